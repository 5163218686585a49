// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../model/JGroupRecords';
import type { FriendNotices } from './friendNotices';
import { GroupMemberController, MEMBER_MENU, type GroupMemberControllerOptions, type GroupMemberDeps } from './GroupMemberController';

/**
 * Role 0 is a plain member, 1 the owner and 2 an administrator. The nickname is the id in
 * capitals, so a search in small letters also checks that case is ignored.
 */
const member = (userId: string, role = 0) => new JGroupMemberInfo({ userId, nickname: userId.toUpperCase(), role });
const ids = (list: readonly JGroupMemberInfo[]) => list.map((m) => m.userId);
/**
 * A zero timer fires after the pending promise callbacks have run, which is enough here because
 * the server's answers wait on no timer of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A group's members as the server pages them (by position, like the stand-in), recording every
 * call; `refuse` answers the next calls to a path with that code, changing nothing.
 */
class MemberServer {
  members: JGroupMemberInfo[];
  admins: string[] = [];
  muted = new Set<string>();
  readonly calls: string[] = [];
  readonly snacks: [string, boolean][] = [];
  readonly delays: number[] = [];
  refusals = new Map<string, number>();
  /** Member pages that do not come, one per entry. */
  failPages = 0;

  constructor(count: number, head: JGroupMemberInfo[] = []) {
    // The named members come first and numbered ones fill up to `count`: 45 with two in `head`
    // gives m01 to m43.
    this.members = [...head, ...Array.from({ length: count - head.length }, (_, i) => member(`m${String(i + 1).padStart(2, '0')}`))];
  }

  /**
   * Builds a new record each time, as a server answer would, so marks the controller sets on its
   * rows do not leak back into `members`. Mute and administrator role are worked out at the moment
   * of the call.
   */
  record(m: JGroupMemberInfo): JGroupMemberInfo {
    return new JGroupMemberInfo({ ...m, isMute: this.muted.has(m.userId), role: this.admins.includes(m.userId) ? 2 : m.role, isSelected: false });
  }

  group(init: Partial<JGroupInfo> = {}): JGroupInfo {
    // The group record holds the first 20 members and a cursor just after them, so with 45 members
    // the controller's first request is 'list 20'. Administrators must be set before this call for
    // their role to show in these rows.
    const first = this.members.slice(0, 20).map((m) => this.record(m));
    return new JGroupInfo({ groupId: 'g1', memberCount: this.members.length, memberOffset: String(first.length), myRole: 1, members: first, ...init });
  }

  /**
   * A refusal is used up by the call that reads it; the next call to the same path gets code 0
   * again.
   */
  #refusal(path: string): number {
    const code = this.refusals.get(path) ?? 0;
    this.refusals.delete(path);
    return code;
  }

  readonly notices: FriendNotices = {
    snack: (text, success) => void this.snacks.push([text, success]),
    failToast: () => {},
    // The loading notices go into the same log as the requests, so a test can check that they
    // enclose the request.
    showLoading: () => void this.calls.push('loading'),
    hideLoading: () => void this.calls.push('loaded'),
    confirm: () => {},
    vibrate: () => {},
    copyText: async () => false,
    openUserDetail: async () => undefined,
    openChat: async () => {},
  };

  readonly deps: GroupMemberDeps = {
    getMembers: async (_g, limit, offset) => {
      this.calls.push(`list ${offset}`);
      if (this.failPages > 0) {
        this.failPages--;
        // The failed page is empty too and keeps the cursor it was asked with; its failed mark is
        // what tells it apart from the end of the list.
        return new JGroupMemberResponse([], offset, true);
      }
      const start = Number(offset || 0);
      const page = this.members.slice(start, start + limit).map((m) => this.record(m));
      // The cursor is the position after this page. Past the end the page is empty and the cursor
      // stays put, for example at 45.
      return new JGroupMemberResponse(page, String(start + page.length));
    },
    getAdmins: async () => this.members.filter((m) => this.admins.includes(m.userId)).map((m) => this.record(m)),
    searchMembers: async (_g, key) => {
      this.calls.push(`search ${key}`);
      // The search runs over all members, so it can find some the controller has not loaded yet.
      return this.members.filter((m) => m.nickname.toLowerCase().includes(key.toLowerCase())).map((m) => this.record(m));
    },
    setGroupMemberMute: async (_g, memberIds, mute) => {
      this.calls.push(`mute ${memberIds.join()} ${mute}`);
      const code = this.#refusal('mute');
      // A refused call loops over an empty list, so the muted set stays as it was.
      for (const id of code === 0 ? memberIds : []) {
        if (mute) this.muted.add(id);
        else this.muted.delete(id);
      }
      return { code };
    },
    removeMemberFromGroup: async (_g, memberIds) => {
      this.calls.push(`remove ${memberIds.join()}`);
      const code = this.#refusal('remove');
      if (code === 0) this.members = this.members.filter((m) => !memberIds.includes(m.userId));
      return { code };
    },
    notices: () => this.notices,
    // Notes the wait and resolves at once, so onBack can be tested without waiting 800 ms.
    delay: async (ms) => void this.delays.push(ms),
  };

  async started(options: GroupMemberControllerOptions = {}, group = this.group()): Promise<GroupMemberController> {
    const c = new GroupMemberController(group, options, this.deps);
    // onInit returns nothing to wait for: it starts the administrator and page requests in the
    // background, and `settle` lets both finish.
    c.onInit();
    await settle();
    return c;
  }
}

/** Scrolls to the end until paging stops or `pages` were asked. */
async function scrollToEnd(c: GroupMemberController, pages = 10): Promise<void> {
  // The page limit keeps the loop finite in case isNoMore is not reached.
  for (let i = 0; i < pages && !c.isNoMore; i++) {
    c.onListScroll(0);
    await settle();
  }
}

/**
 * Looks in the picker's list first, then in the search results, as a member not yet loaded exists
 * only there. An id found in neither makes the call throw.
 */
const pick = (c: GroupMemberController, id: string) => c.selectMultiMention(c.filteredMembers.find((m) => m.userId === id) ?? c.searchResults.find((m) => m.userId === id)!);

describe('loading and paging', () => {
  it('pages 45 members by 20 after the first page; the empty page ends the paging', async () => {
    const server = new MemberServer(45, [member('alice', 1), member('bob'), member('carol')]);
    const c = await server.started();
    // the record's first 20, then the page from its cursor
    expect(c.loadedMembers).toHaveLength(40);
    await scrollToEnd(c);
    expect(ids(c.loadedMembers)).toEqual(ids(server.members));
    // The record gives 20, 'list 20' gives 20 more, 'list 40' the last 5, and 'list 45' nothing,
    // which sets isNoMore.
    expect(server.calls.filter((call) => call.startsWith('list'))).toEqual(['list 20', 'list 40', 'list 45']);
    expect(c.isNoMore).toBe(true);
    // Once isNoMore is set, even a scroll to the very end sends no request.
    c.onListScroll(0);
    await settle();
    expect(server.calls.filter((call) => call.startsWith('list'))).toHaveLength(3);
  });

  it('asks again for a page that did not come, from the same cursor', async () => {
    const server = new MemberServer(45);
    server.failPages = 1;
    const c = await server.started();
    // The failed page turns isLoading off without setting isNoMore; if either went wrong,
    // scrolling could not ask again.
    expect([c.loadedMembers.length, c.isNoMore, c.isLoading]).toEqual([20, false, false]);
    await scrollToEnd(c);
    expect(server.calls.filter((call) => call.startsWith('list'))).toEqual(['list 20', 'list 20', 'list 40', 'list 45']);
    expect(c.loadedMembers).toHaveLength(45);
  });

  it('asks for one page while one is loading, and only near the end of the list', async () => {
    const server = new MemberServer(45);
    const c = await server.started();
    // 51 is just outside the limit of 50 and asks for nothing. 50 starts a page, which sets
    // isLoading at once, so the scroll at 10 is ignored.
    c.onListScroll(51);
    c.onListScroll(50);
    c.onListScroll(10);
    await settle();
    expect(server.calls.filter((call) => call.startsWith('list'))).toEqual(['list 20', 'list 40']);
  });

  it('heads the list with the owner, the record\'s when not loaded, then administrators once each', async () => {
    const server = new MemberServer(45, [member('bob'), member('carol')]);
    server.admins = ['carol', 'm30'];
    // alice is in no loaded page, so the owner has to come from the group record. carol is loaded
    // as well as in the administrators' answer, and m30 arrives with the second page.
    const c = await server.started({}, server.group({ owner: member('alice', 1) }));
    expect(ids(c.headMembers)).toEqual(['alice', 'carol', 'm30']);
    expect(c.isHeadMember(c.loadedMembers.find((m) => m.userId === 'carol')!)).toBe(true);
    expect(c.isHeadMember(c.loadedMembers.find((m) => m.userId === 'bob')!)).toBe(false);
  });

  it.each<[number, number, boolean]>([
    [1, 1, true],
    [1, 2, false],
    [1, 0, false],
    [3, 1, true],
    [3, 2, true],
    [3, 0, false],
    [7, 0, true],
    [0, 0, true],
  ])('right %i, my role %i: the full list is shown %s', async (right, myRole, full) => {
    const server = new MemberServer(3);
    // The controller passes the group to JCommonRules, so the pairs above pin that shared rule as
    // seen from here: it depends on the right and on the viewer's role together.
    const c = await server.started({}, server.group({ myRole, groupManagement: new JGroupManageInfo({ groupApplyFriendRight: right }) }));
    expect(c.hasShowFullGroupMemberListAuth()).toBe(full);
  });
});

describe('search', () => {
  it('sends the text as typed; the member page\'s results carry no marks, the pickers\' do', async () => {
    const server = new MemberServer(45, [member('bob'), member('carol')]);
    const c = await server.started();
    // carol is chosen before the search, so the two kinds of result can differ in her mark.
    pick(c, 'carol');
    c.setSearchText('Ca');
    // This path filters the found records without comparing them to the choice, so carol comes
    // back unmarked although she is chosen.
    await c.seachGroupMembers({ isGroupMenu: true });
    expect(server.calls.at(-1)).toBe('search Ca');
    expect(c.searchResults.map((m) => [m.userId, m.isSelected])).toEqual([['carol', false]]);
    await c.seachGroupMembers();
    // The same search for a picker sets the mark by user id, since the found record is a new
    // object and not the loaded row.
    expect(c.searchResults.map((m) => [m.userId, m.isSelected])).toEqual([['carol', true]]);
    expect(c.isSearchMode).toBe(true);
    c.resetGroupMemberSeachBox();
    expect([c.isSearchMode, c.searchResults, c.searchText, c.hasSearchText]).toEqual([false, [], '', false]);
  });

  it('leaves out the filtered members and puts the extra entries first, whatever the text', async () => {
    const everyone = new JGroupMemberInfo({ userId: 'all', nickname: 'Everyone', role: -1 });
    const server = new MemberServer(5, [member('bob'), member('carol')]);
    const c = await server.started({ extMembers: [everyone], filterMembers: [member('carol')] });
    // 'all' stands there once even though a page request followed: getGroupMembers cuts the extra
    // entries off each page before adding it to the list.
    expect(ids(c.filteredMembers)).toEqual(['all', 'bob', 'm01', 'm02', 'm03']);
    c.setSearchText('zzz');
    await c.seachGroupMembers();
    expect(ids(c.searchResults)).toEqual(['all']);
    c.setSearchText('c');
    await c.seachGroupMembers();
    // 'c' matches carol alone among these members, and she is filtered out, so just the extra
    // entry is left.
    expect(ids(c.searchResults)).toEqual(['all']);
  });
});

describe('choosing', () => {
  it('ticks and unticks: the choice in the order made, the answer in list order', async () => {
    const c = await new MemberServer(3, [member('bob'), member('carol'), member('dave')]).started();
    pick(c, 'dave');
    pick(c, 'bob');
    // The choice is a map keyed by user id and keeps insertion order, while chosenInListOrder
    // walks the picker's list for marked rows.
    expect(ids(c.selectedMembers)).toEqual(['dave', 'bob']);
    expect(ids(c.chosenInListOrder)).toEqual(['bob', 'dave']);
    pick(c, 'dave');
    expect(ids(c.chosenInListOrder)).toEqual(['bob']);
  });

  it('a member chosen only through the search is answered after the listed ones, once', async () => {
    const server = new MemberServer(45, [member('bob'), member('carol')]);
    const c = await server.started();
    pick(c, 'carol');
    // The 40 loaded rows end at m38, so every match from m40 to m43 is known to the search alone.
    c.setSearchText('m4');
    await c.seachGroupMembers();
    // m41 to m43 are not loaded yet; m41 is chosen from the results, carol too
    pick(c, 'm41');
    // Picking m42 twice undoes it, which shows that a record known only from the search can be
    // un-chosen too.
    pick(c, 'm42');
    pick(c, 'm42');
    expect(ids(c.chosenInListOrder)).toEqual(['carol', 'm41']);
    // loaded later, the member is answered in list order
    await scrollToEnd(c);
    // The late page brings a new record for m41, and getGroupMembers marks it because the id is
    // among the chosen. The earlier search record is then skipped by id, so m41 is answered once.
    expect(c.filteredMembers.find((m) => m.userId === 'm41')!.isSelected).toBe(true);
    expect(ids(c.chosenInListOrder)).toEqual(['carol', 'm41']);
  });

  it('choosing a search result marks the loaded row; a chip taken off unmarks both', async () => {
    const server = new MemberServer(5, [member('bob'), member('carol')]);
    const c = await server.started();
    c.setSearchText('carol');
    await c.seachGroupMembers();
    pick(c, 'carol');
    // The loaded row and the search result are two objects for one member; choosing flips the
    // loaded row and copies its mark to the result.
    expect([c.filteredMembers[1]!.isSelected, c.searchResults[0]!.isSelected]).toEqual([true, true]);
    // `isUpdate` is what clears the marks by user id in both lists; without it the member would
    // leave the choice but its rows would stay ticked.
    c.removeMentionMember(c.selectedMembers[0]!, { isUpdate: true });
    expect([c.filteredMembers[1]!.isSelected, c.searchResults[0]!.isSelected, c.selectedMembers]).toEqual([false, false, []]);
  });

  it.each<[number, string[], boolean]>([
    [1, ['bob'], true],
    [2, ['bob'], false],
    [2, ['bob', 'carol'], true],
    [-1, ['bob', 'carol', 'dave'], false],
  ])('with a quota of %i, choosing %j: limit reached %s', async (maxSelectCount, picks, limit) => {
    const c = await new MemberServer(3, [member('bob'), member('carol'), member('dave')]).started({ maxSelectCount });
    for (const id of picks) pick(c, id);
    // The flag is worked out before the new member is stored, hence the comparison with the quota
    // less one. With a quota of 2, bob gives 0 against 1, not reached; carol gives 1 against 1,
    // reached.
    expect(c.isLimitReached).toBe(limit);
    // Un-choosing skips the quota check, as the row is already marked; otherwise a full choice
    // could not be reduced.
    pick(c, picks[0]!);
    expect(c.isLimitReached).toBe(false);
  });

  it.each([0, -2])('a quota of %i admits no choice', async (maxSelectCount) => {
    // Only -1 means no quota. For 0 and -2 the empty choice already counts as full, so the call
    // returns before it sets a mark.
    const c = await new MemberServer(3, [member('bob')]).started({ maxSelectCount });
    pick(c, 'bob');
    expect([c.selectedMembers, c.filteredMembers[0]!.isSelected]).toEqual([[], false]);
  });

  it('a full quota takes no further choice', async () => {
    const c = await new MemberServer(3, [member('bob'), member('carol')]).started({ maxSelectCount: 1 });
    pick(c, 'bob');
    // With one chosen out of one, carol is turned away before her row is touched.
    pick(c, 'carol');
    expect(ids(c.selectedMembers)).toEqual(['bob']);
  });

  it('leaving multi-select with nothing chosen only leaves it; with a choice it drops the choice and the search', async () => {
    const c = await new MemberServer(3, [member('bob')]).started();
    c.openMulti();
    // With an empty choice closeMulti returns right after leaving the mode, so a search in
    // progress would stay as it is.
    c.closeMulti();
    expect(c.isMultiMode).toBe(false);
    c.openMulti();
    pick(c, 'bob');
    c.setSearchText('b');
    await c.seachGroupMembers();
    c.closeMulti();
    expect([c.isMultiMode, c.selectedMembers, c.isSearchMode, c.searchText]).toEqual([false, [], false, '']);
    // The marks live on the row objects and not in the choice, so emptying the choice alone would
    // leave bob ticked.
    expect(c.filteredMembers.some((m) => m.isSelected)).toBe(false);
  });

  it('released, no entry stays ticked', async () => {
    // The controller lists this very object, not a copy, so a tick is written on the caller's
    // record and would still show the next time the entry is used.
    const everyone = new JGroupMemberInfo({ userId: 'all', nickname: 'Everyone', role: -1 });
    const c = await new MemberServer(3).started({ extMembers: [everyone] });
    pick(c, 'all');
    c.onClose();
    expect([everyone.isSelected, c.selectedMembers]).toEqual([false, []]);
  });
});

describe('member actions', () => {
  it('mutes a member once the server agreed: the mark, the menu closed, the snack bar', async () => {
    const server = new MemberServer(5, [member('alice', 1), member('bob')]);
    const c = await server.started();
    // alice is at 0, so bob is at 1. Muting changes the loaded records in place, so this reference
    // sees the new mark.
    const bob = c.loadedMembers[1]!;
    expect(c.canManage(bob)).toBe(true);
    c.showContextMenu(bob);
    expect(c.menuEntries).toEqual([MEMBER_MENU.mute, MEMBER_MENU.remove]);
    await c.memberCotnextEvent(MEMBER_MENU.mute);
    expect([bob.isMute, c.isMenuShown, server.snacks.at(-1)]).toEqual([true, false, ['Muted successfully', true]]);
    // The loading notice goes up before the request and comes down after the reply, before the
    // result is told.
    expect(server.calls.slice(-3)).toEqual(['loading', 'mute bob true', 'loaded']);
    // The successful mute cleared the menu's member, so the menu has to be opened again for the
    // next action.
    c.showContextMenu(bob);
    expect(c.menuEntries[0]).toBe(MEMBER_MENU.unmute);
    await c.memberCotnextEvent(MEMBER_MENU.unmute);
    expect([bob.isMute, server.snacks.at(-1)]).toEqual([false, ['Allowed to speak', true]]);
  });

  it.each<[string, number, string]>([
    ['mute', MEMBER_MENU.mute, 'Mute failed 12010'],
    ['remove', MEMBER_MENU.remove, 'Remove failed 12010'],
  ])('a refused %s changes nothing and keeps the menu open', async (path, entry, text) => {
    const server = new MemberServer(45, [member('alice', 1), member('bob')]);
    const c = await server.started();
    const bob = c.loadedMembers[1]!;
    server.refusals.set(path, 12010);
    c.showContextMenu(bob);
    await c.memberCotnextEvent(entry);
    expect(server.snacks.at(-1)).toEqual([text, false]);
    // Nothing is changed ahead of the reply: 45 members counted and 40 loaded as before. isBusy is
    // off again, so the still open menu can be used for another try.
    expect([bob.isMute, c.isMenuShown, c.menuMember, c.memberCount, c.loadedMembers.length, c.isBusy]).toEqual([false, true, bob, 45, 40, false]);
    expect(server.calls.at(-1)).toBe('loaded');
  });

  it('removes a member of a later page: the row goes and the count drops, in the group record too', async () => {
    const server = new MemberServer(45, [member('alice', 1)]);
    const group = server.group();
    const c = await server.started({}, group);
    // m30 came with the second page, so it is in the controller's lists but not among the 20
    // members of the group record.
    const late = c.loadedMembers.find((m) => m.userId === 'm30')!;
    c.showContextMenu(late);
    await c.removeMemberFromGroup();
    expect(server.snacks.at(-1)).toEqual(['Removed successfully', true]);
    // The controller lowers the count on the same group object it was given, then copies it to its
    // own: 45 becomes 44 in both.
    expect([c.memberCount, group.memberCount, c.isMenuShown]).toEqual([44, 44, false]);
    expect(ids(c.loadedMembers)).not.toContain('m30');
    // The picker's list is held apart from the loaded one and is rebuilt after a removal;
    // otherwise the removed row would still be offered.
    expect(ids(c.filteredMembers)).not.toContain('m30');
  });

  it('takes one action at a time', async () => {
    const server = new MemberServer(5, [member('alice', 1), member('bob')]);
    const c = await server.started();
    c.showContextMenu(c.loadedMembers[1]!);
    // The first call sets isBusy before it waits for the server, so the other two, started in the
    // same turn, find it set and return without a request.
    await Promise.all([c.setMemberMute(true), c.setMemberMute(true), c.removeMemberFromGroup()]);
    expect(server.calls.filter((call) => call.startsWith('mute') || call.startsWith('remove'))).toEqual(['mute bob true']);
  });

  it.each<[number, number, boolean]>([
    [1, 0, true],
    [2, 0, true],
    [2, 2, false],
    [2, 1, false],
    [0, 0, false],
  ])('viewer role %i may act on role %i: %s', async (myRole, role, may) => {
    const server = new MemberServer(3);
    const c = await server.started({}, server.group({ myRole }));
    // x is not among the loaded administrators, so the two roles alone decide. An administrator
    // may not act on the owner or on another administrator.
    expect(c.canManage(member('x', role))).toBe(may);
  });

  it.each<[boolean, number]>([
    [true, 800],
    [false, 1],
  ])('back with the field focused %s waits %i ms, then closes', async (focused, ms) => {
    const server = new MemberServer(3);
    const c = await server.started();
    c.setFocused(focused);
    let closed = false;
    // The stubbed delay notes the wait and resolves at once, so `close` has run by the time onBack
    // is done: 800 leaves the keyboard time to go, 1 is used when the field had no focus.
    await c.onBack(() => (closed = true));
    expect([server.delays, closed, c.isFocused]).toEqual([[ms], true, false]);
  });
});
