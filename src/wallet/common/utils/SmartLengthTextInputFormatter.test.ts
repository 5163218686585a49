// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SmartLengthTextInputFormatter, type TextEditingValue } from './SmartLengthTextInputFormatter';

/**
 * One limit of 12 serves every case: it admits twelve ASCII letters or six Chinese characters. The
 * formatter keeps no state between calls, so sharing it is harmless.
 */
const formatter = new SmartLengthTextInputFormatter(12);
/**
 * With no positions given the selection is a caret at the end of the text, as after typing.
 */
const at = (text: string, start = text.length, end = start): TextEditingValue => ({ text, selection: { start, end } });

describe('SmartLengthTextInputFormatter._calculateEffectiveLength', () => {
  // Weight goes by code point, not by UTF-16 unit or visible character. The emoji in "a😀" is two
  // units but one code point, so 1 + 2 = 3; the thumb with a skin tone is two code points, so 4.
  // U+007F is 127, the last one to count 1.
  it.each([
    ['abc', 3],
    ['钱包', 4],
    ['a😀', 3],
    ['é', 2],
    ['👍🏽', 4],
    ['\u007f', 1],
    ['', 0],
  ])('%j weighs %i', (text, weight) => {
    expect(formatter._calculateEffectiveLength(text)).toBe(weight);
  });
});

describe('SmartLengthTextInputFormatter.formatEditUpdate', () => {
  // An edit is taken whole or refused whole: "abc" plus five Chinese characters weighs 3 + 10 =
  // 13, so nothing of the paste is kept. Over the limit, the new weight is compared with the old:
  // 16 to 15 passes, 16 to 17 or 18 does not.
  it.each([
    ['twelve letters', 'abcdefghijk', 'abcdefghijkl', true],
    ['a thirteenth letter', 'abcdefghijkl', 'abcdefghijklm', false],
    ['six Chinese characters', '一二三四五', '一二三四五六', true],
    ['a seventh Chinese character', '一二三四五六', '一二三四五六七', false],
    ['five Chinese characters and two letters', '一二三四五a', '一二三四五ab', true],
    ['a paste of which a part would fit', 'abc', 'abc一二三四五', false],
    ['clearing', 'abcdefghijkl', '', true],
    ['clearing an over-limit text', 'abcdefghijklmnop', '', true],
    ['a deletion in an over-limit text', 'abcdefghijklmnop', 'abcdefghijklmno', true],
    ['an addition to an over-limit text', 'abcdefghijklmnop', 'abcdefghijklmnopq', false],
    ['bringing an over-limit text within the limit', '一二三四五六七八', 'abc', true],
    ['replacing an over-limit text by a heavier one', 'abcdefghijklmnop', '一二三四五六七八九', false],
  ])('%s: %j → %j accepted %s', (_, before, after, accepted) => {
    const oldValue = at(before, 2);
    const newValue = at(after);
    // toBe compares identity, so the formatter must hand back one of the two objects it was given
    // and not a copy.
    expect(formatter.formatEditUpdate(oldValue, newValue)).toBe(accepted ? newValue : oldValue);
  });

  it('gives back the old value whole, selection included', () => {
    const oldValue = at('abcdefghijkl', 3, 7);
    expect(formatter.formatEditUpdate(oldValue, at('abcxyzxyzxyzhijkl', 12))).toEqual({ text: 'abcdefghijkl', selection: { start: 3, end: 7 } });
  });
});
