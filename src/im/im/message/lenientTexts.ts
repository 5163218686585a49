/** Reads text keys of a JSON object text; a text that is no object, an absent key or a non-text value reads "". */
export function lenientTexts(json: string): (key: string) => string {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(json);
  } catch {
    // read as empty below
  }
  const map = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return (key) => (typeof map[key] === 'string' ? (map[key] as string) : '');
}
