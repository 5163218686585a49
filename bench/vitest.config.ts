import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

// Benchmarks time real work under Node; they print their figures and never fail on time. One file at
// a time, so no bench's figures carry another's load; a world and its browser may take a while to start.
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 300_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
