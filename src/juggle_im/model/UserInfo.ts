import { asMap, int, optMap, text } from './decode';
import { Utility } from './Utility';

const W = 'UserInfo';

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

  constructor(init: Partial<UserInfoFields> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: unknown): UserInfo {
    const m = asMap(map, W);
    const u = new UserInfo();
    u.userId = text(m, 'userId', W);
    u.userName = text(m, 'userName', W);
    u.portrait = text(m, 'portrait', W);
    u.extraMap = Utility.objectMapToStringMap(optMap(m, 'extraMap', W));
    u.type = int(m, 'type', W);
    return u;
  }

  toMap(): Record<string, unknown> {
    return { userId: this.userId, userName: this.userName, portrait: this.portrait, extraMap: this.extraMap, type: this.type };
  }
}
