// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from '../engine/engine.js';
import { startImTestWorld, type ImTestWorld } from './testWorld.js';

const APP = 'http://127.0.0.1:5996';
/**
 * The group that reset rebuilds. Tests that need others make them under different ids.
 */
const G = 'r1';

/**
 * Filled in by beforeAll and shared by the whole file, so what a test leaves behind outside the
 * group stays for the next one.
 */
let world: ImTestWorld;
let engine: Engine;
let controlUrl: string;

beforeAll(async () => {
  world = await startImTestWorld('groups', APP);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ engine, controlUrl } = world);
});

// The world is still undefined if starting it failed, and the optional call keeps that first error
// from being hidden by a second one.
afterAll(() => world?.close());

/**
 * Looks the world up at the time of the call, because it does not exist yet when this line runs.
 */
const call: ImTestWorld['call'] = (...args) => world.call(...args);

/**
 * A function for the same reason: engine is assigned only in beforeAll.
 */
const directory = () => engine.core.directory;

/** Owner alice, administrator bob, members carol, m1 and m2; dave outside; everything else as made. */
function reset(change: Parameters<ReturnType<typeof directory>['putGroup']>[1] = {}) {
  // Dave gets no friendship here, since the consent tests need him as a stranger to alice.
  directory().putUser('erin', { nickname: 'Erin' });
  // Erin is a friend of every member who may invite her
  for (const who of ['alice', 'bob', 'carol']) if (!directory().friend(who, 'erin')) directory().befriend(who, 'erin');
  // Names each field a test may have changed, so no value survives from the test before. The
  // overrides come last and replace whole fields: passing rights hands over just the rights named,
  // not the seven set to 7 here.
  directory().putGroup(G, { name: 'Rights', portrait: '', members: ['alice', 'bob', 'carol', 'm1', 'm2'], owner: 'alice', admins: ['bob'], muted: [], muteAll: false, dissolved: false, verifyType: 0, hisMsgVisible: false, announcement: 'Hello', rights: Object.fromEntries(['group_edit_msg_right', 'group_add_member_right', 'group_mention_all_right', 'group_top_msg_right', 'group_send_msg_right', 'group_apply_friend_right', 'group_set_msg_life_right'].map((r) => [r, 7])), ...change });
  // Join requests and group nicknames are kept in tables of their own and are cleared there.
  // Messages stay, so tests compare the number of notices before and after instead of expecting a
  // fixed one.
  directory().db.prepare('DELETE FROM group_applications WHERE group_id = ?').run(G);
  directory().db.prepare('DELETE FROM group_nicknames WHERE group_id = ?').run(G);
}

/** Everything a group call could change. */
function state() {
  const d = directory();
  // Notices are counted in carol's store, which works because she is a member in the default
  // group. A refused call that still told the group would show up as a higher count.
  return {
    group: d.group(G),
    nicknames: ['alice', 'bob', 'carol', 'dave'].map((id) => d.groupNickname(G, id)),
    applications: d.groupApplications(G, 0, 100),
    notices: engine.core.store('carol').messagesOf({ type: 2, id: G }, Date.now()).length,
  };
}

type Who = 'alice' | 'bob' | 'carol' | 'dave';
/**
 * The order must match the four answers in each row of the table, which are picked by index.
 */
const ROLES: Who[] = ['alice', 'bob', 'carol', 'dave'];
/**
 * Begins with the question mark, so further parameters are added with "&".
 */
const q = `?group_id=${G}`;

// [path, method, query or body, answers of owner, administrator, member, outsider]
const TABLE: Array<[string, 'GET' | 'POST', string | Record<string, unknown>, [number, number, number, number]]> = [
  ['groups/info', 'GET', q, [0, 0, 0, 0]],
  ['groups/qrcode', 'GET', q, [0, 0, 0, 0]],
  ['groups/members/list', 'GET', `${q}&limit=20&offset=`, [0, 0, 0, 13002]],
  ['groups/members/search', 'POST', { group_id: G, key: 'm' }, [0, 0, 0, 13002]],
  ['groups/members/check', 'POST', { group_id: G, member_ids: ['m1', 'erin'] }, [0, 0, 0, 13002]],
  ['groups/management/administrators/list', 'GET', q, [0, 0, 0, 13002]],
  ['groups/getgrpannouncement', 'GET', q, [0, 0, 0, 13002]],
  ['groups/setdisplayname', 'POST', { group_id: G, grp_display_name: 'Nick' }, [0, 0, 0, 13002]],
  ['groups/quit', 'POST', { group_id: G }, [12010, 0, 0, 13002]],
  ['groups/invite', 'POST', { group_id: G, member_ids: ['erin'] }, [0, 0, 0, 13002]],
  ['groups/update', 'POST', { group_id: G, group_name: 'Renamed', group_portrait: '' }, [0, 0, 12010, 13002]],
  ['groups/setgrpannouncement', 'POST', { group_id: G, content: 'New' }, [0, 0, 12010, 13002]],
  ['groups/management/sethismsgvisible', 'POST', { group_id: G, group_his_msg_visible: 1 }, [0, 0, 12010, 13002]],
  ['groups/management/setgrpverifytype', 'POST', { group_id: G, verify_type: 2 }, [0, 0, 12010, 13002]],
  ['groups/management/setmute', 'POST', { group_id: G, is_mute: 1 }, [0, 0, 12010, 13002]],
  ['groups/grpapplications', 'GET', `${q}&&start=0&count=50`, [0, 0, 12010, 13002]],
  ['groups/management/setgrpmembersmute', 'POST', { group_id: G, member_ids: ['m1'], is_mute: 1 }, [0, 0, 12010, 13002]],
  ['groups/members/del', 'POST', { group_id: G, member_ids: ['m1'] }, [0, 0, 12010, 13002]],
  ['groups/management/set', 'POST', { group_id: G, group_send_msg_right: 3 }, [0, 0, 12010, 13002]],
  ['groups/management/administrators/add', 'POST', { group_id: G, admin_ids: ['m1'] }, [0, 12010, 12010, 13002]],
  ['groups/management/administrators/del', 'POST', { group_id: G, admin_ids: ['bob'] }, [0, 12010, 12010, 13002]],
  ['groups/management/chgowner', 'POST', { group_id: G, owner_id: 'm1' }, [0, 12010, 12010, 13002]],
  ['groups/dissolve', 'POST', { group_id: G }, [0, 12010, 12010, 13002]],
];

/**
 * Turns each row into four cases. The row of 'groups/quit' becomes alice with 12010, bob and carol
 * with 0, and dave with 13002.
 */
const CASES = TABLE.flatMap(([path, method, input, codes]) => ROLES.map((who, i) => [path, who, method, input, codes[i]!] as const));

/**
 * A GET row holds its query as a string that is glued to the path, a POST row holds the body as an
 * object.
 */
async function send(who: string, path: string, method: 'GET' | 'POST', input: string | Record<string, unknown>) {
  return method === 'GET' ? call(who, 'GET', path + input) : call(who, 'POST', path, input);
}

describe('group calls by role', () => {
  // Successful cases remove members, hand the group over or dissolve it, so each case needs a new
  // start.
  beforeEach(() => reset());

  it.each(CASES)('%s by %s answers %s', async (path, who, method, input, code) => {
    const before = state();
    const reply = await send(who, path, method, input);
    expect(reply.code).toBe(code);
    // A refusal must leave no trace: no changed field, no stored request and no notice.
    if (code !== 0) expect(state()).toEqual(before);
  });

  it.each<[string, Who, string, Record<string, unknown>]>([
    ['an administrator mutes the owner', 'bob', 'groups/management/setgrpmembersmute', { group_id: G, member_ids: ['alice'], is_mute: 1 }],
    ['an administrator removes an administrator', 'bob', 'groups/members/del', { group_id: G, member_ids: ['carol'] }],
    ['the owner mutes themself', 'alice', 'groups/management/setgrpmembersmute', { group_id: G, member_ids: ['alice'], is_mute: 1 }],
    ['the owner removes themself', 'alice', 'groups/members/del', { group_id: G, member_ids: ['alice', 'm1'] }],
    ['an administrator changes an owner-only right', 'bob', 'groups/management/set', { group_id: G, group_add_member_right: 7 }],
  ])('refuses with 12010 when %s, changing nothing', async (_what, who, path, body) => {
    // Carol becomes an administrator so that bob has an equal to act on. The right at 1 belongs to
    // the owner alone, as 1 & 2 = 0, so bob may not set it even though 7 is a valid value.
    reset({ admins: ['bob', 'carol'], rights: { group_add_member_right: 1 } });
    const before = state();
    expect((await call(who, 'POST', path, body)).code).toBe(12010);
    // Also shows that a mixed list is refused as a whole: m1, named next to alice, is still in the
    // group.
    expect(state()).toEqual(before);
  });

  // Runs the three values against the three roles, and checks the member list as well as the reply
  // code.
  it.each([1, 3, 7])('right 19 at %i decides who invites', async (right) => {
    for (const [i, who] of (['alice', 'bob', 'carol'] as const).entries()) {
      // Needed for each caller: once an invitation succeeds, erin is a member, and the next caller
      // would be answered 0 for passing her over.
      reset({ rights: { group_add_member_right: right } });
      // The position stands for the role bit: alice 1, bob 2, carol 4. At 3 the first two may
      // invite and carol may not, as 3 & 4 = 0.
      const allowed = (right & (1 << i)) !== 0;
      expect((await call(who, 'POST', 'groups/invite', { group_id: G, member_ids: ['erin'] })).code).toBe(allowed ? 0 : 12010);
      expect(directory().isMember(G, 'erin')).toBe(allowed);
    }
  });

  it.each([1, 3, 7])('right 24 at %i decides who sets the message life time', async (right) => {
    for (const [i, who] of (['alice', 'bob', 'carol'] as const).entries()) {
      reset({ rights: { group_set_msg_life_right: right } });
      // This call is not in the group table but obeys a group right in the same way; conversation
      // type 2 is a group.
      const reply = await call(who, 'POST', 'converconfs/set', { conver_type: 2, target_id: G, confs: { msg_life_time: 1 } });
      expect(reply.code).toBe((right & (1 << i)) !== 0 ? 0 : 12010);
    }
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a right value other than 1, 3 or 7', { group_id: G, group_send_msg_right: 4 }, 10001],
    ['no right at all', { group_id: G }, 10001],
  ])('"management/set" refuses %s', async (_what, body, code) => {
    const before = state();
    // Sent by the owner, so the refusal can only come from the values and not from the role.
    expect((await call('alice', 'POST', 'groups/management/set', body)).code).toBe(code);
    expect(state()).toEqual(before);
  });

  it('takes at most 20 administrators', async () => {
    const members = Array.from({ length: 22 }, (_, i) => `a${i}`);
    // Starts one below the limit with a0 to a18. Adding a19 makes 20 and passes; adding a20 would
    // make 21 and is refused.
    reset({ members: ['alice', ...members], admins: members.slice(0, 19) });
    expect((await call('alice', 'POST', 'groups/management/administrators/add', { group_id: G, admin_ids: ['a19'] })).code).toBe(0);
    // Taken after the successful call, so the comparison covers just the refused one.
    const before = state();
    expect((await call('alice', 'POST', 'groups/management/administrators/add', { group_id: G, admin_ids: ['a20'] })).code).toBe(13007);
    expect(state()).toEqual(before);
  });

  it('refuses a sensitive group name with 17016 and trims a name at its ends only', async () => {
    // The word is found although it is written with a capital, because the name is lowered before
    // the search.
    expect((await call('alice', 'POST', 'groups/update', { group_id: G, group_name: 'Scam club', group_portrait: '' })).code).toBe(17016);
    expect(directory().group(G)!.name).toBe('Rights');
    expect((await call('alice', 'POST', 'groups/update', { group_id: G, group_name: '  Team  Blue ', group_portrait: '' })).code).toBe(0);
    // The two spaces inside the name stay; only those around it are gone.
    expect(directory().group(G)!.name).toBe('Team  Blue');
  });

  it('answers a dissolved or unknown group with 13001, and "info" with 17000', async () => {
    // Alice is still listed as a member, so this also shows that a dissolved group is reported
    // before membership is looked at.
    reset({ dissolved: true });
    expect((await call('alice', 'POST', 'groups/setgrpannouncement', { group_id: G, content: 'x' })).code).toBe(13001);
    expect((await call('alice', 'GET', 'groups/info?group_id=nope')).code).toBe(17000);
    // Applying looks the group up by itself, outside the shared member check, and so needs its own
    // case.
    expect((await call('dave', 'POST', 'groups/apply', { group_id: 'nope' })).code).toBe(13001);
  });

  it("dissolved by its owner, still lets the owner's dissolved notice through the engine for a while", async () => {
    const conv = { type: 2, id: G };
    // Kind 6 is not among the notices the server sends: the client posts it itself after
    // dissolving the group.
    const dissolved = { contentType: 'jgd:grpntf', content: JSON.stringify({ type: 6, operator: { user_id: 'alice', nickname: 'Alice' } }) };
    expect((await call('alice', 'POST', 'groups/dissolve', { group_id: G })).code).toBe(0);
    expect((await call('alice', 'GET', `groups/members/list${q}&limit=20&offset=`)).code).toBe(13001);
    // A result of 0 means the post is accepted. The next two lines show how narrow the exception
    // is: the same notice from bob and an ordinary text from alice are both refused with 13001.
    expect(engine.core.postRefusal('alice', conv, dissolved)).toBe(0);
    expect(engine.core.postRefusal('bob', conv, dissolved)).toBe(13001);
    expect(engine.core.postRefusal('alice', conv, { contentType: 'jg:text', content: '{"content":"x"}' })).toBe(13001);
  });
});

describe('joining, creating and listing', () => {
  beforeEach(() => reset());

  it('lets an outsider join at verify type 0 as a plain member, telling the group', async () => {
    expect((await call('dave', 'POST', 'groups/apply', { group_id: G })).code).toBe(0);
    // Role 0 is a plain member.
    expect([directory().isMember(G, 'dave'), directory().role(G, 'dave')]).toEqual([true, 0]);
    const notice = engine.core.store('alice').lastMessage({ type: 2, id: G }, Date.now())!;
    // Compared in full, so the empty name has to be present. Dave is operator and member at once
    // because he let himself in.
    expect([notice.contentType, JSON.parse(notice.content)]).toEqual(['jgd:grpntf', { type: 5, operator: { user_id: 'dave', nickname: 'Dave' }, name: '', members: [{ user_id: 'dave', nickname: 'Dave' }] }]);
    expect((await call('dave', 'GET', `groups/info${q}`)).data.my_role).toBe(0);
  });

  it('records a request at verify type 2 and answers 13006; the request is listed for managers', async () => {
    reset({ verifyType: 2 });
    expect((await call('dave', 'POST', 'groups/apply', { group_id: G })).code).toBe(13006);
    expect(directory().isMember(G, 'dave')).toBe(false);
    const list = await call('bob', 'GET', `groups/grpapplications${q}&&start=0&count=50`);
    // Status 0 is a request that still waits. Dave is described as sponsor although he is not in
    // the group.
    expect(list.data.items).toEqual([expect.objectContaining({ sponsor: expect.objectContaining({ user_id: 'dave' }), status: 0 })]);
  });

  it('admits an agreed applicant, who then has the group, and leaves a refused one outside', async () => {
    reset({ verifyType: 2 });
    directory().putUser('fred', { nickname: 'Fred' });
    for (const applicant of ['dave', 'fred']) expect((await call(applicant, 'POST', 'groups/apply', { group_id: G })).code).toBe(13006);
    // One request is answered by the owner and the other by an administrator, so both managing
    // roles are covered.
    expect((await call('alice', 'POST', 'groups/grpapplications/agree', { group_id: G, user_id: 'dave' })).code).toBe(0);
    expect((await call('bob', 'POST', 'groups/grpapplications/refuse', { group_id: G, user_id: 'fred' })).code).toBe(0);
    expect([directory().isMember(G, 'dave'), directory().isMember(G, 'fred')]).toEqual([true, false]);
    expect((await call('dave', 'GET', 'groups/mygroups?start_id=&count=20')).data.items.map((g: { group_id: string }) => g.group_id)).toContain(G);
    // Read from dave's own store: he is made a member before the notice goes out, so he has it
    // too.
    expect(JSON.parse(engine.core.store('dave').lastMessage({ type: 2, id: G }, Date.now())!.content)).toMatchObject({ type: 5, members: [{ user_id: 'dave' }] });
    // Role 3 is what someone outside the group is told.
    expect((await call('fred', 'GET', `groups/info${q}`)).data.my_role).toBe(3);
    const states = (await call('alice', 'GET', `groups/grpapplications${q}&&start=0&count=50`)).data.items.map((r: { sponsor: { user_id: string }; status: number }) => [r.sponsor.user_id, r.status]);
    // Status 1 is agreed and 2 is refused. Answered requests stay in the list, and fred, who asked
    // later, comes first.
    expect(states).toEqual([['fred', 2], ['dave', 1]]);
    // an answered request cannot be answered again
    expect((await call('alice', 'POST', 'groups/grpapplications/agree', { group_id: G, user_id: 'fred' })).code).toBe(12010);
    expect(directory().isMember(G, 'fred')).toBe(false);
  });

  it.each([
    ['a plain member', 'carol', 12010],
    ['an outsider', 'fred', 13002],
  ])('refuses %s answering a join request, changing nothing', async (_who, caller, code) => {
    reset({ verifyType: 2 });
    // Fred exists as a user but is not in the group, so he is refused as an outsider and not as an
    // unknown person.
    directory().putUser('fred', { nickname: 'Fred' });
    await call('dave', 'POST', 'groups/apply', { group_id: G });
    // Taken after dave has applied, so the comparison also proves that his request is still
    // waiting.
    const before = state();
    for (const path of ['groups/grpapplications/agree', 'groups/grpapplications/refuse']) expect((await call(caller, 'POST', path, { group_id: G, user_id: 'dave' })).code).toBe(code);
    expect(state()).toEqual(before);
  });

  it('makes the caller owner of a new group with the invited members', async () => {
    const reply = await call('alice', 'POST', 'groups/add', { group_name: 'Bob、Carol', member_ids: ['bob', 'carol'] });
    expect(reply.code).toBe(0);
    const made = directory().group(reply.data.group_id)!;
    // Alice did not name herself, yet she comes first in the member list.
    expect([made.name, made.members, made.owner]).toEqual(['Bob、Carol', ['alice', 'bob', 'carol'], 'alice']);
    const bobs = await call('bob', 'GET', 'groups/mygroups?start_id=&count=20');
    expect(bobs.data.items.map((g: { group_id: string }) => g.group_id)).toContain(made.id);
    // An empty list is a valid request and gives a group with its maker alone.
    expect((await call('alice', 'POST', 'groups/add', { group_name: 'Alone', member_ids: [] })).code).toBe(0);
  });

  describe('members by consent', () => {
    // Alice adds: Bob and Erin are her friends, Erin blocks her in the blocker cases, Dave is a stranger.
    const blockAlice = (on: boolean) => call('erin', 'POST', on ? 'users/blockusers/add' : 'users/blockusers/del', { block_user_ids: ['alice'] });
    // The block is not part of the group, so reset does not lift it, and it would spoil later
    // invitations by alice.
    afterEach(() => blockAlice(false));

    it.each<[string, string[], boolean, number, string[], string[]]>([
      ['a friend', ['erin'], false, 0, ['erin'], []],
      ['a stranger', ['dave'], false, 12009, [], ['dave']],
      ['a friend who blocked the inviter', ['erin'], true, 12009, [], ['erin']],
      ['a friend and a stranger', ['erin', 'dave'], false, 0, ['erin'], ['dave']],
      ['a blocker and a stranger', ['erin', 'dave'], true, 12009, [], ['erin', 'dave']],
      ['an existing member', ['carol'], false, 0, [], []],
    ])('an invitation of %s', async (_who, invited, blocked, code, added, refused) => {
      reset();
      await blockAlice(blocked);
      const before = directory().group(G)!.members;
      const reply = await call('alice', 'POST', 'groups/invite', { group_id: G, member_ids: invited });
      // Read from the same place for success and refusal, since both replies name the people who
      // were not added.
      expect([reply.code, reply.data?.refused_member_ids]).toEqual([code, refused]);
      // New members follow the present ones in the order of the request. For an existing member
      // nothing is added and the list stays as it was.
      expect(directory().group(G)!.members).toEqual([...before, ...added]);
    });

    it.each<[string, string[], boolean, number, string[], string[]]>([
      ['a friend', ['bob', 'erin'], false, 0, ['bob', 'erin'], []],
      ['a stranger besides a friend', ['bob', 'dave'], false, 0, ['bob'], ['dave']],
      ['a blocker besides a friend', ['bob', 'erin'], true, 0, ['bob'], ['erin']],
      ['nobody but a stranger and a blocker', ['dave', 'erin'], true, 12009, [], ['dave', 'erin']],
    ])('a new group with %s', async (_who, invited, blocked, code, members, refused) => {
      reset();
      await blockAlice(blocked);
      // Counted beforehand so that a refusal can be shown to have made no group at all.
      const groups = directory().groupIds().length;
      const reply = await call('alice', 'POST', 'groups/add', { group_name: 'Picked', member_ids: invited });
      expect([reply.code, reply.data?.refused_member_ids]).toEqual([code, refused]);
      if (code === 0) {
        // The table leaves alice out of the expected members, so she is put in front here.
        expect(directory().group(reply.data.group_id)!.members).toEqual(['alice', ...members]);
        // out of the way of the other tests' group lists
        directory().putGroup(reply.data.group_id, { dissolved: true });
      } else expect(directory().groupIds().length).toBe(groups);
    });
  });

  it('lists and searches only the caller\'s live groups, 20 at most', async () => {
    // The zero in front makes text order equal number order, which the cursor depends on: without
    // it, z10 would come before z2.
    for (let i = 0; i < 25; i++) directory().putGroup(`z${String(i).padStart(2, '0')}`, { name: `Zed ${i}`, members: ['erin'], owner: 'erin' });
    // Leaves 24 live groups: z00 to z19 on the first page and z20 to z23 on the second.
    directory().putGroup('z24', { dissolved: true });
    const mine = await call('erin', 'GET', 'groups/mygroups?start_id=&count=20');
    expect(mine.data.items).toHaveLength(20);
    const next = await call('erin', 'GET', `groups/mygroups?start_id=${mine.data.start_id}&count=20`);
    expect(next.data.items.map((g: { group_id: string }) => g.group_id)).toEqual(['z20', 'z21', 'z22', 'z23']);
    // "Zed 2" and "Zed 20" to "Zed 23" all contain the keyword, whatever the case. "Zed 24" does
    // too but is dissolved.
    expect((await call('erin', 'POST', 'groups/mygroups/search', { keyword: 'zed 2', limit: 100 })).data.items.map((g: { group_id: string }) => g.group_id)).toEqual(['z02', 'z20', 'z21', 'z22', 'z23']);
    expect((await call('dave', 'POST', 'groups/mygroups/search', { keyword: 'zed', limit: 100 })).data.items).toEqual([]);
  });

  it('pages members by the cursor it answers, ending with an empty page', async () => {
    const members = Array.from({ length: 45 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    // Bob is not in this member list, so the administrators are emptied along with it.
    reset({ members: ['alice', ...members], admins: [] });
    const seen: string[] = [];
    let offset = '';
    // Nothing but an empty page ends the loop. The 46 members come as 20, 20 and 6, and the fourth
    // request, at offset 46, finds none.
    for (;;) {
      const page = await call('alice', 'GET', `groups/members/list${q}&limit=20&offset=${offset}`);
      if (page.data.items.length === 0) break;
      seen.push(...page.data.items.map((m: { user_id: string }) => m.user_id));
      offset = page.data.offset;
    }
    // Equality in order shows that no member was skipped or sent twice between pages.
    expect(seen).toEqual(['alice', ...members]);
  });

  it('keeps a member\'s group nickname in the record and the announcement as sent', async () => {
    // The name starts with a full-width space, U+3000, which trim removes like an ordinary one.
    expect(await call('carol', 'POST', 'groups/setdisplayname', { group_id: G, grp_display_name: '\u3000 Caz ' })).toMatchObject({ code: 0, data: { grp_display_name: 'Caz' } });
    expect((await call('carol', 'GET', `groups/info${q}`)).data.grp_display_name).toBe('Caz');
    // A text with markup would show any escaping or stripping on the server's side, as the answer
    // must equal it character for character.
    const peer = '<img src=x onerror=window.__x=1>';
    expect((await call('bob', 'POST', 'groups/setgrpannouncement', { group_id: G, content: peer })).code).toBe(0);
    expect((await call('carol', 'GET', `groups/getgrpannouncement${q}`)).data).toEqual({ group_id: G, content: peer });
  });

  it('gives a Base64 PNG of the join payload', async () => {
    // Asked by dave, who is outside the group and is answered all the same.
    const qr = (await call('dave', 'GET', `groups/qrcode${q}`)).data.qr_code as string;
    // A PNG begins with one non-text byte followed by the letters "PNG". This checks the format of
    // the picture, not the payload in it.
    expect(Buffer.from(qr, 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('test control', () => {
  it('seeds join requests, every fourth agreed', async () => {
    reset();
    // Goes to the control address of the test world by a plain fetch, not through call, because it
    // is not made in a user's name.
    const res = await fetch(new URL('/im/groups/applications/bulk', controlUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ groupId: G, count: 55 }) });
    expect(res.status).toBe(201);
    const list = await call('alice', 'GET', `groups/grpapplications${q}&&start=0&count=50`);
    // 55 requests were seeded and the page is cut at the 50 asked for.
    expect(list.data.items).toHaveLength(50);
    // Both kinds must occur on the page, waiting (0) and agreed (1), and no other.
    expect(new Set(list.data.items.map((r: { status: number }) => r.status))).toEqual(new Set([0, 1]));
  });
});
