// `npm run bench [files…]`: the benchmarks in bench/, against a fresh harness build and local world;
// they print figures and never fail on time. BRIVO_BENCH_QUICK=1 runs each at small sizes.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './lib/chromium.mjs';
import { buildHarness } from './lib/harnessBuild.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { binScript, run } from './lib/run.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function benchFiles(dir) {
  try {
    return readdirSync(dir, { recursive: true }).filter((name) => String(name).endsWith('.bench.ts'));
  } catch {
    return [];
  }
}

if (benchFiles(join(root, 'bench')).length === 0) {
  console.log('No benchmarks yet.');
} else {
  await ensureInstalled(root);
  const env = { ...process.env, CHROMIUM_PATH: findChromium() };
  const exec = (args, extraEnv) => run(process.execPath, args, { cwd: root, env: { ...env, ...extraEnv } });
  const bin = (pkg, name) => binScript(root, pkg, name);
  const built = await buildHarness({ exec, bin });
  // the world starts the built sandbox service
  const sandbox = await exec([bin('typescript', 'tsc'), '-p', 'sandbox']);
  if (built.app !== 0 || built.sim !== 0 || sandbox !== 0) {
    console.error('The harness build failed; no bench ran.');
    process.exitCode = 1;
  } else {
    process.exitCode = await exec([bin('vitest', 'vitest'), 'run', '--config', 'bench/vitest.config.ts', ...process.argv.slice(2)]);
  }
}
