import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// This file sits one level below the repository root both as source (sim/) and compiled (sim-dist/).
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function fromRoot(...parts: string[]): string {
  return resolve(repoRoot, ...parts);
}
