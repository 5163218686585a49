// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstLoadOf, preloadedFiles } from './firstLoad.mjs';

/**
 * build sets this and afterEach deletes the folder it names, so a second build within one test
 * would leave the first folder behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A built page: its manifest, its HTML and a small file for each chunk named. */
function build(html: string, manifest: Record<string, unknown>, files: string[]): void {
  dir = mkdtempSync(join(tmpdir(), 'brivo-first-load-'));
  mkdirSync(join(dir, '.vite'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify(manifest));
  writeFileSync(join(dir, 'index.html'), html);
  // gzipOf reads each file it is given, so a chunk or stylesheet that counts towards the first
  // load has to exist on disk or the read throws.
  files.forEach((f, i) => writeFileSync(join(dir, f), `export const chunk${i} = ${JSON.stringify(f.repeat(40))};`));
}

describe('the first load', () => {
  // The rows vary the attribute order, the closing slash and the leading slash of href, which is
  // dropped from the path. The last row has a stylesheet and a plain preload, neither of which may
  // match.
  it.each([
    ['<link rel="modulepreload" crossorigin href="/assets/a.js">', ['assets/a.js']],
    ['<link crossorigin rel="modulepreload" href="assets/b.js" />', ['assets/b.js']],
    ['<link rel="stylesheet" href="/assets/c.css"><link rel="preload" href="./settings.json" as="fetch">', []],
  ])('reads the preloads of %j', (html, files) => {
    expect(preloadedFiles(html)).toEqual(files);
  });

  it('counts the entry, its static imports, the preloaded chunks and their CSS, each once, and nothing loaded later', () => {
    // shared.js is both a static import and a preload, yet must appear once. client.js is reached
    // only by its preload tag, and its CSS through the manifest chunk with that file name.
    // later.js is in the manifest and on disk, but nothing here leads to it.
    build(
      '<script type="module" src="/assets/main.js"></script><link rel="modulepreload" href="/assets/shared.js"><link rel="modulepreload" href="/assets/client.js">',
      {
        'index.html': { file: 'assets/main.js', isEntry: true, imports: ['_shared.js'], css: ['assets/main.css'] },
        '_shared.js': { file: 'assets/shared.js' },
        '_client.js': { file: 'assets/client.js', css: ['assets/client.css'] },
        'src/later.ts': { file: 'assets/later.js' },
      },
      ['assets/main.js', 'assets/shared.js', 'assets/client.js', 'assets/main.css', 'assets/client.css', 'assets/later.js'],
    );
    // Sorted because files come in order of discovery: main.js, main.css, shared.js, client.js,
    // client.css.
    expect(firstLoadOf(dir).files.sort()).toEqual(['assets/client.css', 'assets/client.js', 'assets/main.css', 'assets/main.js', 'assets/shared.js']);
  });
});
