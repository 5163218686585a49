// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '../../../../generated/l10n/Locale';
import { S } from '../../../../generated/l10n/S';
import { Conversation } from '../../../../juggle_im/model/Conversation';
import { Message } from '../../../../juggle_im/model/Message';
import { UserInfo } from '../../../../juggle_im/model/UserInfo';
import type { MessageContent } from '../../../../juggle_im/model/message/MessageContent';
import { SDKFRiendNtfMessage } from '../../../im/message/SDKFRiendNtfMessage';
import { SDKGroupNtfMessage } from '../../../im/message/SDKGroupNtfMessage';
import { SDKLifeTimeNtfMessage } from '../../../im/message/SDKLifeTimeNtfMessage';
import { friendNoticeText, groupNoticeText, lifeTimeNoticeText, recallNoticeText } from './noticeTexts';

beforeAll(async () => {
  // The notice texts are read from the current language on every call, so a locale must be loaded
  // before the first expectation. The expected strings below are the English ones.
  await S.load(new Locale('en'));
});

/**
 * The sender of the rows below unless a case replaces it, and by id also the default operator of
 * `group`.
 */
const ann = new UserInfo({ userId: 'ann', userName: 'Ann' });
/**
 * Builds a received group message around the content. `init` is spread last, so a case can
 * override direction, sender or display name; null content gets the recall type.
 */
function row(content: MessageContent | null, init: Partial<Message> = {}): Message {
  return new Message(new Conversation(2, 'g1'), { contentType: content?.getContentType() ?? 'jg:recallinfo', content, direction: 2, sender: ann, ...init });
}
const bob = { user_id: 'bob', nickname: 'Bob' };
const cy = { user_id: 'cy', nickname: 'Cy' };
/**
 * The default operator is ann, who is in none of the member lists, so a type 2 notice reads as a
 * removal unless the case names another operator.
 */
const group = (type: number, members: unknown[], operator: Record<string, unknown> = { user_id: 'ann' }, name = '') =>
  new SDKGroupNtfMessage({ type, members, operator, name });

describe('groupNoticeText', () => {
  // Type 2 has two readings: operator cy among the members [cy] means leaving, while operator ann
  // with members [bob] means a removal. The name shown comes from the sender, not the operator,
  // hence "Ann left" for cy. Types 0 and 7 sit just outside the handled range 1 to 6 and give an
  // empty text.
  it.each<[string, SDKGroupNtfMessage, number, string]>([
    ['an invite by another', group(1, [bob, cy]), 2, 'Ann invited Bob、Cy to the group'],
    ['an invite by the user', group(1, [bob]), 1, 'You invited Bob to the group'],
    ['a member who left', group(2, [cy], { user_id: 'cy' }), 2, 'Ann left the group'],
    ['a removal', group(2, [bob]), 2, 'Ann removed Bob from the group'],
    ['a rename', group(3, [], { user_id: 'ann' }, 'Club'), 2, 'Ann changed the group name to Club'],
    ['an owner transfer to the user, sent by another', group(4, [{ user_id: 'me', nickname: 'Me' }]), 2, 'You became the group owner'],
    ['an owner transfer to the user, sent by the user', group(4, [{ user_id: 'me', nickname: 'Me' }]), 1, 'You became the group owner'],
    ['an owner transfer to another', group(4, [bob]), 1, 'Bob became the group owner'],
    ['an owner transfer naming nobody', group(4, []), 2, ' became the group owner'],
    ['a join', group(5, []), 2, 'Ann joined the group'],
    ['a dissolution', group(6, []), 2, 'Group has been disbanded'],
    ['type 0', group(0, [bob]), 2, ''],
    ['type 7', group(7, [bob]), 2, ''],
  ])('%s', (_case, content, direction, text) => {
    // The id 'me' matters for type 4 only: there the new owner is compared with it, so the
    // direction makes no difference to "You became the group owner".
    expect(groupNoticeText(row(content, { direction }), 'me')).toBe(text);
  });

  it('reads entries of the wrong shape as empty names', () => {
    // null, 7 and a numeric nickname each become an empty name but keep their place in the list:
    // four entries joined give three separators, then Cy.
    expect(groupNoticeText(row(group(1, [null, 7, { nickname: 3 }, cy])), 'me')).toBe('Ann invited 、、、Cy to the group');
  });

  it('keeps markup in names as it was written', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // The function returns the name unescaped; it stays harmless as markup only while the row
    // renders it as a text node.
    expect(groupNoticeText(row(group(1, [{ user_id: 'x', nickname: evil }])), 'me')).toBe(`Ann invited ${evil} to the group`);
  });
});

describe('friendNoticeText', () => {
  // For direction 1 the name is the conversation's, 'Peer'; for direction 2 it is the sender's,
  // 'Ann'. The unknown type 5 must give an empty text on both branches.
  it.each([
    [0, 1, 'You added Peer as a friend'],
    [1, 1, "You accepted Peer's friend request"],
    [0, 2, 'Ann added you as a friend'],
    [1, 2, 'Ann accepted your friend request'],
    [5, 1, ''],
    [5, 2, ''],
  ])('type %i, direction %i', (type, direction, text) => {
    expect(friendNoticeText(row(new SDKFRiendNtfMessage(type), { direction }), 'Peer')).toBe(text);
  });
});

describe('lifeTimeNoticeText', () => {
  it.each([
    [7, 1, 'You set messages to auto-delete after 7 days'],
    [0, 1, 'You disabled auto-delete messages'],
    [30, 2, 'Annie set messages to auto-delete after 30 days'],
    [0, 2, 'Annie disabled auto-delete messages'],
  ])('%i days, direction %i', (days, direction, text) => {
    // The display name 'Annie' differs from the sender's user name 'Ann' on purpose: it shows
    // which of the two fields the text reads.
    expect(lifeTimeNoticeText(row(new SDKLifeTimeNtfMessage(days), { direction, senderDisplayName: 'Annie' }))).toBe(text);
  });
});

describe('recallNoticeText', () => {
  // A missing sender gives an empty name, so the expected text starts with the template's space.
  it.each<[string, Partial<Message>, string]>([
    ['by the user', { direction: 1 }, 'You retracted a message'],
    ['by another', { direction: 2 }, 'Ann retracted a message'],
    ['without a sender record', { direction: 2, sender: null }, ' retracted a message'],
  ])('%s', (_case, init, text) => {
    expect(recallNoticeText(row(null, init))).toBe(text);
  });
});
