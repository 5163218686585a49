/*
 * Runs the group calls against a stubbed `fetch` that notes each request in `sent` and replies
 * with the current `answer`. The suites check in turn what is sent, how replies and failures are
 * turned into results, when the stored copy of a group is written or removed, and which defaults
 * the record parsers fill in. Since `answer` is shared and read at call time, the order of setting
 * it and calling matters, above all in the cache tests, where loading a group replaces it.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { JCommonCore } from '../common/JCommonCore';
import { JLocalStorage } from '../common/JLocalStorage';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JGroupAnnouncement, JGroupEnterItem, JGroupItem } from '../model/JGroupRecords';
import { JAPIGroup } from './JAPIGroup';

let sent: { method: string; path: string; query: string; body: unknown }[];
let answer: () => Promise<Response>;
/**
 * Without `data` the key is left out altogether: `reply(0)` sends `{"code":0}`, which is a
 * different case from `reply(0, {})`. Each call builds a new Response, as a body can be read only
 * once.
 */
const reply = (code: number, data?: unknown) => () => Promise.resolve(new Response(JSON.stringify(data === undefined ? { code } : { code, data })));
/**
 * `changeOwner`, `addAdmin` and `removeAdmin` take member objects, yet only the ids reach the
 * request body.
 */
const member = (userId: string) => new JGroupMemberInfo({ userId });

beforeEach(() => {
  installPlatform(createTestPlatform());
  JCommonCore.cacheJUserInfo = null;
  sent = [];
  // An empty successful list is enough for the request tests, which look at `sent` and ignore the
  // result.
  answer = reply(0, { items: [] });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // `search` keeps its percent escapes, so the rows can check the escaping itself.
    const at = new URL(url, 'http://x');
    sent.push({ method: init.method ?? 'GET', path: at.pathname.replace(/^.*\/jim\//, ''), query: at.search, body: init.body === undefined ? undefined : JSON.parse(init.body as string) });
    return answer();
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('JAPIGroup requests', () => {
  // Ids holding `&` show the two encodings: `g&1` becomes `g%261` in a query but stays as it is in
  // a JSON body, and the space in `c 2` becomes `%20`, not a plus sign. Switches go out as 1 or 0
  // instead of booleans, and `setManagement` turns its string value into a number, `'7'` into 7.
  // An unknown management code still sends a request, holding only the group id.
  it.each<[string, () => Promise<unknown>, string, string, string, unknown]>([
    ['join', () => JAPIGroup.join('g&1'), 'POST', 'groups/apply', '', { group_id: 'g&1' }],
    ['quit', () => JAPIGroup.quit('g1'), 'POST', 'groups/quit', '', { group_id: 'g1' }],
    ['dismiss', () => JAPIGroup.dismiss('g1'), 'POST', 'groups/dissolve', '', { group_id: 'g1' }],
    ['create', () => JAPIGroup.create('Bob、Carol', ['bob', 'carol']), 'POST', 'groups/add', '', { group_name: 'Bob、Carol', member_ids: ['bob', 'carol'] }],
    ['update', () => JAPIGroup.update('g1', 'Team', ''), 'POST', 'groups/update', '', { group_id: 'g1', group_name: 'Team', group_portrait: '' }],
    ['changeOwner', () => JAPIGroup.changeOwner('g1', member('bob')), 'POST', 'groups/management/chgowner', '', { group_id: 'g1', owner_id: 'bob' }],
    ['search', () => JAPIGroup.search('bri'), 'POST', 'groups/mygroups/search', '', { keyword: 'bri', limit: 100 }],
    ['search with a limit', () => JAPIGroup.search('bri', { limit: 3 }), 'POST', 'groups/mygroups/search', '', { keyword: 'bri', limit: 3 }],
    ['getList', () => JAPIGroup.getList(), 'GET', 'groups/mygroups', '?start_id=&count=20', undefined],
    ['addMemberToGroup', () => JAPIGroup.addMemberToGroup('g1', ['dave']), 'POST', 'groups/invite', '', { group_id: 'g1', member_ids: ['dave'] }],
    ['checkMembers', () => JAPIGroup.checkMembers('g1', ['bob']), 'POST', 'groups/members/check', '', { group_id: 'g1', member_ids: ['bob'] }],
    ['removeMemberFromGroup', () => JAPIGroup.removeMemberFromGroup('g1', ['bob']), 'POST', 'groups/members/del', '', { group_id: 'g1', member_ids: ['bob'] }],
    ['getMembers', () => JAPIGroup.getMembers('g&1', 20, 'c 2'), 'GET', 'groups/members/list', '?group_id=g%261&limit=20&offset=c%202', undefined],
    ['searchMembers', () => JAPIGroup.searchMembers('g1', 'ca'), 'POST', 'groups/members/search', '', { group_id: 'g1', key: 'ca' }],
    ['getAdmins', () => JAPIGroup.getAdmins('g&1'), 'GET', 'groups/management/administrators/list', '?group_id=g%261', undefined],
    ['addAdmin', () => JAPIGroup.addAdmin('g1', [member('carol'), member('bob')]), 'POST', 'groups/management/administrators/add', '', { group_id: 'g1', admin_ids: ['carol', 'bob'] }],
    ['removeAdmin', () => JAPIGroup.removeAdmin('g1', [member('bob')]), 'POST', 'groups/management/administrators/del', '', { group_id: 'g1', admin_ids: ['bob'] }],
    ['setGroupMemberMute on', () => JAPIGroup.setGroupMemberMute('g1', ['bob'], true), 'POST', 'groups/management/setgrpmembersmute', '', { group_id: 'g1', member_ids: ['bob'], is_mute: 1 }],
    ['setGroupMemberMute off', () => JAPIGroup.setGroupMemberMute('g1', ['bob'], false), 'POST', 'groups/management/setgrpmembersmute', '', { group_id: 'g1', member_ids: ['bob'], is_mute: 0 }],
    ['setMute', () => JAPIGroup.setMute('g1', true), 'POST', 'groups/management/setmute', '', { group_id: 'g1', is_mute: 1 }],
    ['setGroupHisVerify', () => JAPIGroup.setGroupHisVerify('g1', false), 'POST', 'groups/management/sethismsgvisible', '', { group_id: 'g1', group_his_msg_visible: 0 }],
    ['setEnterGroupVerfiyType', () => JAPIGroup.setEnterGroupVerfiyType('g1', 2), 'POST', 'groups/management/setgrpverifytype', '', { group_id: 'g1', verify_type: 2 }],
    ['setManagement 29', () => JAPIGroup.setManagement('g1', '29', '7'), 'POST', 'groups/management/set', '', { group_id: 'g1', group_apply_friend_right: 7 }],
    ['setManagement 24', () => JAPIGroup.setManagement('g1', '24', '3'), 'POST', 'groups/management/set', '', { group_id: 'g1', group_set_msg_life_right: 3 }],
    ['setManagement of an unknown code', () => JAPIGroup.setManagement('g1', '25', '1'), 'POST', 'groups/management/set', '', { group_id: 'g1' }],
    ['getGroupAnnouncement', () => JAPIGroup.getGroupAnnouncement('g1'), 'GET', 'groups/getgrpannouncement', '?group_id=g1', undefined],
    ['setGroupAnnouncement', () => JAPIGroup.setGroupAnnouncement('g1', ''), 'POST', 'groups/setgrpannouncement', '', { group_id: 'g1', content: '' }],
    ['setDisplayname', () => JAPIGroup.setDisplayname('g1', 'Al'), 'POST', 'groups/setdisplayname', '', { group_id: 'g1', grp_display_name: 'Al' }],
    ['getEnterVerifyList', () => JAPIGroup.getEnterVerifyList('g&1'), 'GET', 'groups/grpapplications', '?group_id=g%261&&start=0&count=50', undefined],
    ['getGroupQrCode', () => JAPIGroup.getGroupQrCode('g1'), 'GET', 'groups/qrcode', '?group_id=g1', undefined],
  ])('%s asks %s %s%s with the body keys and types the server reads', async (_name, run, method, path, query, body) => {
    await run();
    // The query is compared as text, so the order of its parameters counts too. The one-element
    // array also rules out a second request.
    expect(sent).toEqual([{ method, path, query, body }]);
  });

  // Each code selects one body key; codes 24 and 29 are covered by the request table above.
  it.each([
    ['19', 'group_add_member_right'], ['20', 'group_top_msg_right'], ['21', 'group_mention_all_right'],
    ['22', 'group_edit_msg_right'], ['23', 'group_send_msg_right'],
  ])('setManagement %s writes %s as an integer', async (code, key) => {
    await JAPIGroup.setManagement('g1', code, '1');
    // `toEqual` tells 1 from `'1'`, so this fails if the value goes out as a string, and also if a
    // second right is written along with the chosen one.
    expect(sent[0].body).toEqual({ group_id: 'g1', [key]: 1 });
  });
});

describe('JAPIGroup answers', () => {
  it('reads pages, lists and records in the server\'s order', async () => {
    // Three items give two members, since `'x'` is no object. Mute is on for 1 and off for 2, so a
    // plain truthiness test would get carol wrong. Her missing role reads as 0.
    answer = reply(0, { items: [{ user_id: 'bob', role: 2, is_mute: 1 }, 'x', { user_id: 'carol', is_mute: 2 }], offset: 'n2' });
    const page = await JAPIGroup.getMembers('g1', 20, '');
    expect([page.members.map((m) => [m.userId, m.role, m.isMute]), page.offset, page.failed]).toEqual([[['bob', 2, true], ['carol', 0, false]], 'n2', false]);
    answer = reply(0, { items: [{ group_id: 'g1', group_name: 'Brivo Friends', my_role: 1 }] });
    // The expected item is built from id and name alone, so the `my_role` in the answer must leave
    // no trace in it.
    expect(await JAPIGroup.getList()).toEqual([new JGroupItem({ groupId: 'g1', groupName: 'Brivo Friends' })]);
    // The second request has no status and must read as 0. The operator differs from the sponsor
    // in the first one, so mixing up the two would show.
    answer = reply(0, { items: [{ apply_type: 1, sponsor: { user_id: 'dave' }, operator: { user_id: 'alice' }, status: 1, apply_time: 5 }, { sponsor: { user_id: 'erin' } }] });
    expect((await JAPIGroup.getEnterVerifyList('g1')).map((e) => [e.sponsor.userId, e.status])).toEqual([['dave', 1], ['erin', 0]]);
    // The announcement and the QR code are read from `data` itself, not from an `items` list.
    answer = reply(0, { group_id: 'g1', content: 'Hi' });
    expect(await JAPIGroup.getGroupAnnouncement('g1')).toEqual(new JGroupAnnouncement({ groupId: 'g1', content: 'Hi' }));
    answer = reply(0, { qr_code: 'iVBOR' });
    expect(await JAPIGroup.getGroupQrCode('g1')).toBe('iVBOR');
  });

  // The refusal brings usable-looking members and a cursor, so the calls must go by the code and
  // not by the presence of data.
  it.each<[string, () => Promise<Response>]>([
    ['a refusal', reply(13002, { items: [{ user_id: 'bob' }], offset: 'n2', qr_code: 'x', content: 'x' })],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>'))],
  ])('on %s: empty lists, a page echoing its cursor, empty records, a failed reply', async (what, failing) => {
    answer = failing;
    const page = await JAPIGroup.getMembers('g1', 20, 'c40');
    // The cursor that was passed in, `c40`, comes back instead of the `n2` in the refusal, so a
    // caller can ask for the same page again. `failed` is what tells this from a page that is
    // really empty.
    expect([page.members, page.offset, page.failed]).toEqual([[], 'c40', true]);
    expect(await JAPIGroup.getAdmins('g1')).toEqual([]);
    expect(await JAPIGroup.getList()).toEqual([]);
    expect(await JAPIGroup.getEnterVerifyList('g1')).toEqual([]);
    expect(await JAPIGroup.searchMembers('g1', 'b')).toEqual([]);
    expect(await JAPIGroup.search('b')).toEqual([]);
    expect((await JAPIGroup.join('g1')).code).not.toBe(0);
    // Only the two rows that bring no data are held to empty results here; the refusal carries a
    // `qr_code` and `content` of its own.
    if (what !== 'a refusal') {
      expect(await JAPIGroup.getGroupQrCode('g1')).toBe('');
      expect(await JAPIGroup.getGroupAnnouncement('g1')).toEqual(new JGroupAnnouncement());
    }
  });

  it('gives "" for a QR answer without data and an empty announcement without data', async () => {
    // A success without data is neither a refusal nor a broken reply, so it is checked apart from
    // the failures above.
    answer = reply(0);
    expect(await JAPIGroup.getGroupQrCode('g1')).toBe('');
    expect(await JAPIGroup.getGroupAnnouncement('g1')).toEqual(new JGroupAnnouncement());
  });
});

describe('the group cache', () => {
  const group = { group_id: 'g1', group_name: 'Brivo Friends', my_role: 1 };

  // Fills the cache through its normal route, a `getGroupResponse` call, whose result is not
  // needed. It leaves `answer` set to the group reply, so a test must set its own answer after
  // calling this.
  async function load(code: number, data?: unknown) {
    answer = reply(code, data);
    await JAPIGroup.getGroupResponse('g1');
  }

  it('is written only by a code-0 answer with data', async () => {
    // The good group has to come first: the two loads after it each try to replace it, one with an
    // empty object under code 0, the other with a named group under a non-zero code. The name read
    // back shows that neither did.
    await load(0, group);
    await load(0, {});
    await load(17000, { group_id: 'g1', group_name: 'Other' });
    expect((await JAPIGroup.getCachedGroup('g1'))?.groupName).toBe('Brivo Friends');
    // A group that was never loaded gives null, not an empty record.
    expect(await JAPIGroup.getCachedGroup('g2')).toBeNull();
  });

  // Only a successful quit clears the entry. A dissolve leaves it in place even on code 0, so a
  // caller can still read the group from the cache afterwards.
  it.each<[string, () => Promise<unknown>, number, boolean]>([
    ['a code-0 quit removes it', () => JAPIGroup.quit('g1'), 0, false],
    ['a refused quit keeps it', () => JAPIGroup.quit('g1'), 12010, true],
    ['a dissolve keeps it', () => JAPIGroup.dismiss('g1'), 0, true],
  ])('%s', async (_what, run, code, kept) => {
    // Without this load the cache could be empty from the start, and the removal row would pass
    // without proving anything.
    await load(0, group);
    // Must follow `load`, which sets `answer` itself; the other way round, `quit` would get the
    // group reply with code 0 and the refused row would test a success.
    answer = reply(code);
    await run();
    expect((await JAPIGroup.getCachedGroup('g1')) !== null).toBe(kept);
    // Looks beneath `getCachedGroup` at the stored entry, whose key is `group_info_` plus the
    // group id. A removed entry has to read as an object with no keys, since `Object.keys` throws
    // on null.
    expect(Object.keys(await JLocalStorage.getItem('group_info_g1')).length > 0).toBe(kept);
  });
});

describe('group records', () => {
  // Each row brings its own reader, so one test body can check different fields. Missing rights
  // default to 7, while a missing verify type or role defaults to 0. The boolean `true` does not
  // count as muted, although the number 1 does in the member page test above.
  it.each<[string, unknown, (g: JGroupInfo) => unknown, unknown]>([
    ['no "group_management": every right 7, verify type 0', { group_id: 'g1' }, (g) => [g.groupManagement.groupSendMsgRight, g.groupManagement.groupApplyFriendRight, g.groupManagement.groupVerifyType], [7, 7, 0]],
    ['"is_mute" 2 is not muted', { members: [{ user_id: 'b', is_mute: 2 }, { user_id: 'c', is_mute: true }] }, (g) => g.members.map((m) => m.isMute), [false, false]],
    ['no "my_role" reads as a member', { group_id: 'g1' }, (g) => g.myRole, 0],
  ])('%s', (_what, json, read, expected) => {
    expect(read(JGroupInfo.fromJson(json))).toEqual(expected);
  });

  it('reads a join request without a sponsor as an empty member', () => {
    // The sponsor is a default member and not null, so code can read `sponsor.userId` without a
    // check. The status is kept even though the rest of the request is absent.
    expect(JGroupEnterItem.fromJson({ status: 2 })).toEqual(new JGroupEnterItem(new JGroupMemberInfo(), 2));
  });
});
