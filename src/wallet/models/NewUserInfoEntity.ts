import { assignDefined, isJsonObject, readTextOrNumber, type JsonObject, type RecordFields } from './json';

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

function readId(json: JsonObject): number | undefined {
  const value = json.id;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // some writers keep the id as its decimal text
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  throw new TypeError('"id" must be a number');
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

  static fromJson(json: unknown): NewUserInfoEntity {
    if (!isJsonObject(json)) return new NewUserInfoEntity();
    const user = new NewUserInfoEntity({ id: readId(json) });
    for (const key of TEXT_KEYS) {
      const value = readTextOrNumber(json, key);
      if (value !== null) user[key] = value;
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
