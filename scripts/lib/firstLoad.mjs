import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first load may weigh, gzipped at level 9: the entry script, its static imports, the chunks the page preloads beside them, and their CSS. */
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

/** The chunks a built page has fetched beside its entry (`<link rel="modulepreload">`), as paths in the build directory. */
export function preloadedFiles(html) {
  return [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)].map((link) => /\bhref="\/?([^"]+)"/.exec(link[0])?.[1]).filter(Boolean);
}

/** The first load of a build made with a manifest: the entry's files and the page's preloads (each with its CSS), and their gzipped bytes. */
export function firstLoadOf(dir, page = 'index.html') {
  const manifest = readManifest(dir);
  const files = new Set(firstLoadFiles(manifest, page));
  if (files.size === 0) throw new Error(`${dir}: the manifest names no ${page} entry`);
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  for (const file of preloadedFiles(readFileSync(join(dir, page), 'utf8'))) {
    files.add(file);
    for (const css of byFile.get(file)?.css ?? []) files.add(css);
  }
  return { files: [...files], bytes: gzipOf(dir, [...files]) };
}
