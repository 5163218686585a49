/** Readers of a server's JSON answer: a key that is absent, null or of another kind reads as the default. */
export type Json = Record<string, unknown>;

export function jsonMap(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

export function jsonText(map: Json, key: string, fallback = ''): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

export function jsonInt(map: Json, key: string, fallback = 0): number {
  const value = map[key];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}
