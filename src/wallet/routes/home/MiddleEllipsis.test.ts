import { describe, expect, it } from 'vitest';
import { fitsInLines } from './MiddleEllipsis';
import { shortenMiddle } from './myPageModel';

// every character 10 wide, "W" 25: lines of 40 hold four narrow ones
const measure = (text: string) => [...text].reduce((width, c) => width + (c === 'W' ? 25 : 10), 0);

describe('fitsInLines', () => {
  it.each<[string, number, boolean]>([
    ['', 1, true],
    ['abcd', 1, true],
    ['abcde', 1, false],
    ['abcdefgh', 2, true],
    ['abcdefghi', 2, false],
    ['abcdefghi', 3, true],
    // a character wider than the line takes a line of its own
    ['WWW', 2, false],
    ['aWbb', 2, true],
  ])('%j in %i line(s) of 40: %s', (text, lines, fits) => {
    expect(fitsInLines(text, measure, 40, lines)).toBe(fits);
  });

  it('shortens a 42-character address to the 32 characters of two lines of 16, keeping both ends', () => {
    const address = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
    expect(shortenMiddle(address, (c) => fitsInLines(c, measure, 160, 2))).toBe('0x9858effd232b40…d41ec34ecaeda94');
  });
});
