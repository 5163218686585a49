// @vitest-environment node
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The repository root, two folders above this one; the project paths and test folders are joined
 * to it.
 */
const root = resolve(import.meta.dirname, '../..');
/** The projects `npm test` type-checks. */
const PROJECTS = ['tsconfig.json', 'sim/tsconfig.test.json', 'sandbox/tsconfig.test.json'];

/**
 * Lets TypeScript itself read the config, so include, exclude and extends count as they do for
 * tsc. Paths are made absolute to compare equal to those from testsUnder.
 */
function filesOf(project: string): Set<string> {
  const path = join(root, project);
  // Throwing here makes an unreadable config fail the test with TypeScript's own message.
  const parsed = ts.getParsedCommandLineOfConfigFile(path, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(String(d.messageText)); } });
  if (!parsed) throw new Error(`${project} cannot be read`);
  return new Set(parsed.fileNames.map((f) => resolve(f)));
}

function testsUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.test\.tsx?$/.test(name))
    .map((name) => resolve(root, dir, name));
}

describe('the type-check', () => {
  it.each(['sim', 'sandbox', 'src', 'scripts', 'e2e'])('covers every test under %s/', (dir) => {
    const checked = PROJECTS.map(filesOf);
    // One project covering a test is enough; it need not be in all three.
    const unchecked = testsUnder(dir).filter((file) => !checked.some((files) => files.has(file)));
    // Cuts off the root and its separator, so a failure lists short paths.
    expect(unchecked.map((file) => file.slice(root.length + 1))).toEqual([]);
  });
});
