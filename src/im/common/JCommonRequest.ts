import { Global } from '../../wallet/common/base/Global';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JConfig } from '../config/JConfig';
import { errorKind, fetchText, type FetchLimits } from './imFetch';
import { JCommonCore } from './JCommonCore';

/** The reply of a messaging-server call: `code` 0 is success; `data` the reply's data object. */
export class JResponse {
  constructor(
    readonly code: number,
    readonly data: Record<string, unknown> | null = null,
  ) {}

  /** A call that got no usable reply: no connection, a time-out, a body without an integer "code". */
  static readonly noReplyCode = -1;
}

/** The server sets no deadline of its own, so every call gets these. */
export const IM_REQUEST_LIMITS: FetchLimits = { connectMs: 30_000, receiveMs: 15_000 };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply rule: a 200 answers with the body's code and data, any other status with itself. */
export function toJResponse(status: number, text: string): JResponse {
  if (status !== 200) return new JResponse(status);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return new JResponse(JResponse.noReplyCode);
  }
  if (!isMap(body) || !Number.isSafeInteger(body.code)) return new JResponse(JResponse.noReplyCode);
  return new JResponse(body.code as number, isMap(body.data) ? body.data : null);
}

/** Where a call went, for a log line: the path alone (the query may carry ids). */
function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The messaging application server's requests: the four headers, the reply rule, no call left pending. */
export class JCommonRequest {
  static limits: FetchLimits = IM_REQUEST_LIMITS;

  /** "Authorization" is the stored user's, read at every request (empty when nobody is signed in). */
  static async getHeaders(): Promise<Record<string, string>> {
    const user = await JCommonCore.getCurrentUser();
    return {
      'Content-Type': 'application/json; charset=utf-8',
      Appkey: JConfig.getOrgInfo().appKey,
      Authorization: user.authorization,
      version: Global.appVersion,
    };
  }

  static get(url: string): Promise<JResponse> {
    return JCommonRequest.#send('GET', url);
  }

  static post(url: string, body: unknown): Promise<JResponse> {
    return JCommonRequest.#send('POST', url, JSON.stringify(body ?? null));
  }

  static async #send(method: 'GET' | 'POST', url: string, body?: string): Promise<JResponse> {
    let headers: Record<string, string>;
    try {
      headers = await JCommonRequest.getHeaders();
    } catch (e) {
      LogUtil.w(`${method} ${pathOf(url)}: no headers (${errorKind(e)})`);
      return new JResponse(JResponse.noReplyCode);
    }
    const reply = await fetchText(url, { method, headers, body }, JCommonRequest.limits);
    if (!reply.ok) {
      LogUtil.w(`${method} ${pathOf(url)}: ${reply.timedOut ? 'timed out' : `no reply (${errorKind(reply.error)})`}`);
      return new JResponse(JResponse.noReplyCode);
    }
    const response = toJResponse(reply.status, reply.text);
    if (response.code !== 0) LogUtil.d(`${method} ${pathOf(url)}: code ${response.code}`);
    return response;
  }
}
