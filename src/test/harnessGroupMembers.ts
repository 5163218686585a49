// Test-only: opens the group member pages from end-to-end tests, as the group settings (which
// come later) will, and records what the pickers hand back.
import { JAPIGroup } from '../im/services/JAPIGroup';
import { JGroupMemberInfo } from '../im/model/JGroupMemberInfo';
import { openGroupMemberPage, openGroupMemberSettingPage } from '../im/page/group/groupMemberOpeners';

const picked: string[][] = [];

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
};
