import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The test harness page is built only when BRIVO_HARNESS=1 (the end-to-end run); releases never carry it.
const withHarness = process.env.BRIVO_HARNESS === '1';

const TRON_PAGE_ENTRY = resolve(import.meta.dirname, 'src/tronPage/main.ts');
const TRON_PAGE_FILE = 'assets/web/tron.js';

/** The hidden page's TRON module as one self-contained script, beside the page that loads it. */
async function buildTronPage(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: TRON_PAGE_ENTRY, formats: ['es'], fileName: () => 'tron.js' } },
  });
  const [result] = Array.isArray(out) ? out : [out];
  const chunk = 'output' in result ? result.output.find((o) => o.type === 'chunk') : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('the TRON page module built nothing');
  return chunk.code;
}

function tronPageModule(): Plugin {
  return {
    name: 'brivo-tron-page',
    configureServer(server) {
      server.middlewares.use(`/${TRON_PAGE_FILE}`, (_req, res, next) => {
        buildTronPage().then((code) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: TRON_PAGE_FILE, source: await buildTronPage() });
    },
  };
}

export default defineConfig({
  plugins: [react(), tronPageModule()],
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
