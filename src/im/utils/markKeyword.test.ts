/*
 * Checks that a keyword is found whichever way its accents are encoded, and pins the rules for
 * repeats, letter case and empty input.
 */
import { describe, expect, it } from 'vitest';
import { markKeyword } from './markKeyword';

/**
 * Both read as the same word, in 4 UTF-16 units here and 5 below, so a plain indexOf would not
 * find either in the other.
 */
const composed = 'caf\u00e9';
const decomposed = 'cafe\u0301';

describe('markKeyword', () => {
  it.each([
    ['both composed', `un ${composed} noir`, composed],
    ['a composed text, a decomposed keyword', `un ${composed} noir`, decomposed],
    ['a decomposed text, a composed keyword', `un ${decomposed} noir`, composed],
  ])('marks what reads the same: %s', (_what, text, keyword) => {
    expect(markKeyword(text, keyword)).toEqual([
      { text: 'un ', marked: false },
      { text: composed, marked: true },
      { text: ' noir', marked: false },
    ]);
  });

  it('marks every occurrence, never overlapping, case-sensitively', () => {
    // The first match takes positions 0 to 2 and the search resumes at 2, so the match starting at
    // 1 is passed over.
    expect(markKeyword('aaaA', 'aa')).toEqual([
      { text: 'aa', marked: true },
      { text: 'aA', marked: false },
    ]);
    expect(markKeyword('', 'a')).toEqual([]);
    expect(markKeyword('abc', '')).toEqual([{ text: 'abc', marked: false }]);
  });
});
