import type { spawn as nodeSpawn } from 'node:child_process';

export interface WorldAddresses {
  app: string;
  control?: string;
  /** The host stand-in's page, with the app inside it. */
  hostPage?: string;
  [key: string]: unknown;
}

export interface SignalSource {
  on(event: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
  off(event: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
}

export interface SuperviseWorldOptions {
  command: string;
  args: string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  signals?: SignalSource;
  print?: (line: string) => void;
  printError?: (line: string) => void;
  spawn?: typeof nodeSpawn;
  /** How long the world may take to stop after SIGTERM before its group is killed. */
  graceMs?: number;
  onReady?: (addresses: WorldAddresses) => void;
}

export declare function parseReady(line: string): WorldAddresses | null;
export declare function superviseWorld(options: SuperviseWorldOptions): Promise<number>;
