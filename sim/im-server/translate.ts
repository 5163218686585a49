/**
 * The stand-in translation: the same text and language always give the same answer, and the
 * answer names the target language, so a test can tell a translation from its source.
 */
export function translateText(content: string, targetLang: string): string {
  return content === '' ? '' : `[${targetLang}] ${content}`;
}
