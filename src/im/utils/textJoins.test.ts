// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../generated/l10n/Locale';
import { resetMessagesForTests } from '../../generated/l10n/messages_all';
import { S } from '../../generated/l10n/S';
import { inputHint, mergeTitle } from './textJoins';

// Vitest hoists this call above the imports, so loading "de" gets these two texts.
vi.mock('../../generated/l10n/messages_de', () => ({
  localeName: 'de',
  // The first text has no blank at its end and the second starts with one, which is what the
  // German cases below depend on. The null prototype keeps inherited names such as "toString" from
  // passing for messages.
  buildMessages: () => Object.setPrototypeOf({ send_message_to: 'Nachricht an', im_message_history: ' – Chatverlauf' }, null),
}));

// The loaded messages and the current language are shared module state, so each test starts again
// from English, even after one that loaded German.
beforeEach(async () => {
  resetMessagesForTests();
  await S.load(new Locale('en'));
});

/**
 * One visible character made of 11 UTF-16 units, so cutting by string length would split it.
 */
const family = '👨‍👩‍👧‍👦';

describe('inputHint', () => {
  // The English text ends in a blank of its own, hence two blanks before the name. Fifteen
  // characters stay whole, while sixteen are cut to fourteen plus "...".
  it.each([
    ['Alice', ' Send message to  Alice'],
    ['', ' Send message to  '],
    ['Exactly15Chars!', ' Send message to  Exactly15Chars!'],
    ['Sixteen_chars_ab', ' Send message to  Sixteen_chars_...'],
    ['ABCDEFGHIJKLMNOPQRST', ' Send message to  ABCDEFGHIJKLMN...'],
    // 14 letters then a family emoji of 7 code points: the emoji is one character and falls after the cut
    [`ABCDEFGHIJKLM${family}xyz`, ` Send message to  ABCDEFGHIJKLM${family}...`],
    [`${family.repeat(16)}`, ` Send message to  ${family.repeat(14)}...`],
    [`${family.repeat(15)}`, ` Send message to  ${family.repeat(15)}`],
    // combining accents stay on their letter
    ['e\u0301'.repeat(20), ` Send message to  ${'e\u0301'.repeat(14)}...`],
  ])('%j → %j', (name, hint) => {
    expect(inputHint(name)).toBe(hint);
  });

  it('takes the language\'s own text between its blanks', async () => {
    await S.load(new Locale('de'));
    expect(inputHint('Alice')).toBe(' Nachricht an Alice');
  });
});

describe('mergeTitle', () => {
  it.each([
    ['Alice', "Alice's chat history"],
    ['', "'s chat history"],
    ['<b>Bob</b>', "<b>Bob</b>'s chat history"],
  ])('%j → %j', (name, title) => {
    // The name is joined unchanged: markup in it stays literal text, and an empty name leaves just
    // the language's text.
    expect(mergeTitle(name)).toBe(title);
  });

  it("joins with no blank of its own: a language's leading blank comes from its text", async () => {
    await S.load(new Locale('de'));
    expect(mergeTitle('Alice')).toBe('Alice – Chatverlauf');
  });
});
