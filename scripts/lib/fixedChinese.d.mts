/**
 * Types for the scan that reports source lines holding Han characters outside the allowed files
 * and texts.
 */
export declare const ALLOWED: { files: RegExp[]; texts: Record<string, string[]> };
export declare function findFixedChinese(root: string, dirs?: string[], allowed?: typeof ALLOWED): string[];
