/** The text's first UTF-16 code unit, upper-cased. */
export function subFirstLetter(text: string): string {
  return text.slice(0, 1).toUpperCase();
}

const EMOJI = /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/gu;
const COMMON_CHINESE = /[\u4E00-\u9FA5]/;

/** The text without the code points U+1F300 to U+1FAFF and U+2600 to U+27BF. */
export function removeEmoji(text: string): string {
  return text.replace(EMOJI, '');
}

/**
 * The letters of a letter avatar: at most four UTF-16 code units of the name without its emoji
 * ("A" when none is left); a Chinese text of three or more units shows two above the rest.
 */
export function subFirstFour(name: string): string {
  if (name === '') return 'A';
  const kept = removeEmoji(name).slice(0, 4);
  if (kept === '') return 'A';
  return COMMON_CHINESE.test(kept) && kept.length >= 3 ? `${kept.slice(0, 2)}\n${kept.slice(2)}` : kept;
}
