// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import type { Message } from '../../juggle_im/model/Message';
import { MessageReaction, MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import { GetMessageResult, Result, TopMessageResult } from '../../juggle_im/model/Result';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JResponse } from '../common/JCommonRequest';
import { JEmitter } from '../common/JEmitter';
import { JGroupInfo } from '../model/JGroupInfo';
import { JMessage } from '../model/model';
import { JUserOnline } from '../services/JAPIUser';
import { CallController } from './CallController';
import { ChatSettingController } from './ChatSettingController';
import type { ChatViewPortDouble } from './chatViewPort';
import { HISTORY_PAGE_MAX } from './historyPrefetch';
import { BOB, ChatTestWorld, deferred, flush, G1, minutes, msg, NOW, numbers, shape, type MemoryItems, type PageCall, type ScriptedIm } from './messageTesting';

let w: ChatTestWorld;
let im: ScriptedIm;
let storage: MemoryItems;
let port: ChatViewPortDouble;
const controllerFor = (...args: Parameters<ChatTestWorld['controllerFor']>) => w.controllerFor(...args);
const opened = (...args: Parameters<ChatTestWorld['opened']>) => w.opened(...args);

beforeEach(() => {
  // The clock is frozen at NOW before the world is built, so message times relative to NOW stay
  // exact and timers fire only when a test moves the clock.
  vi.useFakeTimers({ now: NOW });
  LogUtil.configure({ sink: null, enabled: false });
  ControllerRegistry.resetForTests();
  w = new ChatTestWorld();
  ({ im, storage, port } = w);
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('start-up', () => {
  it('asks for the newest 20 first and shows them newest first under one header of today', async () => {
    im.history = minutes(25);
    const c = await opened();
    expect(im.pageCalls[0]).toEqual({ start: 0, direction: 1, count: 20 });
    // 25 messages less the oldest 5 leaves 25 down to 6; in a list that runs newest first, the
    // header belonging above its day's rows comes after them.
    expect(shape(c.messages)).toEqual([...Array.from({ length: 20 }, (_, i) => 25 - i), 'sep']);
    expect(c).toMatchObject({ isHistoryLoaded: true, isLoadingHistory: false, isActive: true });
    expect(c.noMoreMessages.get(1)).toBe(false);
    // One batch, oldest first: i + 6 gives id6 to id25, the reverse of the order in which the rows
    // are shown.
    expect(im.receipts).toEqual([Array.from({ length: 20 }, (_, i) => `id${i + 6}`)]);
    expect(im.unreadCleared).toEqual([BOB]);
    expect(c.shownConversation).toBe(c.conversationInfo);
  });

  it('registers its listener set, its send callbacks, the "connected" hook and a settings controller', async () => {
    const c = await opened();
    expect(im.messageEvents.get('message')).toBe(c.messageEvent);
    expect(im.callbackEvents.get('chat_callback_1_bob')).toBe(c.callbackModel);
    expect(w.hooks).toHaveLength(1);
    expect(ControllerRegistry.instance.find(ChatSettingController)?.conversation).toBe(c.conversationInfo);
  });

  it('takes the pinned message, and none when the engine answers an error', async () => {
    const pinned = new TopMessageResult(msg(3, NOW - 1000), new UserInfo({ userId: 'bob' }));
    im.top = new Result(0, pinned);
    const c = await opened();
    expect(c.pinnedMessage).toBe(pinned);
    expect(c.isPinMessage(msg(3, 0))).toBe(true);
    expect(c.isPinMessage(msg(4, 0))).toBe(false);
    // The engine's answer changes after start-up, so the second read must be asked for here; code
    // 12011 with no data has to clear the earlier pin rather than leave it.
    im.top = new Result<TopMessageResult>(12011, null);
    await c.getTopMessage(BOB);
    expect(c.pinnedMessage).toBeNull();
    expect(c.isPinMessage(msg(3, 0))).toBe(false);
  });

  // 305 is the height used when the stored one is zero, missing or not a number; the string '320'
  // is not converted.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['a stored height above 0', { height: 320 }, 320],
    ['a stored 0', { height: 0 }, 305],
    ['nothing stored', null, 305],
    ['a height that is no number', { height: '320' }, 305],
  ])('keyboard height with %s: %i', async (_what, stored, height) => {
    // Stored before the chat opens because the height is read during start-up; for null the key
    // stays absent, which is a different case from a stored 0.
    if (stored) storage.items.set('app_kb_height', stored);
    expect((await opened()).keyboardHeight).toBe(height);
  });

  it('puts the draft into the input', async () => {
    const c = await opened(BOB, { draft: 'half a thought' });
    expect(c.inputText.text).toBe('half a thought');
    expect(c.hasInputText).toBe(true);
  });

  // What counts is whether the text was changed, not whether it is empty: typing and wiping leaves
  // '' and blocks the draft, while a cursor move on the empty input still lets it in.
  it.each<[string, (c: ReturnType<typeof controllerFor>) => void, string]>([
    ['typed while the first page loads', (c) => c.inputText.setValue('typed now'), 'typed now'],
    ['typed and wiped again', (c) => (c.inputText.setValue('x'), c.inputText.clear()), ''],
    ['only the cursor moved', (c) => c.inputText.setEditing('', 0), 'half a thought'],
  ])('the stored draft goes back only into an untouched input: %s', async (_what, touch, shown) => {
    const page = deferred<GetMessageResult>();
    // The held-back page keeps `onInit` waiting, which gives `touch` a moment before the draft is
    // restored.
    im.script.push(page.promise);
    const c = controllerFor(BOB, { draft: 'half a thought' });
    const started = c.onInit();
    await flush();
    touch(c);
    page.resolve(new GetMessageResult(0, minutes(2), false));
    await started;
    expect(c.inputText.text).toBe(shown);
  });

  // Among these codes only 17000 marks the group unavailable; 500 leaves the cached group as it
  // is, and a success without data gives an empty group instead of null.
  it.each<[string, JResponse, Partial<JGroupInfo> | null, { name: string; unavailable: boolean; notice: boolean }]>([
    ["the server's group replaces the cached one", new JResponse(0, { group_id: 'g1', group_name: 'Fresh', my_role: 2 }), { groupName: 'Cached' }, { name: 'Fresh', unavailable: false, notice: false }],
    ['a group gone (17000) shows the local notice on top', new JResponse(17000), { groupName: 'Cached' }, { name: 'Cached', unavailable: true, notice: true }],
    ['another code keeps the cached group', new JResponse(500), { groupName: 'Cached' }, { name: 'Cached', unavailable: false, notice: false }],
    ['a reply without data gives an empty group', new JResponse(0, null), null, { name: '', unavailable: false, notice: false }],
  ])('group chat: %s', async (_what, reply, cached, expected) => {
    im.history = minutes(3, G1);
    w.groupReply = reply;
    w.cachedGroup = cached && new JGroupInfo(cached);
    const c = await opened(G1);
    expect(c.groupInfo?.groupName).toBe(expected.name);
    expect(c.isGroupUnavailable).toBe(expected.unavailable);
    const top = c.messages[0]!;
    if (expected.notice) {
      // The local notice has timestamp 0 and still stands at index 0, the newest end, so a sort by
      // time alone would move it to the wrong end.
      expect(top).toMatchObject({ contentType: 'jgd:grpntf', clientMsgNo: -1, messageId: '', timestamp: 0 });
      expect(JSON.parse(top.content!.encode())).toMatchObject({ type: 6 });
    } else expect(top.contentType).toBe('jg:text');
  });

  // The friend flag changes only on a successful reply that says so; a missing reply or code 401
  // leaves it true. An empty online answer, by contrast, is taken as offline.
  it.each<[string, JUserOnline[], JResponse, { online: boolean; friend: boolean }]>([
    ['an online friend', [new JUserOnline(true)], new JResponse(0, { is_friend: true }), { online: true, friend: true }],
    ['no online answer reads as offline; no friend any more', [], new JResponse(0, { is_friend: false }), { online: false, friend: false }],
    ['a failed user request keeps the flag', [new JUserOnline(false)], new JResponse(JResponse.noReplyCode), { online: false, friend: true }],
    ['a refused user request keeps the flag', [new JUserOnline(true)], new JResponse(401), { online: true, friend: true }],
  ])('private chat: %s', async (_what, answer, reply, expected) => {
    w.online = answer;
    w.userReply = reply;
    const c = await opened();
    expect({ online: c.isPeerOnline, friend: c.isFriend }).toEqual(expected);
  });

  it('stops where it is when the chat closes meanwhile, and registers nothing after', async () => {
    const page = deferred<GetMessageResult>();
    im.script.push(page.promise);
    const c = controllerFor(BOB);
    const started = c.onInit();
    // `onInit` is still pending here, since it has run only to its first wait. The close has to be
    // noticed after that wait, or listeners would be registered for a chat that is gone.
    c.onClose();
    page.resolve(new GetMessageResult(0, minutes(2), false));
    await started;
    expect(im.messageEvents.size).toBe(0);
    expect(im.callbackEvents.size).toBe(0);
    expect(w.hooks).toHaveLength(0);
    expect(ControllerRegistry.instance.isRegistered(ChatSettingController)).toBe(false);
  });

  it('follows display-name changes of its own conversation only', async () => {
    const c = await opened();
    JEmitter.emit({ data: { conversationType: 1, conversationId: 'carol', displayName: 'Not Bob' } });
    JEmitter.emit({ data: { conversationType: 1, conversationId: 'bob', displayName: 'Bobby' } });
    expect(c.shownConversation?.displayName).toBe('Bobby');
    c.onClose();
    JEmitter.emit({ data: { conversationType: 1, conversationId: 'bob', displayName: 'Robert' } });
    expect(c.shownConversation?.displayName).toBe('Bobby');
  });
});

describe('history paging', () => {
  it('the oldest end asks once more, from just after the oldest time; a scroll during that load asks nothing', async () => {
    im.history = minutes(45);
    const c = await opened();
    const page = deferred<GetMessageResult>();
    im.script.push(page.promise);
    port.maxOffset = 2000;
    port.scrollTo(2000);
    port.scrollTo(2000);
    expect(c.isLoadingHistory).toBe(true);
    // room for the oldest row, which that page holds again
    expect(im.pageCalls.slice(1)).toEqual([{ start: c.messages.at(-1)!.timestamp + 1, direction: 1, count: 21 }]);
    page.resolve(im.page(BOB, im.pageCalls[1]!));
    await flush();
    expect(c.isLoadingHistory).toBe(false);
    // The 21 rows fetched hold one already shown, so 20 + 21 - 1 gives 40 rows, 45 down to 6.
    expect(numbers(c.messages)).toEqual(Array.from({ length: 40 }, (_, i) => 45 - i));
  });

  it('asks ahead while fewer than four screens are loaded above the view, one request at a time', async () => {
    im.history = minutes(300);
    const c = await opened();
    const page = deferred<GetMessageResult>();
    im.script.push(page.promise);
    port.extent = 600;
    // Four screens of 600 px make 2,400 px, and 3,000 less an offset of 1,000 leaves 2,000, so the
    // first scroll asks for a page.
    port.maxOffset = 3000;
    // 2,000 px above the view: short of 2,400
    port.scrollTo(1000);
    // Still short with 1,900 px left, but a request is under way, so no second one may start.
    port.scrollTo(1100);
    expect(im.pageCalls.slice(1)).toEqual([{ start: c.messages.at(-1)!.timestamp + 1, direction: 1, count: 21 }]);
    page.resolve(im.page(BOB, im.pageCalls[1]!));
    await flush();
    expect(numbers(c.messages)).toEqual(Array.from({ length: 40 }, (_, i) => 300 - i));
    // the page made the list taller: enough above the view now
    port.maxOffset = 6000;
    port.scrollTo(1200);
    await flush();
    // 6,000 - 1,200 leaves 4,800 px, twice the 2,400 needed; the two calls are the first page and
    // the one asked ahead.
    expect(im.pageCalls).toHaveLength(2);
  });

  it('a fling asks for larger pages as it speeds up, up to the largest page a request, until the oldest message', async () => {
    im.history = minutes(700);
    const c = await opened();
    port.extent = 600;
    // a list as tall as its rows at 60 px, the view 20 px/ms towards the oldest end
    let offset = 0;
    // The 400 frames are a bound that makes a stalled load fail the checks below instead of
    // looping forever.
    for (let frame = 0; frame < 400 && c.noMoreMessages.get(1) !== true; frame++) {
      port.maxOffset = numbers(c.messages).length * 60;
      // 320 px in 16 ms is the 20 px/ms; the cap at `maxOffset` stops the view at the oldest
      // loaded row until a page makes the list taller.
      offset = Math.min(offset + 320, port.maxOffset);
      vi.advanceTimersByTime(16);
      port.scrollTo(offset);
      await flush();
    }
    const counts = im.pageCalls.slice(1).map((call) => call.count);
    expect(Math.max(...counts)).toBe(HISTORY_PAGE_MAX);
    expect(counts[0]).toBeLessThan(HISTORY_PAGE_MAX);
    expect(c.noMoreMessages.get(1)).toBe(true);
    const shown = numbers(c.messages);
    expect(shown).toHaveLength(700);
    // Pages overlap at their edges, so the count alone could hide one row shown twice and another
    // lost.
    expect(new Set(shown).size).toBe(700);
    // nothing older to ask for, however fast the view goes on
    vi.advanceTimersByTime(16);
    port.scrollTo(port.maxOffset);
    await flush();
    expect(im.pageCalls.slice(1)).toHaveLength(counts.length);
  });

  it('pages to the oldest message and stops once the engine says there is no more', async () => {
    im.history = minutes(45);
    const c = await opened();
    port.maxOffset = 1;
    for (let i = 0; i < 5; i++) {
      port.scrollTo();
      await flush();
    }
    // Rows grow 20, 40, 45: three requests reach the end, and the remaining rounds of the loop ask
    // for nothing.
    expect(im.pageCalls).toHaveLength(3);
    expect(c.noMoreMessages.get(1)).toBe(true);
    expect(numbers(c.messages)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });

  it('an empty history asks for nothing more', async () => {
    const c = await opened();
    port.scrollTo();
    await flush();
    expect(c.messages).toEqual([]);
    expect(c.noMoreMessages.get(1)).toBe(true);
    expect(im.pageCalls).toHaveLength(1);
  });

  it.each<[string, GetMessageResult | Error]>([
    ['an error code', new GetMessageResult(11007, [], true)],
    ['no answer at all', new Error('channel closed')],
  ])('a page failing with %s keeps the rows, ends the loading, and the next scroll retries', async (_what, failure) => {
    im.history = minutes(30);
    const c = await opened();
    const before = c.messages;
    // The scripted answer serves the next request; the one after it comes from `im.history` again,
    // which lets the retry succeed.
    im.script.push(failure);
    port.scrollTo();
    await flush();
    // `toBe` asks for the very same array, so a failed page may not even replace the list by an
    // equal copy.
    expect(c.messages).toBe(before);
    expect(c.isLoadingHistory).toBe(false);
    port.scrollTo();
    await flush();
    expect(im.pageCalls).toHaveLength(3);
    expect(numbers(c.messages)).toHaveLength(30);
  });

  it('a scroll away from the oldest end asks nothing and says the list is scrolled up', async () => {
    im.history = minutes(30);
    const c = await opened();
    port.maxOffset = 2000;
    port.scrollTo(500);
    expect(c.isScrolledUp).toBe(true);
    port.scrollTo(0);
    expect(c.isScrolledUp).toBe(false);
    expect(im.pageCalls).toHaveLength(1);
  });

  it('keeps a row an event inserted before the first page came', async () => {
    im.history = minutes(5);
    const page = deferred<GetMessageResult>();
    im.script.push(page.promise);
    const c = controllerFor(BOB);
    const started = c.onInit();
    await flush();
    const early = msg(99, NOW);
    c.insertAt0(early);
    // the page may already hold a message the event also brought
    c.insertAt0(im.history[4]!);
    page.resolve(im.page(BOB, { start: 0, direction: 1, count: 20 }));
    await started;
    // Number 5 was inserted after 99 and is also in the page, yet it ends up once and below 99:
    // the result does not follow the order of arrival.
    expect(shape(c.messages)).toEqual([99, 5, 4, 3, 2, 1, 'sep']);
  });

  it('shows both messages of one millisecond across the 20/21 edge, once each', async () => {
    const history = minutes(40);
    // the 20th and 21st newest share a millisecond
    history[19]!.timestamp = history[20]!.timestamp;
    // The first page ends inside that millisecond, so asking for strictly older times would lose
    // one of the two; starting at the oldest time plus 1 brings back the row already shown and the
    // other with it.
    im.history = history;
    const c = await opened();
    port.scrollTo();
    await flush();
    port.scrollTo();
    await flush();
    const shown = numbers(c.messages);
    // Sorted before comparing because the order of the two twins within their millisecond is left
    // open here.
    expect([...shown].sort((a, b) => b - a)).toEqual(Array.from({ length: 40 }, (_, i) => 40 - i));
    expect(new Set(shown).size).toBe(40);
  });

  it('shows every message of a millisecond that more than a page shares, once each', async () => {
    // 25 messages of one millisecond, then older ones
    const history = [...minutes(10), ...Array.from({ length: 25 }, (_, i) => msg(100 + i, NOW - 1000))];
    // All 25 share one time, so moving the start below it after the first 20 would skip the other
    // five, and a request that kept returning the same rows would not get past them. Either would
    // show as fewer than 10 + 25 = 35 rows.
    im.history = history;
    const c = await opened();
    for (let i = 0; i < 4; i++) {
      port.scrollTo();
      await flush();
    }
    const shown = numbers(c.messages);
    expect(shown).toHaveLength(35);
    expect(new Set(shown).size).toBe(35);
  });

  it('gives each page message its cached reactions, then the server ones', async () => {
    im.history = minutes(3);
    const thumbs = new MessageReactionItem('1f44d', [new UserInfo({ userId: 'carol' })]);
    const heart = new MessageReactionItem('1f276', [new UserInfo({ userId: 'dave' })]);
    im.cachedReactions = [new MessageReaction('id2', [thumbs])];
    const server = deferred<void>();
    im.serverReactions = [new MessageReaction('id3', [heart])];
    // Bound before the method is replaced on the next line, so the wrapper reaches the scripted
    // answer instead of calling itself. The gate holds the server's reactions back until the
    // cached ones have been checked.
    const getServer = im.getMessagesReactions.bind(im);
    im.getMessagesReactions = async (ids) => {
      await server.promise;
      return getServer(ids);
    };
    const c = await opened();
    const row = (no: number) => c.messages.find((m) => m.clientMsgNo === no)!;
    expect(JMessage.of(row(2)).reactionList).toEqual([thumbs]);
    expect(JMessage.of(row(3)).reactionList).toEqual([]);
    // The server's reactions land on rows already in the list, so the version has to rise for the
    // bubbles to redraw.
    const version = c.listVersion;
    server.resolve();
    await flush();
    expect(JMessage.of(row(3)).reactionList).toEqual([heart]);
    expect(c.listVersion).toBeGreaterThan(version);
  });
});

describe('catching up when the link returns', () => {
  /** What arrived while the link was down: the engine told the chat nothing of it. */
  const arrive = (...nos: number[]) => nos.forEach((no, i) => im.history.push(msg(no, NOW + (i + 1) * 1000)));

  it('fetches what is newer than the newest row, pages until none, shows each once in order and receipts it', async () => {
    im.history = minutes(3);
    const c = await opened();
    im.receipts.length = 0;
    im.unreadCleared.length = 0;
    for (let i = 0; i < 130; i++) im.history.push(msg(100 + i, NOW + i * 10));
    // The last hook is the one this chat registered for "connected"; calling it plays the link
    // coming back.
    w.hooks.at(-1)!();
    await vi.waitFor(() => expect(numbers(c.messages)).toHaveLength(133));
    expect(numbers(c.messages)).toEqual([...Array.from({ length: 130 }, (_, i) => 229 - i), 3, 2, 1]);
    // Two requests with direction 0, the newer side, bring all 130; the first call, dropped by
    // `slice(1)`, is the opening page.
    expect(im.pageCalls.slice(1).map((p) => p.direction)).toEqual([0, 0]);
    expect(im.receipts.flat()).toHaveLength(130);
    expect(im.unreadCleared).toEqual([BOB]);
  });

  it('merges with what the engine told meanwhile, without duplicates, and keeps the order', async () => {
    im.history = minutes(1);
    const c = await opened();
    const page = deferred<GetMessageResult>();
    im.script.push(page.promise);
    arrive(2, 3, 4);
    w.hooks.at(-1)!();
    // the engine's own delivery of 2 and then 4 comes before the page answers
    c.messageEvent!.onMessageReceive(im.history[1]!);
    c.messageEvent!.onMessageReceive(im.history[3]!);
    // The page holds 2, 3 and 4 while 2 and 4 are already shown, so 3 has to be placed between
    // them and the other two dropped.
    page.resolve(new GetMessageResult(0, im.history.slice(1), false));
    await vi.waitFor(() => expect(numbers(c.messages)).toHaveLength(4));
    expect(numbers(c.messages)).toEqual([4, 3, 2, 1]);
    c.messageEvent!.onMessageReceive(im.history[2]!);
    expect(numbers(c.messages)).toEqual([4, 3, 2, 1]);
  });

  it.each<[string, (c: ReturnType<typeof controllerFor>) => Promise<void> | void]>([
    ['after the chat was left', (c) => c.resetConversation()],
    ['after the chat closed', (c) => c.onClose()],
  ])('asks for nothing %s', async (_what, leave) => {
    im.history = minutes(1);
    const c = await opened();
    await leave(c);
    const asked = im.pageCalls.length;
    arrive(2);
    w.hooks.at(-1)!();
    await flush();
    expect(im.pageCalls).toHaveLength(asked);
  });
});

describe('jumping to a message', () => {
  /** 60 messages a minute apart; the pinned one (number 12) shares its millisecond with number 13. */
  function historyWithTwins(): Message[] {
    const history = minutes(60);
    // Numbering starts at 1, so index 11 is number 12 and index 12 is number 13; a fetch of times
    // strictly newer than the target's would miss 13.
    history[12]!.timestamp = history[11]!.timestamp;
    return history;
  }

  it.each([false, true])('fetches every newer message and 10 older, without separators, each once, and highlights the target for 10 s (pages holding their start time: %s)', async (inclusive) => {
    im.history = historyWithTwins();
    im.inclusive = inclusive;
    const c = await opened();
    const target = im.history[11]!;
    // Marks the row as built, so it is brought into view directly, without the jump by estimated
    // offset that the next test covers.
    port.builtKeys.add(c.getMsgKey('12'));
    await c.scrollToTarget(target);
    // 49 from the target on, and 10 older: 11 down to 2 (13 down to 4 when the older page holds the target's millisecond)
    const oldest = inclusive ? 4 : 2;
    // 60 down to 2 are 59 rows, and 60 down to 4 are 57. In the second case two of the ten older
    // rows are 13 and 12, already held, so the window reaches two rows less far back. No 'sep' is
    // expected in either.
    expect(shape(c.messages)).toEqual(Array.from({ length: 61 - oldest }, (_, i) => 60 - i));
    expect(numbers(c.messages).filter((n) => n === 12)).toHaveLength(1);
    expect(c.noMoreMessages.get(1)).toBe(false);
    const row = c.messages.find((m) => m.clientMsgNo === 12)!;
    expect(port.calls.at(-1)).toEqual({ op: 'ensureVisible', key: c.getMsgKey('12'), animation: { durationMs: 500, curve: 'easeInOut', alignment: 0.5 } });
    expect(JMessage.of(row).isHighLight).toBe(true);
    vi.advanceTimersByTime(9_999);
    expect(JMessage.of(row).isHighLight).toBe(true);
    vi.advanceTimersByTime(1);
    expect(JMessage.of(row).isHighLight).toBe(false);
  });

  it('a loaded row that is built is scrolled to at once; one not built after jumping near it by 100 a row', async () => {
    im.history = minutes(20);
    const c = await opened();
    const index = c.indexOfClientMsgNo(clientMsgNo(15));
    port.builtKeys.add(c.getMsgKey('15'));
    await c.scrollToTarget(c.messages[index]!);
    expect(port.calls).toEqual([{ op: 'ensureVisible', key: c.getMsgKey('15'), animation: { durationMs: 500, curve: 'easeInOut', alignment: 0.5 } }]);
    port.calls.length = 0;
    const far = c.indexOfClientMsgNo(clientMsgNo(2));
    await c.scrollToTarget(c.messages[far]!);
    // Number 2 of 20 sits at index 18, so the jump goes to 1,800 px, an estimate that brings the
    // view near the row.
    expect(port.calls).toEqual([{ op: 'jumpTo', offset: far * 100 }]);
    port.builtKeys.add(c.getMsgKey('2'));
    vi.advanceTimersByTime(200);
    expect(port.calls.at(-1)).toMatchObject({ op: 'ensureVisible', key: c.getMsgKey('2') });
  });

  it('a target the fetched window lacks is not scrolled to', async () => {
    im.history = minutes(5);
    const c = await opened();
    // Number 77 is not in the history, so the fetch around its time cannot return it; the list
    // must not move at all.
    await c.scrollToTarget(msg(77, NOW - 30 * 60_000));
    expect(port.calls).toEqual([]);
  });

  // Each case is a way the walk could go on needlessly while the engine says there is more. The
  // next start is the newest time less 1: from 5, a message at 6 gives 5 again, while one at 10
  // moves on to 9 and needs the second answer to stop it.
  it.each<[string, ((call: PageCall) => GetMessageResult)[], number]>([
    ['"has more" with no messages ends the walk', [() => new GetMessageResult(0, [msg(1, 10)], true), () => new GetMessageResult(0, [], true)], 2],
    ['a start time that would not advance ends it', [() => new GetMessageResult(0, [msg(1, 6)], true)], 1],
    ['an error ends it', [() => new GetMessageResult(0, [msg(1, 10)], true), () => new GetMessageResult(11007, [], true)], 2],
    ['a page of rows held already ends it', [() => new GetMessageResult(0, [msg(1, 10)], true), () => new GetMessageResult(0, [msg(1, 10)], true)], 2],
  ])('getDownMessages: %s', async (_what, answers, calls) => {
    const c = await opened();
    im.pageCalls.length = 0;
    im.script.push(...answers);
    await c.getDownMessages(5);
    expect(im.pageCalls).toHaveLength(calls);
    expect(im.pageCalls[0]).toEqual({ start: 5, direction: 0, count: 100 });
  });

  it('getDownMessages asks for at most 100 pages of an engine that always has more', async () => {
    const c = await opened();
    im.pageCalls.length = 0;
    let next = 1000;
    // Arguments are evaluated left to right, so the first row is number 1000 at time 1010 and the
    // next is 1010 at 1020: every page is new and later. With 150 answers at hand, the limit of
    // 100 is what ends the walk.
    im.script.push(...Array.from({ length: 150 }, () => () => new GetMessageResult(0, [msg(next, (next += 10))], true)));
    const rows = await c.getDownMessages(0);
    expect(im.pageCalls).toHaveLength(100);
    expect(rows).toHaveLength(100);
  });

  it('getDownMessages collects 250 newer messages newest first, a millisecond shared across a page edge included', async () => {
    const history = Array.from({ length: 250 }, (_, i) => msg(i + 1, 1000 + i * 10));
    // Number 101 takes number 100's time, 1990, which is just where the first page of 100 ends.
    history[100]!.timestamp = history[99]!.timestamp;
    im.history = history;
    const c = await opened();
    im.pageCalls.length = 0;
    const rows = await c.getDownMessages(999);
    expect(rows.map((m) => m.clientMsgNo)).toEqual(Array.from({ length: 250 }, (_, i) => 250 - i));
    // From 999 the first page is 1 to 100, ending at 1990, so the next starts at 1989 and holds
    // 100 to 199. That ends at 2980, and 2979 brings 199 to 250, a short last page. Going back 1
    // ms is what catches 101.
    expect(im.pageCalls.map((p) => p.start)).toEqual([999, history[99]!.timestamp - 1, history[198]!.timestamp - 1]);
  });

  it('scrollToBottom animates to the newest end over 1 s, only with a list attached', async () => {
    const c = await opened();
    c.scrollToBottom();
    expect(port.calls).toEqual([{ op: 'animateTo', offset: 0, animation: { durationMs: 1000, curve: 'easeOut' } }]);
    port.hasClients = false;
    c.scrollToBottom();
    expect(port.calls).toHaveLength(1);
  });
});

describe('leaving and closing', () => {
  it('a reset stores the draft, closes the banners, clears the call marks and holds the placeholder', async () => {
    const call = ControllerRegistry.instance.put(new CallController(), { owner: null });
    call.isCalling = true;
    call.hasIncomingInvite = true;
    const c = await opened();
    // Kept from before the reset, since `conversationInfo` then changes to the placeholder; the
    // draft must land on this object.
    const info = c.conversationInfo;
    c.inputText.setValue('see you');
    await c.resetConversation();
    expect(info.draft).toBe('see you');
    expect(im.drafts).toEqual(['see you']);
    expect(w.hidden).toBe(1);
    expect({ isCalling: call.isCalling, hasIncomingInvite: call.hasIncomingInvite }).toEqual({ isCalling: false, hasIncomingInvite: false });
    expect(c.conversationInfo.conversation).toEqual(new Conversation(-1, 'fake'));
    expect(c.holdsConversation).toBe(false);
    // The last real conversation stays on show, while `conversationInfo` already holds the
    // placeholder.
    expect(c.shownConversation).toBe(info);
  });

  it.each(['currentCallSession', 'incomingSession'] as const)('a reset keeps the call marks while a %s is held', async (held) => {
    const call = ControllerRegistry.instance.put(new CallController(), { owner: null });
    // An empty object is enough: what matters is that a session is held, not what it contains.
    Object.assign(call, { isCalling: true, hasIncomingInvite: true, [held]: {} });
    const c = await opened();
    await c.resetConversation();
    expect({ isCalling: call.isCalling, hasIncomingInvite: call.hasIncomingInvite }).toEqual({ isCalling: true, hasIncomingInvite: true });
  });

  it('an input emptied clears the draft with the engine', async () => {
    const c = await opened(BOB, { draft: 'x' });
    c.inputText.clear();
    // One entry: putting the stored 'x' into the input at start-up is not written back, only the
    // clearing is.
    expect(im.drafts).toEqual(['']);
    expect(c.hasInputText).toBe(false);
  });

  it('a close removes its own listener set and send callbacks, and leaves a later chat\'s', async () => {
    const first = await opened();
    const second = await opened();
    // Both chats are with bob, so the second took over the same keys. The first may remove an
    // entry only if it is still its own, or the open chat would stop hearing messages.
    first.onClose();
    expect(im.messageEvents.get('message')).toBe(second.messageEvent);
    expect(im.callbackEvents.get('chat_callback_1_bob')).toBe(second.callbackModel);
    second.onClose();
    expect(im.messageEvents.size).toBe(0);
    expect(im.callbackEvents.size).toBe(0);
  });

  it('a close stops the listeners and timers, forgets row keys and settles `disposed`', async () => {
    im.history = minutes(3);
    const c = await opened();
    // A row key and a scrolled-up list are set up first, so that the close has something to undo.
    c.getMsgKey('1');
    port.scrollTo(10);
    c.onClose();
    await expect(c.disposed).resolves.toBeUndefined();
    expect(c).toMatchObject({ isActive: false, isScrolledUp: false, isDisposed: true });
    expect(c.messageKeys.size).toBe(0);
    expect(c.scrollController.listenerCount).toBe(0);
    expect(c.holdsConversation).toBe(false);
    // A timer left over would run against a closed chat; the zero covers every one under the fake
    // clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('keyboard height', () => {
  const heights = () => storage.writes.filter(([name]) => name === 'app_kb_height').map(([, value]) => value);

  it('a taller keyboard is taken and stored at once; one closing stores nothing', async () => {
    const c = await opened();
    port.setInset(320);
    expect(c.keyboardHeight).toBe(320);
    expect(heights()).toEqual([{ height: 320 }]);
    port.setInset(0);
    vi.advanceTimersByTime(100);
    expect(heights()).toEqual([{ height: 320 }]);
    expect(c.keyboardHeight).toBe(320);
  });

  it('a smaller keyboard is stored once it settled, without lowering the panels', async () => {
    const c = await opened();
    port.setInset(320);
    port.setInset(300);
    // Each change restarts the wait: 300 is replaced by 280 before it could be stored, 99 ms later
    // there is still no write, and at 100 ms 280 goes in.
    port.setInset(280);
    vi.advanceTimersByTime(99);
    expect(heights()).toEqual([{ height: 320 }]);
    vi.advanceTimersByTime(1);
    expect(heights()).toEqual([{ height: 320 }, { height: 280 }]);
    expect(c.keyboardHeight).toBe(320);
  });

  it('a chat that was left takes no new height', async () => {
    const c = await opened();
    await c.resetConversation();
    // 400 would be taken at once in an open chat; here both the height and the storage stay as
    // they were.
    port.setInset(400);
    expect(c.keyboardHeight).toBe(305);
    expect(heights()).toEqual([]);
  });
});
