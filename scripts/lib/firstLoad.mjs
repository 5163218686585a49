import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first load may weigh, gzipped at level 9: the entry script, its static imports and their CSS. */
export const FIRST_LOAD_BUDGET = 150 * 1024;

/** The entry chunk of `entry`, every chunk it imports statically, and their CSS: what loads before anything runs. */
export function firstLoadFiles(manifest, entry = 'index.html') {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry);
  return [...files];
}

export const gzipOf = (dir, files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);

export const readManifest = (dir) => JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));

/** The first load of a build made with a manifest: its files and their gzipped bytes. */
export function firstLoadOf(dir) {
  const files = firstLoadFiles(readManifest(dir));
  if (files.length === 0) throw new Error(`${dir}: the manifest names no index.html entry`);
  return { files, bytes: gzipOf(dir, files) };
}
