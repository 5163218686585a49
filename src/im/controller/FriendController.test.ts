/*
 * Checks the contacts controller and the contact-list helpers without a server, by handing the
 * controller fake functions and spying on the shared IM instance. The paging tests go through a
 * fake server whose pages stay pending until the test answers them, which lets calls overlap at
 * chosen moments. The row and search tests skip loading and assign the controller's lists
 * directly. A dependency that a test does not pass falls back to the controller's real default, so
 * each test supplies those its calls will reach.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IM } from '../im/IM';
import { JUserInfo } from '../common/JUserInfo';
import { FRIEND_ITEM_KIND, JFriendItem } from '../model/JFriendItem';
import { contactListRows, friendShownName } from './contactSections';
import { FRIEND_APPLY, FriendController } from './FriendController';
import { friendNotices } from './friendNotices';

const silentNotices = friendNotices.current();

// The spies sit on the one shared IM.instance, so without this a mocked count or clear would carry
// over into later tests.
afterEach(() => vi.restoreAllMocks());

const newFriendsCount = (c: FriendController) => c.buttons[1].unreadCount;

describe('FriendController.buttons', () => {
  it('holds the two fixed rows, groups then new friends, with no count', () => {
    expect(new FriendController().buttons.map(({ userId, nickname, kind, icon, unreadCount, avatar }) => ({ userId, nickname, kind, icon, unreadCount, avatar }))).toEqual([
      { userId: 'Group', nickname: 'Group', kind: FRIEND_ITEM_KIND.groups, icon: 'icon_qunzu', unreadCount: 0, avatar: '' },
      { userId: 'NewFriend', nickname: 'New Friends', kind: FRIEND_ITEM_KIND.newFriends, icon: 'icon_newfriend', unreadCount: 0, avatar: '' },
    ]);
  });

  it('updateButtonUnreadCount puts a given count on the new-friends row and tells observers', async () => {
    const controller = new FriendController();
    const seen: number[] = [];
    // autorun runs once at once, which records the 0. The 3 follows because the controller
    // replaces the whole buttons tuple; changing unreadCount inside a row would not wake this
    // observer.
    const stop = autorun(() => seen.push(newFriendsCount(controller)));
    await controller.updateButtonUnreadCount(3);
    expect(newFriendsCount(controller)).toBe(3);
    expect(controller.buttons[0].unreadCount).toBe(0);
    expect(seen).toEqual([0, 3]);
    stop();
  });

  it('without a count reads the friend requests\' unread count, and keeps the last one when that fails', async () => {
    // The first read gives 120 and the second rejects. The controller then returns before it
    // touches the row, so 120 stays rather than falling to 0.
    const read = vi.spyOn(IM.instance, 'getConversationUnreadCount').mockResolvedValueOnce(120).mockRejectedValueOnce(new Error('offline'));
    const controller = new FriendController();
    await controller.updateButtonUnreadCount();
    expect(read).toHaveBeenCalledWith(FRIEND_APPLY);
    expect(newFriendsCount(controller)).toBe(120);
    await controller.updateButtonUnreadCount();
    expect(newFriendsCount(controller)).toBe(120);
  });
});

/** A friend server whose pages the test answers one by one: each asked page waits for `answer`. */
function pagedServer() {
  // Page numbers are recorded at the moment of the call, so a test can check them before any
  // answer is given.
  const asked: number[] = [];
  const waiting: Array<(rows: JFriendItem[] | null) => void> = [];
  const getPage = (page: number) => {
    asked.push(page);
    return new Promise<JFriendItem[] | null>((resolve) => waiting.push(resolve));
  };
  // Ids carry page and index, such as p2-0, so rows of different pages never collide and a list
  // shows which page it came from.
  const rows = (page: number, count: number) => Array.from({ length: count }, (_, i) => new JFriendItem({ userId: `p${page}-${i}`, nickname: `F${page}-${i}` }));
  const answer = async (result: JFriendItem[] | null) => {
    waiting.shift()!(result);
    // The zero timeout lets all pending promise steps finish: the rows are applied, the running
    // load is cleared and a queued refresh starts. Without it the next loadMoreFriendsList would
    // still see a load running and do nothing.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, getPage, rows, answer };
}

describe('FriendController paging', () => {
  it('loads 45 friends as pages of 20, 20 and 5, one request however often the end is reached during a load', async () => {
    const server = pagedServer();
    const controller = new FriendController({ getPage: server.getPage });
    void controller.refreshFriendsList();
    await server.answer(server.rows(1, 20));
    void controller.loadMoreFriendsList();
    // Page 2 is still pending here, so this second call returns without asking and the list of
    // asked pages stays 1, 2.
    void controller.loadMoreFriendsList();
    expect(server.asked).toEqual([1, 2]);
    await server.answer(server.rows(2, 20));
    void controller.loadMoreFriendsList();
    await server.answer(server.rows(3, 5));
    expect(controller.friends).toHaveLength(45);
    // an empty page still moves on
    void controller.loadMoreFriendsList();
    // An empty array still counts as a page that came, so the page number moves to 4 and the next
    // call asks for 5. Only null leaves the number where it was.
    await server.answer([]);
    void controller.loadMoreFriendsList();
    expect(server.asked).toEqual([1, 2, 3, 4, 5]);
  });

  it('asks a failed page again with the same number', async () => {
    const server = pagedServer();
    const controller = new FriendController({ getPage: server.getPage });
    void controller.refreshFriendsList();
    await server.answer(server.rows(1, 20));
    void controller.loadMoreFriendsList();
    // After null the last page that came is still 1, so the next call asks for 1 + 1 = 2 again,
    // and the 20 rows already shown stay.
    await server.answer(null);
    void controller.loadMoreFriendsList();
    expect(server.asked).toEqual([1, 2, 2]);
    expect(controller.friends).toHaveLength(20);
  });

  it('runs a refresh asked for during a load when it ends, and no later page replaces the list', async () => {
    const server = pagedServer();
    const controller = new FriendController({ getPage: server.getPage });
    void controller.refreshFriendsList();
    await server.answer(server.rows(1, 20));
    void controller.loadMoreFriendsList();
    let refreshed = false;
    void controller.refreshFriendsList().then(() => (refreshed = true));
    // Both refreshes share one queued promise, so a single request for page 1 follows when page 2
    // ends.
    void controller.refreshFriendsList();
    expect(server.asked).toEqual([1, 2]);
    await server.answer(server.rows(2, 20));
    // The running page 2 is not discarded: its 20 rows are appended first, giving 40, and the list
    // is replaced only when the new page 1 arrives.
    expect(controller.friends).toHaveLength(40);
    expect([server.asked, refreshed]).toEqual([[1, 2, 1], false]);
    await server.answer(server.rows(1, 3));
    expect(controller.friends.map((f) => f.userId)).toEqual(['p1-0', 'p1-1', 'p1-2']);
    expect(refreshed).toBe(true);
    expect(controller.isLoading).toBe(false);
  });

  it('applies nothing of a load that began before the list was cleared', async () => {
    const server = pagedServer();
    const controller = new FriendController({ getPage: server.getPage });
    void controller.refreshFriendsList();
    // Clearing raises the generation number while page 1 is pending. The load compares it with the
    // number it started under and drops its 20 rows.
    controller.clearCacheFriends();
    await server.answer(server.rows(1, 20));
    expect(controller.friends).toEqual([]);
  });
});

describe('FriendController rows', () => {
  const friend = (userId: string, displayName = '') => new JFriendItem({ userId, nickname: userId.toUpperCase(), displayName });

  it('updateFriend sets the remark always and the name and avatar when given, on the first row of that id only', () => {
    const controller = new FriendController({ getPage: async () => [] });
    controller.friends = [friend('carol', 'Caz'), friend('bob')];
    // The empty remark is written as given and wipes "Caz", while the name left out keeps "CAROL".
    controller.updateFriend('carol', '', { avatar: 'https://p/c.png' });
    controller.updateFriend('nobody', 'X');
    expect(controller.friends.map((f) => [f.userId, f.nickname, f.displayName, f.avatar])).toEqual([
      ['carol', 'CAROL', '', 'https://p/c.png'],
      ['bob', 'BOB', '', ''],
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ['a deletion', { isRemove: true, userId: 'carol' }, ['bob']],
    ['a refused deletion', { isRemove: false, userId: 'carol' }, ['carol', 'bob']],
    ['no result', undefined, ['carol', 'bob']],
  ])('drops the row after the details page closes with %s only when it was removed', async (_what, result, left) => {
    const openUserDetail = vi.fn(async () => result);
    const controller = new FriendController({ getPage: async () => [], openUserDetail });
    controller.friends = [friend('carol'), friend('bob')];
    await controller.navToContactDetails(controller.friends[0]!);
    expect(openUserDetail).toHaveBeenCalledWith('carol', expect.objectContaining({ userId: 'carol', nickname: 'CAROL' }));
    expect(controller.friends.map((f) => f.userId)).toEqual(left);
  });

  it('zeroes the request count before the new friends page opens', async () => {
    const order: string[] = [];
    vi.spyOn(IM.instance, 'clearUnreadCount').mockImplementation(() => void order.push('engine'));
    // The badge is read at the moment the page is asked for, so "at 0" proves that the reset from
    // 150 came first.
    const controller = new FriendController({ getPage: async () => [], openPage: async (name) => void order.push(`${name} at ${controller.buttons[1].unreadCount}`) });
    await controller.updateButtonUnreadCount(150);
    await controller.openFixedRow(controller.buttons[1]);
    expect(order).toEqual(['engine', 'im_friend_new at 0']);
  });
});

describe('contact sections', () => {
  it('heads each run of one exact letter, upper-cased, "#" for none', () => {
    // Runs compare the letter exactly but show it upper-cased, so "a", "a", "A" gives two headers
    // that both read "A", the second above u2 alone.
    const friends = ['a', 'a', 'A', '', 'b'].map((pinyin, i) => new JFriendItem({ userId: `u${i}`, pinyin }));
    expect(contactListRows(friends).map((r) => (r.type === 'header' ? r.text : r.friend.userId))).toEqual(['A', 'u0', 'u1', 'A', 'u2', '#', 'u3', 'B', 'u4']);
  });

  it('names a friend by the remark when set', () => {
    expect([friendShownName({ displayName: 'Bobby', nickname: 'Bob' }), friendShownName({ displayName: '', nickname: 'Bob' })]).toEqual(['Bobby', 'Bob']);
  });
});

describe('the add-friend search', () => {
  const user = (fields: Partial<JUserInfo>) => Object.assign(new JUserInfo(), fields);

  // Both "x" records carry an id, so it is the lack of a nickname that keeps them out of the rows.
  it.each<[string, JUserInfo, string[]]>([
    ['a user', user({ userId: 'bob', nickname: 'Bob', isFriend: true }), ['bob']],
    ['a user with no nickname', user({ userId: 'x', nickname: '' }), []],
    ['nobody (the failure record)', user({ userId: 'x' }), []],
  ])('lists %s found by the text as typed', async (_what, found, rows) => {
    const getUserInfo = vi.fn(async () => found);
    const controller = new FriendController({ getPage: async () => [], getUserInfo });
    // The leading space and the "&" and "=" must reach the lookup unchanged: the controller
    // neither trims nor encodes the text.
    controller.setSearchText(' u2&x=1');
    await controller.searchUsers();
    expect(getUserInfo).toHaveBeenCalledWith(' u2&x=1');
    expect([controller.searchResults.map((r) => r.userId), controller.isSearched, controller.isSearching]).toEqual([rows, true, false]);
    controller.resetSeachBox();
    expect([controller.searchText, controller.searchResults, controller.isSearched]).toEqual(['', [], false]);
  });

  it('marks a row applied while its request is out, clears it on a refusal, and sends one request at a time', async () => {
    // Set when the controller calls the fake, which happens before its first await, so reply is
    // ready once the first addFriend call returns its promise.
    let reply!: (r: { code: number }) => void;
    const addFriend = vi.fn(() => new Promise<{ code: number }>((resolve) => (reply = resolve)));
    const snacks: string[] = [];
    const controller = new FriendController({ getPage: async () => [], addFriend, notices: () => ({ ...silentNotices, snack: (text) => void snacks.push(text) }) });
    controller.searchResults = [new JFriendItem({ userId: 'alice', nickname: 'Alice' }), new JFriendItem({ userId: 'carol', nickname: 'Carol' })];
    const first = controller.addFriend(controller.searchResults[0]!);
    // The first request is still out, so this call returns before marking anything; that is why
    // carol's row stays false and the await ends without a reply.
    await controller.addFriend(controller.searchResults[1]!);
    expect(addFriend).toHaveBeenCalledTimes(1);
    expect(controller.searchResults.map((r) => r.isRequested)).toEqual([true, false]);
    reply({ code: 10001 });
    await first;
    expect(controller.searchResults.map((r) => r.isRequested)).toEqual([false, false]);
    expect(snacks).toEqual(['Failed to add friend 10001']);
  });
});
