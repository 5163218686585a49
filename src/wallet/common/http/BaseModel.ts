import { isJsonObject } from '../../models/json';

/** The wallet server's reply envelope {code, msg, data}. */
export class BaseModel {
  code?: number;
  msg?: string;
  data: unknown = null;

  constructor(init: { code?: number; msg?: string; data?: unknown } = {}) {
    if (init.code !== undefined) this.code = init.code;
    if (init.msg !== undefined) this.msg = init.msg;
    this.data = init.data ?? null;
  }

  /** Throws a TypeError for a reply that is not an envelope; the message names the key, never the value. */
  static fromJson(json: unknown): BaseModel {
    if (!isJsonObject(json)) throw new TypeError('the reply is not a JSON object');
    return new BaseModel({ code: readCode(json.code), msg: readMsg(json.msg), data: json.data });
  }

  toJson(): { code?: number; msg?: string; data: unknown } {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}

function readCode(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // some gateways quote the code
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  throw new TypeError('"code" must be an integer');
}

function readMsg(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError('"msg" must be a text');
}
