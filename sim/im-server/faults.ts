import { IM_CODE } from './codes.js';

/** A forced outcome for the next requests of one kind. */
export interface ImFault {
  /** "register": the web host's registrations; "call": the application server's calls. */
  on: 'register' | 'call';
  /** For calls, the path it is for: under "/jim/" ("users/info"), or from the root ("api/group/recommendlist"); every call when absent. */
  path?: string;
  /** "fail" answers at once as below; "stall" never answers. */
  action: 'fail' | 'stall';
  /** The HTTP status of a failure. */
  status: number;
  /** The "code" of a failure's body. */
  code: number;
  /** "code": {"code"}; "not-json": a text that is no JSON; "no-code": JSON without "code". */
  body: 'code' | 'not-json' | 'no-code';
  /** How many more requests it applies to. */
  count: number;
}

const BODIES = ['code', 'not-json', 'no-code'];

/** Faults in the order they were added; each applies to its next `count` matching requests. */
export class ImFaults {
  private faults: ImFault[] = [];

  add(fault: ImFault): void {
    this.faults.push(fault);
  }

  list(): ImFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  take(on: ImFault['on'], path = ''): ImFault | undefined {
    const fault = this.faults.find((f) => f.on === on && (f.path === undefined || f.path === path));
    if (!fault) return undefined;
    if (--fault.count <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

/** The fault a control request asks for, or the reason it is refused. */
export function parseImFault(raw: unknown): ImFault | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return 'body must be a JSON object';
  const map = raw as Record<string, unknown>;
  const { on, path, action = 'fail', status = 200, body = 'code', count = 1 } = map;
  if (on !== 'register' && on !== 'call') return '"on" must be "register" or "call"';
  if (path !== undefined && (on !== 'call' || typeof path !== 'string' || !path)) return '"path" names a call path such as "users/info"';
  if (action !== 'fail' && action !== 'stall') return '"action" must be "fail" or "stall"';
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) return '"status" must be an HTTP status';
  if (typeof body !== 'string' || !BODIES.includes(body)) return `"body" must be ${BODIES.map((b) => `"${b}"`).join(', ')}`;
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) return '"count" must be from 1 to 1000';
  const code = map.code ?? (on === 'register' ? 1 : IM_CODE.forced);
  if (!Number.isSafeInteger(code)) return '"code" must be an integer';
  return {
    on,
    ...(path === undefined ? {} : { path: path as string }),
    action,
    status: status as number,
    code: code as number,
    body: body as ImFault['body'],
    count: count as number,
  };
}
