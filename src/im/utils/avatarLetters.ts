const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's first `count` characters as a reader counts them: an emoji or an astral character is one. */
function firstCharacters(text: string, count: number): string[] {
  const out: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    if (out.length === count) break;
    out.push(segment);
  }
  return out;
}

/** The text's first character, upper-cased. */
export function subFirstLetter(text: string): string {
  return (firstCharacters(text, 1)[0] ?? '').toUpperCase();
}

const EMOJI = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/gu;
const COMMON_CHINESE = /[\u4E00-\u9FA5]/;

/** The text without the code points U+1F300 to U+1FAFF and U+2600 to U+27BF. */
export function removeEmoji(text: string): string {
  return text.replace(EMOJI, '');
}

/**
 * The letters of a letter avatar: at most four characters of the name without its emoji ("A"
 * when none is left), never half of one; a Chinese text of three or more shows two above the rest.
 */
export function subFirstFour(name: string): string {
  if (name === '') return 'A';
  const kept = firstCharacters(removeEmoji(name), 4);
  if (kept.length === 0) return 'A';
  const text = kept.join('');
  return COMMON_CHINESE.test(text) && kept.length >= 3 ? `${kept.slice(0, 2).join('')}\n${kept.slice(2).join('')}` : text;
}
