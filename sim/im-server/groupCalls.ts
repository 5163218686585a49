// The group calls of the application server: each decides from the caller's role itself, so a
// client that only hides a button is still refused.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { GROUP_APPLICATION, GROUP_RIGHTS, GROUP_ROLE, roleBit, type DirectoryGroup, type GroupRight } from '../engine/directory.js';
import { IM_CODE } from './codes.js';
import {
  BadRequest,
  groupRecord,
  ids,
  int,
  mapOf,
  MAX_ADMINS,
  memberRecord,
  ok,
  queryInt,
  queryText,
  refuse,
  SENSITIVE_WORDS,
  text,
  type CallContext,
  type CallHandler,
  type CallInput,
  type CallReply,
  type CallTable,
} from './calls.js';

/** The right values a group permission row offers: the owner; owner and administrators; everyone. */
const RIGHT_VALUES = [1, 3, 7];
const MAX_GROUP_NAME = 64;
const MAX_ANNOUNCEMENT = 2000;
const MAX_NICKNAME = 32;

/** The notice kinds of "jgd:grpntf" the server sends. */
const NOTICE = { invited: 1, removed: 2, renamed: 3, ownerChanged: 4, joined: 5 } as const;

/**
 * There is no value here for an outsider, so whoever works out a Role must already know that the
 * user is in the group.
 */
type Role = 'owner' | 'admin' | 'member';

/**
 * What access hands on when it lets the caller through. groupCall tells it from a CallReply by the
 * presence of "group", so a reply must not carry a field of that name.
 */
interface Access {
  group: DirectoryGroup;
  role: Role;
}

/**
 * Whoever is neither owner nor administrator comes out as 'member', a non-member included. That is
 * why access and targetRefusal look at group.members before they ask for a role.
 */
function roleOf(ctx: CallContext, group: DirectoryGroup, userId: string): Role {
  const role = ctx.engine.core.directory.role(group.id, userId);
  return role === GROUP_ROLE.owner ? 'owner' : role === GROUP_ROLE.admin ? 'admin' : 'member';
}

/** The live group and the caller's role in it; outsiders are refused with 13002. */
function access(ctx: CallContext, caller: string, groupId: string): Access | CallReply {
  const group = ctx.engine.core.directory.group(groupId);
  // Tested before membership, so people still listed in a dissolved group get 13001 rather than
  // 13002.
  if (!group || group.dissolved) return refuse(IM_CODE.noGroup, 'no such group');
  if (!group.members.includes(caller)) return refuse(IM_CODE.notInGroup, 'not a member of this group');
  return { group, role: roleOf(ctx, group, caller) };
}

/**
 * The argument ends the sentence "your role may not ...", so it has to be a verb phrase such as
 * 'add members'.
 */
const denied = (what: string) => refuse(IM_CODE.noPermission, `your role may not ${what}`);

/**
 * A call on one group by one of its members: `allow` names the roles that may make it (the rest
 * get 12010), and `run` does it.
 */
function groupCall(
  method: 'GET' | 'POST',
  allow: readonly Role[] | ((a: Access, ctx: CallContext) => boolean),
  what: string,
  run: (ctx: CallContext, caller: string, a: Access, map: Record<string, unknown>, input: CallInput) => CallReply | Promise<CallReply>,
): { method: 'GET' | 'POST'; run: CallHandler } {
  return {
    method,
    // The order is fixed: group id, live group, membership, role, and only then the call itself. A
    // plain member who sends a bad field to a managers' call is therefore refused for the role,
    // before the field is looked at.
    run: (ctx, caller, input) => {
      // A GET has no body to read, so its run gets an empty map and must take its values from
      // input.
      const map = method === 'POST' ? mapOf(input.body) : {};
      const groupId = method === 'POST' ? text(map, 'group_id') : queryText(input, 'group_id');
      const found = access(ctx, caller, groupId);
      if (!('group' in found)) return found;
      // Most calls name fixed roles. The function form serves a rule that depends on the group
      // itself, as in 'groups/invite', where the right is a sum of role bits: 1 owner, 2
      // administrator, 4 member. With the right at 3, an administrator passes (3 & 2 = 2) and a
      // plain member does not (3 & 4 = 0).
      const allowed = typeof allow === 'function' ? allow(found, ctx) : allow.includes(found.role);
      if (!allowed) return denied(what);
      return run(ctx, caller, found, map, input);
    },
  };
}

const MANAGERS: readonly Role[] = ['owner', 'admin'];
/**
 * Lets each role through, but outsiders are still stopped earlier, by access.
 */
const EVERY_MEMBER: readonly Role[] = ['owner', 'admin', 'member'];

/**
 * Falls back to the id as nickname when the directory has none, so a notice can name a user it
 * knows nothing about.
 */
function person(ctx: CallContext, userId: string) {
  return { user_id: userId, nickname: ctx.engine.core.directory.user(userId)?.nickname ?? userId };
}

/** Tells the group's members, from the operator, what changed. */
function notify(ctx: CallContext, operator: string, groupId: string, type: number, extra: { name?: string; members?: string[] } = {}): void {
  // The shape is the same for each kind of notice: a kind without a name or members sends '' and
  // [] instead of leaving the fields out.
  const content = { type, operator: person(ctx, operator), name: extra.name ?? '', members: (extra.members ?? []).map((id) => person(ctx, id)) };
  // Conversation type 2 is a group. The notice travels as an ordinary message from the operator,
  // with its content as a JSON string.
  ctx.engine.core.injectMessage({ from: operator, conv: { type: 2, id: groupId }, contentType: 'jgd:grpntf', content: JSON.stringify(content) });
}

/**
 * Flags arrive as the numbers 0 and 1. Another number is a bad request rather than a truthy value,
 * so 2 does not quietly switch something on.
 */
function bit(map: Record<string, unknown>, key: string): boolean {
  const value = int(map, key);
  if (value !== 0 && value !== 1) throw new BadRequest(`"${key}" must be 0 or 1`);
  return value === 1;
}

/** The targets of a member action: members of the group the caller may act on by role. */
function targetRefusal(ctx: CallContext, caller: string, a: Access, targets: string[]): CallReply | undefined {
  // One bad target refuses the whole request, and the callers run this before they write, so
  // nothing is done by halves. With bob and carol as administrators, bob naming m1 and carol
  // changes neither.
  if (targets.some((id) => !a.group.members.includes(id))) return refuse(IM_CODE.notInGroup, 'not a member of this group');
  // Holds for the owner too: owners cannot mute, remove or demote themselves, nor hand the group
  // to themselves.
  if (targets.includes(caller)) return denied('act on yourself');
  // an administrator acts on plain members only; the owner on anyone but themself
  if (a.role === 'admin' && targets.some((id) => roleOf(ctx, a.group, id) !== 'member')) return denied('act on the owner or an administrator');
  return undefined;
}

function nameRefusal(name: string): CallReply | undefined {
  // Only the name is lowered, so a word in the list matches only if it is written in lower case
  // there. A match inside a longer word counts as well.
  const lower = name.toLowerCase();
  return SENSITIVE_WORDS.some((word) => lower.includes(word)) ? refuse(IM_CODE.sensitiveNickname, 'the name contains a sensitive word') : undefined;
}

function groupName(map: Record<string, unknown>): string {
  // The limit is handed to text, ahead of the trim; what is stored is the trimmed name.
  const name = text(map, 'group_name', { max: MAX_GROUP_NAME }).trim();
  if (!name) throw new BadRequest('"group_name" must not be blank');
  return name;
}

/** Users that exist, or the refusal for the first that does not. */
function knownUsers(ctx: CallContext, users: string[]): CallReply | undefined {
  // A single unknown id refuses the whole list. This differs from byConsent, which sorts people
  // out and lets the rest go on.
  return users.some((id) => !ctx.engine.core.directory.user(id)) ? refuse(IM_CODE.noUser, 'no such user') : undefined;
}

/**
 * Who `caller` may put into a group: their friends who have not blocked them. Nobody is made a
 * member of a group by someone they do not know or have shut out.
 */
function byConsent(ctx: CallContext, caller: string, users: string[]): { admitted: string[]; refused: string[] } {
  // The two lookups take their ids in opposite order: the friend is looked up from the caller's
  // side, the block from the other user's side, because it is their block that counts.
  const admits = (id: string) => ctx.engine.core.directory.friend(caller, id) !== undefined && !ctx.store.isBlocked(id, caller);
  // Both lists keep the order of the request, and each id lands in exactly one of them.
  return { admitted: users.filter(admits), refused: users.filter((id) => !admits(id)) };
}

/** Nobody of those asked for could be added: refused, naming them. */
function noneAdmitted(refused: string[]): CallReply {
  // The refusal carries data as well, so the client can read refused_member_ids the same way after
  // a failure as after a partial success.
  return { ...refuse(IM_CODE.notFriend, 'only friends who have not blocked you can be added'), data: { refused_member_ids: refused } };
}

/** The caller's live groups, in id order, each read in full only when picked. */
function groupsOf(ctx: CallContext, caller: string, pick: (group: { id: string; name: string }) => boolean): DirectoryGroup[] {
  // The pick may keep a count between calls, as the two list calls do. It relies on being asked
  // once per group and in id order, so the filter must stay ahead of the full lookup.
  const directory = ctx.engine.core.directory;
  return directory
    .liveGroupsOf(caller)
    .filter(pick)
    .map((g) => directory.group(g.id)!);
}

/**
 * Calls on an existing group by its members are built with groupCall. Those open to outsiders, or
 * not about one given group, are written out and must do their own checks.
 */
export const GROUP_CALLS: CallTable = {
  'groups/qrcode': {
    method: 'GET',
    // No membership is asked for, since the code is meant to be shown to people who are still
    // outside. The caller is ignored altogether.
    run: async (ctx, _caller, input) => {
      const group = ctx.engine.core.directory.group(queryText(input, 'group_id'));
      if (!group || group.dissolved) return refuse(IM_CODE.noGroup, 'no such group');
      // Level H is the strongest error correction of QR codes: about 30 % of the symbol may be
      // damaged and it still reads, at the price of a denser picture.
      const png = await QRCode.toBuffer(JSON.stringify({ action: 'join_group', group_id: group.id }), { type: 'png', margin: 2, scale: 6, errorCorrectionLevel: 'H' });
      return ok({ qr_code: png.toString('base64') });
    },
  },

  // "start_id" is the last group id of the previous page; empty for the first.
  'groups/mygroups': {
    method: 'GET',
    run: (ctx, caller, input) => {
      const count = queryInt(input, 'count', 20, 1, 100);
      const after = input.query('start_id') ?? '';
      // Ids are compared as text, which agrees with the id order of groupsOf. The cursor need not
      // name a group that still exists, because only "greater than" is asked.
      const later = (g: { id: string }) => after === '' || g.id > after;
      let taken = 0;
      // The order of the two tests matters: taken grows only for groups past the cursor. Counting
      // first would let groups of earlier pages use up the page.
      const groups = groupsOf(ctx, caller, (g) => later(g) && taken++ < count);
      const items = groups.map((g) => ({ group_id: g.id, group_name: g.name, group_portrait: g.portrait, my_role: ctx.engine.core.directory.role(g.id, caller) }));
      // An empty page answers the cursor it was given, so a client that asks again stays at the
      // end instead of starting over.
      return ok({ items, start_id: groups.at(-1)?.id ?? after });
    },
  },

  'groups/mygroups/search': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      // An empty keyword is accepted and matches each of the caller's groups, since every string
      // includes ''.
      const keyword = text(map, 'keyword', { empty: true }).toLowerCase();
      const limit = int(map, 'limit');
      if (limit < 1 || limit > 1000) throw new BadRequest('"limit" must be from 1 to 1000');
      let taken = 0;
      const hit = (g: { id: string; name: string }) => g.name.toLowerCase().includes(keyword) || g.id.toLowerCase().includes(keyword);
      const items = groupsOf(ctx, caller, (g) => hit(g) && taken++ < limit).map((g) => groupRecord(ctx, caller, g));
      return ok({ items });
    },
  },

  'groups/add': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const map = mapOf(input.body);
      const name = groupName(map);
      // An empty list is taken as it is, so a group can start with its maker alone. The caller is
      // dropped because the member list below already begins with them.
      const invited = (Array.isArray(map.member_ids) && map.member_ids.length === 0 ? [] : ids(map, 'member_ids')).filter((id) => id !== caller);
      const unknown = knownUsers(ctx, invited);
      if (unknown) return unknown;
      const { admitted, refused } = byConsent(ctx, caller, invited);
      // Both lists are empty when nobody was invited, and then the group is still made. Only a
      // request in which each invited user was turned down stops here, before a group exists.
      if (refused.length && !admitted.length) return noneAdmitted(refused);
      // Six random bytes give twelve hex digits, so an id is 13 characters long with its "g".
      const groupId = `g${randomBytes(6).toString('hex')}`;
      ctx.engine.core.directory.putGroup(groupId, { name, portrait: '', members: [caller, ...admitted], owner: caller });
      notify(ctx, caller, groupId, NOTICE.invited, { members: admitted });
      // Success may be partial: people who were not admitted are named here and the group exists
      // without them.
      return ok({ group_id: groupId, refused_member_ids: refused });
    },
  },

  // Anyone outside may ask: verify type 0 lets them in at once, any other waits for an answer.
  'groups/apply': {
    method: 'POST',
    run: (ctx, caller, input) => {
      const groupId = text(mapOf(input.body), 'group_id');
      const directory = ctx.engine.core.directory;
      const group = directory.group(groupId);
      if (!group || group.dissolved) return refuse(IM_CODE.noGroup, 'no such group');
      // Asking again is harmless: no second entry in the member list and no second notice.
      if (group.members.includes(caller)) return ok();
      // Types 1 and 2 are treated alike here. The request is stored, yet the reply is a refusal
      // code, which tells the client that the caller is not in the group yet.
      if (group.verifyType !== 0) {
        directory.addGroupApplication(groupId, caller, ctx.engine.core.now());
        return refuse(IM_CODE.applicationSent, 'the request waits for an answer');
      }
      // The new list is written before the notice, so the caller is already a member when the
      // notice is sent in their name.
      directory.putGroup(groupId, { members: [...group.members, caller] });
      notify(ctx, caller, groupId, NOTICE.joined, { members: [caller] });
      return ok();
    },
  },

  // The owner hands the group over before leaving it.
  'groups/quit': groupCall('POST', ['admin', 'member'], 'leave while owning the group', (ctx, caller, a) => {
    // Sent before the member list shrinks, because the caller is its sender and is still a member
    // at this point. The joining calls go the other way round.
    notify(ctx, caller, a.group.id, NOTICE.removed, { members: [caller] });
    ctx.engine.core.directory.putGroup(a.group.id, { members: a.group.members.filter((id) => id !== caller) });
    return ok();
  }),

  'groups/invite': groupCall('POST', (a) => (a.group.rights.group_add_member_right & roleBit(GROUP_ROLE[a.role])) !== 0, 'add members', (ctx, caller, a, map) => {
    // People already in the group are passed over silently. If nobody else is named, both lists
    // below stay empty and the call answers success without a write or a notice.
    const invited = ids(map, 'member_ids').filter((id) => !a.group.members.includes(id));
    const unknown = knownUsers(ctx, invited);
    if (unknown) return unknown;
    const { admitted, refused } = byConsent(ctx, caller, invited);
    if (refused.length && !admitted.length) return noneAdmitted(refused);
    if (admitted.length) {
      ctx.engine.core.directory.putGroup(a.group.id, { members: [...a.group.members, ...admitted] });
      notify(ctx, caller, a.group.id, NOTICE.invited, { members: admitted });
    }
    return ok({ refused_member_ids: refused });
  }),

  // "offset" is the position the previous page ended at; empty for the first page.
  'groups/members/list': groupCall('GET', EVERY_MEMBER, 'list members', (ctx, caller, a, _map, input) => {
    const limit = queryInt(input, 'limit', 20, 1, 100);
    const offset = input.query('offset') ?? '';
    // At most nine digits, so Number gives an exact whole number that is never negative.
    if (offset !== '' && !/^\d{1,9}$/.test(offset)) throw new BadRequest('query "offset" must be empty or one this server answered');
    const start = offset === '' ? 0 : Number(offset);
    // A start past the end gives an empty page, not an error. With 46 members and a limit of 20,
    // the offsets answered are 20, 40 and 46, and the page asked for at 46 is empty.
    const page = a.group.members.slice(start, start + limit);
    return ok({ items: page.map((id) => memberRecord(ctx, caller, a.group, id)), offset: String(start + page.length) });
  }),

  'groups/members/search': groupCall('POST', EVERY_MEMBER, 'search members', (ctx, caller, a, map) => {
    const key = text(map, 'key', { empty: true }).toLowerCase();
    const directory = ctx.engine.core.directory;
    const items = a.group.members
      .filter((id) => {
        // The alias is the one the caller gave to that friend, so two members can get different
        // results for the same key. One matching name is enough.
        const names = [id, directory.user(id)?.nickname ?? '', directory.groupNickname(a.group.id, id), directory.friend(caller, id)?.alias ?? ''];
        return names.some((name) => name !== '' && name.toLowerCase().includes(key));
      })
      .map((id) => memberRecord(ctx, caller, a.group, id));
    return ok({ items });
  }),

  'groups/members/check': groupCall('POST', EVERY_MEMBER, 'check members', (_ctx, _caller, a, map) => {
    // Outsiders get false instead of a refusal, and an id given twice ends up as one key.
    const member_exist_map = Object.fromEntries(ids(map, 'member_ids').map((id) => [id, a.group.members.includes(id)]));
    return ok({ member_exist_map });
  }),

  'groups/management/administrators/list': groupCall('GET', EVERY_MEMBER, 'list administrators', (ctx, caller, a) =>
    ok({ items: a.group.admins.map((id) => memberRecord(ctx, caller, a.group, id)) }),
  ),

  'groups/getgrpannouncement': groupCall('GET', EVERY_MEMBER, 'read the announcement', (_ctx, _caller, a) => ok({ group_id: a.group.id, content: a.group.announcement })),

  'groups/setdisplayname': groupCall('POST', EVERY_MEMBER, 'set a nickname', (ctx, caller, a, map) => {
    // A blank name is allowed and stored as ''. The trimmed form goes back to the client, so it
    // can show what was kept.
    const name = text(map, 'grp_display_name', { empty: true, max: MAX_NICKNAME }).trim();
    ctx.engine.core.directory.setGroupNickname(a.group.id, caller, name);
    return ok({ grp_display_name: name });
  }),

  'groups/update': groupCall('POST', MANAGERS, 'change the group', (ctx, caller, a, map) => {
    const name = groupName(map);
    // A portrait left out keeps the present one, while an empty string replaces it.
    const portrait = map.group_portrait === undefined ? a.group.portrait : text(map, 'group_portrait', { empty: true, max: 2048 });
    const refusal = nameRefusal(name);
    if (refusal) return refusal;
    ctx.engine.core.directory.putGroup(a.group.id, { name, portrait });
    // Compared with the group as fetched before the write. Saving a new portrait under the same
    // name sends no notice.
    if (name !== a.group.name) notify(ctx, caller, a.group.id, NOTICE.renamed, { name });
    return ok();
  }),

  'groups/setgrpannouncement': groupCall('POST', MANAGERS, 'change the announcement', (ctx, _caller, a, map) => {
    // Kept exactly as sent, without trimming; an empty text is accepted.
    ctx.engine.core.directory.putGroup(a.group.id, { announcement: text(map, 'content', { empty: true, max: MAX_ANNOUNCEMENT }) });
    return ok();
  }),

  'groups/management/sethismsgvisible': groupCall('POST', MANAGERS, 'change who sees the history', (ctx, _caller, a, map) => {
    ctx.engine.core.directory.putGroup(a.group.id, { hisMsgVisible: bit(map, 'group_his_msg_visible') });
    return ok();
  }),

  'groups/management/setgrpverifytype': groupCall('POST', MANAGERS, 'change how members join', (ctx, _caller, a, map) => {
    const verifyType = int(map, 'verify_type');
    // 'groups/apply' admits at once for 0 and stores a request for the others.
    if (verifyType < 0 || verifyType > 2) throw new BadRequest('"verify_type" must be 0, 1 or 2');
    ctx.engine.core.directory.putGroup(a.group.id, { verifyType });
    return ok();
  }),

  'groups/management/setmute': groupCall('POST', MANAGERS, 'mute the group', (ctx, _caller, a, map) => {
    ctx.engine.core.directory.putGroup(a.group.id, { muteAll: bit(map, 'is_mute') });
    return ok();
  }),

  'groups/grpapplications': groupCall('GET', MANAGERS, 'read join requests', (ctx, caller, a, _map, input) => {
    const start = queryInt(input, 'start', 0, 0, 1_000_000);
    const count = queryInt(input, 'count', 20, 1, 100);
    // The applicant is described with memberRecord although they are usually not a member yet.
    const items = ctx.engine.core.directory.groupApplications(a.group.id, start, count).map((r) => ({
      apply_type: 0,
      sponsor: memberRecord(ctx, caller, a.group, r.sponsor),
      status: r.status,
      apply_time: r.time,
    }));
    return ok({ items });
  }),

  // A manager answers a waiting request; an agreed applicant joins as if the group let anyone in.
  'groups/grpapplications/agree': groupCall('POST', MANAGERS, 'answer join requests', (ctx, _caller, a, map) => {
    const sponsor = text(map, 'user_id');
    const directory = ctx.engine.core.directory;
    // Recorded before the member list is looked at, so the request of someone who got in by
    // another way is closed too. It fails when nothing is waiting, which keeps a request from
    // being answered twice.
    if (!directory.answerGroupApplication(a.group.id, sponsor, GROUP_APPLICATION.agreed)) return refuse(IM_CODE.noPermission, 'no pending request from that user');
    if (a.group.members.includes(sponsor)) return ok();
    directory.putGroup(a.group.id, { members: [...a.group.members, sponsor] });
    // The applicant, not the manager, is the operator, so the group sees the same notice as after
    // a direct join.
    notify(ctx, sponsor, a.group.id, NOTICE.joined, { members: [sponsor] });
    return ok();
  }),

  'groups/grpapplications/refuse': groupCall('POST', MANAGERS, 'answer join requests', (ctx, _caller, a, map) => {
    if (!ctx.engine.core.directory.answerGroupApplication(a.group.id, text(map, 'user_id'), GROUP_APPLICATION.refused)) return refuse(IM_CODE.noPermission, 'no pending request from that user');
    return ok();
  }),

  'groups/management/setgrpmembersmute': groupCall('POST', MANAGERS, 'mute members', (ctx, caller, a, map) => {
    const targets = ids(map, 'member_ids');
    const mute = bit(map, 'is_mute');
    const refusal = targetRefusal(ctx, caller, a, targets);
    if (refusal) return refusal;
    // Muting joins the lists through a Set, so nobody is listed twice; unmuting skips ids that
    // were not muted. With m1 muted, muting m1 and m2 gives m1, m2, and unmuting m1 then leaves
    // m2.
    const muted = mute ? [...new Set([...a.group.muted, ...targets])] : a.group.muted.filter((id) => !targets.includes(id));
    ctx.engine.core.directory.putGroup(a.group.id, { muted });
    return ok();
  }),

  'groups/members/del': groupCall('POST', MANAGERS, 'remove members', (ctx, caller, a, map) => {
    const targets = ids(map, 'member_ids');
    const refusal = targetRefusal(ctx, caller, a, targets);
    if (refusal) return refusal;
    // Sent while the targets are still in the member list; the write that takes them out follows.
    notify(ctx, caller, a.group.id, NOTICE.removed, { members: targets });
    ctx.engine.core.directory.putGroup(a.group.id, { members: a.group.members.filter((id) => !targets.includes(id)) });
    return ok();
  }),

  // An administrator changes only rights that administrators already hold.
  'groups/management/set': groupCall('POST', MANAGERS, 'change rights', (ctx, _caller, a, map) => {
    const rights: Partial<Record<GroupRight, number>> = {};
    // Only known right names are read from the body, so other fields are ignored and a right left
    // out is not touched.
    for (const right of GROUP_RIGHTS) {
      if (map[right] === undefined) continue;
      const value = int(map, right);
      if (!RIGHT_VALUES.includes(value)) throw new BadRequest(`"${right}" must be 1, 3 or 7`);
      rights[right] = value;
    }
    if (Object.keys(rights).length === 0) throw new BadRequest('no right was given');
    const adminBit = roleBit(GROUP_ROLE.admin);
    // Judged by the present values, not the new ones. A right at 1 has no administrator bit (1 & 2
    // = 0), one at 3 has it (3 & 2 = 2). One such right refuses the whole request, so an
    // administrator cannot widen what the owner kept.
    if (a.role === 'admin' && Object.keys(rights).some((right) => (a.group.rights[right as GroupRight] & adminBit) === 0)) return denied('change a right only the owner holds');
    ctx.engine.core.directory.putGroup(a.group.id, { rights });
    return ok();
  }),

  'groups/management/administrators/add': groupCall('POST', ['owner'], 'name administrators', (ctx, caller, a, map) => {
    const added = ids(map, 'admin_ids');
    const refusal = targetRefusal(ctx, caller, a, added);
    if (refusal) return refusal;
    // Joined before counting, so naming someone who is already an administrator does not use up a
    // place.
    const admins = [...new Set([...a.group.admins, ...added])];
    if (admins.length > MAX_ADMINS) return refuse(IM_CODE.adminLimit, `a group has at most ${MAX_ADMINS} administrators`);
    ctx.engine.core.directory.putGroup(a.group.id, { admins });
    return ok();
  }),

  'groups/management/administrators/del': groupCall('POST', ['owner'], 'remove administrators', (ctx, caller, a, map) => {
    const removed = ids(map, 'admin_ids');
    const refusal = targetRefusal(ctx, caller, a, removed);
    if (refusal) return refusal;
    // A member who is not an administrator may be named here without effect.
    ctx.engine.core.directory.putGroup(a.group.id, { admins: a.group.admins.filter((id) => !removed.includes(id)) });
    return ok();
  }),

  'groups/management/chgowner': groupCall('POST', ['owner'], 'hand the group over', (ctx, caller, a, map) => {
    const owner = text(map, 'owner_id');
    const refusal = targetRefusal(ctx, caller, a, [owner]);
    if (refusal) return refusal;
    // Owner and administrators change in one write. The new owner leaves the administrators' list
    // so as not to hold two roles, and the former owner is not put on it.
    ctx.engine.core.directory.putGroup(a.group.id, { owner, admins: a.group.admins.filter((id) => id !== owner) });
    notify(ctx, caller, a.group.id, NOTICE.ownerChanged, { members: [owner] });
    return ok();
  }),

  // The client tells the members itself, with its own notice.
  'groups/dissolve': groupCall('POST', ['owner'], 'dissolve the group', (ctx, _caller, a) => {
    // After this, access finds the group dissolved and answers 13001 to its former members, the
    // owner included.
    ctx.engine.core.dissolveGroup(a.group.id);
    return ok();
  }),
};
