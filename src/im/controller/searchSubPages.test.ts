/*
 * Drives the three "More" search controllers and the search inside one conversation through
 * doubles of their sources, then checks the flags, the rows and the page pushed. With no canned
 * answer a source call waits in `calls` until the test answers or fails it, which lets a test look
 * at the loading state or answer two searches out of order. With a canned answer a flush is enough
 * to see the finished list. Controllers go through the shared registry, where the chat tests also
 * look up the message controller that a tap has registered. Timing tests replace the timers before
 * the controller is built.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { MessageMentionInfo } from '../../juggle_im/model/MessageMentionInfo';
import { FileMessage } from '../../juggle_im/model/message/FileMessage';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { IM_PAGES } from '../common/imPageTable';
import { MessageController } from './MessageController';
import { MessageSearchController } from './MessageSearchController';
import { ContactSearchController, ConversationSearchController, GroupSearchController, type MoreSearchController } from './moreSearchControllers';
import { conversationResult, flush, friend, group, searchDoubles, withSearchTestSetup } from './searchDoubles';

/**
 * Read anew on each call instead of being held in a constant, so a test gets whichever registry
 * instance is current at that moment.
 */
const registry = () => ControllerRegistry.instance;
/**
 * Shared by the tests and compared by identity with `toBe`, so a copy made on the way to the chat
 * would show up. The name "Bobby" differs from the sender name "Bob" used in the messages, which
 * tells the two sources of a name apart.
 */
const bob = new ConversationInfo(new Conversation(1, 'bob'), { displayName: 'Bobby', name: 'Bob' });

/**
 * `init` is spread last, so a case can add a timestamp, sender or mention info, or override the
 * defaults.
 */
const text = (content: string, init: Partial<Message> = {}) => new Message(bob.conversation, { contentType: 'jg:text', content: new TextMessage(content), senderUserId: 'bob', senderDisplayName: 'Bob', ...init });

withSearchTestSetup();

describe('the "More" pages', () => {
  // Each row gives the source expected to be asked and its exact arguments: friends and groups are
  // asked with a limit of 100, conversations with the keyword alone. The friend with an empty name
  // is titled "x-an", because the `||` chain in `friendHit` passes over empty strings down to the
  // user id.
  it.each<[string, (d: ReturnType<typeof searchDoubles>) => MoreSearchController, string, unknown[], unknown, string[]]>([
    ['contacts', (d) => new ContactSearchController('an', d.deps), 'searchFriends', ['an', 100], [friend('anna', 'Anna'), friend('x-an', '')], ['Anna', 'x-an']],
    ['groups', (d) => new GroupSearchController('an', d.deps), 'searchGroups', ['an', 100], [group('g1', 'Band')], ['Band']],
    ['conversations', (d) => new ConversationSearchController('an', d.deps), 'searchConversations', ['an'], [conversationResult('bob', 'Bobby', 12)], ['Bobby']],
  ])('%s: the keyword in the field, the clear icon, every hit listed without a submit', async (_kind, make, source, args, answer, titles) => {
    const d = searchDoubles();
    const c = registry().register(make(d), { owner: null });
    // Checked before any await: `search()` runs synchronously up to its first pending answer, so
    // the loading flag is set and the source has been asked by the time `register` returns.
    expect([c.inputController.text, c.showClear, c.isLoading]).toEqual(['an', true, true]);
    expect(d.calls.map((x) => [x.source, x.args])).toEqual([[source, args]]);
    d.calls.shift()!.answer(answer);
    await flush();
    expect(c.results).toHaveLength(1);
    expect(c.results[0]!.matchedItems.map((h) => h.title)).toEqual(titles);
  });

  // The count goes in front of one fixed localized phrase, so a count of 1 reads "1 matching
  // records" just as 12 does.
  it('the conversation page keeps each conversation\'s count as its second line', async () => {
    const c = registry().register(new ConversationSearchController('an', searchDoubles({ searchConversations: [conversationResult('bob', 'Bobby', 12), conversationResult('carol', 'Carol', 1)] }).deps), { owner: null });
    await flush();
    expect(c.results[0]!.matchedItems.map((h) => h.content)).toEqual(['12 matching records', '1 matching records']);
  });

  it('the group page tells no hits with its own notice key, the others with theirs', () => {
    const d = searchDoubles();
    // Built with an empty keyword and left unregistered, since the notice key and the hint depend
    // on the kind of page and not on a search.
    const pages = [new ContactSearchController('', d.deps), new GroupSearchController('', d.deps), new ConversationSearchController('', d.deps)];
    expect(pages.map((c) => [c.emptyNoticeKey, c.hint()])).toEqual([
      ['no_matching_records', 'Search Contacts'],
      ['no_match_record', 'Search Groups'],
      ['no_matching_records', 'Search Chat History'],
    ]);
  });

  it('a submit while the opening search runs: only the submitted one shows, the spinner ends once', async () => {
    const d = searchDoubles();
    const c = registry().register(new ContactSearchController('an', d.deps), { owner: null });
    let ends = 0;
    // A reaction skips the initial value and fires on changes alone. Loading is already true here
    // and the second search sets it to true again, so nothing fires until it turns false.
    reaction(() => c.isLoading, (loading) => void (loading || ends++));
    c.setText('bo');
    void c.search();
    // Both calls are still pending, in the order they were asked. Answering the newer first makes
    // the older answer arrive late: its run is number 1 while the latest is 2, so `search()`
    // returns before touching the rows or the flag, and `ends` stays at 1.
    const [an, bo] = d.calls.splice(0);
    bo!.answer([friend('bob', 'Bob')]);
    await flush();
    an!.answer([friend('anna', 'Anna')]);
    await flush();
    expect(c.results[0]!.matchedItems.map((h) => h.title)).toEqual(['Bob']);
    expect(ends).toBe(1);
  });

  it('the clear icon empties the list and hides the notice; Back keeps the page as it was', async () => {
    const c = registry().register(new ContactSearchController('zz', searchDoubles({ searchFriends: [] }).deps), { owner: null });
    await flush();
    // A finished search without hits is told from no search by `isSearched`, as the results are
    // empty in both cases.
    expect([c.isSearched, c.results.length]).toEqual([true, 0]);
    c.reset();
    expect([c.inputController.text, c.isSearched, c.showClear]).toEqual(['', false, false]);
    // The field is empty after the reset, so this returns before a run is numbered, and the notice
    // stays hidden.
    await c.search();
    expect(c.isSearched).toBe(false);
    // The registry finds controllers by type, so the first one is taken out before a second of the
    // same type goes in.
    registry().delete(ContactSearchController);
    const kept = registry().register(new ContactSearchController('an', searchDoubles({ searchFriends: [friend('anna')] }).deps), { owner: null });
    await flush();
    kept.onBack(() => {});
    expect([kept.inputController.text, kept.results.length]).toEqual(['an', 1]);
  });

  it('a row opens its chat, not the search inside it, 200 ms after the tap', async () => {
    vi.useFakeTimers();
    const d = searchDoubles({ searchConversations: [conversationResult('bob', 'Bobby', 12)], getConversation: bob });
    const c = registry().register(new ConversationSearchController('an', d.deps), { owner: null });
    // Advancing by 0 ms lets the canned answer settle without using up any of the 200 ms measured
    // below.
    await vi.advanceTimersByTimeAsync(0);
    const opened = c.navToChat(d.context(), c.results[0]!.matchedItems[0]!);
    await vi.advanceTimersByTimeAsync(200);
    await opened;
    expect(d.pushed).toEqual([IM_PAGES.chatMessage]);
    // The very instance answered by `getConversation` must arrive; `conversationOf` builds a
    // stand-by one when the lookup gives null.
    expect(registry().find(MessageController)?.conversationInfo).toBe(bob);
  });
});

describe('the search in one conversation', () => {
  it('searches the conversation at once with the keyword and makes a hit of each message', async () => {
    const d = searchDoubles();
    const c = registry().register(new MessageSearchController(bob, 'an', d.deps), { owner: null });
    expect([c.inputController.text, c.showClear, c.isLoading]).toEqual(['an', true, true]);
    expect(d.calls.map((x) => [x.source, x.args])).toEqual([['searchMessages', [bob.conversation, 'an']]]);
    const mention = new MessageMentionInfo(2, [new UserInfo({ userId: 'bob', userName: 'Bob' })]);
    const file = new FileMessage();
    file.name = 'plan.pdf';
    d.calls.shift()!.answer([
      text('hi {bob} and Anna', { mentionInfo: mention, timestamp: 3, sender: new UserInfo({ userId: 'bob', userName: 'Bob', portrait: 'https://p/b.png' }) }),
      new Message(bob.conversation, { contentType: 'jg:file', content: file, senderUserId: 'carol', senderDisplayName: 'Carol', timestamp: 2 }),
      new Message(bob.conversation, { contentType: 'jg:img', content: new ImageMessage(), senderUserId: 'bob', senderDisplayName: 'Bob', timestamp: 1 }),
      new Message(bob.conversation, { contentType: 'jg:voice', content: new VoiceMessage(), senderUserId: 'bob', senderDisplayName: 'Bob', timestamp: 0 }),
    ]);
    await flush();
    const [section] = c.results;
    expect([section!.type, section!.title]).toEqual(['CHAT', 'Related chat records']);
    // Rows keep the order of the answer and carry the sender's id and name, not the
    // conversation's. A message without a sender object has an empty portrait. A file is shown by
    // its name, while image and voice messages have an empty second line.
    expect(section!.matchedItems.map((h) => [h.id, h.name, h.portrait, h.content, h.timestamp, h.conversationType, h.type])).toEqual([
      ['bob', 'Bob', 'https://p/b.png', 'hi @Bob  and Anna', 3, 1, 'CHAT'],
      ['carol', 'Carol', '', 'plan.pdf', 2, 1, 'CHAT'],
      ['bob', 'Bob', '', '', 1, 1, 'CHAT'],
      ['bob', 'Bob', '', '', 0, 1, 'CHAT'],
    ]);
  });

  it('opened with an empty keyword starts no search', () => {
    const d = searchDoubles();
    const c = registry().register(new MessageSearchController(bob, '', d.deps), { owner: null });
    expect([d.calls.length, c.isLoading, c.showClear]).toEqual([0, false, false]);
  });

  it('marks with the last searched keyword after the field is emptied, and Cancel still closes', async () => {
    const c = registry().register(new MessageSearchController(bob, 'an', searchDoubles({ searchMessages: [text('Anna and Dan')] }).deps), { owner: null });
    await flush();
    // Emptying the field changes the text and the clear icon but not the searched keyword, which
    // changes when a search completes or on a reset. The rows still on screen thus stay marked
    // with "an".
    c.setText('');
    expect(c.searchedKeyword).toBe('an');
    let closed = false;
    c.onBack(() => (closed = true));
    expect(closed).toBe(true);
    expect(c.results).toHaveLength(1);
  });

  it('an engine failure ends the spinner with the empty notice', async () => {
    const d = searchDoubles();
    const c = registry().register(new MessageSearchController(bob, 'an', d.deps), { owner: null });
    d.calls.shift()!.fail(new Error('TimeoutError'));
    await flush();
    // A rejected source still completes the run, leaving the same state as a search without hits.
    expect([c.isLoading, c.isSearched, c.results]).toEqual([false, true, []]);
  });

  it('a submit while the opening search runs: only the submitted one shows', async () => {
    const d = searchDoubles();
    const c = registry().register(new MessageSearchController(bob, 'an', d.deps), { owner: null });
    c.setText('Dan');
    void c.search();
    const [an, dan] = d.calls.splice(0);
    dan!.answer([text('Dan here')]);
    await flush();
    an!.answer([text('Anna'), text('Hannah')]);
    await flush();
    expect(c.results[0]!.matchedItems.map((h) => h.content)).toEqual(['Dan here']);
    // Keyword and rows are set in one action behind the same run check, so the late answer for
    // "an" can change neither.
    expect(c.searchedKeyword).toBe('Dan');
  });

  it('the card and a row open the conversation\'s chat 200 ms later, once for a double tap', async () => {
    vi.useFakeTimers();
    const d = searchDoubles({ searchMessages: [text('Anna')] });
    const c = registry().register(new MessageSearchController(bob, 'an', d.deps), { owner: null });
    await vi.advanceTimersByTimeAsync(0);
    // Both taps come in the same tick. The first sets the opening flag before its first await, so
    // the second returns at once, and one push is expected although both promises settle.
    const one = c.navToMsgChat(d.context());
    const two = c.navToChat(d.context());
    await vi.advanceTimersByTimeAsync(199);
    // One millisecond short of `CHAT_OPEN_DELAY_MS`, nothing may have been pushed yet.
    expect(d.pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([one, two]);
    expect(d.pushed).toEqual([IM_PAGES.chatMessage]);
    expect(registry().find(MessageController)?.conversationInfo).toBe(bob);
  });
});
