// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { MergeMessage } from '../../juggle_im/model/message/MergeMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { JConversationInfo } from '../model/model';
import { JFriendItem } from '../model/JFriendItem';
import { JGroupInfo } from '../model/JGroupInfo';
import { ScriptedIm } from './messageTesting';
import { ForwardMsgSheetController, forwardOutcome, type ForwardChat, type ForwardMsgSheetDeps, type ForwardSheetResult } from './ForwardMsgSheetController';

const BOB = new Conversation(1, 'bob');
const CAROL = new Conversation(1, 'carol');
const G1 = new Conversation(2, 'g1');
const info = (c: Conversation, name: string, sortTime = 100) => new ConversationInfo(c, { name, sortTime });
const source = info(BOB, 'Bob');
/**
 * Life times are read per conversation in days but sent in milliseconds, so 7 days are expected as
 * 7 * DAY.
 */
const DAY = 86_400_000;

/**
 * One number names the whole message: `text(3)` has the content `t3`, client number 3 and id
 * `id3`. Passing null for `sender` leaves just `senderUserId`; leaving it out gives Bob's full
 * record.
 */
const text = (no: number, messageId = `id${no}`, sender: UserInfo | null = new UserInfo({ userId: 'bob', userName: 'Bob', portrait: 'p.png' })) =>
  new Message(BOB, { contentType: 'jg:text', content: new TextMessage(`t${no}`, ''), clientMsgNo: clientMsgNo(no), messageId, senderUserId: 'bob', sender });

/**
 * A timer callback runs after the queued microtasks, so one tick flushes a chain of already
 * resolved promises of whatever length.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * One recorded send, still waiting for its outcome. `settle(0)` accepts it and another code
 * refuses it.
 */
interface Sent {
  to: string;
  message: Message;
  lifeTimeMs: number | undefined;
  settle(code: number): void;
}

/** The sheet over doubles: a chat that records its sends and settles them when the test says. */
function arrange(messages: Message[], { merge = false, deps = {} as Partial<ForwardMsgSheetDeps>, chatConversation = CAROL, chatLifeTimeMs = DAY } = {}) {
  const sent: Sent[] = [];
  const loading: string[] = [];
  const chat: ForwardChat = {
    conversationInfo: info(chatConversation, 'Carol'),
    lifeTimeMs: chatLifeTimeMs,
    // The promise stays open until the test settles it, so a test can look at the sheet while
    // sends are under way.
    sendMessage: (to, message, lifeTimeMs) => new Promise<number>((settle) => sent.push({ to: to.conversationId, message, lifeTimeMs, settle })),
  };
  const pages: number[] = [];
  const c = new ForwardMsgSheetController(messages, merge, source, {
    chat: () => chat,
    getConversations: async (timestamp) => {
      pages.push(timestamp);
      return [];
    },
    searchFriends: async () => [],
    searchGroups: async () => [],
    // Only g1 has a life time of its own; 0 days stands for none.
    lifeTimeDaysOf: async (conversation) => (conversation.conversationId === 'g1' ? 7 : 0),
    showLoading: (t) => loading.push(`show ${t}`),
    hideLoading: () => loading.push('hide'),
    vibrate: () => {},
    ...deps,
  });
  const results: ForwardSheetResult[] = [];
  // The sheet hands its result to `closePage`, so an empty `results` means that it has not closed
  // yet.
  c.closePage = (r) => results.push(r);
  return { c, sent, loading, results, pages };
}

/**
 * Multi mode has to be opened first, since in single mode the first tap would already bring up the
 * confirmation. A target listed twice is tapped twice and ends up unchosen.
 */
function choose(c: ForwardMsgSheetController, ...targets: ConversationInfo[]) {
  c.openMulti();
  for (const t of targets) c.selectConversation(t, false);
}

const friend = (userId: string, nickname: string) => Object.assign(new JFriendItem(), { userId, nickname });
const group = (groupId: string, groupName: string) => Object.assign(new JGroupInfo(), { groupId, groupName });

describe('recent conversations', () => {
  it('pages of 20 drop the system rows and repeats; a page short before the dropping ends the paging', async () => {
    // Sort times fall by one per row and depend on the user number, so u17 has 983 on both pages
    // it appears on.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => info(new Conversation(1, `u${from + i}`), `U${from + i}`, 1000 - from - i));
    // The first answer is 2 system rows plus u0 to u17, a full 20 of which 18 stay. The second is
    // u17 to u36, again 20, of which 19 are new. After that the double answers with an empty page.
    const answers = [
      [info(new Conversation(4, 'friend_apply'), 'req'), info(new Conversation(1, 'post_ntf'), 'post'), ...page(0, 18)],
      [...page(17, 20)],
    ];
    const { c } = arrange([], { deps: { getConversations: async () => answers.shift() ?? [] } });
    await c.onInit();
    expect(c.conversations.map((r) => r.conversation.conversationId)).not.toContain('friend_apply');
    expect(c.conversations).toHaveLength(18);
    // 18 rows are left, but the page had 20 before the dropping, so paging must go on. Judging by
    // the rows kept would end the list early.
    expect(c.isNoMore).toBe(false);
    // The limit is inclusive: 200 asks for the next page and 201 does not.
    expect(c.wantsNextPage(201)).toBe(false);
    expect(c.wantsNextPage(200)).toBe(true);
    await c.getConversations(c.conversations.at(-1)!.sortTime);
    // u17 was on the first page already
    expect(c.conversations.map((r) => r.conversation.conversationId).slice(16, 20)).toEqual(['u16', 'u17', 'u18', 'u19']);
    expect(c.conversations).toHaveLength(18 + 19);
    await c.getConversations(1);
    // An empty answer is shorter than 20, which ends the paging for good, even at a distance of 0.
    expect(c.isNoMore).toBe(true);
    expect(c.wantsNextPage(0)).toBe(false);
  });

  it('offers each of 45 conversations of one sort time once, paging from the last row', async () => {
    const engine = new ScriptedIm();
    // With one sort time for every row, the time alone cannot say where a page ended.
    for (let i = 0; i < 45; i++) engine.conversations.push(info(new Conversation(1, `t${String(i).padStart(2, '0')}`), `T${i}`, 500));
    const { c } = arrange([], { deps: { getConversations: async (timestamp, count, after) => engine.conversationPage(timestamp, count, after) } });
    await c.onInit();
    // 45 rows take three pages (20, 20 and 5), the first of them loaded by `onInit`. The cap of
    // five rounds makes a paging that never ends fail the test instead of hanging it.
    for (let pages = 0; pages < 5 && !c.isNoMore; pages++) {
      const last = c.conversations.at(-1)!;
      // The last row's conversation goes along as the place to continue from, because its sort
      // time of 500 fits the other rows too.
      await c.getConversations(last.sortTime, last.conversation);
    }
    const ids = c.conversations.map((r) => r.conversation.conversationId);
    expect([ids.length, new Set(ids).size, c.isNoMore]).toEqual([45, 45, true]);
  });

  it('asks for no page while one is loading, and stops at a last sort time of 0', async () => {
    let release!: (l: ConversationInfo[]) => void;
    // The executor runs as soon as the page is asked for, so `release` is set by the time
    // `onInit()` returns its promise.
    const { c, pages } = arrange([], { deps: { getConversations: (timestamp) => (pages.push(timestamp), new Promise((done) => (release = done))) } });
    const first = c.onInit();
    // This call comes while the first page is still open, and 5 must not show up in `pages`.
    void c.getConversations(5);
    expect(pages).toEqual([0]);
    // A full page, so `isNoMore` stays false. What stops the paging is the last row's sort time of
    // 0, the same value the first page is asked with.
    release(Array.from({ length: 20 }, (_, i) => info(new Conversation(1, `u${i}`), 'U', i === 19 ? 0 : 10)));
    await first;
    expect([c.isNoMore, c.wantsNextPage(0)]).toEqual([false, false]);
  });
});

describe('choosing targets', () => {
  it('single mode: a tap opens the confirmation with that target; Cancel forgets it', () => {
    const { c } = arrange([text(1)]);
    const bob = info(BOB, 'Bob');
    c.selectConversation(bob, false);
    expect([c.isConfirmShown, c.selectConversations]).toEqual([true, [bob]]);
    c.cancelConfirm();
    expect([c.isConfirmShown, c.selectConversations]).toEqual([false, []]);
    // With no target chosen, confirming leaves the confirmation closed.
    c.confirm();
    expect(c.isConfirmShown).toBe(false);
  });

  it('multi mode: taps flip marks and keep the order chosen; Cancel of the confirmation keeps the choice', () => {
    const { c } = arrange([text(1)]);
    const [a, b, g] = [info(BOB, 'Bob'), info(CAROL, 'Carol'), info(G1, 'Brivo Friends')];
    // The second tap on Bob takes him out again, leaving the group and then Carol, in the order
    // they were tapped.
    choose(c, g, a, b, a);
    expect(c.selectConversations).toEqual([g, b]);
    expect([a, b, g].map((r) => JConversationInfo.of(r).isSelected)).toEqual([false, true, true]);
    expect(c.isConfirmShown).toBe(false);
    c.confirm();
    // Unlike in single mode, where Cancel forgets the target, the choice made in multi mode
    // survives.
    c.cancelConfirm();
    expect(c.selectConversations).toEqual([g, b]);
  });

  it('friends show before the group search returns; a hit also among the recents is marked in both, and dropping its avatar clears both', async () => {
    let groupsAnswer!: (g: JGroupInfo[]) => void;
    const searched: string[] = [];
    const { c } = arrange([text(1)], {
      deps: {
        getConversations: async () => [info(BOB, 'Bob')],
        searchFriends: async (t) => (searched.push(t), [friend('bob', 'Bob'), friend('nonick', '')]),
        // The group search is held open so that the test can look at the results while only the
        // friends have arrived.
        searchGroups: () => new Promise((done) => (groupsAnswer = done)),
      },
    });
    await c.onInit();
    c.openMulti();
    c.searchText.setText(' b');
    const search = c.searchContacts();
    await tick();
    // The text reaches the search as typed, with its leading space.
    expect(searched).toEqual([' b']);
    // A friend without a nickname is listed under the user id.
    expect(c.searchResults.map((r) => r.name)).toEqual(['Bob', 'nonick']);
    groupsAnswer([group('g1', 'Brivo Friends')]);
    await search;
    // Friends become type 1 rows and groups type 2 rows. Search rows have no sort time of their
    // own and carry 0.
    expect(c.searchResults.map((r) => [r.conversation.conversationType, r.name, r.sortTime])).toEqual([
      [1, 'Bob', 0],
      [1, 'nonick', 0],
      [2, 'Brivo Friends', 0],
    ]);
    // The hit and the recent row are separate objects for the same conversation, so marking one
    // has to reach the other by comparing conversations.
    const hit = c.searchResults[0]!;
    c.selectConversation(hit, true);
    const recent = c.conversations[0]!;
    expect([JConversationInfo.of(hit).isSelected, JConversationInfo.of(recent).isSelected]).toEqual([true, true]);
    c.dropByAvatar(hit);
    expect([JConversationInfo.of(hit).isSelected, JConversationInfo.of(recent).isSelected, c.selectConversations.length]).toEqual([false, false, 0]);
    // a new search marks what is already chosen
    c.selectConversation(recent, false);
    // The search builds its rows afresh, so Bob's mark has to come from the current choice and not
    // from the earlier row.
    const again = c.searchContacts();
    await tick();
    groupsAnswer([]);
    await again;
    expect(JConversationInfo.of(c.searchResults[0]!).isSelected).toBe(true);
  });

  it('failed searches give "no matching records"; the clear icon leaves search mode', async () => {
    const { c } = arrange([], { deps: { searchFriends: () => Promise.reject(new Error('down')), searchGroups: () => Promise.reject(new Error('down')) } });
    c.searchText.setText('zz');
    expect(c.hasSearchText).toBe(true);
    // Both searches reject, yet this await must not throw: a failed search ends as an empty result
    // while search mode stays on.
    await c.searchContacts();
    expect([c.isSearchMode, c.searchResults]).toEqual([true, []]);
    c.resetSeachBox();
    expect([c.isSearchMode, c.hasSearchText]).toEqual([false, false]);
  });

  it('leaving multi mode with targets empties the choice, the search and the marks; with none it keeps the search', async () => {
    const { c } = arrange([], { deps: { getConversations: async () => [info(BOB, 'Bob')] } });
    await c.onInit();
    c.searchText.setText('b');
    c.openMulti();
    // Nothing is chosen at this point, so leaving multi mode has nothing to undo and the typed
    // text stays.
    c.closeMulti();
    expect(c.searchText.text).toBe('b');
    // `choose` opens multi mode again, and this time there is a target for `closeMulti` to clear.
    choose(c, c.conversations[0]!);
    c.closeMulti();
    expect([c.isMulti, c.selectConversations.length, c.searchText.text, JConversationInfo.of(c.conversations[0]!).isSelected]).toEqual([false, 0, '', false]);
  });
});

describe('sending', () => {
  it('one by one: every message to the first target, then to the next, each with its own life time; closes when all are accepted', async () => {
    const messages = [text(1), text(2), text(3)];
    const { c, sent, results, loading } = arrange(messages);
    choose(c, info(BOB, 'Bob'), info(G1, 'Brivo Friends'), info(CAROL, 'Carol'));
    // Not awaited, because the promise resolves only after the sends have been settled further
    // down.
    const sending = c.sendMsg();
    await tick();
    // All nine sends are out before any is settled, so no send waits for the outcome of an earlier
    // one. Carol is the chat's own conversation: she gets the chat's DAY, although the lookup
    // would give her 0.
    expect(sent.map((s) => [s.to, s.message.clientMsgNo, s.lifeTimeMs])).toEqual([
      ['bob', 1, 0],
      ['bob', 2, 0],
      ['bob', 3, 0],
      ['g1', 1, 7 * DAY],
      ['g1', 2, 7 * DAY],
      ['g1', 3, 7 * DAY],
      // the chat's own conversation keeps the chat's value
      ['carol', 1, DAY],
      ['carol', 2, DAY],
      ['carol', 3, DAY],
    ]);
    // Sends come in groups of three per target, so index 4 is the second message again (4 % 3 =
    // 1). The same message objects are passed on, not copies.
    expect(sent.every((s, i) => s.message === messages[i % 3])).toBe(true);
    // not before every outcome
    for (const s of sent.slice(1)) s.settle(0);
    await tick();
    // Eight of the nine sends are accepted by now, and the one still open keeps the sheet from
    // closing.
    expect(results).toEqual([]);
    sent[0]!.settle(0);
    await sending;
    expect(results).toEqual([{ isSendFinished: true, failedCount: 0 }]);
    expect(loading).toEqual(['show Sending...', 'hide']);
    expect(c.isSending).toBe(false);
  });

  it('counts the refused sends and names the first; a second tap while sending does nothing; an unread life time counts as none', async () => {
    const { c, sent, results } = arrange([text(1)], { deps: { lifeTimeDaysOf: () => Promise.reject(new Error('down')) } });
    choose(c, info(BOB, 'Bob'), info(G1, 'Brivo Friends'));
    const sending = c.sendMsg();
    // The first call is still running, so this one must add no sends: two are expected below, not
    // four.
    void c.sendMsg();
    await tick();
    expect(sent.map((s) => [s.to, s.lifeTimeMs])).toEqual([
      ['bob', 0],
      ['g1', 0],
    ]);
    // Settled in reverse on purpose. The code reported is 11007 from Bob, who is first in the
    // order of sending, although the group's 13004 arrived earlier.
    sent[1]!.settle(13004);
    sent[0]!.settle(11007);
    await sending;
    expect(results).toEqual([{ isSendFinished: true, failedCount: 2, firstFailedCode: 11007 }]);
  });

  it('a send that throws counts as unreached', async () => {
    const { c, results } = arrange([text(1)]);
    // A rejected send brings no code, so the sheet has to supply one itself; the result shows
    // 11007.
    const chat: ForwardChat = { conversationInfo: source, lifeTimeMs: 0, sendMessage: () => Promise.reject(new Error('gone')) };
    const broken = new ForwardMsgSheetController([text(1)], false, source, { chat: () => chat, lifeTimeDaysOf: async () => 0 });
    broken.closePage = (r) => results.push(r);
    choose(broken, info(G1, 'g'));
    await broken.sendMsg();
    expect(results).toEqual([{ isSendFinished: true, failedCount: 1, firstFailedCode: 11007 }]);
    void c;
  });

  it('merged: one "jg:merge" per target in the order chosen, titled after the source, with a preview per message', async () => {
    // Without a sender record the preview takes its name from `senderDisplayName` and leaves the
    // portrait empty.
    const noRecord = Object.assign(text(3, 'id3', null), { senderUserId: 'dan', senderDisplayName: 'Dan' });
    // With no display name either, the user id serves as the name. The line break in the text has
    // to reach the preview unchanged.
    const bare = Object.assign(text(4, 'id4', null), { senderUserId: 'eve', senderDisplayName: '', content: new TextMessage('a\r\nb', '') });
    const { c, sent } = arrange([text(1), noRecord, bare], { merge: true });
    const targets = [info(G1, 'g'), info(BOB, 'Bob'), info(CAROL, 'Carol')];
    choose(c, ...targets);
    // These sends are never settled, so the call is left pending and only what was handed to the
    // chat is checked.
    void c.sendMsg();
    await tick();
    expect(sent.map((s) => s.to)).toEqual(['g1', 'bob', 'carol']);
    const merged = sent[0]!.message.content as MergeMessage;
    // The three targets share one merged content object, but each send is a message not yet
    // numbered: its client number is -1 and its content type is empty.
    expect(sent.every((s) => s.message.content === merged && s.message.contentType === '' && s.message.clientMsgNo === -1)).toBe(true);
    // The title uses the name of the conversation the messages come from, not that of a target,
    // and the ids keep the order of the messages given.
    expect(merged).toMatchObject({ title: "Bob's chat history", conversation: BOB, messageIdList: ['id1', 'id3', 'id4'], extra: '', containerMsgId: '' });
    expect(merged.previewList.map((p) => p.toMap())).toEqual([
      { content: 't1', userId: 'bob', userName: 'Bob', portrait: 'p.png' },
      { content: 't3', userId: 'dan', userName: 'Dan', portrait: '' },
      { content: 'a\r\nb', userId: 'eve', userName: 'eve', portrait: '' },
    ]);
  });
});

describe('the opener reads the result', () => {
  // A missing count reads as no failures, while a count without a code gives -1, so a refusal
  // still comes out as a number. Anything that did not finish sending, null included, reads as
  // `left`.
  it.each<[string, unknown, ReturnType<typeof forwardOutcome>]>([
    ['all accepted', { isSendFinished: true, failedCount: 0 }, 'sent'],
    ['no count (an older sheet)', { isSendFinished: true }, 'sent'],
    ['refusals', { isSendFinished: true, failedCount: 2, firstFailedCode: 13004 }, 13004],
    ['refusals without a code', { isSendFinished: true, failedCount: 1 }, -1],
    ['the back arrow', { isSendFinished: false }, 'left'],
    ['no result', null, 'left'],
  ])('%s', (_name, result, outcome) => {
    expect(forwardOutcome(result)).toBe(outcome);
  });
});
