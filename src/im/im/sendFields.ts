import { MessageMentionInfo } from '../../juggle_im/model/MessageMentionInfo';
import { UserInfo } from '../../juggle_im/model/UserInfo';

/** What a send needs of a picked group member; "all" is the entry that stands for everyone. */
export interface MentionMember {
  userId: string;
  nickname: string;
  avatar: string;
}

export const MENTION_ALL_ID = 'all';

/**
 * Who a text mentions, from the members picked in order: type 1 everyone alone, 3 everyone and
 * others, 2 only listed users. None when nobody was picked.
 */
export function getMentionInfo(members: readonly MentionMember[]): MessageMentionInfo | null {
  if (members.length === 0) return null;
  const targets = members.map((m) => new UserInfo({ userId: m.userId, userName: m.nickname, portrait: m.avatar, type: 0 }));
  const all = members.some((m) => m.userId === MENTION_ALL_ID);
  const others = members.some((m) => m.userId !== MENTION_ALL_ID);
  return new MessageMentionInfo(all ? (others ? 3 : 1) : 2, targets);
}

/**
 * Name and type of a file to send, from its path: the name after the last "/", the type after the
 * name's last "." (empty without one, so no part of a folder name is ever sent to peers).
 */
export function fileNameAndType(path: string): { name: string; type: string } {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return { name, type: dot < 0 ? '' : name.slice(dot + 1) };
}
