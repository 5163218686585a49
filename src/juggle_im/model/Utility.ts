import { isMap, textForm } from './decode';

export const Utility = {
  /**
   * A map of text to text from any map: entries with both a key and a value are copied in their
   * text forms, the others dropped; none gives none. JSON has no null key, so the empty key
   * stands for a missing one.
   */
  objectMapToStringMap(map: unknown): Record<string, string> | null {
    if (map === null || map === undefined) return null;
    const out: Record<string, string> = {};
    if (map instanceof Map) {
      for (const [k, v] of map) {
        if (k === null || k === undefined || k === '' || v === null || v === undefined) continue;
        out[textForm(k)] = textForm(v);
      }
      return out;
    }
    if (!isMap(map)) return null;
    for (const k of Object.keys(map)) {
      const v = map[k];
      if (k === '' || v === null || v === undefined) continue;
      out[k] = textForm(v);
    }
    return out;
  },
};
