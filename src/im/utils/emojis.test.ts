/*
 * Checks the panel's emoji table and the functions that turn a message's texts into stickers and
 * game pictures. The emoji cases compare glyphs with codes; the others probe range ends and texts
 * that only look like numbers, expecting null for what is refused.
 */
import { describe, expect, it } from 'vitest';
import { emojis, gameResultAsset, stickerAsset, stickerOf } from './emojis';

describe('the panel tables', () => {
  it('holds 43 emoji, coded by code point but for the five the reaction ids and sequences name', () => {
    expect(emojis).toHaveLength(43);
    // Distinct glyphs matter because the map below is keyed by glyph, and a duplicate would hide
    // an entry.
    expect(new Set(emojis.map((e) => e.glyph)).size).toBe(43);
    const byGlyph = new Map(emojis.map((e) => [e.glyph, e.code]));
    expect(byGlyph.get('\u2764\uFE0F')).toBe('1f276');
    expect(byGlyph.get('\u{1F62E}')).toBe('1f62e_200d_1f4a8');
    expect(byGlyph.get('\u{1F3D5}')).toBe('1f3d5_fe0f');
    expect(byGlyph.get('\u{1F44C}')).toBe('1f44c');
    expect(byGlyph.get('\u2615')).toBe('2615');
  });

  it('names a sticker file from 1 and keeps its blanks and parentheses', () => {
    expect(stickerAsset(4, 13)).toBe('assets/im/sticker_4/AnimatedSticker (14).tgs');
  });

  // Set 2 holds 19 stickers, so index 18 is its last and 19 is refused. "01" and "1.0" would pass
  // Number() but fail the digit pattern.
  it.each([
    ['3', '18', { set: 3, index: 18 }],
    ['1', '0', { set: 1, index: 0 }],
    ['5', '26', { set: 5, index: 26 }],
    ['6', '0', null],
    ['0', '0', null],
    ['a', '1', null],
    ['', '', null],
    ['2', '19', null],
    ['2', '18', { set: 2, index: 18 }],
    ['01', '1', null],
    ['1', '-1', null],
    ['1', '1.0', null],
    ['1', ' 1', null],
  ])('reads path %j and name %j as %j', (path, name, sticker) => {
    expect(stickerOf(path, name)).toEqual(sticker);
  });

  // "constructor" is inherited by plain objects, so only an own-key lookup refuses it.
  it.each([
    ['dice', '0', 'assets/im/dice/0.gif'],
    ['dice', '5', 'assets/im/dice/5.gif'],
    ['mora', '2', 'assets/im/mora/2.gif'],
    ['dice', '6', null],
    ['mora', '3', null],
    ['dice', '-1', null],
    ['dice', '1.5', null],
    ['dice', '../../x', null],
    ['../x', '1', null],
    ['constructor', '0', null],
    ['dice', '', null],
  ])('draws game %j with result %j from %j', (name, type, asset) => {
    expect(gameResultAsset(name, type)).toBe(asset);
  });
});
