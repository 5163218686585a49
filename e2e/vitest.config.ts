import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { wait } from './timing';

// Each file starts its own world and browser, so files may run side by side.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: wait(60_000),
    hookTimeout: wait(120_000),
    // a poll's own default (one second) is too short for a page on a busy machine
    expect: { poll: { timeout: wait(5_000) } },
    fileParallelism: true,
  },
});
