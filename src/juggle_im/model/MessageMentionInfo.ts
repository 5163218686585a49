import { asMap, int, mapList, optList } from './decode';
import { UserInfo } from './UserInfo';

const W = 'MessageMentionInfo';

/** Who a message mentions: 1 everyone, 2 the listed users, 3 everyone and the listed users. */
export class MessageMentionInfo {
  constructor(
    public type = 0,
    public targetUsers: UserInfo[] = [],
  ) {}

  static fromMap(map: unknown): MessageMentionInfo {
    const m = asMap(map, W);
    const users = optList(m, 'targetUsers', W);
    return new MessageMentionInfo(int(m, 'type', W), users ? mapList(users, `${W}.targetUsers`, UserInfo.fromMap) : []);
  }

  toMap(): Record<string, unknown> {
    return { type: this.type, targetUsers: this.targetUsers.map((u) => u.toMap()) };
  }
}
