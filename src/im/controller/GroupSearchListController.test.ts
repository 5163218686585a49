/*
 * Checks looking a group up by id and then entering or joining it, with the server calls and
 * notices replaced by fakes. Each case builds a controller around one fixed group, which serves as
 * the lookup's answer and also decides the join's result code. Toasts, snacks and opened chats go
 * into one log, whose last entry tells how a join ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { friendNotices, type FriendNotices } from './friendNotices';
import { GroupSearchListController } from './GroupSearchListController';

function make(found: JGroupInfo) {
  const log: string[] = [];
  const getGroup = vi.fn(async () => found);
  // Joining succeeds with code 0 only for verify type 0; any other type answers 13006, which the
  // approval case relies on.
  const join = vi.fn(async () => ({ code: found.groupManagement.groupVerifyType === 0 ? 0 : 13006 }));
  // The overrides come after the spread, so they replace the current notices' own functions.
  const notices: FriendNotices = { ...friendNotices.current(), failToast: (t) => void log.push(`toast ${t}`), snack: (t) => void log.push(`snack ${t}`), openChat: async (id, _n, _p, type) => void log.push(`chat ${type} ${id}`) };
  return { controller: new GroupSearchListController({ getGroup, join, notices: () => notices }), getGroup, join, log };
}
const group = (myRole: number, verifyType = 0) => new JGroupInfo({ groupId: 'g1', groupName: 'Brivo Friends', myRole, groupManagement: new JGroupManageInfo({ groupVerifyType: verifyType }) });

describe('GroupSearchListController', () => {
  it('sends one lookup for a double submit and shows the group', async () => {
    const { controller, getGroup } = make(group(3));
    controller.setSearchText('g1');
    // Both calls start before the first lookup can resolve, so the second one meets a search still
    // in flight.
    await Promise.all([controller.searchGroup(), controller.searchGroup()]);
    expect(getGroup).toHaveBeenCalledTimes(1);
    expect([controller.results.map((g) => g.groupId), controller.isSearched]).toEqual([['g1'], true]);
    controller.resetSeachBox();
    expect([controller.results, controller.isSearched, controller.searchText]).toEqual([[], false, '']);
  });

  // A lookup without a match is modelled as a blank group, not null. An id alone isn't enough for
  // a result, yet the search still counts as done.
  it.each<[string, JGroupInfo]>([
    ['no group', new JGroupInfo()],
    ['a group without a name', new JGroupInfo({ groupId: 'g1' })],
  ])('shows nothing for %s', async (_what, found) => {
    const { controller } = make(found);
    await controller.searchGroup();
    expect([controller.results, controller.isSearched]).toEqual([[], true]);
  });

  // Each row gives the group, the expected number of join calls and the last log entry. Role 0
  // goes straight to the chat with no join, while role 3 sends one.
  it.each<[string, JGroupInfo, number, string]>([
    ['a member opens the chat unjoined', group(0), 0, 'chat 2 g1'],
    ['a group that needs approval: the request is sent and told', group(3, 2), 1, 'snack Request sent. You can join once a group admin agrees.'],
    ['an outsider joins, then the chat', group(3), 1, 'chat 2 g1'],
  ])('%s', async (_what, found, joins, last) => {
    const { controller, join, log } = make(found);
    await controller.joinGroup(found);
    expect([join.mock.calls.length, log.at(-1)]).toEqual([joins, last]);
  });
});
