import { assignDefined, isJsonObject, type RecordFields } from './json';

export interface NewUserInfoEntityJson {
  id?: number;
  address?: string;
  account?: string;
  nickname?: string;
  avatar?: string;
  join_date?: string;
  im_sign?: string;
  status?: string;
  auth_token?: string;
}

const TEXT_KEYS = ['address', 'account', 'nickname', 'avatar', 'join_date', 'im_sign', 'status', 'auth_token'] as const;

/** The id as a number; some writers keep it as its decimal text. Anything else is absent. */
function readId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return undefined;
}

/** A text; a number is taken as its decimal text (older writers). Anything else is absent. */
function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The signed-in wallet-server user, stored from outside the app under "userInfo". Every field may
 * be absent. `auth_token` authorises messaging-side requests: never log the record whole.
 */
export class NewUserInfoEntity {
  id?: number;
  address?: string;
  account?: string;
  nickname?: string;
  avatar?: string;
  join_date?: string;
  im_sign?: string;
  status?: string;
  auth_token?: string;

  constructor(init: Partial<RecordFields<NewUserInfoEntity>> = {}) {
    assignDefined<NewUserInfoEntity>(this, init);
  }

  /**
   * Reads each field on its own: one of the wrong kind is left absent (and its key handed to
   * `onIgnored`), so an odd field never costs the others, the token above all.
   */
  static fromJson(json: unknown, onIgnored?: (key: string) => void): NewUserInfoEntity {
    if (!isJsonObject(json)) return new NewUserInfoEntity();
    const read = <T>(key: string, reader: (value: unknown) => T | undefined): T | undefined => {
      const value = json[key];
      const out = reader(value);
      if (out === undefined && value !== undefined && value !== null) onIgnored?.(key);
      return out;
    };
    const user = new NewUserInfoEntity({ id: read('id', readId) });
    for (const key of TEXT_KEYS) {
      const value = read(key, readText);
      if (value !== undefined) user[key] = value;
    }
    return user;
  }

  /** Absent fields stay absent, so a record read and written back is unchanged. */
  toJson(): NewUserInfoEntityJson {
    const json: NewUserInfoEntityJson = {};
    if (this.id !== undefined) json.id = this.id;
    for (const key of TEXT_KEYS) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    return json;
  }

  /** Keeps the token and the user's id out of any text a log or an error might show. */
  toString(): string {
    return `NewUserInfoEntity(token: ${this.auth_token ? 'set' : 'none'})`;
  }
}
