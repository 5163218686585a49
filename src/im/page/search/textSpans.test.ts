/*
 * Checks how a text is cut into marked and plain pieces around a keyword. A table pins down the
 * chosen cases, a second test checks the styles under both themes, and a property test compares
 * the result with an independent splitter over generated input. Together they require literal,
 * case-sensitive matching from left to right, with no empty pieces and no text lost.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Global } from '../../../wallet/common/base/Global';
import { Colours } from '../../../ui/Colours';
import { buildTextSpans, MARK_RED_ON_LIGHT } from './textSpans';

/**
 * Leaves the style out, so the splitting tests do not depend on colours or theme.
 */
const pieces = (text: string, keyword: string) => buildTextSpans(text, keyword).map((s) => [s.text, s.red] as const);

// A second splitter by other means: the string form of split is literal and leftmost-first.
function splitAtKeyword(text: string, keyword: string): (readonly [string, boolean])[] {
  if (text === '') return [];
  // Needs its own case, because split('') would cut the text into single UTF-16 units.
  if (keyword === '') return [[text, false]];
  const out: (readonly [string, boolean])[] = [];
  // A keyword lies before each part but the first. "aaa" split at "aa" gives "" and "a": the empty
  // part is dropped, the keyword is pushed, then "a" follows.
  text.split(keyword).forEach((between, i) => {
    if (i > 0) out.push([keyword, true]);
    if (between !== '') out.push([between, false]);
  });
  return out;
}

describe('buildTextSpans', () => {
  // Many keywords here are special in regular expressions and must match as plain characters: "."
  // marks the dots in "a.b" and not the x in "axb". "an" does not match "AN", touching matches
  // stay separate pieces, and an empty text gives no pieces at all.
  it.each<[string, string, (readonly [string, boolean])[]]>([
    ['a.b axb a.b', '.', [['a', false], ['.', true], ['b axb a', false], ['.', true], ['b', false]]],
    ['hello Hello', 'Hello', [['hello ', false], ['Hello', true]]],
    ['x ab y ab z ab', 'ab', [['x ', false], ['ab', true], [' y ', false], ['ab', true], [' z ', false], ['ab', true]]],
    ['aaa', 'aa', [['aa', true], ['a', false]]],
    ['f(x) (', '(', [['f', false], ['(', true], ['x) ', false], ['(', true]]],
    ['[a] and a', '[a]', [['[a]', true], [' and a', false]]],
    ['C:\\dir', '\\', [['C:', false], ['\\', true], ['dir', false]]],
    ['$5 or $$', '$', [['$', true], ['5 or ', false], ['$', true], ['$', true]]],
    ['a+b aab', 'a+', [['a+', true], ['b aab', false]]],
    ['x^2 ^', '^', [['x', false], ['^', true], ['2 ', false], ['^', true]]],
    ['AN only', 'an', [['AN only', false]]],
    ['', 'an', []],
    ['any text', '', [['any text', false]]],
  ])('%j with %j', (text, keyword, expected) => {
    expect(pieces(text, keyword)).toEqual(expected);
  });

  it.each([
    [false, MARK_RED_ON_LIGHT],
    [true, Colours.tradeColorRed],
  ])('draws every piece 12 regular, the keyword red and the rest grey (dark theme: %s)', (dark, red) => {
    // The theme is global state, so it is restored in `finally` even when the expectation fails;
    // later tests would otherwise see the wrong colours.
    const was = Global.themeMode;
    Global.themeMode = dark;
    try {
      expect(buildTextSpans('x ab y', 'ab').map((s) => s.style)).toEqual([
        { fontSize: 12, fontWeight: 400, color: Colours.textColorGrey },
        { fontSize: 12, fontWeight: 400, color: red },
        { fontSize: 12, fontWeight: 400, color: Colours.textColorGrey },
      ]);
    } finally {
      Global.themeMode = was;
    }
  });

  it('joins to the text and matches a plain splitter, over generated texts and keywords', () => {
    // a small alphabet, so keywords occur, overlap and repeat
    const letters = fc.constantFrom('a', 'b', 'A', '.', '*', '(', '\\', ' ', 'é', '😀');
    // The limit counts letters, not units, and zero is allowed, so empty texts and empty keywords
    // are generated as well.
    const word = (maxLength: number) => fc.array(letters, { maxLength }).map((cs) => cs.join(''));
    // The fixed seed repeats the same 2,000 cases on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(word(40), word(4), (text, keyword) => {
        const got = pieces(text, keyword);
        // Checked apart from the comparison below, so lost or doubled text is reported as such.
        expect(got.map(([t]) => t).join('')).toBe(text);
        expect(got).toEqual(splitAtKeyword(text, keyword));
      }),
      { seed: 20261227, numRuns: 2_000 },
    );
  });
});
