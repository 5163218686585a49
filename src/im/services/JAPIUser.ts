import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { errorKind, fetchText, type FetchLimits } from '../common/imFetch';
import { JCommonCore } from '../common/JCommonCore';
import { IM_REQUEST_LIMITS, JCommonRequest, JResponse } from '../common/JCommonRequest';
import { JUserInfo } from '../common/JUserInfo';
import { signedInUser } from '../controller/signedInUser';
import { JFriendItem } from '../model/JFriendItem';
import { deferredCall } from './deferredCall';
import { JAPI } from './JAPI';

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON objects of the data's "items", in order; none when absent. */
function items(data: Json | null): Json[] {
  const list = data?.items;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

function text(map: Json, key: string): string {
  return typeof map[key] === 'string' ? (map[key] as string) : '';
}

/** What the IM token endpoint answers for the host's token. */
export class IMToken {
  token = '';
  userId = '';
  nickname = '';
  userPortrait = '';

  static fromJson(json: unknown): IMToken {
    const map = isMap(json) ? json : {};
    const token = new IMToken();
    token.token = text(map, 'token');
    token.userId = text(map, 'user_id');
    token.nickname = text(map, 'nickname');
    token.userPortrait = text(map, 'user_portrait');
    return token;
  }
}

export interface FetchIMTokenOptions {
  /** Called with the token before the registration completes. */
  onSuccess?: (token: IMToken) => void;
  /**
   * Once aborted (a sign-out, or a newer user's token), the registration stops trying and a
   * reply that still comes is dropped: no user is stored and the result is null.
   */
  signal?: AbortSignal;
}

/** A user's online state. */
export class JUserOnline {
  constructor(readonly isOnline: boolean) {}
}

/** One page of the block list, and where the next one starts. */
export interface JBlockPage {
  items: JFriendItem[];
  /** The server's offset for the next page; what was sent when it gave none. */
  offset: string;
}

/** The registration's attempts and the wait after each failed one. */
export const IM_TOKEN_ATTEMPTS = 3;
export const IM_TOKEN_RETRY_MS = 2_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The messaging user calls. */
export class JAPIUser {
  /** The registration's time-outs; the host's web API sets none of its own. */
  static registrationLimits: FetchLimits = IM_REQUEST_LIMITS;

  /** The user's record; for a user the server does not give, a record with only the asked id. */
  static getUserInfo(userId: string): Promise<JUserInfo> {
    const only = () => Object.assign(new JUserInfo(), { userId });
    return deferredCall('users/info', async () => {
      const r = await JAPIUser.getUserResponse(userId);
      return r.code === 0 ? JUserInfo.fromJson(r.data) : only();
    }, only);
  }

  /** The server's reply for the user, whatever its code: a caller can tell a failure from a user who is no friend. */
  static getUserResponse(userId: string): Promise<JResponse> {
    return call('users/info', () => JCommonRequest.get(JAPI.getUrl('users/info') + JAPI.query({ user_id: userId })));
  }

  static updateUserInfo(userId: string, nickname: string, avatar: string): Promise<JResponse> {
    return call('users/update', () => JCommonRequest.post(JAPI.getUrl('users/update'), { user_id: userId, nickname, avatar }));
  }

  static addBlock(userIds: readonly string[]): Promise<JResponse> {
    return call('users/blockusers/add', () => JCommonRequest.post(JAPI.getUrl('users/blockusers/add'), { block_user_ids: [...userIds] }));
  }

  static removeBlock(userIds: readonly string[]): Promise<JResponse> {
    return call('users/blockusers/del', () => JCommonRequest.post(JAPI.getUrl('users/blockusers/del'), { block_user_ids: [...userIds] }));
  }

  /** A page of 20 blocked users from `offset` (empty: the first page); an empty page on failure. */
  static getBlockList(offset = ''): Promise<JBlockPage> {
    const empty = (): JBlockPage => ({ items: [], offset });
    return deferredCall('users/blockusers/list', async () => {
      const r = await JCommonRequest.get(JAPI.getUrl('users/blockusers/list') + JAPI.query({ count: 20, offset }));
      if (r.code !== 0) return empty();
      const next = r.data?.offset;
      return { items: items(r.data).map((item) => JFriendItem.fromJson(item)), offset: typeof next === 'string' ? next : offset };
    }, empty);
  }

  /** One entry per answered item, in reply order (unknown users may be left out). */
  static getOnlineStatus(userIds: readonly string[]): Promise<JUserOnline[]> {
    return deferredCall('users/onlinestatus', async () => {
      const r = await JCommonRequest.post(JAPI.getUrl('users/onlinestatus'), { user_ids: [...userIds] });
      return r.code === 0 ? items(r.data).map((item) => new JUserOnline(item.is_online === true)) : [];
    }, () => []);
  }

  /** The signed-in user's QR code as Base64 PNG text; empty when the reply has none. */
  static getQrCode(): Promise<string> {
    return deferredCall('users/qrcode', async () => {
      const r = await JCommonRequest.get(JAPI.getUrl('users/qrcode'));
      const qr = r.data?.qr_code;
      return typeof qr === 'string' ? qr : '';
    }, () => '');
  }

  /**
   * Registers the host's auth token at the IM token endpoint and stores the messaging user it
   * gives; the token, or null after three failed attempts 2 s apart or once `signal` is aborted.
   * A user of another id than the stored one starts from an empty record, so nothing of the
   * previous user carries over. Neither token, the user id nor the reply is ever logged.
   */
  static async fetchIMTokenAndSaveUser(url: string, token: string, opts: FetchIMTokenOptions = {}): Promise<IMToken | null> {
    const headers = { 'Content-Type': 'application/json; charset=utf-8', Authorization: token };
    const signal = opts.signal;
    for (let attempt = 1; attempt <= IM_TOKEN_ATTEMPTS; attempt++) {
      if (signal?.aborted) return null;
      const reply = await fetchText(url, { method: 'GET', headers }, JAPIUser.registrationLimits);
      if (signal?.aborted) return null;
      const result = reply.ok ? registrationResult(reply.status, reply.text) : null;
      let why: string;
      if (!reply.ok) why = reply.timedOut ? 'timed out' : `no reply (${errorKind(reply.error)})`;
      else if (!result) why = `status ${reply.status}, not a success`;
      else {
        const imToken = IMToken.fromJson(result);
        const saved = await saveRegisteredUser(imToken, signal);
        if (saved === 'dropped') return null;
        if (saved === 'stored') {
          opts.onSuccess?.(imToken);
          return imToken;
        }
        why = 'the user could not be stored';
      }
      LogUtil.w(`IM token registration attempt ${attempt} failed: ${why}`);
      await sleep(IM_TOKEN_RETRY_MS);
    }
    return null;
  }
}

/** The reply's "result" when the attempt succeeded: status 200, "code" 0 and a "result" object. */
function registrationResult(status: number, body: string): Json | null {
  if (status !== 200) return null;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  return isMap(json) && json.code === 0 && isMap(json.result) ? json.result : null;
}

/**
 * "refused" when the store refused the user, "dropped" when `signal` was aborted on the way:
 * nothing else is then changed.
 */
async function saveRegisteredUser(token: IMToken, signal: AbortSignal | undefined): Promise<'stored' | 'refused' | 'dropped'> {
  const stored = await JCommonCore.getCurrentUser();
  if (signal?.aborted) return 'dropped';
  // a copy: the stored record is also the cached one, which must stay as it is if the write is refused
  const user = stored.userId === token.userId ? Object.assign(new JUserInfo(), stored) : new JUserInfo();
  user.userId = token.userId;
  user.authorization = token.token;
  user.imToken = token.token;
  user.nickname = token.nickname;
  user.avatar = token.userPortrait;
  // a user that is not stored would leave the engine with nobody to connect
  if (!(await JCommonCore.setCurrentUser(user))) return 'refused';
  if (signal?.aborted) {
    // the sealed write may land after a sign-out's removal: take back what is still ours
    if ((await JCommonCore.getCurrentUser()).imToken === user.imToken) await JCommonCore.removeCurrentUser();
    return 'dropped';
  }
  JCommonCore.updateCacheJUserInfo(user);
  signedInUser.stored(user);
  return 'stored';
}

/** A call whose result is the `JResponse` itself. */
function call(what: string, request: () => Promise<JResponse>): Promise<JResponse> {
  return deferredCall(what, request, () => new JResponse(JResponse.noReplyCode));
}
