export declare const CHROMIUM_NAMES: readonly string[];

export declare class ChromiumNotFoundError extends Error {
  readonly exitCode: number;
  constructor(message: string);
}

export interface FindChromiumDeps {
  env?: NodeJS.ProcessEnv;
  isRoot?: boolean;
  /** Whether a configured path is an executable file. */
  exists?: (file: string) => boolean;
  /** Full path of `name` on PATH, or null. */
  onPath?: (name: string) => string | null;
  isDebian?: boolean;
  /** Runs apt-get update and apt-get install -y chromium; true on success. */
  aptInstall?: () => boolean;
  log?: (line: string) => void;
}

export declare function isRootUser(): boolean;
export declare function isExecutable(file: string): boolean;
export declare function whichOnPath(name: string, pathList?: string): string | null;
export declare function aptInstallChromium(env?: NodeJS.ProcessEnv): boolean;
export declare function findChromium(deps?: FindChromiumDeps): string;
export declare function chromiumArgs(isRoot?: boolean): string[];
