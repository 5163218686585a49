/*
 * Drives the friend picker in its three uses, chosen by mode: 1 creates a group, 2 invites into an
 * existing one, 3 hands the chosen friends to a call. The tests follow a user's path: onInit loads
 * the first page, later pages or a search bring more records, taps choose, and onConfirm sends the
 * choice, then opens a chat or closes the page with a result. One friend can be held as separate
 * records in the list and in the search results, so several tests check that those stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { JFriendItem } from '../model/JFriendItem';
import { JGroupInfo } from '../model/JGroupInfo';
import { friendNotices, type FriendNotices } from './friendNotices';
import { GroupCrdOrAddController, groupNameOf, MembersInvited, type GroupCrdOrAddDeps } from './GroupCrdOrAddController';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';

/**
 * The nickname defaults to the id with a capital, 'bob' giving 'Bob', so expected names can be
 * read off the ids. displayName is the user's own remark for the friend.
 */
const friend = (userId: string, nickname = userId[0]!.toUpperCase() + userId.slice(1), displayName = '') => new JFriendItem({ userId, nickname, displayName, pinyin: userId[0] });
/** Friend pages of the world: page n holds these; a page missing from the table did not come. */
const pages = (table: Record<number, string[]>) => async (page: number) => table[page]?.map((id) => friend(id)) ?? null;
const ids = (list: readonly JFriendItem[]) => list.map((f) => f.userId);

/**
 * Builds a controller on stub answers, with a fresh group of 3 members unless one is given. The
 * log takes notices and chat openings in one list, so tests can check their order as well as their
 * text.
 */
function make(mode: number, deps: Partial<GroupCrdOrAddDeps> = {}, { group = new JGroupInfo({ groupId: 'g1', groupName: 'Brivo Friends', memberCount: 3 }), exclude = [] as string[] } = {}) {
  const log: string[] = [];
  const notices: FriendNotices = {
    ...friendNotices.current(),
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('loaded'),
    snack: (text, success) => void log.push(`snack ${success ? 'ok' : 'warn'} ${text}`),
    openChat: async (id, name, _portrait, type) => void log.push(`chat ${type} ${id} ${name}`),
  };
  // The test's own deps are spread last and replace these defaults. Note that groupOnServer
  // answers null here, so a test that doesn't override it gets the member count worked out
  // locally.
  const controller = new GroupCrdOrAddController(group, mode, exclude, {
    getFriendPage: pages({ 1: ['bob', 'carol'], 2: ['erin'] }),
    searchFriends: async () => [],
    checkMembers: async () => ({ code: 0, data: { member_exist_map: {} } }),
    myNickname: () => 'Alice',
    groupOnServer: async () => null,
    notices: () => notices,
    ...deps,
  });
  return { controller, log, group };
}

describe('GroupCrdOrAddController friend pages', () => {
  it('loads page 1, appends the next at the end of the list, and asks once while one loads', async () => {
    const getFriendPage = vi.fn(pages({ 1: ['bob', 'carol'], 2: ['erin'] }));
    const { controller } = make(1, { getFriendPage });
    await controller.onInit();
    expect(ids(controller.friends)).toEqual(['bob', 'carol']);
    // The second call arrives while page 2 is still loading and is dropped; otherwise a third
    // request would show up in the calls.
    controller.onScrolledToEnd();
    controller.onScrolledToEnd();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(getFriendPage.mock.calls).toEqual([[1], [2]]);
    expect(ids(controller.friends)).toEqual(['bob', 'carol', 'erin']);
  });

  it('asks a page that did not come again, and a failed first page leaves the list empty', async () => {
    let failing = true;
    // Page 2 gives null while failing is true. The page number moves on only when a page arrives,
    // so page + 1 is 2 both times and the calls read 1, 2, 2 with no page skipped.
    const getFriendPage = vi.fn(async (page: number) => (page === 2 && failing ? null : pages({ 1: ['bob'], 2: ['erin'] })(page)));
    const { controller } = make(1, { getFriendPage });
    await controller.onInit();
    await controller.getFriends(controller.page + 1);
    expect(ids(controller.friends)).toEqual(['bob']);
    failing = false;
    await controller.getFriends(controller.page + 1);
    expect(getFriendPage.mock.calls).toEqual([[1], [2], [2]]);
    expect(ids(controller.friends)).toEqual(['bob', 'erin']);

    const empty = make(1, { getFriendPage: async () => null }).controller;
    await empty.onInit();
    // The page stays at 0 after the failure, so page + 1 would ask for page 1 again.
    expect([empty.friends, empty.page]).toEqual([[], 0]);
  });

  it('never lists an excluded friend on any page, though the search may find one', async () => {
    // One excluded friend sits on each page, carol on 1 and erin on 2, so the filter is shown to
    // work on appended pages too. The search returns erin to show that its results don't pass
    // through that filter.
    const { controller } = make(3, { searchFriends: async () => [friend('erin')] }, { exclude: ['carol', 'erin'] });
    await controller.onInit();
    await controller.getFriends(2);
    expect(ids(controller.friends)).toEqual(['bob']);
    await controller.searchFriends();
    expect(ids(controller.searchResults)).toEqual(['erin']);
  });

  // The rows for the failed check and for modes 1 and 3 still carry bob: true, so an empty result
  // shows that the answer was ignored, not that it had nothing to mark.
  it.each([
    ['adding members: each page is checked and the members marked', 2, { code: 0, data: { member_exist_map: { bob: true, carol: false } } }, ['bob']],
    ['a failed check: the page stays unmarked', 2, { code: 500, data: { member_exist_map: { bob: true } } }, []],
    ['a check without data: nothing marked', 2, { code: 0, data: null }, []],
    ['creating: no check is sent', 1, { code: 0, data: { member_exist_map: { bob: true } } }, []],
    ['a call: no check is sent', 3, { code: 0, data: { member_exist_map: { bob: true } } }, []],
  ])('%s', async (_what, mode, reply, members) => {
    const checkMembers = vi.fn(async () => reply);
    const { controller } = make(mode, { checkMembers });
    await controller.onInit();
    // One check goes out for the whole page, with its ids together in list order.
    expect(checkMembers.mock.calls).toEqual(mode === 2 ? [['g1', ['bob', 'carol']]] : []);
    expect(controller.friends.filter((f) => controller.isInclude(f)).map((f) => f.userId)).toEqual(members);
  });
});

describe('GroupCrdOrAddController choosing', () => {
  it('ticks a friend and un-ticks it with a second tap, keeping the search result in step', async () => {
    const { controller } = make(1, { searchFriends: async () => [friend('carol')] });
    await controller.onInit();
    await controller.searchFriends();
    // The tapped record is the search's own carol, a different object from friends[1] with the
    // same user id.
    controller.toggleItemSelection(controller.searchResults[0]!);
    // the listed record is the one kept
    expect(controller.selectedFriends[0]).toBe(controller.friends[1]);
    expect(controller.searchResults[0]!.isSelected).toBe(true);
    // This tap comes through the listed record instead, and must still clear the mark on the
    // search's copy.
    controller.toggleItemSelection(controller.friends[1]!);
    expect([controller.selectedFriends, controller.friends[1]!.isSelected, controller.searchResults[0]!.isSelected]).toEqual([[], false, false]);
  });

  it('shows a friend chosen among the search results as chosen when its page arrives, and a chip tap un-chooses it everywhere', async () => {
    const { controller } = make(1, { searchFriends: async () => [friend('erin')] });
    await controller.onInit();
    await controller.searchFriends();
    // Erin is on page 2, which isn't loaded yet, so the search record is the one available to
    // choose.
    controller.toggleItemSelection(controller.searchResults[0]!);
    // The page brings a new record for erin, which has to take over the mark from the earlier
    // choice or the list would show her as not chosen.
    await controller.getFriends(2);
    const listed = controller.friends.find((f) => f.userId === 'erin')!;
    expect(listed.isSelected).toBe(true);
    controller.removeMemeber(controller.selectedFriends[0]!, { isUpdate: true });
    expect([controller.selectedFriends.length, listed.isSelected, controller.searchResults[0]!.isSelected]).toEqual([0, false, false]);
  });

  it('keeps members of the group out of the choice', async () => {
    const { controller } = make(2, { checkMembers: async () => ({ code: 0, data: { member_exist_map: { bob: true } } }) });
    await controller.onInit();
    // The check made during onInit marked bob as a member, so this tap changes nothing.
    controller.toggleItemSelection(controller.friends[0]!);
    expect([controller.selectedFriends, controller.friends[0]!.isSelected]).toEqual([[], false]);
  });

  it('leaves nothing chosen once released', async () => {
    const { controller } = make(1);
    await controller.onInit();
    controller.toggleItemSelection(controller.friends[0]!);
    // Held before the release so that the record's own flag can be checked afterwards, whatever
    // becomes of the list.
    const record = controller.friends[0]!;
    controller.onClose();
    expect([controller.selectedFriends, record.isSelected]).toEqual([[], false]);
  });

  it.each([
    [800, true],
    [1, false],
  ])('leaves after %i ms when the field had the focus: %s', (delay, focused) => {
    // This stub runs nothing by itself: the test reads the delay from the call and then fires the
    // callback by hand.
    const later = vi.fn();
    const { controller } = make(1, { setTimeout: later });
    controller.focusNode.attach({ focus: () => {}, blur: () => {} });
    controller.focusChanged(focused);
    const close = vi.fn();
    controller.onBack(close);
    // The focus is gone at once, while the close still waits for its delay.
    expect(controller.focusNode.hasFocus).toBe(false);
    expect(later.mock.calls[0]![1]).toBe(delay);
    expect(close).not.toHaveBeenCalled();
    later.mock.calls[0]![0]();
    // Leaving closes with no argument, unlike a confirmed invitation or call choice, which passes
    // its result to close.
    expect(close).toHaveBeenCalledWith();
  });
});

describe('groupNameOf', () => {
  // Lengths count UTF-16 units, separators included: 8 + 1 + 8 + 1 leaves 2 of the 20 for the
  // third name. With 'Q😀x' the Q is unit 19 and the emoji would need 20 and 21, so it is dropped
  // whole and 19 remain. With '😀x' the emoji fills 19 and 20 exactly and stays.
  it.each([
    ['three 8-character nicknames: 20 units', ['Abcdefgh', 'Ijklmnop', 'Qrstuvwx'], 'Abcdefgh、Ijklmnop、Qr'],
    ['exactly 20 units stay whole', ['Abcdefghi', 'Jklmnopqrs'], 'Abcdefghi、Jklmnopqrs'],
    ['an emoji at the cut goes whole', ['Abcdefgh', 'Ijklmnop', 'Q😀x'], 'Abcdefgh、Ijklmnop、Q'],
    ['an emoji just before the cut stays', ['Abcdefgh', 'Ijklmnop', '😀x'], 'Abcdefgh、Ijklmnop、😀'],
    ['nobody picked: empty', [], ''],
  ])('%s', (_what, nicknames, name) => {
    const got = groupNameOf(nicknames);
    expect(got).toBe(name);
    expect(got.length).toBeLessThanOrEqual(20);
    // Half of a surrogate pair matches neither branch, so a name cut through an emoji fails here.
    // The empty name passes.
    expect(got).toMatch(/^(?:[^\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])*$/u);
  });
});

describe('GroupCrdOrAddController creating a group', () => {
  it('makes one group of the nicknames (never the remarks) however often Confirm is tapped, then opens its chat', async () => {
    let answer: (r: { code: number; data: Record<string, unknown> }) => void = () => {};
    // The request stays open until answer is called, so the second Confirm falls while the first
    // is still under way.
    const create = vi.fn(() => new Promise<{ code: number; data: Record<string, unknown> }>((resolve) => (answer = resolve)));
    // Bob has the remark 'Bobby', yet the group is named with 'Bob': other members will see the
    // name. The group starts without an id and receives it from the answer.
    const { controller, log, group } = make(1, { getFriendPage: async () => [friend('bob', 'Bob', 'Bobby'), friend('carol')], create }, { group: new JGroupInfo() });
    await controller.onInit();
    controller.friends.forEach((f) => controller.toggleItemSelection(f));
    const close = vi.fn();
    const first = controller.onConfirm(close);
    void controller.onConfirm(close);
    answer({ code: 0, data: { group_id: 'gnew' } });
    await first;
    expect(create.mock.calls).toEqual([['Bob、Carol', ['bob', 'carol']]]);
    expect(log).toEqual(['loading', 'loaded', 'chat 2 gnew Bob、Carol']);
    // The new id is written into the record that was passed in. close isn't called on this path;
    // openChat takes the user onward.
    expect([group.groupId, close.mock.calls.length]).toEqual(['gnew', 0]);
  });

  it('names a group made with nobody picked after the user', async () => {
    const create = vi.fn(async () => ({ code: 0, data: { group_id: 'gnew' } }));
    const { controller } = make(1, { create });
    await controller.onInit();
    await controller.onConfirm(() => {});
    // No nicknames give an empty group name, so the user's own nickname is used instead. An empty
    // choice is allowed in this mode alone.
    expect(create.mock.calls).toEqual([['Alice', []]]);
  });

  // Code 0 with refused ids means the group exists, so the warning comes first and the chat still
  // opens. Its name keeps 'Bob、Carol', as it was built from the choice before the server answered.
  // In the second row there is no group_id and no chat follows.
  it.each([
    ['some refused: the group is made of the rest', { code: 0, data: { group_id: 'gnew', refused_member_ids: ['carol'] } }, ['loading', 'loaded', 'snack warn Only friends can be added. Not added: Carol', 'chat 2 gnew Bob、Carol']],
    ['all refused: no group', { code: 12009, data: { refused_member_ids: ['bob', 'carol'] } }, ['loading', 'loaded', 'snack warn Only friends can be added. Not added: Bob, Carol']],
  ])('names the friends the server refused: %s', async (_what, reply, log) => {
    const made = make(1, { create: async () => reply });
    await made.controller.onInit();
    made.controller.friends.forEach((f) => made.controller.toggleItemSelection(f));
    await made.controller.onConfirm(() => {});
    expect(made.log).toEqual(log);
  });

  it('tells a refusal with its code and keeps the page and the choice', async () => {
    // Without data there are no refused names to list, so the message falls back to the code.
    const { controller, log } = make(1, { create: async () => ({ code: 12010, data: null }) });
    await controller.onInit();
    controller.toggleItemSelection(controller.friends[0]!);
    await controller.onConfirm(() => {});
    expect(log).toEqual(['loading', 'loaded', 'snack warn Failed to create group 12010']);
    expect(ids(controller.selectedFriends)).toEqual(['bob']);
    expect(controller.friends[0]!.isSelected).toBe(true);
  });
});

describe('GroupCrdOrAddController inviting', () => {
  const conversation = new ConversationInfo(new Conversation(2, 'g1'));

  it('invites once on a double tap; the group counts the new members, hands the count on, and the page closes with its conversation', async () => {
    let answer: (r: { code: number }) => void = () => {};
    const addMembers = vi.fn(() => new Promise<{ code: number }>((resolve) => (answer = resolve)));
    const shareMemberCount = vi.fn();
    const getConversation = vi.fn(async () => conversation);
    // The server's group isn't available here, so the count is worked out as 3 + 2 = 5 and the new
    // members are built from the chosen friends.
    const { controller, log, group } = make(2, { addMembers, shareMemberCount, getConversation });
    await controller.onInit();
    controller.friends.forEach((f) => controller.toggleItemSelection(f));
    const close = vi.fn();
    const first = controller.onConfirm(close);
    void controller.onConfirm(close);
    answer({ code: 0 });
    await first;
    expect(addMembers.mock.calls).toEqual([['g1', ['bob', 'carol']]]);
    expect(group.memberCount).toBe(5);
    // A friend becomes a plain member: role 0, not muted, and not selected even though the friend
    // record was ticked a moment ago.
    expect(group.members.map((m) => [m.userId, m.nickname, m.role, m.isMute, m.isSelected, m.displayName])).toEqual([
      ['bob', 'Bob', 0, false, false, ''],
      ['carol', 'Carol', 0, false, false, ''],
    ]);
    expect(shareMemberCount.mock.calls).toEqual([['g1', 5]]);
    expect(getConversation.mock.calls).toEqual([[2, 'g1', 'Brivo Friends', '']]);
    // The result carries the conversation and the names of those not added, an empty list here.
    expect(close.mock.calls).toEqual([[new MembersInvited(conversation, [])]]);
    expect(log).toEqual(['loading', 'loaded']);
  });

  // Stands for the group as the server holds it after the invitation, with a count that matches
  // its members.
  const held = (...members: string[]) => new JGroupInfo({ groupId: 'g1', groupName: 'Brivo Friends', memberCount: members.length, members: members.map((userId) => new JGroupMemberInfo({ userId })) });

  // Bob and Carol chosen; the server answers the invitation and then holds the group as given
  it.each<[string, { code: number; data: Record<string, unknown> }, JGroupInfo | null, number, string[], string[], string[] | null]>([
    ['both added: the server\'s count', { code: 0, data: { refused_member_ids: [] } }, held('alice', 'bob', 'carol', 'dave', 'erin'), 5, ['alice', 'bob', 'carol', 'dave', 'erin'], [], []],
    ['Bob was already in: counted once', { code: 0, data: { refused_member_ids: [] } }, held('alice', 'bob', 'dave', 'carol'), 4, ['alice', 'bob', 'dave', 'carol'], [], []],
    ['Carol refused: the rest added, her name told', { code: 0, data: { refused_member_ids: ['carol'] } }, held('alice', 'dave', 'erin', 'bob'), 4, ['alice', 'dave', 'erin', 'bob'], [], ['Carol']],
    ['Carol refused, the group unread: only Bob counted', { code: 0, data: { refused_member_ids: ['carol'] } }, null, 4, ['bob'], [], ['Carol']],
    ['both refused: the page stays', { code: 12009, data: { refused_member_ids: ['bob', 'carol'] } }, held(), 3, [], ['snack warn Only friends can be added. Not added: Bob, Carol'], null],
  ])('%s', async (_what, reply, onServer, count, members, snacks, notAdded) => {
    // The group starts at 3. When the server's group can be read, its count and members replace
    // the local ones: with Bob already in, adding the two chosen would give 5, but the server says
    // 4. When it can't be read, the friends not refused are added, so Carol's refusal gives 3 + 1
    // = 4 and the members list holds just bob.
    const { controller, log, group } = make(2, { addMembers: async () => reply, groupOnServer: async () => onServer, getConversation: async () => conversation, shareMemberCount: () => {} });
    // The default check marks nobody, so Bob can be chosen even in the row where the server turns
    // out to have him already.
    await controller.onInit();
    controller.friends.forEach((f) => controller.toggleItemSelection(f));
    const close = vi.fn();
    await controller.onConfirm(close);
    expect([group.memberCount, group.members.map((m) => m.userId)]).toEqual([count, members]);
    // A partial refusal shows no snack on this page, since the names go to the opener in the
    // result. When all are refused the page stays open and tells it itself.
    expect(log.filter((l) => l.startsWith('snack'))).toEqual(snacks);
    // Null means that close must not have been called. An empty list is truthy, so those rows
    // still expect a close, with nobody left out.
    expect(close.mock.calls).toEqual(notAdded ? [[new MembersInvited(conversation, notAdded)]] : []);
  });

  it('tells a refusal with its code and changes nothing', async () => {
    const shareMemberCount = vi.fn();
    const { controller, log, group } = make(2, { addMembers: async () => ({ code: 12010 }), shareMemberCount });
    await controller.onInit();
    controller.toggleItemSelection(controller.friends[0]!);
    const close = vi.fn();
    await controller.onConfirm(close);
    expect(log).toEqual(['loading', 'loaded', 'snack warn Failed to add member 12010']);
    // The count, the members and the shared count all wait for an accepted invitation, so a
    // refusal has nothing to undo.
    expect([group.memberCount, group.members.length, shareMemberCount.mock.calls.length, close.mock.calls.length]).toEqual([3, 0, 0, 0]);
    expect(ids(controller.selectedFriends)).toEqual(['bob']);
  });

  // Mode 1 is absent from the table because a group may be created with nobody chosen. The empty
  // log shows that Confirm stops before the loading notice.
  it.each([2, 3])('in mode %i Confirm with nobody chosen does nothing', async (mode) => {
    const addMembers = vi.fn(async () => ({ code: 0 }));
    const { controller, log } = make(mode, { addMembers });
    const close = vi.fn();
    await controller.onConfirm(close);
    expect([controller.canConfirm, addMembers.mock.calls.length, close.mock.calls.length, log]).toEqual([false, 0, 0, []]);
  });

  it('hands the chosen friends back to a call', async () => {
    const { controller } = make(3);
    await controller.onInit();
    controller.toggleItemSelection(controller.friends[1]!);
    const close = vi.fn();
    await controller.onConfirm(close);
    // In this mode close receives the friend records themselves as an array, not a MembersInvited.
    expect(close.mock.calls[0]![0].map((f: JFriendItem) => f.userId)).toEqual(['carol']);
  });
});
