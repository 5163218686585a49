// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError } from './chromium.mjs';
import type { RunOptions } from './run.mjs';
import { runTests } from './runTests.mjs';

/**
 * One label per child process, not per reported step: runTests reports the type-check as one step
 * but starts three processes for it, and its build step covers both build:app and build:sim.
 */
type StepName = 'types:app' | 'types:sim' | 'types:sandbox' | 'layers' | 'lint' | 'build:sandbox' | 'unit' | 'build:app' | 'build:sim' | 'budget' | 'e2e' | 'bench';
type ReportedStep = 'unit' | 'e2e' | 'bench';
interface Call {
  step: StepName;
  args: string[];
  env: NodeJS.ProcessEnv;
}

/**
 * Holds one project folder per scenario, all removed together after the last test.
 */
const base = mkdtempSync(join(tmpdir(), 'brivo-run-tests-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
/**
 * Numbers the project folders, so no scenario can read reports that another one left.
 */
let made = 0;

/**
 * The fields of a Vitest JSON report that the summary reads. With testResults empty, the failed
 * count comes from numFailedTests alone. success has to agree with it: false beside zero failures
 * would count as one extra failure outside any test.
 */
const report = (passed: number, failed: number) => ({
  success: failed === 0,
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: 0,
  numTodoTests: 0,
  testResults: [],
});

/**
 * Recognises a child process by the end of its tool path, then by its arguments where one tool
 * serves several steps. The order of the checks matters, because whatever matches nothing falls
 * through to the unit run.
 */
function stepOf(args: string[]): StepName {
  const [tool, ...rest] = args;
  if (tool.endsWith('/tsc')) {
    // The app's project is passed as a plain dot, so it is what remains once the two named test
    // projects are ruled out.
    if (rest.includes('--noEmit')) return rest.includes('sim/tsconfig.test.json') ? 'types:sim' : rest.includes('sandbox/tsconfig.test.json') ? 'types:sandbox' : 'types:app';
    // includes compares whole arguments, so this matches the folder given after -p and not a path
    // that merely begins with it. The other tsc run without --noEmit comes from buildHarness.
    return rest.includes('sandbox') ? 'build:sandbox' : 'build:sim';
  }
  if (tool.endsWith('/vite')) return 'build:app';
  if (tool.endsWith('/eslint')) return 'lint';
  if (tool.endsWith('/depcruise')) return 'layers';
  if (tool.endsWith('/budget.mjs')) return 'budget';
  // Only Vitest runs get this far. The end-to-end and bench runs name a config file and the unit
  // run names none, which makes unit the fallback.
  if (rest.includes('bench/vitest.config.ts')) return 'bench';
  return rest.includes('e2e/vitest.config.ts') ? 'e2e' : 'unit';
}

/**
 * One imagined run. A field left out means success, except reports: steps exit with 0, the install
 * resolves and Chromium is found, but a Vitest run without an entry leaves no file.
 */
interface Scenario {
  codes?: Partial<Record<StepName, number>>;
  /** What each Vitest run writes; a run left out writes no report. */
  reports?: Partial<Record<ReportedStep, object>>;
  chromium?: () => string;
  install?: () => Promise<unknown>;
  /**
   * Plants old unit and e2e reports of 50 passed tests each before the run, so counting them by
   * mistake would show clearly in the totals.
   */
  stale?: boolean;
}

/**
 * Runs the real runTests, with the real summary and report folder, in a fresh project folder. Only
 * the child processes, install, browser lookup and output are replaced. Returns the exit code, the
 * recorded calls in order and all printed lines.
 */
async function scenario(s: Scenario) {
  const root = join(base, `p${made++}`);
  mkdirSync(root);
  if (s.stale) {
    mkdirSync(join(root, '.reports'));
    for (const name of ['unit', 'e2e']) writeFileSync(join(root, '.reports', `${name}.json`), JSON.stringify(report(50, 0)));
  }
  const calls: Call[] = [];
  const output: string[] = [];
  const run = async (command: string, args: string[], options: RunOptions = {}) => {
    // A mismatch here throws inside the run, which rejects runTests and so fails the test that
    // called scenario.
    expect(command).toBe('/usr/bin/node');
    expect(options.cwd).toBe(root);
    const step = stepOf(args);
    calls.push({ step, args, env: options.env ?? {} });
    if (step === 'unit' || step === 'e2e' || step === 'bench') {
      const content = s.reports?.[step];
      // The path is taken from the arguments, so the file lands exactly where runTests later reads
      // it. Its folder already exists by then, because runTests clears and creates .reports before
      // the first step.
      const out = args.find((a) => a.startsWith('--outputFile='))!.slice('--outputFile='.length);
      // Without content nothing is written, as when Vitest dies early, and the summary then counts
      // that run as one failure.
      if (content) writeFileSync(out, JSON.stringify(content));
    }
    return s.codes?.[step] ?? 0;
  };
  const code = await runTests({
    root,
    env: { PATH: '/usr/bin', HOME: '/home/dev' },
    run,
    node: '/usr/bin/node',
    // Keeps the tool's name as the last path segment, which is what stepOf looks for.
    bin: (_pkg, name) => `/tools/${name}`,
    ensureInstalled: s.install ?? (async () => false),
    findChromium: s.chromium ?? (() => '/usr/bin/chromium'),
    // Both printers feed one list, so the order across them is kept and an error line printed
    // after the closing line would be noticed.
    print: (line) => output.push(line),
    printError: (line) => output.push(line),
  });
  return { code, calls, output, root, steps: calls.map((c) => c.step) };
}

/**
 * Reports for a run where every test passes: 10 + 2 + 3 gives the 15 passed in the closing lines
 * below.
 */
const good = { unit: report(10, 0), e2e: report(2, 0), bench: report(3, 0) };

describe('runTests', () => {
  it('runs every step in order and ends with the closing line alone', async () => {
    const { code, calls, output, steps } = await scenario({ reports: good });
    expect(steps).toEqual(['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench']);
    // Even steps that never open a browser get the path, since all of them share the one child
    // environment.
    expect(calls.every((c) => c.env.CHROMIUM_PATH === '/usr/bin/chromium')).toBe(true);
    const app = calls.find((c) => c.step === 'build:app')!;
    expect(app.env.BRIVO_HARNESS).toBe('1');
    expect(app.args).toEqual(['/tools/vite', 'build', '--outDir', 'dist-e2e']);
    // The quick flag must reach the bench run alone; it is added for that call and not to the
    // shared environment.
    expect(calls.filter((c) => c.env.BRIVO_BENCH_QUICK === '1').map((c) => c.step)).toEqual(['bench']);
    expect(calls.find((c) => c.step === 'lint')!.args).toEqual(['/tools/eslint', 'src', 'sandbox', 'sim', 'e2e', 'scripts', 'bench']);
    // the Node projects are checked with their tests
    expect(calls.filter((c) => c.step.startsWith('types:')).map((c) => c.args.slice(1))).toEqual([
      ['--noEmit', '-p', '.'],
      ['--noEmit', '-p', 'sim/tsconfig.test.json'],
      ['--noEmit', '-p', 'sandbox/tsconfig.test.json'],
    ]);
    expect(calls.find((c) => c.step === 'layers')!.args).toEqual(['/tools/depcruise', 'src', '--config', '.dependency-cruiser.cjs']);
    // The harness flag must not leak into other steps, above all the budget, which measures the
    // release build.
    expect(calls.filter((c) => c.env.BRIVO_HARNESS !== undefined).map((c) => c.step)).toEqual(['build:app']);
    // Plain steps that pass add nothing to the totals, so only the 15 tests appear here.
    expect(output.at(-1)).toBe('15 passed, 0 failed');
    expect(code).toBe(0);
  });

  // Each row gives a name, the scenario, the processes expected to start and the closing line. A
  // failed plain step adds one failure, whatever its exit code. A failed build adds three: itself,
  // the skipped end-to-end run and the skipped benches, so 10 passed and 3 failed. In the stale
  // row the unit run's missing report makes it four.
  it.each<[string, Scenario, StepName[], string]>([
    [
      'a failed type-check still runs the tests',
      { reports: good, codes: { 'types:sim': 2 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench'],
      '15 passed, 1 failed',
    ],
    [
      'a layer violation counts once and still runs the tests',
      { reports: good, codes: { layers: 1 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench'],
      '15 passed, 1 failed',
    ],
    [
      'a lint error still runs the tests',
      { reports: good, codes: { lint: 1 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench'],
      '15 passed, 1 failed',
    ],
    [
      'a failed sandbox build counts once and still runs the tests',
      { reports: good, codes: { 'build:sandbox': 2 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench'],
      '15 passed, 1 failed',
    ],
    [
      'a first load over its budget counts once and still runs the tests',
      { reports: good, codes: { budget: 1 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench'],
      '15 passed, 1 failed',
    ],
    [
      'failing tests',
      { reports: { unit: report(8, 2), e2e: report(1, 1), bench: report(2, 1) }, codes: { unit: 1, e2e: 1, bench: 1 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench'],
      '11 passed, 4 failed',
    ],
    [
      'a failed build skips the end-to-end run and the benches, and counts each',
      { reports: good, codes: { 'build:app': 1 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget'],
      '10 passed, 3 failed',
    ],
    [
      'a unit run without a report',
      { reports: { e2e: report(2, 0), bench: report(3, 0) }, codes: { unit: 1 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget', 'e2e', 'bench'],
      '5 passed, 1 failed',
    ],
    [
      'stale reports from an earlier run are not counted',
      { stale: true, reports: {}, codes: { unit: 1, 'build:sim': 2 } },
      ['types:app', 'types:sim', 'types:sandbox', 'layers', 'lint', 'build:sandbox', 'unit', 'build:app', 'build:sim', 'budget'],
      '0 passed, 4 failed',
    ],
  ])('%s', async (_, s, expectedSteps, closing) => {
    const { code, output, steps } = await scenario(s);
    // Comparing the whole list also proves what did not run: after a failed build the budget still
    // starts, but e2e and bench must be absent.
    expect(steps).toEqual(expectedSteps);
    expect(output.at(-1)).toBe(closing);
    // Every row holds at least one failure, so the exit code is 1 even when the child itself ended
    // with 2.
    expect(code).toBe(1);
  });

  it('without Chromium stops before any step, naming CHROMIUM_PATH', async () => {
    const { code, output, steps } = await scenario({
      chromium: () => {
        throw new ChromiumNotFoundError('Chromium was not found. Set CHROMIUM_PATH to its executable.');
      },
    });
    // The lookup comes before the first child process, since its result goes into the environment
    // they all receive.
    expect(steps).toEqual([]);
    expect(output).toContain('Chromium was not found. Set CHROMIUM_PATH to its executable.');
    // The failed lookup is itself recorded as a step, so an early stop still ends with a closing
    // line and a count of one.
    expect(output.at(-1)).toBe('0 passed, 1 failed');
    expect(code).toBe(1);
  });

  it('stops when the install fails', async () => {
    // The planted reports show that clearing comes before the install: they must be gone although
    // the run stops right there.
    const { code, output, steps, root } = await scenario({ stale: true, install: () => Promise.reject(new Error('npm ci failed with exit code 1')) });
    expect(steps).toEqual([]);
    expect(output).toContain('npm ci failed with exit code 1');
    expect(output.at(-1)).toBe('0 passed, 1 failed');
    expect(existsSync(join(root, '.reports', 'unit.json'))).toBe(false);
    expect(code).toBe(1);
  });
});
