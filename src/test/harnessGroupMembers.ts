// Test-only: opens the group member pages from end-to-end tests, as the group settings (which
// come later) will, and records what the pickers hand back.
import { JAPIGroup } from '../im/services/JAPIGroup';
import { JGroupMemberInfo } from '../im/model/JGroupMemberInfo';
import { openGroupMemberPage, openGroupMemberSettingPage } from '../im/page/group/groupMemberOpeners';
import { GroupMemberSheetController } from '../im/controller/GroupMemberSheetController';
// installs how the call picker's sheet is shown
import '../im/page/group/GroupMemberSheetPage';

const picked: string[][] = [];
const calls: { confirmed: string[][]; closed: number } = { confirmed: [], closed: 0 };

export const groupMembersHarness = {
  /** The "Group Members" page of the group; resolves once it closed, with the member count it ended with. */
  async openMembers(groupId: string): Promise<number | null> {
    return (await openGroupMemberPage(groupId))?.memberCount ?? null;
  },
  /** The member picker with its quota and the members it leaves out; "Done" is recorded. */
  async openPicker(groupId: string, title: string, maxSelectCount: number, excludedIds: string[]): Promise<void> {
    const group = await JAPIGroup.getGroup(groupId);
    await openGroupMemberSettingPage(group, {
      title,
      maxSelectCount,
      filterMembers: excludedIds.map((userId) => new JGroupMemberInfo({ userId })),
      onDone: (members) => void picked.push(members.map((m) => m.userId)),
    });
  },
  /** What each "Done" handed back, as user ids. */
  picked: () => picked,
  /** The group-call picker as the call screen opens it, the users already in the call left out; resolves once it closed. */
  async openCallPicker(groupId: string, excludedIds: string[]): Promise<void> {
    const sheet = new GroupMemberSheetController(
      [],
      excludedIds.map((userId) => new JGroupMemberInfo({ userId })),
      groupId,
      () => void calls.closed++,
      (members) => void calls.confirmed.push(members.map((m) => m.userId)),
      'Select Call Participants',
    );
    await sheet.showSheet();
  },
  /** What the call picker confirmed, and how often it closed itself. */
  calls: () => calls,
};
