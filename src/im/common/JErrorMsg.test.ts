// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../generated/l10n/Locale';
import { resetMessagesForTests } from '../../generated/l10n/messages_all';
import { S } from '../../generated/l10n/S';
import { JErrorMsg } from './JErrorMsg';

// a fixture catalogue: only what this test reads
vi.mock('../../generated/l10n/messages_de', () => ({
  localeName: 'de',
  // The null prototype leaves the catalogue with its two own keys, so looking up a missing key
  // can't hit something inherited from Object.prototype.
  buildMessages: () => Object.setPrototypeOf({ im_error_13003: 'Fixture: alle stumm', im_savesuccess: 'Fixture: gespeichert' }, null),
}));

// The loaded language is shared state that outlives a test, so each one starts from English
// whatever ran before it.
beforeEach(async () => {
  resetMessagesForTests();
  await S.load(new Locale('en'));
});

afterEach(async () => {
  await S.load(new Locale('en'));
});

describe('JErrorMsg', () => {
  // The last two rows have no entry in the table: the lookup gives undefined and getError hands
  // back its argument, so an unknown code stays visible and an empty one stays empty.
  it.each([
    ['13003', 'Group chat has enabled mute for all'],
    ['11005', 'Authentication failed, please log in again'],
    ['12009', 'The other party is not your friend, cannot send message'],
    ['17016', 'Your nickname contains sensitive words, please change it'],
    ['12013', 'Message is too long to send'],
    ['99999', '99999'],
    ['', ''],
  ])('getError(%j) = %j', (code, text) => {
    expect(JErrorMsg.getError(code)).toBe(text);
  });

  it('holds the 25 codes with a text each', () => {
    const table = JErrorMsg.errors;
    // A Map merges equal keys, so a code listed twice would lower this count as surely as a
    // dropped one.
    expect(table.size).toBe(25);
    for (const [code, text] of table) expect(text, code).not.toBe('');
  });

  it('answers in the language switched to, not the one of its first use', async () => {
    // This English read has to come before the switch: a table kept from first use would still
    // answer in English below.
    expect(JErrorMsg.getError('13003')).toBe('Group chat has enabled mute for all');
    await S.load(new Locale('de'));
    expect(JErrorMsg.getError('13003')).toBe('Fixture: alle stumm');
    expect(JErrorMsg.getSaveSuccess()).toBe('Fixture: gespeichert');
    // a key the catalogue lacks falls back to English
    expect(JErrorMsg.getError('12010')).toBe('No permission for this action');
  });

  it.each([
    [new Error('HTTP request failed, statusCode: 403, https://o/x.png'), true],
    ['403', true],
    [new Error('HTTP request failed, statusCode: 404'), false],
    [null, false],
  ])('isImage403Error(%s) = %s', (error, refused) => {
    expect(JErrorMsg.isImage403Error(error)).toBe(refused);
  });
});
