// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { Message, type MessageFields } from '../../juggle_im/model/Message';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { SDKGroupNtfMessage } from '../im/message/SDKGroupNtfMessage';
import { SDKSyncDataNtfMessage } from '../im/message/SDKSyncDataNtfMessage';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JResponse } from './JCommonRequest';
import { isTrustedAliasSync, isTrustedDismissNtf } from './trustedNotices';

/**
 * Type 2 is the group conversation that isGroup accepts; the private-chat case below uses type 1
 * and is turned away before the server is asked.
 */
const G1 = new Conversation(2, 'g1');
/**
 * The code isTrustedDismissNtf compares with its GROUP_GONE; this reply ends the loop at once,
 * true only if the owner known by then is the sender.
 */
const GONE = new JResponse(17000);
/**
 * Code 0 means the group still exists. Of the data, the check uses only the owner's user_id, which
 * replaces the cached owner.
 */
const standing = (owner: string) => new JResponse(0, { group_id: 'g1', my_role: 0, owner: { user_id: owner, role: 1 } });

type Fields = Partial<MessageFields> & { conversation?: Conversation };

/**
 * Builds a type 6 group event whose operator, sender and senderUserId agree. The conversation is
 * split off because Message takes it as a separate argument; the other fields are spread last, so
 * a case can override any default.
 */
function notice(from: string, { conversation = G1, ...init }: Fields = {}): Message {
  return new Message(conversation, {
    contentType: 'jgd:grpntf',
    content: new SDKGroupNtfMessage({ type: 6, operator: { user_id: from } }),
    senderUserId: from,
    sender: new UserInfo({ userId: from }),
    direction: 2,
    ...init,
  });
}

/**
 * Runs the check with the server's answers by time (ms after arrival; the last one at or before
 * each ask holds) and the cached owner; gives the verdict and the times asked.
 */
async function check(message: Message, cachedOwner: string | null, answers: [number, JResponse | Error][]) {
  // The fake clock in ms. Only sleep moves it, so the times in `asked` are exactly the waits the
  // check requested.
  let now = 0;
  const asked: number[] = [];
  const verdict = await isTrustedDismissNtf(message, {
    groups: {
      // A null cachedOwner stands for no cached record, which leaves the check's owner empty until
      // the server names one.
      getCachedGroup: async () => (cachedOwner === null ? null : new JGroupInfo({ groupId: 'g1', owner: new JGroupMemberInfo({ userId: cachedOwner }) })),
      getGroupResponse: async () => {
        // Recorded before the answer is chosen, so an ask that ends in an error is counted too.
        asked.push(now);
        // The answers must be in rising order and start at 0, or there is no last entry to read.
        // With standing at 0 and GONE at 5,000, the ask at 2,000 gets standing and the one at
        // 10,000 gets GONE.
        const answer = answers.filter(([at]) => at <= now).at(-1)![1];
        // Rejects the request; the check turns that into a no-reply code, keeps the owner it had
        // and tries again at the next time.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    // The check passes the difference to the next time, so waits of 2,000 and 8,000 bring the
    // clock to 2,000 and 10,000.
    sleep: async (ms) => void (now += ms),
  });
  return { verdict, asked };
}

describe('isTrustedDismissNtf', () => {
  // The asked times matter as much as the verdict: they show where the check gave up. After a
  // transfer the server's bob replaces the cached alice at 0, the sender no longer matches, and
  // the GONE due at 2,000 is never fetched. An empty list means the notice failed before any
  // request.
  it.each<[string, Message, string | null, [number, JResponse | Error][], { verdict: boolean; asked: number[] }]>([
    ['the owner, the group gone at once', notice('alice'), 'alice', [[0, GONE]], { verdict: true, asked: [0] }],
    ['the owner, the group gone 2 s later', notice('alice'), 'alice', [[0, standing('alice')], [2_000, GONE]], { verdict: true, asked: [0, 2_000] }],
    ['the owner, the group gone by 10 s', notice('alice'), 'alice', [[0, standing('alice')], [5_000, GONE]], { verdict: true, asked: [0, 2_000, 10_000] }],
    ['the owner, the group standing after 10 s', notice('alice'), 'alice', [[0, standing('alice')]], { verdict: false, asked: [0, 2_000, 10_000] }],
    ['the owner as only the server names him (no cache)', notice('alice'), null, [[0, standing('alice')], [2_000, GONE]], { verdict: true, asked: [0, 2_000] }],
    ['a member, the group standing', notice('carol'), 'alice', [[0, standing('alice')]], { verdict: false, asked: [0] }],
    ['a member, the group gone (dissolved by its owner)', notice('carol'), 'alice', [[0, GONE]], { verdict: false, asked: [0] }],
    ['the former owner after a transfer', notice('alice'), 'alice', [[0, standing('bob')], [2_000, GONE]], { verdict: false, asked: [0] }],
    ['no owner known anywhere, the group gone', notice('alice'), null, [[0, GONE]], { verdict: false, asked: [0] }],
    ['unanswered asks', notice('alice'), 'alice', [[0, new Error('offline')]], { verdict: false, asked: [0, 2_000, 10_000] }],
    ['another group event', notice('alice', { content: new SDKGroupNtfMessage({ type: 2 }) }), 'alice', [[0, GONE]], { verdict: false, asked: [] }],
    ['a notice without a sender', notice('', {}), 'alice', [[0, GONE]], { verdict: false, asked: [] }],
    ['a private chat', notice('alice', { conversation: new Conversation(1, 'alice') }), 'alice', [[0, GONE]], { verdict: false, asked: [] }],
  ])('%s', async (_what, message, cachedOwner, answers, expected) => {
    expect(await check(message, cachedOwner, answers)).toEqual(expected);
  });

  it('ends, untrusted, once it is no longer wanted', async () => {
    let wanted = true;
    let asks = 0;
    const verdict = await isTrustedDismissNtf(notice('alice'), {
      groups: { getCachedGroup: async () => null, getGroupResponse: async () => (asks++, standing('alice')) },
      // The first ask, at 0, needs no wait. Alice is named as owner, so the check goes on to wait
      // for 2 s; the flag drops during that wait and the second request is not made.
      sleep: async () => void (wanted = false),
      wanted: () => wanted,
    });
    expect({ verdict, asks }).toEqual({ verdict: false, asks: 1 });
  });
});

describe('isTrustedAliasSync', () => {
  const me = 'alice';
  // By default a valid notice from alice to herself. Each part can be replaced separately, so a
  // failing case below differs from the valid one in the condition it names.
  const sync = ({ conversation = new Conversation(1, me), ...init }: Fields = {}, type = 1, content: Record<string, unknown> = { friendId: 'bob', alias: 'Bobby' }) =>
    new Message(conversation, { contentType: 'tvk:syncdntf', content: new SDKSyncDataNtfMessage(type, content), senderUserId: me, sender: new UserInfo({ userId: me }), direction: 1, ...init });

  // An empty alias is still text and passes, whereas an empty or missing friendId does not. The
  // group case keeps the id alice, so only the conversation type can reject it.
  it.each<[string, Message, boolean]>([
    ['sent by the user into the chat with themself', sync(), true],
    ['an alias emptied', sync({}, 1, { friendId: 'bob', alias: '' }), true],
    ['sent by a peer into that chat', sync({ senderUserId: 'mallory', sender: new UserInfo({ userId: 'mallory' }), direction: 2 }), false],
    ['into the chat with a peer', sync({ conversation: new Conversation(1, 'mallory') }), false],
    ['into a group of the same id', sync({ conversation: new Conversation(2, me) }), false],
    ['of another sync type', sync({}, 2), false],
    ['without a friend id', sync({}, 1, { alias: 'Bobby' }), false],
    ['with an alias that is no text', sync({}, 1, { friendId: 'bob', alias: 5 }), false],
    ['of another content', sync({ contentType: 'jg:text', content: new TextMessage('{"type":1}', '') }), false],
  ])('%s: %s', (_what, message, trusted) => {
    expect(isTrustedAliasSync(message, me)).toBe(trusted);
  });

  it('trusts nothing while nobody is signed in', () => {
    // The empty string is passed explicitly because leaving the argument out would fall back to
    // the cached user.
    expect(isTrustedAliasSync(sync(), '')).toBe(false);
  });
});
