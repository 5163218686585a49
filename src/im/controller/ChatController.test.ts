import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo, type ConversationInfoFields } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { JEmitter } from '../common/JEmitter';
import { isTrustedAliasSync } from '../common/trustedNotices';
import { SDKGroupNtfMessage } from '../im/message/SDKGroupNtfMessage';
import { SDKSyncDataNtfMessage } from '../im/message/SDKSyncDataNtfMessage';
import { SDKTypingNtfMsg } from '../im/message/SDKTypingNtfMsg';
import { JConversationInfo } from '../model/model';
import { ChatController, FilterConversation, type ChatControllerDeps, type ChatOpener, type RecommendedGroup } from './ChatController';
import { deferred, flush, ScriptedIm } from './messageTesting';

/**
 * The first argument is the conversation type, the second the id. Engine operations and typing
 * timer keys join the two with an underscore, so this one appears below as 1_bob and the group as
 * 2_g1.
 */
const BOB = new Conversation(1, 'bob');
const G1 = new Conversation(2, 'g1');
/** 2026-06-01 12:00 UTC. */
const T0 = Date.parse('2026-06-01T12:00:00Z');

/**
 * Builds a private conversation (type 1) unless told otherwise. The init fields are spread last,
 * so a test can override even the name, as the nameless row test does.
 */
function row(id: string, sortTime: number, init: Partial<ConversationInfoFields> = {}, type = 1): ConversationInfo {
  return new ConversationInfo(new Conversation(type, id), { name: id, sortTime, ...init });
}

/**
 * Reads the ids in displayed order, so comparing the result checks membership, order and
 * duplicates at once.
 */
const ids = (c: ChatController): string[] => c.conversations.map((r) => r.conversation.conversationId);

/**
 * Defaults to an incoming message (direction 2) sent by the other side of the conversation. The
 * random messageId keeps two messages distinct; a test that needs the same message twice has to
 * pass its own id through init, which is spread last.
 */
function message(conversation: Conversation, contentType: string, content: Message['content'], init: Partial<Message> = {}): Message {
  return new Message(conversation, { contentType, content, direction: 2, senderUserId: conversation.conversationId, messageId: `n${Math.random()}`, ...init });
}

const typing = (type: number, conversation = BOB): Message => message(conversation, 'tvk:typing', new SDKTypingNtfMsg(type));
/**
 * The messageId depends on the sender alone, so two calls for one sender give separate objects
 * that stand for the same notice. The tests that expect a single check per notice rely on this.
 */
const dissolved = (sender: string, direction = 2): Message => message(G1, 'jgd:grpntf', new SDKGroupNtfMessage({ type: 6 }), { senderUserId: sender, direction, messageId: `dissolve-${sender}` });
/**
 * Changes the row it is given and returns that same object. The text content is filler; what
 * matters to the tests is the content type of the last message.
 */
const withLast = (info: ConversationInfo, contentType: string): ConversationInfo => {
  info.lastMessage = message(info.conversation, contentType, new TextMessage('x', ''));
  return info;
};

/** The doubles a conversation list stands on. */
class World {
  readonly im = new ScriptedIm();
  /**
   * Zero means no cutoff. It is read through a closure at each call, so a test may set it after
   * the World exists.
   */
  cutoff = 0;
  /**
   * Holding an Error here makes the fetch of suggested groups reject instead of returning a list.
   */
  recommended: RecommendedGroup[] | Error = [];
  /**
   * One log shared by the home double, the friends double and the chat opener, so the order of
   * calls across them can be compared. Engine operations go to a separate log, im.conversationOps.
   */
  readonly steps: string[] = [];
  /** Dissolve notices asked about, with the answer each gets (a deferred the test resolves). */
  readonly dismissAsked: { message: Message; verdict: ReturnType<typeof deferred<boolean>> }[] = [];
  /**
   * The count is written into the step as received, so "home count undefined" means the controller
   * called without a number.
   */
  readonly home = {
    isBanned: false,
    updateContactUnreadCount: vi.fn(async (n?: number) => void this.steps.push(`home count ${n}`)),
    isShowBottomMenu: vi.fn((show: boolean) => void this.steps.push(`bottom menu ${show}`)),
  };
  readonly friends = {
    updateButtonUnreadCount: vi.fn(async (n?: number) => void this.steps.push(`friends count ${n}`)),
    refreshFriendsList: vi.fn(async () => void this.steps.push('friends reload')),
  };

  /**
   * Wires the controller to this World without starting it. Overrides are spread last and win over
   * the defaults.
   */
  controller(over: Partial<ChatControllerDeps> = {}): ChatController {
    return new ChatController({
      im: () => this.im,
      cutoffMs: () => this.cutoff,
      recommendedGroups: async () => {
        if (this.recommended instanceof Error) throw this.recommended;
        return this.recommended;
      },
      home: () => this.home,
      friends: () => this.friends,
      // Every question is recorded with a verdict of its own and stays pending until the test
      // resolves it. That lets a test look at the list while a check is still open, and count how
      // often the controller asked.
      isTrustedDismissNtf: (m) => {
        const verdict = deferred<boolean>();
        this.dismissAsked.push({ message: m, verdict });
        return verdict.promise;
      },
      // Runs the real check rather than a double, with alice as the signed-in user, so the alias
      // tests cover the trust rule as well as the relabelling.
      isTrustedAliasSync: (m) => isTrustedAliasSync(m, 'alice'),
      ...over,
    });
  }

  /** A started list with its first page in. */
  async started(over: Partial<ChatControllerDeps> = {}): Promise<ChatController> {
    // Starts without a ban, then flushes so that the first page and the suggested groups have been
    // answered. With holdConversationPages set, the page would still be pending here.
    const c = this.controller(over);
    c.onInit(false);
    await flush();
    return c;
  }

  /**
   * Throws if onInit has not registered the conversation events, so a test that forgot to start
   * the list fails with a clear message.
   */
  get events() {
    const e = this.im.conversationEvents;
    if (!e) throw new Error('no conversation events set');
    return e;
  }

  /**
   * Delivers a message synchronously to the listener stored under the key "conversation", the key
   * onInit registers and onClose removes.
   */
  receive(m: Message): void {
    const event = this.im.messageEvents.get('conversation');
    if (!event) throw new Error('no listener set under "conversation"');
    event.onMessageReceive(m);
  }
}

let w: World;
// A new World resets the engine, logs and verdicts, but JEmitter is shared by the whole module.
// Lists that a test leaves open keep their subscription there.
beforeEach(() => {
  w = new World();
});
// Restored here rather than at the end of a test, so that a failing assertion can't leave fake
// timers on for the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('hooks into the engine, asks for the first page and the suggested groups, and shows a ban it is given', async () => {
    w.recommended = [{ groupId: 'g2', groupName: 'Brivo Friends', groupPortrait: '', num: 3 }];
    const c = w.controller();
    c.onInit(true);
    // Checked before the flush: loading must be flagged synchronously, since later page requests
    // are ignored on the strength of it.
    expect(c.isLoading).toBe(true);
    await flush();
    // A timestamp of 0 asks for the newest conversations; exactly one request of 20 may go out at
    // start-up.
    expect(w.im.conversationPages.map(({ timestamp, count }) => ({ timestamp, count }))).toEqual([{ timestamp: 0, count: 20 }]);
    expect([c.isBanned, c.isLoaded, c.isLoading, c.isRecommendLoaded, c.recommendGroups.length]).toEqual([true, true, false, true, 1]);
    expect([...w.im.messageEvents.keys()]).toEqual(['conversation']);
    expect(w.im.conversationEvents).not.toBeNull();
  });

  it('without a flag takes the ban the IM home holds', () => {
    w.home.isBanned = true;
    const c = w.controller();
    c.onInit();
    expect(c.isBanned).toBe(true);
  });

  it('onClose empties the rows and lets go of the events, the name subscription and the typing timers', async () => {
    vi.useFakeTimers();
    w.im.conversations.push(row('bob', T0));
    // Taken as a baseline, because earlier tests may have left subscribers on the shared emitter.
    // Only the difference of one is meaningful.
    const subscribers = JEmitter.events.get('friend_display_name_updated')?.length ?? 0;
    const c = await w.started();
    expect(JEmitter.events.get('friend_display_name_updated')?.length).toBe(subscribers + 1);
    // Leaves one typing timer running, so that the count of 0 after onClose proves it was
    // cancelled and did not merely never exist.
    w.receive(typing(1));
    expect(vi.getTimerCount()).toBe(1);
    c.onClose();
    expect([c.conversations, w.im.messageEvents.has('conversation'), vi.getTimerCount(), c.isClosed]).toEqual([[], false, 0, true]);
    expect(JEmitter.events.get('friend_display_name_updated')?.length).toBe(subscribers);
  });
});

describe('paging', () => {
  // Rows are one second apart with c0 the newest, so the row at index i has the time from - i *
  // 1000. The last row of the first page is c19, at T0 - 19,000.
  const seed = (n: number, from = T0): void => {
    for (let i = 0; i < n; i++) w.im.conversations.push(row(`c${i}`, from - i * 1000));
  };
  const asked = () => w.im.conversationPages.map(({ timestamp, count }) => [timestamp, count]);

  // The 45 rows arrive as 20, 20 and 5. The short third page is what tells the list that nothing
  // follows, and it turns the footer to noMore. Each later request carries both the time and the
  // conversation of the last row, c19 and then c39.
  it('pages 45 conversations in 20 at a time from where the last page ended, then reports no more', async () => {
    seed(45);
    const c = await w.started();
    expect([c.conversations.length, c.isNoMore, c.footerText]).toEqual([20, false, 'Pull up to load more conversations']);
    await c.loadMoreConversations();
    await c.loadMoreConversations();
    expect(w.im.conversationPages.map(({ timestamp, count, after }) => [timestamp, count, after?.conversationId])).toEqual([
      [0, 20, undefined],
      [T0 - 19_000, 20, 'c19'],
      [T0 - 39_000, 20, 'c39'],
    ]);
    expect([c.conversations.length, new Set(ids(c)).size, c.isNoMore, c.footerText, c.refreshController.footerState]).toEqual([45, 45, true, '', 'noMore']);
    // After the end has been reached a further pull must not reach the engine, so the number of
    // requests stays at three.
    await c.loadMoreConversations();
    expect(asked()).toHaveLength(3);
  });

  // A refresh asks for as many rows as are listed, but at least a page of 20: 57 listed rows ask
  // for 57, while 5 listed rows still ask for 20. Asking for fewer than are listed would leave the
  // lower rows stale.
  it.each([
    [57, 57],
    [5, 20],
  ])('a refresh with %i rows asks for %i from the newest', async (listed, count) => {
    seed(listed);
    const c = await w.started();
    while (!c.isNoMore) await c.loadMoreConversations();
    expect(c.conversations).toHaveLength(listed);
    await c.getConversations(true);
    expect(asked().at(-1)).toEqual([0, count]);
  });

  it('a missing answer counts as an empty page', async () => {
    w.im.holdConversationPages = true;
    const c = w.controller();
    c.onInit(false);
    // Answers null in place of a list. The controller has to finish loading all the same, or every
    // later request would be ignored as overlapping.
    w.im.conversationPages[0]?.answer(null);
    await flush();
    expect([c.conversations, c.isNoMore, c.isLoaded, c.isLoading]).toEqual([[], true, true, false]);
  });

  // onInit has the one real request open. The two further calls send nothing, yet the promise of
  // the refresh settles only after the pending answer is merged: seen is null before the answer
  // and holds all three rows after it.
  it('ignores a request while a page is under way and still merges the pending answer', async () => {
    seed(3);
    w.im.holdConversationPages = true;
    const c = w.controller();
    c.onInit(false);
    let seen: string[] | null = null;
    void c.getConversations(true).then(() => (seen = ids(c)));
    void c.getConversations(false, T0);
    await flush();
    expect([w.im.conversationPages.length, seen]).toEqual([1, null]);
    w.im.conversationPages[0]?.answer();
    await flush();
    expect([ids(c), c.isLoading, seen]).toEqual([['c0', 'c1', 'c2'], false, ['c0', 'c1', 'c2']]);
  });

  // The first page is c0 to c17 plus z and y, which leaves x at the same time on the other side of
  // the edge. A time alone can't continue from there: asking for strictly older rows would lose x,
  // and including the edge time would bring z and y again. Passing y along as the last row seen
  // settles it, and the second page holds just x and older.
  it('shows once each three conversations of one time that straddle the page edge', async () => {
    seed(18);
    const edge = T0 - 18_000;
    w.im.conversations.push(row('x', edge), row('y', edge), row('z', edge), row('older', edge - 5));
    const c = await w.started();
    expect(ids(c).slice(-2)).toEqual(['z', 'y']);
    await c.loadMoreConversations();
    const last = w.im.conversationPages.at(-1)!;
    expect([last.timestamp, last.count, last.after?.conversationId]).toEqual([edge, 20, 'y']);
    expect(ids(c).slice(-4)).toEqual(['z', 'y', 'x', 'older']);
    expect([c.conversations.length, c.isNoMore]).toEqual([22, true]);
  });

  // With one time for all rows, only the last conversation seen can move paging forward. The sizes
  // cover a page filled exactly, one row over, and several pages.
  it.each([20, 21, 45])('lists each of %i conversations of one sort time once, scrolling to the end', async (n) => {
    for (let i = 0; i < n; i++) w.im.conversations.push(row(`s${String(i).padStart(2, '0')}`, T0));
    const c = await w.started();
    // The limit of five pages makes a list that stops advancing fail its assertions instead of
    // looping forever.
    for (let pages = 0; pages < 5 && !c.isNoMore; pages++) await c.loadMoreConversations();
    expect([c.conversations.length, new Set(ids(c)).size, c.isNoMore]).toEqual([n, n, true]);
  });
});

describe('filters and cutoff', () => {
  it('never lists the system conversations, yet their changes drive the contact counts', async () => {
    w.im.conversations.push(row('friend_apply', T0, {}, 4), row('post_ntf', T0, {}, 4), row('bob', T0 - 1));
    const c = await w.started();
    expect(ids(c)).toEqual(['bob']);
    // A friend application refreshes both counts. The friend notice further down also reloads the
    // friends list, and it arrives through added instead of updated, so both events are covered.
    w.events.updated([withLast(row('friend_apply', T0 + 5, {}, 4), 'jgd:friendapply')]);
    await flush();
    expect(w.steps).toEqual(['home count undefined', 'friends count undefined']);
    // Emptied in place, because the doubles push into this very array.
    w.steps.length = 0;
    w.events.added([withLast(row('post_ntf', T0 + 6, {}, 4), 'jgd:friendntf')]);
    await flush();
    expect(w.steps).toEqual(['home count undefined', 'friends count undefined', 'friends reload']);
    expect(ids(c)).toEqual(['bob']);
    expect(FilterConversation.ids).toEqual(['friend_apply', 'post_ntf']);
  });

  it.each(['jg:text', null])('a last message of %s changes no count', async (type) => {
    await w.started();
    w.events.updated([type ? withLast(row('bob', T0), type) : row('bob', T0)]);
    await flush();
    expect(w.steps).toEqual([]);
  });

  it('lists a conversation of 2020 when no cutoff is set', async () => {
    w.im.conversations.push(row('old', Date.parse('2020-03-01T00:00:00Z')));
    const c = await w.started();
    expect(ids(c)).toEqual(['old']);
  });

  // The first page holds the 20 new rows, the oldest at cutoff + 81. The second brings 20 old
  // ones, all hidden, and that ends paging although the engine still has 10 more: rows come newest
  // first, so everything after them is older still. The update at cutoff - 1 shows that live
  // events pass the same filter.
  it('with a cutoff hides older conversations, and a wholly older page ends paging', async () => {
    w.cutoff = new Date(2026, 4, 21).getTime();
    for (let i = 0; i < 20; i++) w.im.conversations.push(row(`new${i}`, w.cutoff + 100 - i));
    for (let i = 0; i < 30; i++) w.im.conversations.push(row(`old${i}`, w.cutoff - 1 - i));
    const c = await w.started();
    expect([c.conversations.length, c.isNoMore]).toEqual([20, false]);
    await c.loadMoreConversations();
    expect([c.conversations.length, c.isNoMore]).toEqual([20, true]);
    w.events.updated([row('old0', w.cutoff - 1)]);
    expect(c.conversations).toHaveLength(20);
  });
});

describe('order', () => {
  // A third element makes the row pinned and gives its pin time; without it the row is unpinned.
  type Spec = [id: string, sortTime: number, topTime?: number];
  const make = ([id, sortTime, topTime]: Spec): ConversationInfo => row(id, sortTime, topTime === undefined ? {} : { isTop: true, topTime });

  // Each case merges twice: listed sets up the rows and merged is the update under test. Pin time
  // ranks pinned rows and sort time the others, so p2, pinned at 200, leads u with its much newer
  // time of 999.
  it.each<{ name: string; listed: Spec[]; merged: Spec[]; order: string[] }>([
    { name: 'pinned rows by pin time above a newer unpinned one', listed: [], merged: [['p1', 1, 100], ['u', 999], ['p2', 2, 200]], order: ['p2', 'p1', 'u'] },
    { name: 'the rest by time, newest first', listed: [], merged: [['a', 1], ['b', 3], ['c', 2]], order: ['b', 'c', 'a'] },
    { name: 'equal times keep their order, a new row after', listed: [['a', 5], ['b', 5], ['c', 5]], merged: [['d', 5]], order: ['a', 'b', 'c', 'd'] },
    { name: 'an update replaces its row in place', listed: [['a', 3], ['b', 2]], merged: [['b', 4]], order: ['b', 'a'] },
    { name: 'a pinned update moves into the pinned block', listed: [['p', 1, 50], ['a', 3], ['b', 2]], merged: [['b', 2, 60]], order: ['b', 'p', 'a'] },
  ])('$name', async ({ listed, merged, order }) => {
    const c = w.controller();
    c.updateConversationToList(listed.map(make));
    const fresh = merged.map(make);
    c.updateConversationToList(fresh);
    expect(ids(c)).toEqual(order);
    // Compares by identity: the list has to hold the new object itself, not the old row with
    // fields copied over.
    for (const info of fresh) expect(c.findConversation(info.conversation)).toBe(info);
  });

  // Sorts everything from scratch, as a plain yardstick for the merge. The filters create new
  // arrays, so sorting here leaves the rows passed in untouched.
  const reference = (rows: ConversationInfo[]): string[] =>
    [...rows.filter((r) => r.isTop).sort((a, b) => b.topTime - a.topTime), ...rows.filter((r) => !r.isTop).sort((a, b) => b.sortTime - a.sortTime)].map(
      (r) => r.conversation.conversationId,
    );

  it('puts a few updates where a full sort of the merged rows would, for any listed rows', () => {
    // distinct times: among equals the order is that of arrival, which a full sort does not know
    const spec = fc.record({ id: fc.integer({ min: 0, max: 60 }), top: fc.boolean() });
    fc.assert(
      fc.property(fc.uniqueArray(spec, { selector: (s) => s.id, maxLength: 40 }), fc.array(spec, { minLength: 1, maxLength: 8 }), (listed, updates) => {
        const c = w.controller();
        let time = 0;
        // The counter rises with every row, and once more for a pin time, so no two times are
        // equal and the expected order is unambiguous.
        const info = ({ id, top }: { id: number; top: boolean }) => row(`c${id}`, ++time, top ? { isTop: true, topTime: ++time } : {});
        c.updateConversationToList(listed.map(info));
        const fresh = updates.map(info);
        // Captured before the merge, since the rows are replaced by it. Setting an id again
        // overwrites the earlier row, which gives the same last-wins rule the list must follow.
        const expected = new Map(c.conversations.map((r) => [r.conversation.conversationId, r]));
        for (const u of fresh) expected.set(u.conversation.conversationId, u);
        c.updateConversationToList(fresh);
        expect(ids(c)).toEqual(reference([...expected.values()]));
      }),
    );
  });

  it('replaces a row changed in place once, where its new order says', () => {
    const c = w.controller();
    c.updateConversationToList(Array.from({ length: 20 }, (_, i) => row(`c${i}`, T0 - i)));
    // The listed object itself is edited, so row 12 now claims to be pinned while still sitting in
    // its old place. A merge that looked for the old row where its fields say it belongs would
    // miss it and list c12 twice.
    const listed = c.findConversation(new Conversation(1, 'c12'))!;
    listed.isTop = true;
    listed.topTime = 5;
    c.updateConversationToList([row('c12', T0 - 12, { isTop: true, topTime: 5 })]);
    expect(ids(c).filter((id) => id === 'c12')).toHaveLength(1);
    expect(ids(c)[0]).toBe('c12');
  });

  it('gives a nameless row its id as name', () => {
    const c = w.controller();
    c.updateConversationToList([row('bob', 1, { name: '' })]);
    expect(c.conversations[0]?.name).toBe('bob');
  });

  it('merges a sorted list of 5,000 rows and replaces the rows once', () => {
    const c = w.controller();
    const list = Array.from({ length: 5000 }, (_, i) => row(`c${i}`, T0 - i));
    const replaced: number[] = [];
    // Kept to compare by identity: the merge must put a new array in place rather than change this
    // one.
    const before = c.conversations;
    c.updateConversationToList(list);
    replaced.push(c.conversations === before ? 0 : 1);
    expect([c.conversations.length, c.conversations[0]?.conversation.conversationId, c.conversations[4999]?.conversation.conversationId, replaced]).toEqual([5000, 'c0', 'c4999', [1]]);
  });
});

describe('live', () => {
  it('a new message moves its row to the top of the unpinned block with its unread count', async () => {
    // The pinned row is the oldest of the three, so its staying first shows that a new message
    // can't lift an unpinned row above the pinned block.
    w.im.conversations.push(row('pinned', T0 - 10, { isTop: true, topTime: 1 }), row('carol', T0), row('bob', T0 - 5));
    const c = await w.started();
    w.events.updated([row('bob', T0 + 1, { unreadCount: 1 })]);
    expect(ids(c)).toEqual(['pinned', 'bob', 'carol']);
    expect(c.conversations[1]?.unreadCount).toBe(1);
  });

  it('the delete event takes the row', async () => {
    w.im.conversations.push(row('bob', T0), row('carol', T0 - 1));
    const c = await w.started();
    // The event's row carries a time of 0, unlike the listed one, so the row has to be found by
    // its conversation and not by its sort position.
    w.events.deleted([row('bob', 0)]);
    expect(ids(c)).toEqual(['carol']);
  });

  it('a typing mark lasts 5 s from the first notice; a second one 3 s later does not extend it', async () => {
    vi.useFakeTimers();
    w.im.conversations.push(row('bob', T0));
    const c = await w.started();
    // Looks the row up anew on each call, because the update further down replaces the row object.
    const mark = () => JConversationInfo.of(c.conversations[0] as ConversationInfo).isTyping;
    const version = c.listVersion;
    w.receive(typing(1));
    expect([mark(), c.listVersion > version, c.typingTimers.has('1_bob')]).toEqual([true, true, true]);
    vi.advanceTimersByTime(3000);
    w.receive(typing(1));
    // the row is replaced meanwhile; its mark stays
    w.events.updated([row('bob', T0 + 1)]);
    // 3,000 + 1,999 is 4,999 ms after the first notice, so the mark still stands; one more
    // millisecond reaches 5,000 and clears it. Had the second notice restarted the timer, the mark
    // would last until 8,000.
    vi.advanceTimersByTime(1999);
    expect(mark()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([mark(), c.typingTimers.size]).toEqual([false, 0]);
  });

  it('a typing end clears the mark; a notice for a conversation not listed does nothing', async () => {
    vi.useFakeTimers();
    w.im.conversations.push(row('bob', T0));
    const c = await w.started();
    w.receive(typing(1));
    w.receive(typing(0));
    expect(JConversationInfo.of(c.conversations[0] as ConversationInfo).isTyping).toBe(false);
    // Carol has no row to mark, so no timer may be started for her either.
    w.receive(typing(1, new Conversation(1, 'carol')));
    expect(c.typingTimers.has('1_carol')).toBe(false);
  });

  // An alias sync is honoured only when alice, the signed-in user, sent it to herself. The same
  // notice from bob must neither relabel the row nor cause a lookup, which is why the operation
  // log is compared as well.
  it.each([
    { name: 'from the user to herself relabels the friend', from: 'alice', label: 'Bobby', fetched: ['friend bob'] },
    { name: 'from the friend changes nothing', from: 'bob', label: 'Bob', fetched: [] },
  ])('an alias notice $name', async ({ from, label, fetched }) => {
    w.im.conversations.push(row('bob', T0, { displayName: 'Bob' }));
    const c = await w.started();
    w.receive(message(new Conversation(1, from), 'tvk:syncdntf', new SDKSyncDataNtfMessage(1, { friendId: 'bob', alias: 'Bobby' }), { senderUserId: from }));
    expect(c.conversations[0]?.displayName).toBe(label);
    expect(w.im.conversationOps).toEqual(fetched);
  });

  it('a remark change relabels the row at once, until the list is closed', async () => {
    w.im.conversations.push(row('bob', T0, { displayName: 'Bob' }), row('carol', T0 - 1));
    const c = await w.started();
    const version = c.listVersion;
    JEmitter.emit({ data: { conversationType: 1, conversationId: 'bob', displayName: 'Bobby' } });
    expect([c.conversations[0]?.displayName, c.listVersion > version]).toEqual(['Bobby', true]);
    c.onClose();
    // Closing emptied the rows, so bob is put back to give the second event something to change.
    // The name staying Bob shows that the subscription is gone.
    c.updateConversationToList([row('bob', T0, { displayName: 'Bob' })]);
    JEmitter.emit({ data: { conversationType: 1, conversationId: 'bob', displayName: 'Robert' } });
    expect(c.conversations[0]?.displayName).toBe('Bob');
  });

  it('a clear of the messages clears the unread count in the engine', async () => {
    await w.started();
    w.im.messageEvents.get('conversation')?.onMessageClear(BOB, T0, null);
    expect(w.im.conversationOps).toEqual(['clear 1_bob']);
  });
});

describe('dissolved groups', () => {
  const group = (last: Message | null) => {
    const info = row('g1', T0, {}, 2);
    info.lastMessage = last;
    return info;
  };

  it('a row whose last message is a dissolve notice stays until the check confirms, then is deleted in the engine', async () => {
    const c = await w.started();
    w.events.updated([group(dissolved('owner'))]);
    expect(ids(c)).toEqual(['g1']);
    // Delivers the same notice while its check is still open; the row is updated, but no second
    // question may be asked.
    w.events.updated([group(dissolved('owner'))]);
    expect(w.dismissAsked).toHaveLength(1);
    w.dismissAsked[0]?.verdict.resolve(true);
    await flush();
    // Confirmation only asks the engine to remove the conversation. The engine's own delete event,
    // sent next by the test, is what the row's disappearance is checked against.
    expect(w.im.conversationOps).toEqual(['remove 2_g1']);
    w.events.deleted([group(null)]);
    expect(ids(c)).toEqual([]);
  });

  it('an untrusted notice leaves the row and is not asked about again', async () => {
    const c = await w.started();
    // The group isn't listed yet when the notice is refused. The later update carries the same
    // messageId, so the refusal has to be remembered by notice and not by row.
    w.receive(dissolved('carol'));
    w.dismissAsked[0]?.verdict.resolve(false);
    await flush();
    w.events.updated([group(dissolved('carol'))]);
    await flush();
    expect([ids(c), w.im.conversationOps, w.dismissAsked.length]).toEqual([['g1'], [], 1]);
  });

  it('a confirmed notice received deletes the group in the engine, listed or not; the user\'s own is left to the update', async () => {
    await w.started();
    // Direction 1 marks a message the user sent, so no check is started for it.
    w.receive(dissolved('alice', 1));
    expect(w.dismissAsked).toHaveLength(0);
    w.receive(dissolved('owner'));
    w.dismissAsked[0]?.verdict.resolve(true);
    await flush();
    expect(w.im.conversationOps).toEqual(['remove 2_g1']);
  });

  it('getConversation gives the listed row, the engine\'s record, or a fresh one for none and for a dissolved group', async () => {
    w.im.conversations.push(row('bob', T0));
    const c = await w.started();
    expect(await c.getConversation(1, 'bob', 'B', 'p')).toBe(c.conversations[0]);
    const stored = row('carol', T0 - 100);
    // Added after the start, so carol is in the engine but not in the list, which forces the
    // lookup past the listed rows.
    w.im.conversations.push(stored);
    expect(await c.getConversation(1, 'carol', 'C', 'p')).toBe(stored);
    const none = await c.getConversation(1, 'dave', 'Dave', 'dave.png');
    expect([none.conversation.conversationId, none.name, none.portrait, none.sortTime, none.isTop]).toEqual(['dave', 'Dave', 'dave.png', 0, false]);
    w.im.conversations.push(group(dissolved('owner')));
    // Not awaited yet: the call stays pending until the dissolve check has its verdict. The flush
    // lets it get as far as asking, so that there is a verdict to resolve.
    const opening = c.getConversation(2, 'g1', 'Brivo Friends', 'g1.png');
    await flush();
    w.dismissAsked[0]?.verdict.resolve(true);
    const fresh = await opening;
    // Nothing of the dissolved group carries over: the row takes its name and portrait from the
    // arguments and starts without last message, unread count or draft.
    expect([fresh.name, fresh.portrait, fresh.lastMessage, fresh.unreadCount, fresh.draft, fresh.displayName]).toEqual(['Brivo Friends', 'g1.png', null, 0, '', '']);
    expect(w.im.conversationOps).toEqual(['remove 2_g1']);
  });
});

describe('recommended groups', () => {
  const groups: RecommendedGroup[] = [{ groupId: 'g1', groupName: 'Brivo Friends', groupPortrait: '', num: 3 }];

  it('show only after the last page and, once closed, not for the rest of the controller\'s life', async () => {
    w.recommended = groups;
    // 25 rows make two pages, so the groups are loaded after the start but stay hidden until the
    // second, short page arrives.
    for (let i = 0; i < 25; i++) w.im.conversations.push(row(`c${i}`, T0 - i));
    const c = await w.started();
    expect(c.isShowRecommendGroups()).toBe(false);
    await c.loadMoreConversations();
    expect(c.isShowRecommendGroups()).toBe(true);
    c.closeRecommendGroups();
    // The source still offers the group, so an empty list here shows that closing also blocks
    // later fetches.
    await c.fetchRecommendList();
    expect([c.isShowRecommendGroups(), c.recommendGroups]).toEqual([false, []]);
  });

  it('a failed fetch shows none and still marks them loaded', async () => {
    w.recommended = new Error('offline');
    const c = await w.started();
    expect([c.isRecommendLoaded, c.recommendGroups, c.isShowRecommendGroups()]).toEqual([true, [], false]);
  });
});

describe('row menu', () => {
  it('opens on a row at the press point and closes', async () => {
    w.im.conversations.push(row('bob', T0));
    const c = await w.started();
    const bob = c.conversations[0] as ConversationInfo;
    c.showContextMenu(bob, { x: 40, y: 300 });
    expect([c.isShowContextMenu, c.contextMenuConversation, c.contextMenuPosition]).toEqual([true, bob, { x: 40, y: 300 }]);
    c.hideContextMenu();
    expect([c.isShowContextMenu, c.contextMenuConversation]).toEqual([false, null]);
  });

  it.each([
    [false, ['Pin Conversation', 'Delete'], 'icon_menu_conversation_pin'],
    [true, ['Unpin', 'Delete'], 'icon_menu_conversation_unpin'],
  ])('pinned %s: entries %j', (isTop, titles, icon) => {
    const menus = w.controller().contextMenus(row('bob', T0, { isTop }));
    expect([menus.map((m) => m.title), menus.map((m) => m.id), menus[0]?.iconName, menus[0]?.isDart]).toEqual([titles, [2, 3], icon, true]);
  });

  // The entry ids select the action, and the row's state selects its direction. Entry 5 clears
  // when there is either an unread count or an unread mark, and otherwise marks the row unread.
  it.each<{ name: string; id: number; init: Partial<ConversationInfoFields>; op: string }>([
    { name: '1 mutes an unmuted row', id: 1, init: {}, op: 'mute 1_bob true' },
    { name: '1 unmutes a muted row', id: 1, init: { mute: true }, op: 'mute 1_bob false' },
    { name: '2 pins', id: 2, init: {}, op: 'top 1_bob true' },
    { name: '2 unpins', id: 2, init: { isTop: true, topTime: 5 }, op: 'top 1_bob false' },
    { name: '3 deletes', id: 3, init: {}, op: 'remove 1_bob' },
    { name: '5 clears unread messages', id: 5, init: { unreadCount: 3 }, op: 'clear 1_bob' },
    { name: '5 clears a mark', id: 5, init: { hasUnread: true }, op: 'clear 1_bob' },
    { name: '5 marks a read row unread', id: 5, init: {}, op: 'unread 1_bob' },
  ])('entry $name, then shows the bottom menu and closes', async ({ id, init, op }) => {
    w.im.conversations.push(row('bob', T0, init));
    const c = await w.started();
    c.showContextMenu(c.conversations[0] as ConversationInfo, { x: 0, y: 0 });
    // Acts on the row remembered by showContextMenu, so the menu has to be opened first;
    // afterwards that row is forgotten. No flush follows, so the engine call must have been made
    // synchronously.
    c.conversationContextExec(id);
    expect([w.im.conversationOps, w.steps, c.isShowContextMenu, c.contextMenuConversation]).toEqual([[op], ['bottom menu true'], false, null]);
  });
});

describe('opening a chat', () => {
  it('highlights the row, opens 200 ms later, ignores a second tap and clears the flag once closed', async () => {
    vi.useFakeTimers();
    w.im.conversations.push(row('bob', T0));
    const c = await w.started();
    const bob = c.conversations[0] as ConversationInfo;
    // Stands for the time the chat screen is open; the tap's promise can't settle before it
    // resolves.
    const closed = deferred<void>();
    const opener: ChatOpener = {
      closeMenus: () => void w.steps.push('menus closed'),
      register: async (info) => void w.steps.push(`registered ${info.conversation.conversationId}`),
      openScreen: () => {
        // Records the highlight at the very moment the screen opens, which shows that it is taken
        // off before the screen is shown and not after it closes.
        w.steps.push(`screen, focus ${JConversationInfo.of(bob).isFocus}`);
        return closed.promise;
      },
      releaseSettings: () => void w.steps.push('settings released'),
    };
    const tap = c.onConversationTap(bob, opener);
    await flush();
    expect([c.isOpening, JConversationInfo.of(bob).isFocus, w.steps]).toEqual([true, true, ['menus closed', 'registered bob']]);
    // Returns at once because isOpening is set; the single registration in the last check confirms
    // that it did nothing.
    await c.onConversationTap(bob, opener);
    // At 199 ms only the two steps from before the wait are logged; the next millisecond completes
    // the 200 and opens the screen.
    await vi.advanceTimersByTimeAsync(199);
    expect(w.steps).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.steps.at(-1)).toBe('screen, focus false');
    closed.resolve();
    await tap;
    expect([c.isOpening, w.steps.at(-1), w.steps.filter((s) => s.startsWith('registered'))]).toEqual([false, 'settings released', ['registered bob']]);
  });
});

describe('host calls', () => {
  it('a clear empties the rows; for another user the suggested groups go too and a page still under way is dropped', async () => {
    w.recommended = [{ groupId: 'g1', groupName: 'G1', groupPortrait: '', num: 1 }];
    w.im.conversations.push(row('bob', T0));
    const c = await w.started();
    c.clearCacheConversations();
    expect(c.conversations).toEqual([]);
    w.im.holdConversationPages = true;
    // This request is left open across the user change. The reset below also drops the loading
    // flag, so the new user's list isn't held back by it.
    void c.getConversations(true);
    c.clearAllCacheWithRefresh();
    expect([c.conversations, c.recommendGroups, c.isRecommendLoaded, c.isLoaded, c.isLoading]).toEqual([[], [], false, false, false]);
    // Index 1 is the request made before the reset, index 0 being the one from start-up. Merging
    // its late answer would show the previous user's conversations.
    w.im.conversationPages[1]?.answer();
    expect(c.conversations).toEqual([]);
    void c.getConversations(true);
    expect(w.im.conversationPages).toHaveLength(3);
  });
});
