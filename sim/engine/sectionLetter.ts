import { pinyin } from 'pinyin-pro';

/** The section of names that start with neither a Latin letter nor a Han character. */
export const OTHER_SECTION = '#';

const LATIN = /^[A-Z]$/;
const HAN = /^\p{Script=Han}$/u;

/**
 * The contact list's section letter for a nickname, from its first character: a Latin letter as
 * itself (upper case, accents dropped), a Han character by the initial of its pinyin, read as a
 * surname where it has a surname reading; "#" for anything else.
 */
export function sectionLetter(nickname: string): string {
  const first = [...nickname.trim()][0];
  if (first === undefined) return OTHER_SECTION;
  const latin = first.normalize('NFD')[0]!.toUpperCase();
  if (LATIN.test(latin)) return latin;
  if (HAN.test(first)) {
    const initial = pinyin(first, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0]?.toUpperCase() ?? '';
    if (LATIN.test(initial)) return initial;
  }
  return OTHER_SECTION;
}
