const TOKEN = /<([^>]+)>/g;

/** Fills every "<key>" of the template whose key has a value; unknown tokens stay as written. */
export function templateFormat(template: string, values: Readonly<Record<string, unknown>>): string {
  const map = new Map(Object.entries(values));
  return template.replace(TOKEN, (token, key: string) => (map.has(key) ? String(map.get(key)) : token));
}
