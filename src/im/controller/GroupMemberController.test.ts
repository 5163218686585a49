// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { GroupMemberController, type GroupMemberControllerOptions } from './GroupMemberController';

const member = (userId: string) => new JGroupMemberInfo({ userId, nickname: userId.toUpperCase() });
const ids = (list: readonly JGroupMemberInfo[]) => list.map((m) => m.userId);

function started(options: GroupMemberControllerOptions = {}): GroupMemberController {
  const c = new GroupMemberController(new JGroupInfo({ groupId: 'g1', members: ['bob', 'carol', 'dave'].map(member) }), options);
  c.onInit();
  return c;
}

const pick = (c: GroupMemberController, id: string) => c.selectMultiMention(c.filteredMembers.find((m) => m.userId === id)!);

describe('GroupMemberController', () => {
  it('lists the extra entries first, then the members not left out, the given list untouched', () => {
    const everyone = new JGroupMemberInfo({ userId: 'all', nickname: 'Everyone', role: -1 });
    const c = started({ extMembers: [everyone], filterMembers: [member('carol')] });
    expect(ids(c.filteredMembers)).toEqual(['all', 'bob', 'dave']);
    expect(c.filteredMembers[0]).toBe(everyone);
    const list = [member('x'), member('carol')];
    expect(ids(c.execFilterMembers(list))).toEqual(['all', 'x']);
    expect(ids(list)).toEqual(['x', 'carol']);
  });

  it('ticks and unticks: the choice in the order made, the answer in list order', () => {
    const c = started();
    pick(c, 'dave');
    pick(c, 'bob');
    expect(ids(c.selectedMembers)).toEqual(['dave', 'bob']);
    expect(ids(c.chosenInListOrder)).toEqual(['bob', 'dave']);
    expect(c.filteredMembers.map((m) => m.isSelected)).toEqual([true, false, true]);
    pick(c, 'dave');
    expect(ids(c.selectedMembers)).toEqual(['bob']);
    expect(ids(c.chosenInListOrder)).toEqual(['bob']);
  });

  it('a record from elsewhere ticks the listed record of that user, or itself when none is listed', () => {
    const c = started();
    c.selectMultiMention(member('carol'));
    expect(c.filteredMembers[1]!.isSelected).toBe(true);
    const stranger = member('erin');
    c.selectMultiMention(stranger);
    expect(stranger.isSelected).toBe(true);
    expect(ids(c.selectedMembers)).toEqual(['carol', 'erin']);
    // not listed, so not in what confirming answers
    expect(ids(c.chosenInListOrder)).toEqual(['carol']);
  });

  it.each<[number, string[], boolean]>([
    [1, ['bob'], true],
    [2, ['bob'], false],
    [2, ['bob', 'carol'], true],
    [-1, ['bob', 'carol', 'dave'], false],
  ])('with a quota of %i, choosing %j: limit reached %s', (maxSelectCount, picks, limit) => {
    const c = started({ maxSelectCount });
    for (const id of picks) pick(c, id);
    expect(c.isLimitReached).toBe(limit);
    pick(c, picks[0]!);
    expect(c.isLimitReached).toBe(false);
  });

  it('leaving multi-select with nothing chosen only leaves it; with a choice it drops the choice', () => {
    const c = started();
    c.openMulti();
    c.closeMulti();
    expect(c.isMultiMode).toBe(false);
    c.openMulti();
    pick(c, 'bob');
    c.closeMulti();
    expect(c.isMultiMode).toBe(false);
    expect(c.selectedMembers).toEqual([]);
    expect(c.filteredMembers.some((m) => m.isSelected)).toBe(false);
  });

  it('a chip taken off unticks the member; released, no entry stays ticked', () => {
    const everyone = new JGroupMemberInfo({ userId: 'all', nickname: 'Everyone', role: -1 });
    const c = started({ extMembers: [everyone] });
    pick(c, 'bob');
    c.removeMentionMember(c.selectedMembers[0]!, { isUpdate: true });
    expect(c.selectedMembers).toEqual([]);
    expect(c.filteredMembers[1]!.isSelected).toBe(false);
    pick(c, 'all');
    c.onClose();
    expect(everyone.isSelected).toBe(false);
    expect(c.selectedMembers).toEqual([]);
  });
});
