/*
 * Converts the mention part of a message from and to the engine's map. Fields are checked before
 * they are read; absent ones become type 0, which is none of the listed kinds, and an empty user
 * list.
 */
import { type FieldKind, asMap, checkFields, mapList } from './decode';
import { UserInfo } from './UserInfo';

const W = 'MessageMentionInfo';
const FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['targetUsers', 'list'],
  ['type', 'int'],
];

/** Who a message mentions: 1 everyone, 2 the listed users, 3 everyone and the listed users. */
export class MessageMentionInfo {
  constructor(
    public type = 0,
    public targetUsers: UserInfo[] = [],
  ) {}

  static fromMap(map: unknown): MessageMentionInfo {
    const m = asMap(map, W);
    checkFields(m, FIELDS, W);
    const v = m as Partial<Record<string, never>>;
    // Values typed `never` fit any declared type, so no cast is needed.
    const users: unknown[] | undefined = v.targetUsers;
    return new MessageMentionInfo(v.type ?? 0, users ? mapList(users, `${W}.targetUsers`, UserInfo.fromMap) : []);
  }

  toMap(): Record<string, unknown> {
    return { type: this.type, targetUsers: this.targetUsers.map((u) => u.toMap()) };
  }
}
