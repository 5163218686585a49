import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium as defaultFindChromium } from './chromium.mjs';
import { ensureInstalled as defaultEnsureInstalled } from './install.mjs';
import { binScript, run as defaultRun } from './run.mjs';
import { buildHarness, E2E_OUT_DIR } from './harnessBuild.mjs';
import { formatSummary, summarise } from './summary.mjs';

export const REPORT_DIR = '.reports';
export { E2E_OUT_DIR };

function removeStaleReports(dir) {
  let names = [];
  try {
    names = readdirSync(dir);
  } catch {
    // no folder yet: nothing stale
  }
  for (const name of names) if (name.endsWith('.json')) rmSync(join(dir, name), { force: true });
  mkdirSync(dir, { recursive: true });
}

/**
 * The whole test run: install check, Chromium, type-check, module layers, lint, the sandbox's build, unit tests,
 * build, first-load budget, end-to-end tests, the benches' quick pass, then
 * the closing `N passed, N failed` line, printed last. Resolves to the exit code.
 */
export async function runTests({
  root,
  env = process.env,
  run = defaultRun,
  ensureInstalled = defaultEnsureInstalled,
  findChromium = defaultFindChromium,
  bin = (pkg, name) => binScript(root, pkg, name),
  node = process.execPath,
  print = (line) => process.stdout.write(`${line}\n`),
  printError = (line) => process.stderr.write(`${line}\n`),
}) {
  const reportDir = join(root, REPORT_DIR);
  const steps = [];
  const finish = () => {
    const summary = summarise(steps);
    for (const problem of summary.problems) print(`Failed: ${problem}`);
    // A blank line first: a child may have left its last line unfinished.
    print('');
    print(formatSummary(summary));
    return summary.failed > 0 ? 1 : 0;
  };
  const heading = (text) => print(`\n== ${text} ==`);

  removeStaleReports(reportDir);

  heading('Dependencies');
  try {
    await ensureInstalled(root, { env });
  } catch (error) {
    printError(error instanceof Error ? error.message : String(error));
    steps.push({ name: 'install', ok: false });
    return finish();
  }

  heading('Chromium');
  let chromium;
  try {
    chromium = findChromium({ env, log: printError });
  } catch (error) {
    printError(error instanceof Error ? error.message : String(error));
    steps.push({ name: 'Chromium lookup', ok: false });
    return finish();
  }
  print(`Using ${chromium}`);
  const childEnv = { ...env, CHROMIUM_PATH: chromium };
  const exec = (args, extraEnv) =>
    run(node, args, { cwd: root, env: extraEnv ? { ...childEnv, ...extraEnv } : childEnv });
  const vitest = (name, config, extraEnv) => {
    const report = join(reportDir, `${name}.json`);
    const args = [bin('vitest', 'vitest'), 'run'];
    if (config) args.push('--config', config);
    args.push('--reporter=default', '--reporter=json', `--outputFile=${report}`);
    return exec(args, extraEnv).then((code) => ({ name: `${name} tests`, report, code }));
  };

  // Each project is checked even when another fails, so one run shows every error. The Node
  // projects are checked with their tests, which their build leaves out.
  heading('Type-check');
  const tsc = (...args) => exec([bin('typescript', 'tsc'), ...args]);
  const typeCodes = [];
  for (const project of ['.', 'sim/tsconfig.test.json', 'sandbox/tsconfig.test.json']) typeCodes.push(await tsc('--noEmit', '-p', project));
  steps.push({ name: 'type-check', ok: typeCodes.every((code) => code === 0) });

  // Import direction and circles, by the rules in .dependency-cruiser.cjs.
  heading('Module layers');
  const layers = await exec([bin('dependency-cruiser', 'depcruise'), 'src', '--config', '.dependency-cruiser.cjs']);
  steps.push({ name: 'module layers', ok: layers === 0 });

  // Warnings are printed and pass; an error fails the step.
  heading('Lint');
  const lint = await exec([bin('eslint', 'eslint'), 'src', 'sandbox', 'sim', 'e2e', 'scripts', 'bench']);
  steps.push({ name: 'lint', ok: lint === 0 });

  // The world starts the built sandbox service, in its unit tests too.
  heading('Sandbox build');
  const sandbox = await tsc('-p', 'sandbox');
  steps.push({ name: 'sandbox build', ok: sandbox === 0 });

  heading('Unit tests');
  steps.push(await vitest('unit'));

  heading('Build');
  const { app, sim } = await buildHarness({ exec, bin });
  const built = app === 0 && sim === 0;
  steps.push({ name: 'build', ok: built });

  // A byte count of the release build's first load, never a time.
  heading('First-load budget');
  const budget = await exec([join(root, 'scripts', 'budget.mjs')]);
  steps.push({ name: 'first-load budget', ok: budget === 0 });

  heading('End-to-end tests');
  if (built) {
    steps.push(await vitest('e2e', 'e2e/vitest.config.ts'));
  } else {
    print('Skipped: the build failed.');
    steps.push({ name: 'end-to-end tests', ok: false, detail: 'not run, the build failed' });
  }

  // Each bench once at small sizes: it must end and print its figures; no time is checked.
  heading('Benchmarks, quick pass');
  if (built) {
    steps.push(await vitest('bench', 'bench/vitest.config.ts', { BRIVO_BENCH_QUICK: '1' }));
  } else {
    print('Skipped: the build failed.');
    steps.push({ name: 'benchmarks', ok: false, detail: 'not run, the build failed' });
  }

  return finish();
}
