// What each call of the application server does, once its caller is known.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { FRIEND_REQUEST, GROUP_ROLE, roleBit, type DirectoryGroup, type DirectoryUser } from '../engine/directory.js';
import type { Engine } from '../engine/engine.js';
import type { ObjectStore } from '../objects/store.js';
import { IM_CODE } from './codes.js';
import { isOnline, recallAs } from './engineCalls.js';
import type { ImStore } from './store.js';
import { translateRequest } from './translate.js';

export interface CallInput {
  /** The query value of `name`, decoded; undefined when absent. */
  query(name: string): string | undefined;
  /**
   * Whatever the client sent, unchecked. Handlers narrow it with `mapOf` and then read single
   * fields through `text`, `int` or `ids`.
   */
  body: unknown;
}

/**
 * The result of a call as data: handlers return it and never touch the HTTP reply. `code` tells
 * success from refusal, and a refusal carries no `data`.
 */
export interface CallReply {
  code: number;
  msg?: string;
  data?: unknown;
}

/**
 * What handlers may reach. Users, friendships, groups and messages live in the engine; block
 * lists, message life times and feedback go through `store`. Blocks are kept in both, so a change
 * to one has to be made in the other.
 */
export interface CallContext {
  engine: Pick<Engine, 'core' | 'calls'>;
  store: ImStore;
  objects: Pick<ObjectStore, 'presign' | 'url' | 'get'>;
  uploadLifetimeMs: number;
}

/**
 * `caller` is the user id already established for the request. Ids in the body or query are only
 * claims and are compared with it where it matters. A handler may answer at once or with a
 * promise, so whoever runs it has to await the result.
 */
export type CallHandler = (ctx: CallContext, caller: string, input: CallInput) => CallReply | Promise<CallReply>;

/** A malformed request: answered with code 10001 and the reason. */
export class BadRequest extends Error {}

/** Words a nickname may not contain, compared without case. */
export const SENSITIVE_WORDS = ['scam', 'fraud'];

/** The application list the server offers every user. */
export const APPLICATIONS = [
  { app_id: 'swap', app_name: 'Brivo Swap', app_icon: '', app_url: 'https://swap.brivo.app/' },
  { app_id: 'bridge', app_name: 'Brivo Bridge', app_icon: '', app_url: 'https://bridge.brivo.app/' },
  { app_id: 'nft', app_name: 'NFT Gallery', app_icon: '', app_url: 'https://nft.brivo.app/' },
];

/**
 * Upper limit for one list of ids in a request, counted before duplicates are dropped.
 */
const MAX_IDS = 100;
/** Members a group's record carries; the member list pages through the rest. */
const GROUP_INFO_MEMBERS = 20;
/**
 * Reported to clients in each group record as `max_admin_count`; nothing in these handlers
 * enforces it.
 */
export const MAX_ADMINS = 20;
/** The conversation type of groups. */
const GROUP_TYPE = 2;

/** Owners and administrators manage a group's messages. */
function isManagerRole(role: number): boolean {
  return role === GROUP_ROLE.owner || role === GROUP_ROLE.admin;
}
/** `my_role` of someone outside the group. */
const NOT_A_MEMBER = 3;
/**
 * Ten years of 365 days; 0 is accepted as well.
 */
const MAX_LIFE_DAYS = 3650;
/**
 * Lower case only, so "PNG" is refused, and no dot or slash can get into an object key through the
 * extension.
 */
const EXT = /^[a-z0-9]{1,5}$/;
const FEEDBACK_MAX_IMAGES = 8;
/**
 * The shape of the keys "file_cred" makes for file type 1: 12 random bytes written as 24 hex
 * digits, then the extension. Change the two together, or reports will refuse fresh uploads.
 */
const UPLOADED_IMAGE = /^uploads\/images\/[0-9a-f]{24}\.[a-z0-9]{1,5}$/;

/** An address of a picture uploaded through "file_cred" that the object store now holds. */
function isOwnUpload(ctx: CallContext, address: string): boolean {
  const base = ctx.objects.url();
  // An empty base has to be ruled out first, since every text starts with the empty one and any
  // address would pass.
  if (!base || !address.startsWith(base)) return false;
  const key = address.slice(base.length);
  // The shape alone is not enough: a key can be handed out and never uploaded to, so the store
  // must hold the object too.
  return UPLOADED_IMAGE.test(key) && ctx.objects.get(key) !== undefined;
}
// Kinds a browser would run as a page or script.
const ACTIVE_EXTENSIONS = new Set(['html', 'htm', 'xhtml', 'xht', 'shtml', 'mht', 'mhtml', 'svg', 'svgz', 'js', 'mjs', 'cjs', 'xml', 'xsl', 'xslt', 'hta', 'swf']);

export const ok = (data: unknown = {}): CallReply => ({ code: IM_CODE.ok, msg: 'success', data });
/**
 * For well-formed requests that a rule turns down. Malformed ones throw `BadRequest` instead,
 * which also ends the handler from inside the reading helpers.
 */
export const refuse = (code: number, msg: string): CallReply => ({ code, msg });

export function mapOf(body: unknown): Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays as well, so both need a check of their own.
  // Nested objects, such as `confs`, are read through here too.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('body must be a JSON object');
  return body as Record<string, unknown>;
}

export function text(map: Record<string, unknown>, key: string, opts: { empty?: boolean; max?: number } = {}): string {
  const value = map[key];
  // No conversion takes place: a number or a missing field is refused like an empty text. With
  // `empty` set, "" passes but a missing field still does not.
  if (typeof value !== 'string' || (!opts.empty && value === '')) throw new BadRequest(`"${key}" must be a${opts.empty ? '' : ' non-empty'} text`);
  // The limit is inclusive and counts UTF-16 units, so most emoji take two; without `max` it is
  // 256.
  if (value.length > (opts.max ?? 256)) throw new BadRequest(`"${key}" is too long`);
  return value;
}

export function int(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  // Refuses 1.5, the text "5" and anything beyond 2^53 - 1, where whole numbers stop being exact.
  // Ranges are left to the caller.
  if (!Number.isSafeInteger(value)) throw new BadRequest(`"${key}" must be an integer`);
  return value as number;
}

export function ids(map: Record<string, unknown>, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IDS || !value.every((v) => typeof v === 'string' && v !== '' && v.length <= 256)) {
    throw new BadRequest(`"${key}" must be a list of 1 to ${MAX_IDS} user ids`);
  }
  // Duplicates go and the order of first appearance stays: ["b", "a", "b"] becomes ["b", "a"], so
  // handlers act once per user.
  return [...new Set(value as string[])];
}

export function queryText(input: CallInput, name: string): string {
  const value = input.query(name);
  if (value === undefined || value === '') throw new BadRequest(`query "${name}" is missing`);
  return value;
}

/** A whole number from the query within [min, max], `fallback` when absent or empty. */
export function queryInt(input: CallInput, name: string, fallback: number, min: number, max: number): number {
  const value = input.query(name);
  if (value === undefined || value === '') return fallback;
  // Digits only, so "-1", "1.5" and "1e3" fail before the range is looked at. A value out of range
  // is refused, not clamped: 101 with a maximum of 100 is an error.
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) throw new BadRequest(`query "${name}" must be from ${min} to ${max}`);
  return Number(value);
}

/**
 * A user as the caller sees them: the friend flag comes from the engine's directory, the block
 * flag from the caller's own list in the store. Undefined when the directory has no such user,
 * which each handler answers in its own way.
 */
function userRecord(ctx: CallContext, caller: string, userId: string) {
  const user = ctx.engine.core.directory.user(userId);
  if (!user) return undefined;
  return {
    user_id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    is_friend: ctx.engine.core.directory.friend(caller, user.id) !== undefined,
    is_block: ctx.store.isBlocked(caller, user.id),
  };
}

/**
 * The settings key of a conversation, when the caller is one of its parties (private) or members
 * (group); otherwise the refusal.
 */
function conversationKey(ctx: CallContext, caller: string, type: number, targetId: string): { key: string; group?: DirectoryGroup } | CallReply {
  const directory = ctx.engine.core.directory;
  if (type === 1) {
    if (!directory.user(targetId)) return refuse(IM_CODE.noUser, 'no such user');
    // Both parties see one setting, whichever of them set it.
    return { key: `1:${JSON.stringify([caller, targetId].sort())}` };
  }
  if (type === 2) {
    const group = directory.group(targetId);
    if (!group || group.dissolved) return refuse(IM_CODE.noGroup, 'no such group');
    // Only members get a key, so an outsider can neither read nor change a group's setting.
    if (!group.members.includes(caller)) return refuse(IM_CODE.noPermission, 'not a member of this group');
    return { key: `2:${targetId}`, group };
  }
  // Also reached when "converconfs/get" is called without a type, because its fallback is 0.
  throw new BadRequest('the conversation type must be 1 or 2');
}

/** One member as the group records give it, with the caller's remark for them when they are friends. */
export function memberRecord(ctx: CallContext, caller: string, group: DirectoryGroup, userId: string) {
  const directory = ctx.engine.core.directory;
  // Someone may be in a group and missing from the directory; the record then shows the id as the
  // nickname and an empty avatar. `friend_info` is left out, not sent empty, when the two are not
  // friends.
  const user = directory.user(userId);
  const friend = directory.friend(caller, userId);
  return {
    user_id: userId,
    nickname: user?.nickname ?? userId,
    avatar: user?.avatar ?? '',
    role: directory.role(group.id, userId),
    is_mute: group.muted.includes(userId) ? 1 : 0,
    member_type: 0,
    ...(friend ? { friend_info: { display_name: friend.alias } } : {}),
  };
}

/** A group's record for the caller: members see its first members, anyone else only what a join page shows. */
export function groupRecord(ctx: CallContext, caller: string, group: DirectoryGroup) {
  const member = group.members.includes(caller);
  // The group's rights are spread in before the mute flag and the administrator counts, so those
  // keep the values given here whatever `rights` holds.
  const record: Record<string, unknown> = {
    group_id: group.id,
    group_name: group.name,
    group_portrait: group.portrait,
    member_count: group.members.length,
    my_role: member ? ctx.engine.core.directory.role(group.id, caller) : NOT_A_MEMBER,
    group_management: {
      group_verify_type: group.verifyType,
      group_his_msg_visible: group.hisMsgVisible ? 1 : 0,
      ...group.rights,
      group_mute: group.muteAll ? 1 : 0,
      max_admin_count: MAX_ADMINS,
      admin_count: group.admins.length,
    },
  };
  if (group.owner) record.owner = memberRecord(ctx, caller, group, group.owner);
  // Anyone outside stops here: they learn the name, the portrait, the counts, the owner and the
  // management settings, but not the member list.
  if (!member) return record;
  const first = group.members.slice(0, GROUP_INFO_MEMBERS);
  // `member_offset` says how many members this record already carries, as text: "20" for a group
  // of 35, "7" for a group of 7.
  return { ...record, grp_display_name: ctx.engine.core.directory.groupNickname(group.id, caller), members: first.map((id) => memberRecord(ctx, caller, group, id)), member_offset: String(first.length) };
}

/** A friend as "friends/list" and "friends/search" give one: with what the caller calls them. */
function friendRecord(user: DirectoryUser, alias: string) {
  // `is_friend` is fixed at true because both callers pass only what the directory's friend
  // lookups answered.
  return { user_id: user.id, nickname: user.nickname, avatar: user.avatar, pinyin: user.pinyin, is_friend: true, friend_info: { display_name: alias } };
}

/** The refusal when the caller may not act on `userId` as a friend; none when they are friends. */
function notFriend(ctx: CallContext, caller: string, userId: string): CallReply | undefined {
  return ctx.engine.core.directory.friend(caller, userId) ? undefined : refuse(IM_CODE.notFriend, 'not a friend');
}

/** Calls by their path. */
export type CallTable = Record<string, { method: 'GET' | 'POST'; run: CallHandler }>;

/**
 * Handlers follow one order: read and check the input, refuse what the caller may not do, and only
 * then change anything. A refused call therefore leaves the engine and the store as they were.
 */
export const CALLS: CallTable = {
  'users/info': {
    method: 'GET',
    run: (ctx, caller, input) => {
      const record = userRecord(ctx, caller, queryText(input, 'user_id'));
      return record ? ok(record) : refuse(IM_CODE.noUser, 'no such user');
    },
  },

  'users/update': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      const userId = text(map, 'user_id');
      const nickname = text(map, 'nickname', { max: 32 }).trim();
      const avatar = text(map, 'avatar', { empty: true, max: 2048 });
      // The id in the body does not choose whose profile is written; it must equal the caller, and
      // `putUser` below is given `caller`.
      if (userId !== caller) return refuse(IM_CODE.noPermission, 'only your own profile can be changed');
      // Three spaces pass `text` as non-empty and are caught only here, after trimming. The limit
      // of 32 was applied to the untrimmed text.
      if (!nickname) throw new BadRequest('"nickname" must not be blank');
      const lower = nickname.toLowerCase();
      // Looks for the word anywhere in the name, so "Scampi" is refused because it contains
      // "scam".
      if (SENSITIVE_WORDS.some((word) => lower.includes(word))) return refuse(IM_CODE.sensitiveNickname, 'the nickname contains a sensitive word');
      ctx.engine.core.directory.putUser(caller, { nickname, avatar });
      return ok(userRecord(ctx, caller, caller));
    },
  },

  'users/blockusers/add': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const users = ids(mapOf(input.body), 'block_user_ids');
      if (users.includes(caller)) throw new BadRequest('nobody can block themselves');
      // Every id is checked before the first change, so one unknown user refuses the whole list
      // and nobody is blocked.
      if (users.some((id) => !ctx.engine.core.directory.user(id))) return refuse(IM_CODE.noUser, 'no such user');
      ctx.store.block(caller, users);
      // the engine refuses their private messages to the caller from now on
      ctx.engine.core.directory.setBlocked(caller, users, true);
      return ok();
    },
  },

  'users/blockusers/del': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const users = ids(mapOf(input.body), 'block_user_ids');
      // The store answers `is_block` and the list, the engine decides on messages, so both have to
      // be told. Ids are not looked up here, which lets a block be lifted even for a user the
      // directory no longer has.
      ctx.store.unblock(caller, users);
      ctx.engine.core.directory.setBlocked(caller, users, false);
      return ok();
    },
  },

  // "offset" is where the previous page ended: empty for the first page, the answered one for the next.
  'users/blockusers/list': {
    method: 'GET',
    run: (ctx, caller, input) => {
      const count = queryInt(input, 'count', 20, 1, 100);
      const offset = input.query('offset') ?? '';
      // At most 15 digits, which stays below 2^53, so the number is exact when it is used as a
      // position.
      if (offset !== '' && !/^\d{1,15}$/.test(offset)) throw new BadRequest('query "offset" must be empty or one this server answered');
      const { users, more } = ctx.store.blocked(caller, offset === '' ? 0 : Number(offset), count);
      // A blocked user missing from the directory stays in the list, shown by id, so that the
      // caller can still unblock them.
      const items = users.map(({ userId }) => {
        const record = userRecord(ctx, caller, userId);
        return { user_id: userId, nickname: record?.nickname ?? userId, avatar: record?.avatar ?? '', is_friend: record?.is_friend ?? false };
      });
      // The position is the `seq` of the last user on the page, not a count. An empty page answers
      // the offset it was given, so the client keeps its place.
      const next = users.length ? String(users[users.length - 1]!.seq) : offset;
      return ok({ items, offset: next, has_more: more });
    },
  },

  'users/onlinestatus': {
    method: 'POST',
    run: (ctx, _caller, input) => {
      const users = ids(mapOf(input.body), 'user_ids');
      // Unknown users are left out: the answer may hold fewer entries than were asked for.
      const items = users.filter((id) => ctx.engine.core.directory.user(id)).map((id) => ({ user_id: id, is_online: isOnline(ctx.engine, id) }));
      return ok({ items });
    },
  },

  'users/qrcode': {
    method: 'GET',
    // The code holds JSON with the action "add_friend" and the caller's own id; no other user can
    // be asked for. Level H, the highest a QR code has, lets about 30% of it be covered and still
    // be read.
    run: async (_ctx, caller) => {
      // the app lays its logo over the centre: the code is made to survive it
      const png = await QRCode.toBuffer(JSON.stringify({ action: 'add_friend', user_id: caller }), { type: 'png', margin: 2, scale: 6, errorCorrectionLevel: 'H' });
      return ok({ qr_code: png.toString('base64') });
    },
  },

  'groups/info': {
    method: 'GET',
    run: (ctx, caller, input) => {
      const group = ctx.engine.core.directory.group(queryText(input, 'group_id'));
      // A dissolved group is answered like one that never existed. Someone outside a live group
      // does get a record, the shorter one from `groupRecord`.
      if (!group || group.dissolved) return refuse(IM_CODE.groupUnavailable, 'no such group');
      return ok(groupRecord(ctx, caller, group));
    },
  },

  'messages/recall': {
    method: 'POST',
    run: async (ctx, caller, input) => {
      const map = mapOf(input.body);
      const messageId = text(map, 'msg_id');
      const targetId = text(map, 'target_id');
      const type = int(map, 'channel_type');
      if (map.msg_time !== undefined) int(map, 'msg_time');
      // Looked up in the caller's own store, so a message the caller has no copy of is answered as
      // missing.
      const row = ctx.engine.core.store(caller).byMessageId(messageId);
      if (!row) return refuse(IM_CODE.noMessage, 'no such message');
      // The sender named by the client is only a claim: it must be the message's real sender.
      if (map.from_id !== row.senderId || row.convType !== type || row.convId !== targetId) return refuse(IM_CODE.noPermission, 'not a message of that sender there');
      // Managing only counts in groups: in a private conversation `manages` is false, and only the
      // sender can recall.
      const manages = type === GROUP_TYPE && isManagerRole(ctx.engine.core.directory.role(targetId, caller));
      if (row.senderId !== caller && !manages) return refuse(IM_CODE.noPermission, 'only your own messages can be recalled');
      // one's own message is taken back only where one may still speak
      const own = row.senderId === caller ? ctx.engine.core.postRefusal(caller, { type, id: targetId }) : 0;
      // The engine's own code is passed on, so the client sees why speaking is refused. A manager
      // recalling someone else's message has 0 here and goes on.
      if (own) return refuse(own, 'not allowed to speak there now');
      // recalled as its sender, so every copy shows the sender's recall
      const code = await recallAs(ctx.engine, row.senderId, messageId);
      return code === 0 ? ok() : refuse(code, 'the engine refused the recall');
    },
  },

  'converconfs/get': {
    method: 'GET',
    run: (ctx, caller, input) => {
      const type = queryInt(input, 'conver_type', 0, 0, 99);
      const found = conversationKey(ctx, caller, type, queryText(input, 'target_id'));
      // `conversationKey` answers either a key or a finished refusal; the presence of `key` tells
      // them apart, and a refusal is returned as it is.
      if (!('key' in found)) return found;
      return ok({ msg_life_time: ctx.store.lifeTime(found.key) });
    },
  },

  'converconfs/set': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      const type = int(map, 'conver_type');
      const targetId = text(map, 'target_id');
      const confs = mapOf(map.confs);
      const days = int(confs, 'msg_life_time');
      if (days < 0 || days > MAX_LIFE_DAYS) throw new BadRequest(`"msg_life_time" must be from 0 to ${MAX_LIFE_DAYS} days`);
      const found = conversationKey(ctx, caller, type, targetId);
      if (!('key' in found)) return found;
      const group = found.group;
      // The right is a mask with one bit per role. With a mask of 6, a role whose bit is 4 may set
      // it (6 & 4 = 4), while one whose bit is 1 may not (6 & 1 = 0). A private conversation has
      // no group, so either party may set it.
      if (group && (group.rights.group_set_msg_life_right & roleBit(ctx.engine.core.directory.role(group.id, caller))) === 0) {
        return refuse(IM_CODE.noPermission, 'your role may not set the message life time');
      }
      ctx.store.setLifeTime(found.key, days);
      return ok({ msg_life_time: days });
    },
  },

  'applications/list': {
    method: 'GET',
    run: (_ctx, _caller, input) => {
      const page = queryInt(input, 'page', 1, 1, 10_000);
      const size = queryInt(input, 'size', 20, 1, 100);
      // Pages count from 1: page 2 of size 2 is `slice(2, 4)`, which holds just the third entry. A
      // page past the end is empty, not an error, and `total` stays 3.
      return ok({ items: APPLICATIONS.slice((page - 1) * size, page * size), page, size, total: APPLICATIONS.length });
    },
  },

  translate: {
    method: 'POST',
    run: (_ctx, _caller, input) => {
      const answer = translateRequest(input.body);
      // `translateRequest` answers a reason instead of throwing; turned into a `BadRequest` here,
      // it gets the same code as other malformed input.
      if ('refused' in answer) throw new BadRequest(answer.refused);
      return ok(answer.data);
    },
  },

  // A report holds words or pictures; each picture one this server's uploads keep.
  'feedbacks/add': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      // Text of another type counts as no words, so such a report passes only if it has pictures.
      const words = typeof map.text === 'string' ? map.text.trim() : '';
      const images = map.images === undefined ? [] : map.images;
      if (!Array.isArray(images) || images.some((i) => typeof i !== 'string')) throw new BadRequest('"images" must be a list of addresses');
      if (images.length > FEEDBACK_MAX_IMAGES) throw new BadRequest(`at most ${FEEDBACK_MAX_IMAGES} pictures`);
      if (words === '' && images.length === 0) throw new BadRequest('an empty report');
      const unknown = (images as string[]).filter((address) => !isOwnUpload(ctx, address));
      // One picture that fails the check refuses the whole report, before anything is stored.
      if (unknown.length) throw new BadRequest('a picture is not one uploaded here');
      // The store is given the body as it was sent; the trimmed words serve only to tell whether
      // the report is empty.
      const feedback = ctx.store.addFeedback(caller, map);
      return ok({ feedback_id: String(feedback.id) });
    },
  },

  file_cred: {
    method: 'POST',
    run: (ctx, _caller, input) => {
      const map = mapOf(input.body);
      const fileType = int(map, 'file_type');
      const ext = text(map, 'ext', { max: 5 });
      if (fileType < 1 || fileType > 9) throw new BadRequest('"file_type" must be from 1 to 9');
      if (!EXT.test(ext)) throw new BadRequest('"ext" must be 1 to 5 lower-case letters or digits');
      // The set holds lower-case names, which is enough because `EXT` has already refused
      // capitals.
      if (ACTIVE_EXTENSIONS.has(ext)) throw new BadRequest(`files of kind "${ext}" are not taken`);
      // The key is the server's own: nothing the client sends becomes part of a path but the checked extension.
      const key = `uploads/${fileType === 1 ? 'images' : 'files'}/${randomBytes(12).toString('hex')}.${ext}`;
      const url = ctx.objects.presign(key, { lifetimeMs: ctx.uploadLifetimeMs });
      // The client uploads straight to the object store with this address. Only file type 1 gets a
      // key under "uploads/images/", so only those uploads can later be attached to a report.
      return ok({ pre_sign_resp: { url, method: 'PUT', expires_at: Date.now() + ctx.uploadLifetimeMs }, object_key: key });
    },
  },

  'friends/list': {
    method: 'GET',
    run: (ctx, caller, input) => {
      const page = queryInt(input, 'page', 1, 1, 100_000);
      const size = queryInt(input, 'size', 20, 1, 100);
      // The directory takes a start and a count: page 3 of size 20 starts at 40.
      const items = ctx.engine.core.directory.friendsOf(caller, (page - 1) * size, size).map((f) => friendRecord(f, f.alias));
      return ok({ items });
    },
  },

  'friends/search': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      // An empty key is allowed, while a missing one is refused; lower-casing it here lets the
      // directory compare without regard to the case typed.
      const key = text(map, 'key', { empty: true }).toLowerCase();
      const limit = int(map, 'limit');
      if (limit < 1 || limit > 1000) throw new BadRequest('"limit" must be from 1 to 1000');
      const items = ctx.engine.core.directory.friendsMatching(caller, key, limit).map((f) => friendRecord(f, f.alias));
      return ok({ items });
    },
  },

  'friends/applications': {
    method: 'GET',
    run: (ctx, caller, input) => {
      const start = queryInt(input, 'start', 0, 0, 1_000_000);
      const count = queryInt(input, 'count', 20, 1, 100);
      const directory = ctx.engine.core.directory;
      const items = directory.requestsOf(caller, start, count).map((r) => {
        // The list mixes requests the caller sent with those they received. `is_sponsor` tells
        // which is which, and `target_user` is the other person in both cases.
        const sponsor = r.sponsor === caller;
        const other = directory.user(sponsor ? r.target : r.sponsor);
        const target_user = other
          ? { user_id: other.id, nickname: other.nickname, avatar: other.avatar, pinyin: other.pinyin, is_friend: directory.friend(caller, other.id) !== undefined }
          : { user_id: sponsor ? r.target : r.sponsor };
        return { target_user, apply_time: r.time, is_sponsor: sponsor, status: r.status };
      });
      return ok({ items });
    },
  },

  'friends/apply': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const target = text(mapOf(input.body), 'friend_id');
      const core = ctx.engine.core;
      if (target === caller) return refuse(IM_CODE.badRequest, 'nobody can befriend themselves');
      if (!core.directory.user(target)) return refuse(IM_CODE.noUser, 'no such user');
      if (core.directory.friend(caller, target)) return refuse(IM_CODE.noPermission, 'already friends');
      // Asks whether the target blocks the caller, not the reverse: someone may ask a person they
      // have blocked themselves.
      if (core.directory.blocks(target, caller)) return refuse(IM_CODE.rejected, 'the user does not take requests from the caller');
      // asking again while the first request waits changes nothing and tells nobody twice
      if (core.directory.pendingRequest(caller, target)) return ok();
      // The request is stored before the notice goes out, so whoever reacts to the notice by
      // opening the list finds it there.
      core.directory.addRequest(caller, target, core.now());
      core.postSystem(target, 'friend_apply', 'jgd:friendapply', JSON.stringify({ sponsor_id: caller }));
      return ok();
    },
  },

  'friends/confirm': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      const sponsor = text(map, 'sponsor_id');
      if (typeof map.is_agree !== 'boolean') throw new BadRequest('"is_agree" must be true or false');
      const core = ctx.engine.core;
      // The order of the arguments is the permission check: only the person who was asked can
      // answer, and the sponsor cannot agree to their own request. An answered request is no
      // longer pending, so a second answer is refused.
      if (!core.directory.pendingRequest(sponsor, caller)) return refuse(IM_CODE.noPermission, 'no pending request from that user');
      core.directory.answerRequest(sponsor, caller, map.is_agree ? FRIEND_REQUEST.agreed : FRIEND_REQUEST.refused);
      if (map.is_agree) {
        core.directory.befriend(caller, sponsor);
        // The notice comes from the person who agreed and goes into the private conversation with
        // the sponsor. After a refusal this handler sends nothing.
        core.injectMessage({ from: caller, conv: { type: 1, id: sponsor }, contentType: 'jgd:friendntf', content: JSON.stringify({ type: 1 }) });
      }
      return ok();
    },
  },

  'friends/del': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const friends = ids(mapOf(input.body), 'friend_ids');
      // All ids are checked before the first friendship ends, so one id that is not a friend
      // refuses the call and leaves the others as friends.
      const refusal = friends.map((id) => notFriend(ctx, caller, id)).find((r) => r !== undefined);
      if (refusal) return refusal;
      for (const id of friends) ctx.engine.core.directory.unfriend(caller, id);
      return ok();
    },
  },

  'friends/setdisplayname': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      const friend = text(map, 'friend_id');
      // An empty alias is accepted and stored as such. The alias belongs to the caller's side and
      // is what the friend lists and group member records give as `display_name`.
      const alias = text(map, 'friend_display_name', { empty: true, max: 64 });
      const refusal = notFriend(ctx, caller, friend);
      if (refusal) return refusal;
      ctx.engine.core.directory.setAlias(caller, friend, alias);
      return ok();
    },
  },
};

/** Calls at the server's root rather than under "/jim/", by their path. */
export const ROOT_CALLS: CallTable = {
  // The directory's live groups the caller is not in; only the caller may ask for their own.
  'api/group/recommendlist': {
    method: 'GET',
    run: (ctx, caller, input) => {
      if (queryText(input, 'user_id') !== caller) return refuse(IM_CODE.noPermission, 'recommendations are for the signed-in user only');
      const directory = ctx.engine.core.directory;
      // Dissolved groups are still among the directory's ids, so they have to be filtered out
      // here. The answer is not paged: it holds every live group the caller is not in, with `num`
      // as its member count.
      const list = directory
        .groupIds()
        .map((id) => directory.group(id)!)
        .filter((group) => !group.dissolved && !group.members.includes(caller))
        .map((group) => ({ group_id: group.id, group_name: group.name, group_portrait: group.portrait, num: group.members.length }));
      return ok({ list });
    },
  },
};
