// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { emojis } from '../utils/emojis';
import { stakerReactions } from '../utils/stakerReactions';
import { ChatTextInput } from './chatInput';
import { deleteText } from './messageComposer';
import type { MessageState } from './messageState';

// The panel's delete key against a corpus: every emoji of our tables, alone, after text and in
// seeded random mixes with flags, ZWJ sequences, skin tones and combining marks. The reference is
// the platform's own grapheme segmenter, which knows nothing of our tables.

const reference = new Intl.Segmenter('en', { granularity: 'grapheme' });
const lastGrapheme = (text: string) => [...reference.segment(text)].at(-1)?.segment ?? '';

/** A small seeded generator (mulberry32), so a failure replays. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TABLE_GLYPHS = [...new Set([...emojis, ...stakerReactions].map((e) => e.glyph))];
/** Units beyond the tables: letters, an accent built of two code points, CJK, flags, a ZWJ family, skin tones, a keycap. */
const OTHER_UNITS = ['a', 'Z', ' ', '7', 'e\u0301', '中', '🇩🇪', '🇯🇵', '👨‍👩‍👧', '👩🏽‍💻', '👍🏿', '1️⃣', '🏳️‍🌈', 'ก่'];
const UNITS = [...TABLE_GLYPHS, ...OTHER_UNITS];

function deleted(text: string): string {
  const c = { inputText: new ChatTextInput() } as unknown as MessageState;
  c.inputText.setValue(text);
  deleteText(c);
  return c.inputText.text;
}

describe('the delete key against an independent segmenter', () => {
  it('our tables hold the 43 emoji and the reactions, each one grapheme', () => {
    expect(emojis).toHaveLength(43);
    for (const glyph of TABLE_GLYPHS) expect([...reference.segment(glyph)], glyph).toHaveLength(1);
  });

  it.each(TABLE_GLYPHS)('%s goes whole: alone, after text and after another emoji', (glyph) => {
    expect(deleted(glyph)).toBe('');
    expect(deleted(`hi ${glyph}`)).toBe('hi ');
    expect(deleted(`😀${glyph}`)).toBe('😀');
  });

  it('a seeded random corpus of mixed sequences loses exactly its last grapheme each time', () => {
    const next = random(0x5eed);
    for (let i = 0; i < 2000; i++) {
      const length = 1 + Math.floor(next() * 8);
      const parts = Array.from({ length }, () => UNITS[Math.floor(next() * UNITS.length)]!);
      let text = parts.join('');
      // deleting again and again empties it one grapheme at a time
      while (text) {
        const expected = text.slice(0, text.length - lastGrapheme(text).length);
        const after = deleted(text);
        expect(after, JSON.stringify(text)).toBe(expected);
        text = after;
      }
    }
  });
});
