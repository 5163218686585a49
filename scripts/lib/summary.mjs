import { readFileSync } from 'node:fs';

const count = (value) => (Number.isFinite(value) && value > 0 ? value : 0);

function fromReport(step) {
  let report;
  try {
    report = JSON.parse(readFileSync(step.report, 'utf8'));
  } catch {
    return { passed: 0, failed: 1, skipped: 0, problem: `${step.name ?? step.report}: no readable report` };
  }
  if (!report || typeof report !== 'object') {
    return { passed: 0, failed: 1, skipped: 0, problem: `${step.name ?? step.report}: no readable report` };
  }
  let failed = count(report.numFailedTests);
  // A file that failed to load or run counts once; its tests never ran, so nothing else counts it.
  if (Array.isArray(report.testResults)) {
    for (const file of report.testResults) {
      const assertions = Array.isArray(file?.assertionResults) ? file.assertionResults : [];
      if (file?.status === 'failed' && !assertions.some((a) => a?.status === 'failed')) failed += 1;
    }
  } else if (failed === 0 && count(report.numFailedTestSuites) > 0) {
    failed = 1;
  }
  // Errors outside any test (unhandled rejections, a crashed worker) only show in success or the exit code.
  const unsound = report.success === false || (step.code !== undefined && step.code !== 0);
  let problem;
  if (failed === 0 && unsound) {
    failed = 1;
    problem = `${step.name ?? step.report}: failed outside any test`;
  }
  return {
    passed: count(report.numPassedTests),
    failed,
    skipped: count(report.numPendingTests) + count(report.numTodoTests),
    problem,
  };
}

/**
 * Totals over the steps of a run. A step is a Vitest JSON report ({ report, code? } or its path) or a
 * plain step ({ name, ok, detail? }); a missing report or a failed plain step counts as one failed.
 */
export function summarise(steps) {
  const total = { passed: 0, failed: 0, skipped: 0, problems: [] };
  for (const raw of steps) {
    const step = typeof raw === 'string' ? { report: raw } : raw;
    let part;
    if (step.report !== undefined) part = fromReport(step);
    else if (step.ok) part = { passed: 0, failed: 0, skipped: 0 };
    else part = { passed: 0, failed: 1, skipped: 0, problem: `${step.name ?? 'a step'}: ${step.detail ?? 'failed'}` };
    total.passed += part.passed;
    total.failed += part.failed;
    total.skipped += part.skipped;
    if (part.problem) total.problems.push(part.problem);
  }
  return total;
}

export function formatSummary({ passed, failed, skipped }) {
  const line = `${passed} passed, ${failed} failed`;
  return skipped > 0 ? `${line}, ${skipped} skipped` : line;
}
