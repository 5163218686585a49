// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Walks the folder tree recursively. Tests are left out because this one's own pattern contains
 * the words it looks for and would report itself.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('peers’ texts stay text', () => {
  it('no messaging view hands markup to the document', () => {
    // Two folders up is src/im, so more than the chat page is scanned; a failure prints the
    // offending paths.
    const offenders = sources(join(__dirname, '..', '..')).filter((file) => /dangerouslySetInnerHTML|\.innerHTML\s*=|insertAdjacentHTML/.test(readFileSync(file, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
