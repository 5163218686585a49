/*
 * Checks that the matcher built from a needle treats composed and decomposed accents and letter
 * case alike, keeps accented and plain letters apart, and finds nothing for an empty needle.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRow } from '../store.js';
import { matcher } from './messages.js';

const row = (content: string) => ({ contentType: 'jg:text', content: JSON.stringify({ content }) }) as MessageRow;

describe('message search', () => {
  it.each([
    ['caf\u00e9 au lait', 'cafe\u0301', true],
    ['cafe\u0301 au lait', 'CAF\u00c9', true],
    ['café au lait', 'cafe', false],
    ['Crème', 'cre\u0300me', true],
    ['anything', '', false],
  ])('%j found by %j: %s', (text, needle, found) => {
    expect(matcher(needle)(row(text))).toBe(found);
  });
});
