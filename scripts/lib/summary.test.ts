// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formatSummary, summarise, type Step } from './summary.mjs';

/**
 * Real files are needed, because summarise reads each report from its path.
 */
const dir = mkdtempSync(join(tmpdir(), 'brivo-summary-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each report its own file name, so a case with two reports does not overwrite the first.
 */
let written = 0;
/**
 * Writes a report and returns its path. A string goes in as it is, which lets a case supply broken
 * JSON or a bare null; anything else is serialised.
 */
function report(content: unknown): string {
  const file = join(dir, `report-${written++}.json`);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

// Trimmed Vitest JSON reports: only the fields the summary reads.
const file = (status: string, ...assertions: string[]) => ({
  status,
  assertionResults: assertions.map((s) => ({ status: s })),
});
const passing = {
  success: true,
  numPassedTests: 3,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  testResults: [file('passed', 'passed', 'passed', 'passed')],
};
/**
 * Counts as 2 failed, not more. The failed file has failed assertions of its own, so it adds
 * nothing, and numFailedTestSuites is ignored because testResults is an array.
 */
const failing = {
  success: false,
  numPassedTests: 1,
  numFailedTests: 2,
  numPendingTests: 0,
  numTodoTests: 0,
  numFailedTestSuites: 2,
  testResults: [file('failed', 'passed', 'failed', 'failed')],
};
const skipping = {
  success: true,
  numPassedTests: 2,
  numFailedTests: 0,
  numPendingTests: 1,
  numTodoTests: 2,
  testResults: [file('passed', 'passed', 'passed', 'skipped', 'todo', 'todo')],
};
// A file whose import failed: no test ran, yet the run failed.
const brokenFile = {
  success: false,
  numPassedTests: 1,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  numFailedTestSuites: 1,
  testResults: [file('passed', 'passed'), file('failed'), file('failed')],
};
// An error outside any test: every test passed but the run did not.
const unhandled = { ...passing, success: false };

// Covers the three forms a step can take: a report with its exit code, a bare report path and a
// plain step.
describe('summarise', () => {
  // Steps are given as functions, so a report is written only when its case runs. For the files
  // that failed to load, numFailedTests is 0 and two failed files without assertions add 1 each,
  // giving 2; success being false then adds nothing more. In the last case failures are 1 for the
  // type-check plus 2 from the report, and passes are 1 + 2.
  it.each<[string, () => Step[], { passed: number; failed: number; skipped: number }]>([
    ['a passing report', () => [{ report: report(passing), code: 0 }], { passed: 3, failed: 0, skipped: 0 }],
    ['a failing report', () => [{ report: report(failing), code: 1 }], { passed: 1, failed: 2, skipped: 0 }],
    ['skipped and todo tests', () => [{ report: report(skipping), code: 0 }], { passed: 2, failed: 0, skipped: 3 }],
    ['a report given by its path', () => [report(passing)], { passed: 3, failed: 0, skipped: 0 }],
    ['a missing report', () => [{ report: join(dir, 'absent.json'), code: 1 }], { passed: 0, failed: 1, skipped: 0 }],
    ['an unreadable report', () => [{ report: report('{"numPassedTests": 4,') }], { passed: 0, failed: 1, skipped: 0 }],
    ['a report that is not an object', () => [{ report: report('null') }], { passed: 0, failed: 1, skipped: 0 }],
    ['files that failed to load', () => [{ report: report(brokenFile), code: 1 }], { passed: 1, failed: 2, skipped: 0 }],
    ['an error outside any test', () => [{ report: report(unhandled), code: 1 }], { passed: 3, failed: 1, skipped: 0 }],
    ['a clean report from a run that exited non-zero', () => [{ report: report(passing), code: 1 }], { passed: 3, failed: 1, skipped: 0 }],
    ['a failed build step', () => [{ name: 'build', ok: false }], { passed: 0, failed: 1, skipped: 0 }],
    ['passed plain steps', () => [{ name: 'type-check', ok: true }, { name: 'build', ok: true }], { passed: 0, failed: 0, skipped: 0 }],
    [
      'both runs and a failed type-check',
      () => [
        { name: 'type-check', ok: false },
        { report: report(failing), code: 1 },
        { name: 'build', ok: true },
        { report: report(skipping), code: 0 },
      ],
      { passed: 3, failed: 3, skipped: 3 },
    ],
  ])('%s', (_, steps, counts) => {
    // Compares the three counts only; the problems list is left to the next test.
    expect(summarise(steps())).toMatchObject(counts);
  });

  // The first three steps each need a line, because no test explains their failure. The last one
  // has failing tests that Vitest already showed, so it adds to the count but not to the list.
  it('names each step that failed without a failing test', () => {
    const summary = summarise([
      { name: 'type-check', ok: false },
      { name: 'unit tests', report: join(dir, 'absent.json') },
      { name: 'end-to-end tests', ok: false, detail: 'not run, the build failed' },
      { name: 'failing', report: report(failing) },
    ]);
    expect(summary.problems).toEqual([
      'type-check: failed',
      'unit tests: no readable report',
      'end-to-end tests: not run, the build failed',
    ]);
  });
});

// The skipped part appears only when its count is above zero, while passed and failed are printed
// even at zero.
describe('formatSummary', () => {
  it.each([
    [{ passed: 12, failed: 0, skipped: 0 }, '12 passed, 0 failed'],
    [{ passed: 0, failed: 1, skipped: 0 }, '0 passed, 1 failed'],
    [{ passed: 5, failed: 2, skipped: 3 }, '5 passed, 2 failed, 3 skipped'],
  ])('%o → %s', (counts, line) => {
    expect(formatSummary(counts)).toBe(line);
  });
});
