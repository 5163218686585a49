/*
 * Exercises the chat search controllers against doubles of their sources, navigator and registry
 * context. A source given a preset result answers by itself, while one without leaves its request
 * in `d.calls`, where the test answers or fails it by hand and so decides the order of events.
 * Tests type a keyword, submit it, settle the pending requests, then read the controller's
 * observable state, the pushed pages and the controllers held in the shared `ControllerRegistry`.
 * Delays are checked with fake timers, which have to be on before the action that starts the
 * timer.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { JCommonCore } from '../common/JCommonCore';
import { IM_PAGES } from '../common/imPageTable';
import { JAPIFriend } from '../services/JAPIFriend';
import { ChatSearchController } from './ChatSearchController';
import { ChatSettingController } from './ChatSettingController';
import { MessageController } from './MessageController';
import { MessageSearchController } from './MessageSearchController';
import { ContactSearchController, ConversationSearchController, GroupSearchController, type MoreSearchController } from './moreSearchControllers';
import { conversationResult, flush, friend, group, searchDoubles, withSearchTestSetup } from './searchDoubles';

const registry = () => ControllerRegistry.instance;

/**
 * Builds the controller over the doubles' dependencies and returns it as registered, so the
 * page-opening tests find it in the same registry as the controllers it adds.
 */
function started(doubles: ReturnType<typeof searchDoubles>): ChatSearchController {
  return registry().register(new ChatSearchController(doubles.deps), { owner: null });
}

/** Submits the keyword as typed into the field. */
function submit(c: ChatSearchController, keyword: string): Promise<void> {
  // `search()` takes no argument and reads the field, so the text has to be set first.
  c.setText(keyword);
  return c.search();
}

/** How often the loading mark went off. */
function loadingEnds(c: ChatSearchController): { count: number } {
  // The object is returned live: the reaction goes on raising `count` after this function ends. A
  // MobX reaction does not run its effect for the initial value, so a controller that is idle at
  // the start still counts as 0.
  const seen = { count: 0 };
  reaction(
    () => c.isLoading,
    (loading) => {
      if (!loading) seen.count++;
    },
  );
  return seen;
}

/**
 * All five match "an" by id, nickname or remark, and there are more of them than the limit of 3.
 * Hannah carries a remark and the last one has no nickname, which covers the naming rules.
 */
const FIVE_FRIENDS = [friend('anna', 'Anna'), friend('dan', 'Dan'), friend('hannah', 'Hannah', 'Han'), friend('ian', 'Ian'), friend('x-an-1', '')];
/**
 * Four groups, one above the limit passed to the source, show that the controller does not cut
 * this section.
 */
const FOUR_GROUPS = [group('g1', 'Fans'), group('g2', 'Band'), group('g3', 'Plan'), group('g4', 'Scan')];

withSearchTestSetup();

describe('the global search', () => {
  it('asks friends, groups and conversations one after the other and keeps 3, all and 3 of them', async () => {
    const d = searchDoubles();
    const c = started(d);
    // Not awaited, because the promise stays pending until all three requests below are answered.
    const done = submit(c, 'an');
    expect(c.isLoading).toBe(true);
    // Comparing the whole queue proves that groups and conversations are not asked yet. Each
    // answered call is shifted out, so the next comparison sees only what that answer set off.
    expect(d.calls.map((x) => [x.source, x.args])).toEqual([['searchFriends', ['an', 3]]]);
    d.calls.shift()!.answer(FIVE_FRIENDS);
    await flush();
    expect(d.calls.map((x) => [x.source, x.args])).toEqual([['searchGroups', ['an', 3]]]);
    d.calls.shift()!.answer(FOUR_GROUPS);
    await flush();
    // Conversations are asked without a limit, so the cut to 3 happens in the controller: of the
    // four answered below, Dave is dropped.
    expect(d.calls.map((x) => [x.source, x.args])).toEqual([['searchConversations', ['an']]]);
    d.calls.shift()!.answer([conversationResult('bob', 'Bobby', 12), conversationResult('carol', 'Carol', 1), conversationResult('g9', 'Plans', 2, 2), conversationResult('dave', 'Dave', 1)]);
    await done;

    expect(c.isLoading).toBe(false);
    expect(c.isSearched).toBe(true);
    expect(c.results.map((s) => [s.type, s.title, s.matchedItems.map((h) => h.title)])).toEqual([
      ['USER', 'Contacts', ['Anna', 'Dan', 'Han']],
      ['GROUP', 'Groups', ['Fans', 'Band', 'Plan', 'Scan']],
      ['CHAT', 'Chat Records', ['Bobby', 'Carol', 'Plans']],
    ]);
    // The match count becomes the row's text, with the same wording for 1 as for 12.
    expect(c.results[2]!.matchedItems.map((h) => [h.id, h.content, h.conversationType])).toEqual([
      ['bob', '12 matching records', 1],
      ['carol', '1 matching records', 1],
      ['g9', '2 matching records', 2],
    ]);
    expect(c.results[1]!.matchedItems[0]).toMatchObject({ id: 'g1', conversationType: 2, type: 'GROUP', content: '', timestamp: 0 });
    expect(Object.isFrozen(c.results[0]!.matchedItems[0])).toBe(true);
  });

  it('names a friend without nickname by its id, and one with a remark by the remark', async () => {
    const d = searchDoubles({ searchGroups: [], searchConversations: [] });
    const c = started(d);
    const done = submit(c, 'an');
    d.calls.shift()!.answer([friend('x-an-1', ''), friend('hannah', 'Hannah', 'Han')]);
    await done;
    expect(c.results[0]!.matchedItems.map((h) => [h.id, h.name, h.title, h.conversationType, h.type])).toEqual([
      ['x-an-1', 'x-an-1', 'x-an-1', 1, 'USER'],
      ['hannah', 'Han', 'Han', 1, 'USER'],
    ]);
  });

  it('starts nothing for an empty field, and keeps the rows when the field is emptied and submitted', async () => {
    const d = searchDoubles({ searchFriends: [friend('anna', 'Anna')], searchGroups: [], searchConversations: [] });
    const c = started(d);
    await c.search();
    // A blank submit must not set `isSearched`, or an untouched page would look like a search
    // without matches.
    expect([c.isLoading, c.isSearched, c.results]).toEqual([false, false, []]);
    await submit(c, 'an');
    const rows = c.results;
    await submit(c, '');
    // `toBe` compares identity: the rows are not merely equal, the array was never replaced. The
    // searched keyword likewise stays "an" while the field is empty.
    expect(c.results).toBe(rows);
    expect(c.isSearched).toBe(true);
    expect(c.searchedKeyword).toBe('an');
  });

  it('shows the clear icon while the field holds text', () => {
    const c = started(searchDoubles());
    expect(c.showClear).toBe(false);
    c.setText('a');
    expect(c.showClear).toBe(true);
    c.setText('');
    expect(c.showClear).toBe(false);
  });

  it('finds nothing in all three sources: searched, no sections', async () => {
    const c = started(searchDoubles({ searchFriends: [], searchGroups: [], searchConversations: [] }));
    await submit(c, 'zz');
    // The empty result list looks the same before any search, so `isSearched` is what tells "no
    // matches" from "not searched yet".
    expect([c.isLoading, c.isSearched, c.results.length]).toEqual([false, true, 0]);
  });

  it('leaves out a failing source and shows the others', async () => {
    const d = searchDoubles({ searchGroups: [group('g1', 'Band')], searchConversations: [] });
    const c = started(d);
    const done = submit(c, 'an');
    d.calls.shift()!.fail(new Error('boom'));
    // The failure must not reach the caller: this await would throw if the search promise were
    // rejected.
    await done;
    expect(c.results.map((s) => s.type)).toEqual(['GROUP']);
  });

  it('ends the spinner when the friend search gets no reply and the engine search times out, showing the groups', async () => {
    vi.useFakeTimers();
    JCommonCore.cacheJUserInfo = null;
    // the server never answers: the request's own time-out ends it
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const d = searchDoubles({ searchGroups: [group('g1', 'Band')] });
    // Only the friend source is the real request code, running over the stubbed `fetch`; the other
    // two remain doubles.
    const c = started({ ...d, deps: { ...d.deps, searchFriends: (key, limit) => JAPIFriend.search(key, { limit }) } });
    const done = submit(c, 'an');
    await vi.advanceTimersByTimeAsync(30_000);
    // After 30 s the friend request has ended and the preset groups have answered, so just the
    // conversation request is pending.
    expect(d.calls.map((x) => x.source)).toEqual(['searchConversations']);
    // the engine's binding rejects a call unanswered for 30 s
    setTimeout(() => d.calls.shift()!.fail(new Error('TimeoutError')), 30_000);
    expect(c.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect([c.isLoading, c.isSearched]).toEqual([false, true]);
    expect(c.results.map((s) => s.type)).toEqual(['GROUP']);
  });
});

describe('overlapping searches', () => {
  it('shows only the latest search, once, whatever order the answers come in', async () => {
    const d = searchDoubles({ searchGroups: [], searchConversations: [] });
    const c = started(d);
    const ends = loadingEnds(c);
    const first = submit(c, 'an');
    const second = submit(c, 'bo');
    // Takes both requests out at once and leaves the queue empty, so the final check on `d.calls`
    // sees only requests made later.
    const [an, bo] = d.calls.splice(0);
    expect([an!.args, bo!.args]).toEqual([['an', 3], ['bo', 3]]);
    bo!.answer([friend('bob', 'Bob')]);
    await second;
    expect(c.results[0]!.matchedItems.map((h) => h.title)).toEqual(['Bob']);
    const shown = c.results;
    an!.answer([friend('anna', 'Anna')]);
    await first;
    expect(c.results).toBe(shown);
    // One end for two searches: starting the second does not switch loading off in between, and
    // the late first answer does not end it again.
    expect(ends.count).toBe(1);
    // the outdated search asked nothing further
    expect(d.calls).toEqual([]);
  });

  it('keeps the spinner while the latest runs, though an older one answers first', async () => {
    const d = searchDoubles({ searchGroups: [], searchConversations: [] });
    const c = started(d);
    void submit(c, 'an');
    // This search is never answered, so loading has to stay on, and Anna from the older one must
    // not appear.
    void submit(c, 'bo');
    d.calls.shift()!.answer([friend('anna', 'Anna')]);
    await flush();
    expect([c.isLoading, c.results]).toEqual([true, []]);
  });

  it('a late answer after the page was left changes nothing', async () => {
    const d = searchDoubles({ searchGroups: [], searchConversations: [] });
    const c = started(d);
    const done = submit(c, 'an');
    // Leaving resets the field and flags while the friend request is still open. The answer that
    // follows must not bring the old rows back, yet the search promise still has to resolve.
    c.onBack(() => {});
    d.calls.shift()!.answer([friend('anna', 'Anna')]);
    await done;
    expect([c.inputController.text, c.isLoading, c.isSearched, c.results]).toEqual(['', false, false, []]);
  });
});

describe('"More"', () => {
  it.each([
    ['USER', ContactSearchController, IM_PAGES.contactSearch],
    ['GROUP', GroupSearchController, IM_PAGES.groupSearch],
    ['CHAT', ConversationSearchController, IM_PAGES.conversationSearch],
  ] as const)('under %s opens its page over a fresh controller with the field\'s text', async (type, Type, page) => {
    const d = searchDoubles({ searchFriends: [friend('anna', 'Anna')], searchGroups: [group('g', 'Band')], searchConversations: [conversationResult('bob', 'Bobby', 1)] });
    const c = started(d);
    await submit(c, 'an');
    await c.navToMore(d.context(), c.results.find((s) => s.type === type)!);
    expect(d.pushed).toEqual([page]);
    const sub = registry().find<MoreSearchController>(Type)!;
    expect(sub.keyword).toBe('an');
    expect(sub.inputController.text).toBe('an');
  });

  it('Back, then "More" again within 500 ms with a new keyword: the new page keeps its own controller', async () => {
    vi.useFakeTimers();
    const d = searchDoubles({ searchFriends: [friend('dan', 'Dan')], searchGroups: [], searchConversations: [] });
    const c = started(d);
    await submit(c, 'an');
    // Resolves while the page is still open, so the test can go on to close it.
    await c.navToMore(d.context(), c.results[0]!);
    const first = registry().find(ContactSearchController)!;
    d.navigator.pop();
    await vi.advanceTimersByTimeAsync(100);
    // Typed but not submitted: the rows are still those for "an", while the new page takes "dan"
    // from the field.
    c.setText('dan');
    await c.navToMore(d.context(), c.results[0]!);
    const second = registry().find(ContactSearchController)!;
    expect(second).not.toBe(first);
    expect(second.keyword).toBe('dan');
    // The first page closed at 0 ms and the second opened at 100 ms, so this runs to 1,100 ms,
    // well past the first removal due at 500 ms. A removal by type alone would take the second
    // controller away here.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(registry().find(ContactSearchController)).toBe(second);
    // and its own removal comes 500 ms after its page has closed
    d.navigator.pop();
    await vi.advanceTimersByTimeAsync(499);
    expect(registry().find(ContactSearchController)).toBe(second);
    await vi.advanceTimersByTimeAsync(1);
    expect(registry().isRegistered(ContactSearchController)).toBe(false);
  });
});

describe('opening chats', () => {
  const hitOf = async (c: ChatSearchController, type: 'USER' | 'GROUP' | 'CHAT') => c.results.find((s) => s.type === type)!.matchedItems[0]!;

  // `getConversation` is the engine's preset answer for the stored conversation; null means it has
  // none.
  async function searched(getConversation: unknown) {
    const d = searchDoubles({ searchFriends: [friend('anna', 'Anna')], searchGroups: [group('g1', 'Band')], searchConversations: [conversationResult('bob', 'Bobby', 12)], getConversation });
    const c = started(d);
    await submit(c, 'an');
    return { d, c };
  }

  it('opens a friend\'s private chat 200 ms after the tap, and Back leaves no chat controllers', async () => {
    vi.useFakeTimers();
    const known = new ConversationInfo(new Conversation(1, 'anna'), { displayName: 'Anna' });
    const { d, c } = await searched(known);
    const opened = c.navToChat(d.context(), await hitOf(c, 'USER'));
    await vi.advanceTimersByTimeAsync(199);
    expect(d.pushed).toEqual([]);
    // The message controller is registered before the page is pushed, and holds the engine's own
    // object rather than a copy.
    expect(registry().find(MessageController)?.conversationInfo).toBe(known);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(d.pushed).toEqual([IM_PAGES.chatMessage]);
    // Registered by hand, so that Back has a second chat controller to remove.
    registry().register(new ChatSettingController(known), { owner: null });
    d.navigator.pop();
    // Zero milliseconds is enough here, unlike the 500 ms wait after a "More" page closes.
    await vi.advanceTimersByTimeAsync(0);
    expect(registry().isRegistered(MessageController)).toBe(false);
    expect(registry().isRegistered(ChatSettingController)).toBe(false);
    expect(c.results.map((s) => s.type)).toEqual(['USER', 'GROUP', 'CHAT']);
  });

  it('opens a group\'s chat with a stand-by conversation when the engine has none stored', async () => {
    vi.useFakeTimers();
    const { d, c } = await searched(null);
    const opened = c.navToChat(d.context(), await hitOf(c, 'GROUP'));
    await vi.advanceTimersByTimeAsync(200);
    await opened;
    const info = registry().find(MessageController)!.conversationInfo;
    // Type and id come from the tapped row, but its title "Band" is not carried over: the display
    // name stays empty.
    expect([info.conversation.conversationType, info.conversation.conversationId, info.displayName, info.unreadCount, info.isTop]).toEqual([2, 'g1', '', 0, false]);
    expect(d.pushed).toEqual([IM_PAGES.chatMessage]);
  });

  it('opens one chat for a double tap', async () => {
    vi.useFakeTimers();
    const { d, c } = await searched(null);
    const hit = await hitOf(c, 'USER');
    const one = c.navToChat(d.context(), hit);
    const two = c.navToChat(d.context(), hit);
    // Twice the 200 ms delay, so a second push would have shown up even if the taps ran one after
    // the other.
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([one, two]);
    expect(d.pushed).toEqual([IM_PAGES.chatMessage]);
  });

  it('opens the search inside a conversation with the field\'s text, an unknown one with an empty title', async () => {
    const { d, c } = await searched(null);
    // A conversation row leads to the message search instead of the chat page, and the test needs
    // no fake clock for it.
    await c.navToChat(d.context(), await hitOf(c, 'CHAT'));
    expect(d.pushed).toEqual([IM_PAGES.messageSearch]);
    const sub = registry().find(MessageSearchController)!;
    expect([sub.keyword, sub.conversationInfo.conversation.conversationId, sub.conversationInfo.displayName]).toEqual(['an', 'bob', '']);
  });
});
