/*
 * Types for deciding whether node_modules still matches package-lock.json. The lock file is
 * compared with npm's own record, and the platform decides which optional packages may be absent.
 * A mismatch comes back as a readable reason and a match as null; ensureInstalled runs npm ci when
 * there is a reason.
 */
import type { Runner } from './run.mjs';

export interface Platform {
  os: string;
  cpu: string;
  /**
   * Left undefined by currentPlatform outside Linux; an undefined value meets any constraint.
   */
  libc?: string;
}
export interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  link?: boolean;
  optional?: boolean;
  os?: string[];
  cpu?: string[];
  libc?: string[];
  [field: string]: unknown;
}
export interface LockFile {
  packages?: Record<string, LockEntry>;
  [field: string]: unknown;
}

export declare function currentPlatform(): Platform;
export declare function fitsPlatform(entry: LockEntry, platform: Platform): boolean;
export declare function lockDifference(lock: LockFile, installed: LockFile, platform: Platform): string | null;
export declare function installReason(root: string, options?: { platform?: Platform }): string | null;
export declare function needsInstall(root: string, options?: { platform?: Platform }): boolean;
/**
 * Resolves to true when npm ci ran and false when it was not needed; rejects when npm ci exits
 * with a non-zero code.
 */
export declare function ensureInstalled(
  root: string,
  deps?: { run?: Runner; log?: (line: string) => void; env?: NodeJS.ProcessEnv; platform?: Platform },
): Promise<boolean>;
