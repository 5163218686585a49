// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sectionLetter } from './sectionLetter.js';

describe('sectionLetter', () => {
  it.each([
    ['Alice', 'A'],
    ['bob', 'B'],
    ['  carol', 'C'],
    ['Émile', 'E'],
    ['张伟', 'Z'],
    ['李娜', 'L'],
    // a surname reading: 曾 is "zeng" as a family name, 单 is "shan"
    ['曾小', 'Z'],
    ['单雄', 'S'],
    ['1984', '#'],
    ['😀 smile', '#'],
    ['_x', '#'],
    ['Дмитрий', '#'],
    ['', '#'],
    ['   ', '#'],
  ])('%j is filed under %j', (nickname, letter) => {
    expect(sectionLetter(nickname)).toBe(letter);
  });
});
