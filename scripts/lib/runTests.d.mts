/*
 * Types for the whole test run: only root is required, and runTests has a real default for each
 * other dependency, so a test can replace the child processes, the install and the browser lookup.
 */
import type { FindChromiumDeps } from './chromium.mjs';
import type { Runner } from './run.mjs';

export declare const REPORT_DIR: string;
export declare const E2E_OUT_DIR: string;

export interface RunTestsDeps {
  root: string;
  env?: NodeJS.ProcessEnv;
  run?: Runner;
  ensureInstalled?: (root: string, options: { env: NodeJS.ProcessEnv }) => Promise<unknown>;
  findChromium?: (deps: FindChromiumDeps) => string;
  /** Path of an installed package's command script. */
  bin?: (pkg: string, name: string) => string;
  node?: string;
  print?: (line: string) => void;
  printError?: (line: string) => void;
}

export declare function runTests(deps: RunTestsDeps): Promise<number>;
