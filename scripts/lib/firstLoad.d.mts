/**
 * Types for measuring what a built page loads first: the manifest is followed from an entry chunk
 * through static imports and CSS, preloads are added, and the gzipped sizes are summed.
 */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export declare const FIRST_LOAD_BUDGET: number;
export declare function firstLoadFiles(manifest: Manifest, entry?: string): string[];
export declare function gzipOf(dir: string, files: string[]): number;
export declare function readManifest(dir: string): Manifest;
export declare function preloadedFiles(html: string): string[];
export declare function firstLoadOf(dir: string, page?: string): { files: string[]; bytes: number };
