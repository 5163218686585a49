/*
 * Holds a user's details and converts them from and to the engine's map, for messages, mentions
 * and reactions alike.
 */
import { type FieldKind, asMap, checkFields } from './decode';
import { Utility } from './Utility';

const W = 'UserInfo';

/**
 * fromMap reads its values through a cast that relies on this table, so a key read there must be
 * listed here with its kind.
 */
const FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['userId', 'text'],
  ['userName', 'text'],
  ['portrait', 'text'],
  ['extraMap', 'map'],
  ['type', 'int'],
];

export interface UserInfoFields {
  userId: string;
  userName: string;
  portrait: string;
  extraMap: Record<string, string> | null;
  type: number;
}

/** A user as the engine knows it. */
export class UserInfo implements UserInfoFields {
  userId = '';
  userName = '';
  portrait = '';
  extraMap: Record<string, string> | null = null;
  type = 0;

  constructor(init?: Partial<UserInfoFields>) {
    // Runs after the field defaults are set, so given values win, even an explicit undefined.
    if (init) Object.assign(this, init);
  }

  static fromMap(map: unknown): UserInfo {
    const m = asMap(map, W);
    checkFields(m, FIELDS, W);
    // checked: each value below is absent, null or of its kind
    const v = m as Partial<Record<string, never>>;
    const u = new UserInfo();
    u.userId = v.userId ?? '';
    u.userName = v.userName ?? '';
    u.portrait = v.portrait ?? '';
    u.extraMap = Utility.objectMapToStringMap(v.extraMap);
    u.type = v.type ?? 0;
    return u;
  }

  toMap(): Record<string, unknown> {
    // extraMap is passed by reference, so changing it in the result also changes this user.
    return { userId: this.userId, userName: this.userName, portrait: this.portrait, extraMap: this.extraMap, type: this.type };
  }
}
