import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The test harness page is built only when BRIVO_HARNESS=1 (the end-to-end run); releases never carry it.
const withHarness = process.env.BRIVO_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withHarness
          ? {
              harness: resolve(import.meta.dirname, 'harness.html'),
              'harness-wallet': resolve(import.meta.dirname, 'harness-wallet.html'),
            }
          : {}),
      },
    },
  },
});
