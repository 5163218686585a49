// The first-load size budget: builds the app as a release (or measures the build directory given, made
// with `vite build --manifest`) and fails when its first load weighs more than the budget. Bytes, never a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_LOAD_BUDGET, firstLoadOf, gzipOf } from './lib/firstLoad.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function releaseBuild(outDir) {
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false } });
}

const given = process.argv[2];
const work = given ? null : mkdtempSync(join(tmpdir(), 'brivo-budget-'));
try {
  const dir = given ? resolve(given) : join(work, 'app');
  if (!given) await releaseBuild(dir);
  const { files, bytes } = firstLoadOf(dir);
  console.log(`first load: ${bytes} bytes gzipped (${kib(bytes)}) in ${files.length} files; budget ${FIRST_LOAD_BUDGET} bytes (${kib(FIRST_LOAD_BUDGET)})`);
  if (bytes > FIRST_LOAD_BUDGET) {
    console.error(`over the first-load budget by ${bytes - FIRST_LOAD_BUDGET} bytes; the largest files:`);
    const sized = files.map((f) => [f, gzipOf(dir, [f])]).sort((a, b) => b[1] - a[1]).slice(0, 8);
    for (const [f, n] of sized) console.error(`  ${kib(n)}  ${f}`);
    process.exitCode = 1;
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  if (work) rmSync(work, { recursive: true, force: true });
}
