/** The language codes the translation takes, one per row of the app's language page. */
export const TRANSLATE_LANGUAGES = ['zh', 'ara', 'th', 'en', 'fra', 'jp', 'kor', 'ru', 'spa', 'hu', 'de'] as const;

const MAX_ITEMS = 50;
const MAX_KEY = 128;
const MAX_CONTENT = 10_000;
const MAX_SOURCE = 16;
const REQUEST_KEYS = new Set(['source_lang', 'target_lang', 'items']);
const ITEM_KEYS = new Set(['key', 'content']);
const targets: ReadonlySet<string> = new Set(TRANSLATE_LANGUAGES);

/**
 * The stand-in translation: the same text and language always give the same answer, and the
 * answer names the target language, so a test can tell a translation from its source.
 */
export function translateText(content: string, targetLang: string): string {
  return content === '' ? '' : `[${targetLang}] ${content}`;
}

type Json = Record<string, unknown>;
const isMap = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const strayKey = (map: Json, allowed: ReadonlySet<string>): string | undefined => Object.keys(map).find((k) => !allowed.has(k));

/**
 * A translation request answered: its reply data, or why it is refused. A request holds exactly
 * "source_lang", "target_lang" (one of the known codes) and 1 to 50 items of "key" and "content",
 * and nothing else: the server takes no more than the texts it translates.
 */
export function translateRequest(body: unknown): { data: Json } | { refused: string } {
  if (!isMap(body)) return { refused: 'body must be a JSON object' };
  const stray = strayKey(body, REQUEST_KEYS);
  if (stray !== undefined) return { refused: `unknown key "${stray}"` };
  const { source_lang: source, target_lang: target, items } = body;
  if (typeof source !== 'string' || source.length > MAX_SOURCE) return { refused: '"source_lang" must be a short text' };
  if (typeof target !== 'string' || !targets.has(target)) return { refused: `"target_lang" must be one of ${TRANSLATE_LANGUAGES.join(', ')}` };
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_ITEMS) return { refused: `"items" must be a list of 1 to ${MAX_ITEMS}` };
  const translated: { key: string; content: string }[] = [];
  for (const item of items) {
    if (!isMap(item)) return { refused: 'every item must be an object' };
    const strayItemKey = strayKey(item, ITEM_KEYS);
    if (strayItemKey !== undefined) return { refused: `unknown item key "${strayItemKey}"` };
    const { key, content } = item;
    if (typeof key !== 'string' || key === '' || key.length > MAX_KEY) return { refused: '"key" must be a non-empty text' };
    if (typeof content !== 'string' || content.length > MAX_CONTENT) return { refused: '"content" must be a text' };
    translated.push({ key, content: translateText(content, target) });
  }
  return { data: { source_lang: source, target_lang: target, items: translated } };
}
