export interface ReportStep {
  name?: string;
  /** Path of a Vitest JSON report. */
  report: string;
  /** Exit code of the run that wrote it. */
  code?: number;
}
export interface PlainStep {
  name: string;
  ok: boolean;
  /** Why it failed, for the list before the closing line. */
  detail?: string;
}
export type Step = string | ReportStep | PlainStep;

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export interface Summary extends Counts {
  /** One line per step that failed without a test to show for it. */
  problems: string[];
}

export declare function summarise(steps: readonly Step[]): Summary;
export declare function formatSummary(counts: Counts): string;
