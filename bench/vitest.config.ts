import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

// Benchmarks time real work under Node; they print their figures and never fail on time.
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 300_000,
  },
});
