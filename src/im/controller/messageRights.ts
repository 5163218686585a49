import { JCommonRules } from '../common/JCommonRules';
import { GROUP_RIGHT_EVERYONE } from '../model/JGroupManageInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { sSafe } from '../utils/utils';
import type { MessageState } from './messageState';

/** The pseudo member of "@" everyone. */
export const MENTION_ALL_ID = 'all';
const MENTION_ALL_AVATAR = 'assets/im/images/mention.png';
/** Rights: the owner only; the owner and administrators. */
const RIGHT_OWNER = 1;
const RIGHT_ADMINS = 3;

/** The mention-all entry and the send right from `groupInfo`; the list redraws when the role changed. */
export function applyGroupPermissions(c: MessageState): void {
  const group = c.groupInfo;
  const role = group?.myRole ?? 0;
  const roleChanged = c.myGroupRole !== null && c.myGroupRole !== role;
  const mentionAll = group?.groupManagement.groupMentionAllRight ?? GROUP_RIGHT_EVERYONE;
  const send = group?.groupManagement.groupSendMsgRight ?? GROUP_RIGHT_EVERYONE;
  const mayMentionAll = JCommonRules.hasGroupSettingAuth(mentionAll, role);
  const maySend = JCommonRules.hasGroupSettingAuth(send, role);
  const s = sSafe();
  c.update(() => {
    c.myGroupRole = role;
    if (mayMentionAll && !c.extraMentionMembers.some((m) => m.userId === MENTION_ALL_ID)) {
      const everyone = new JGroupMemberInfo({ userId: MENTION_ALL_ID, nickname: s.all, avatar: MENTION_ALL_AVATAR, role: -1, isSelected: false, isMute: false, displayName: '' });
      c.extraMentionMembers = [...c.extraMentionMembers, everyone];
    } else if (!mayMentionAll) {
      // a demotion or a narrower right takes the entry away, and an "Everyone" picked before it
      c.extraMentionMembers = c.extraMentionMembers.filter((m) => m.userId !== MENTION_ALL_ID);
      c.mentionedMembers = c.mentionedMembers.filter((m) => m.userId !== MENTION_ALL_ID);
    }
    c.isInputDisabled = !maySend;
    c.inputDisabledText = maySend ? '' : send === RIGHT_OWNER ? s.only_owner_speak : send === RIGHT_ADMINS ? s.owner_admin_speak : s.group_muted;
  });
  if (roleChanged) c.refreshList();
}
