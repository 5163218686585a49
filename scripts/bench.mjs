// `npm run bench`: the benchmarks in bench/; they print figures and never fail on time.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
  process.exitCode = await run(
    process.execPath,
    [binScript(root, 'vitest'), 'run', '--config', 'bench/vitest.config.ts'],
    { cwd: root },
  );
}
