import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// The test harness page is built only when BRIVO_HARNESS=1 (the end-to-end run); releases never carry it.
const withHarness = process.env.BRIVO_HARNESS === '1';

/**
 * Scripts of our own that run in pages other than the app's, each built from its TypeScript as one
 * self-contained file at its run-time address: the hidden page's own script and its TRON module,
 * and the scripts the DApp sandbox puts in every DApp document (IIFEs, which the sandbox wraps in a
 * function that hands them their inputs).
 */
const PAGE_SCRIPTS: readonly { file: string; entry: string; format: 'es' | 'iife' }[] = [
  { file: 'assets/web/hiddenPage.js', entry: 'src/platform/webview/page/bundles/hiddenPage.ts', format: 'iife' },
  { file: 'assets/web/tron.js', entry: 'src/tronPage/main.ts', format: 'es' },
  { file: 'assets/web/dappFrame.js', entry: 'src/platform/webview/page/bundles/dappFrame.ts', format: 'iife' },
  { file: 'assets/web/eip1193Provider.js', entry: 'src/platform/webview/page/bundles/eip1193Provider.ts', format: 'iife' },
  { file: 'assets/web/dappBrowserInit.js', entry: 'src/platform/webview/page/bundles/dappBrowserInit.ts', format: 'iife' },
];

async function buildPageScript({ entry, format }: (typeof PAGE_SCRIPTS)[number]): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      // an IIFE that exports nothing defines no global of this name
      lib: { entry: resolve(import.meta.dirname, entry), formats: [format], name: 'brivoPage', fileName: () => 'page.js' },
      // strict as the modules they come from, also where the sandbox wraps them in its own function
      rolldownOptions: { output: { strict: true } },
    },
  });
  const [result] = Array.isArray(out) ? out : [out];
  const chunk = 'output' in result ? result.output.find((o) => o.type === 'chunk') : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} built nothing`);
  return chunk.code;
}

function pageScripts(): Plugin {
  return {
    name: 'brivo-page-scripts',
    configureServer(server) {
      for (const script of PAGE_SCRIPTS) {
        server.middlewares.use(`/${script.file}`, (_req, res, next) => {
          buildPageScript(script).then((code) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.end(code);
          }, next);
        });
      }
    },
    async generateBundle() {
      const built = await Promise.all(PAGE_SCRIPTS.map(buildPageScript));
      PAGE_SCRIPTS.forEach(({ file }, i) => {
        const code = built[i]!;
        this.emitFile({ type: 'asset', fileName: file, source: code });
        // they run in every DApp document: their weight is watched
        this.info(`${file}: ${Buffer.byteLength(code)} bytes, ${gzipSync(code).length} gzipped`);
      });
    },
  };
}

/**
 * The app page's Content-Security-Policy, written into every built page so any static host keeps
 * it: scripts of its own origin only (no inline script, no eval), no plugins, no <base>. Which
 * servers it connects to and which pages it frames are known where it is deployed:
 * BRIVO_CSP_CONNECT and BRIVO_CSP_FRAMES name them at build time (space-separated sources); left
 * out, any http(s) or WebSocket address stays open to the server's own header to narrow.
 */
export function pagePolicy(env: Record<string, string | undefined> = process.env): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    // antd-mobile and React set inline styles; style is no way to run code
    "style-src 'self' 'unsafe-inline'",
    // pictures and media from any server: DApp icons, avatars, stickers, recordings
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    // blob: and data: addresses are the page's own bytes (a photo just taken), no connection
    `connect-src 'self' blob: data: ${env.BRIVO_CSP_CONNECT?.trim() || 'http: https: ws: wss:'}`,
    `frame-src ${env.BRIVO_CSP_FRAMES?.trim() || "'self' http: https:"}`,
  ].join('; ');
}

function pagePolicyMeta(): Plugin {
  return {
    name: 'brivo-page-policy',
    // the dev server's own inline scripts would be refused
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicy() }, injectTo: 'head-prepend' }],
    },
  };
}

/**
 * Announces in each page the chunks holding what its start imports before the first screen
 * (`modules`), with their own imports, so they are fetched beside the entry instead of once it has run.
 */
function startChunksPreload(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'brivo-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return [];
        const inEntry = new Set<string>();
        const entryGraph = (file: string) => {
          const chunk = bundle[file];
          if (inEntry.has(file) || chunk?.type !== 'chunk') return;
          inEntry.add(file);
          chunk.imports.forEach(entryGraph);
        };
        entryGraph(ctx.chunk.fileName);
        const wanted = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (wanted.has(file) || inEntry.has(file) || chunk?.type !== 'chunk') return;
          wanted.add(file);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => modules.includes(id))) visit(chunk.fileName);
        }
        return [...wanted].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pageScripts(), pagePolicyMeta(), startChunksPreload([resolve(import.meta.dirname, 'node_modules/react-dom/client.js')])],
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
