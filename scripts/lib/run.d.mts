/**
 * Types for running child processes: a Runner resolves to the exit code, and a failed start also
 * resolves, to a non-zero number.
 */
export interface RunOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}
export type Runner = (command: string, args: string[], options?: RunOptions) => Promise<number>;

export declare const run: Runner;
export declare function binScript(root: string, pkg: string, name?: string): string;
export declare function npmCommand(env?: NodeJS.ProcessEnv): { command: string; args: string[] };
