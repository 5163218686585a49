// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../../generated/l10n/Locale';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { S } from '../../../generated/l10n/S';
import { NotifyContent } from './NotifyContent';

// a fixture catalogue: only what this test reads
vi.mock('../../../generated/l10n/messages_de', () => ({
  localeName: 'de',
  // The catalogue has no prototype, so a key lookup can find only these two entries. The English
  // fallback checked for GROUP_JOIN depends on its key being absent here.
  buildMessages: () => Object.setPrototypeOf({ im_qunjiesan: 'Fixture: aufgelöst', im_userchehuimsg: 'Fixture: <name> zog zurück' }, null),
}));

// The current language is shared state that the getters read through sSafe(), so English has to be
// loaded before a template is read.
beforeEach(async () => {
  resetMessagesForTests();
  await S.load(new Locale('en'));
});

// Puts English back even when the language test fails between its two switches.
afterEach(async () => {
  await S.load(new Locale('en'));
});

describe('NotifyContent', () => {
  // Typing the names as keys of the class makes a renamed getter a type error here instead of a
  // read of undefined.
  it.each<[keyof typeof NotifyContent, string]>([
    ['GROUP_INVITE', '<name> invited <member> to the group'],
    ['GROUP_LEAVE', '<name> left the group'],
    ['GROUP_REMOVE', '<name> removed <member> from the group'],
    ['GROUP_RENAME', '<name> changed the group name to <groupName>'],
    ['GROUP_TRAN_OWNER', '<name> became the group owner'],
    ['GROUP_JOIN', '<name> joined the group'],
    ['GROUP_DISMISS', 'Group has been disbanded'],
    ['FRIEND_SENDER_ADD', 'You added <name> as a friend'],
    ['FRIEND_SENDER_AGREE', "You accepted <name>'s friend request"],
    ['FRIEND_RECEIVER_ADD', '<name> added you as a friend'],
    ['FRIEND_RECEIVER_AGREE', '<name> accepted your friend request'],
    ['LIFE_TIME_MESSAGE', '<name> set messages to auto-delete after <type> days'],
    ['LIFE_TIME_OFF_MESSAGE', '<name> disabled auto-delete messages'],
    ['RECALL_MESSAGE', '<name> retracted a message'],
  ])('%s is %j in English', (property, template) => {
    expect(NotifyContent[property]).toBe(template);
  });

  it('follows a language switch at once, English where the catalogue lacks a key', async () => {
    expect(NotifyContent.GROUP_DISMISS).toBe('Group has been disbanded');
    await S.load(new Locale('de'));
    expect(NotifyContent.GROUP_DISMISS).toBe('Fixture: aufgelöst');
    expect(NotifyContent.RECALL_MESSAGE).toBe('Fixture: <name> zog zurück');
    // The fixture holds no im_useraddqunzu, so this one getter gives English while German is
    // loaded.
    expect(NotifyContent.GROUP_JOIN).toBe('<name> joined the group');
    await S.load(new Locale('en'));
    expect(NotifyContent.GROUP_DISMISS).toBe('Group has been disbanded');
  });
});
