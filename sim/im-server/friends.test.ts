// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../engine/engine.js';
import { startImTestWorld, type ImTestWorld } from './testWorld.js';

const APP = 'http://127.0.0.1:5999';

/**
 * One world serves the whole run, and the tests build on each other's state in order. Dave's
 * friendship with alice, erin's bulk friends and bob's pending "asker" requests are all read by
 * later tests, so reordering or running one alone can break it.
 */
let world: ImTestWorld;
let engine: Engine;
let controlUrl: string;

beforeAll(async () => {
  world = await startImTestWorld('friends', APP);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ engine, controlUrl } = world);
  // The bulk hook answers 404 for a user the directory does not hold, so erin must exist before
  // her friends are generated.
  world.engine.core.directory.putUser('erin', { nickname: 'Erin' });
});

// If starting the world throws, `world` is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(() => world?.close());

/**
 * `world` is assigned only in beforeAll, so it is looked up at each call rather than when the
 * module loads.
 */
const call: ImTestWorld['call'] = (...args) => world.call(...args);

/**
 * Reads a single page of 100, so a user with more friends would get a cut list; erin's 45 fit.
 */
const friendIds = async (as: string) => (await call(as, 'GET', 'friends/list?page=1&size=100')).data.items.map((i: { user_id: string }) => i.user_id);
/**
 * Read from the engine's store, not over HTTP. The conversation does not exist before the first
 * notice, which counts as 0.
 */
const requestsUnread = (userId: string) => engine.core.store(userId).conversation({ type: 4, id: 'friend_apply' })?.unreadCount ?? 0;
const control = (path: string, body: unknown) => fetch(new URL(path, controlUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('friends/list', () => {
  it('gives the caller\'s friends by letter with the caller\'s own remark', async () => {
    const reply = await call('alice', 'GET', 'friends/list?page=1&size=20');
    expect(reply).toMatchObject({ code: 0 });
    expect(reply.data.items).toEqual([
      { user_id: 'bob', nickname: 'Bob', avatar: '', pinyin: 'B', is_friend: true, friend_info: { display_name: 'Bobby' } },
      { user_id: 'carol', nickname: 'Carol', avatar: '', pinyin: 'C', is_friend: true, friend_info: { display_name: '' } },
    ]);
    // Holds only until the request test below makes dave a friend of alice.
    expect(await friendIds('dave')).toEqual([]);
  });

  it('pages a bulk of friends by size, ordered by letter then id', async () => {
    // Without a prefix the ids run from erin-f0001 to erin-f0045. Every third one, starting with
    // erin-f0003, gets a remark, 15 in all.
    expect((await control('/im/friends/bulk', { userId: 'erin', count: 45 })).status).toBe(201);
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('erin', 'GET', `friends/list?page=${page}&size=20`)));
    // 45 friends in pages of 20 give 20, 20 and 5; a page past the end is empty, not an error.
    expect(pages.map((p) => p.data.items.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flatMap((p) => p.data.items);
    const keys = all.map((i: { pinyin: string; user_id: string }) => `${i.pinyin}\u0000${i.user_id}`);
    // The copy matters: sort works in place, so sorting `keys` itself would compare the array with
    // itself. Plain string order suffices because every generated friend is under "F"; it would
    // put "#" before "A".
    expect(keys).toEqual([...keys].sort());
    expect(all.some((i: { friend_info: { display_name: string } }) => i.friend_info.display_name.startsWith('Remark '))).toBe(true);
  });

  it('files friends by the letter of their nickname as it is now, "#" after "Z"', async () => {
    const directory = engine.core.directory;
    directory.putUser('lina', { nickname: 'Lina' });
    const people: Array<[string, string]> = [['u-digits', '1984'], ['u-han', '张伟'], ['u-zed', 'zed'], ['u-accent', 'Émile'], ['u-emoji', '😀'], ['u-ann', 'ann']];
    // a user who came through the host is added with the host's nickname only
    for (const [id, nickname] of people) directory.addUserIfAbsent({ id, nickname, avatar: '' });
    for (const [id] of people) directory.befriend('lina', id, '');
    const letters = async () => (await call('lina', 'GET', 'friends/list?page=1&size=20')).data.items.map((i: { user_id: string; pinyin: string }) => `${i.pinyin} ${i.user_id}`);
    // Within one letter the id decides, so u-han comes before u-zed. Lower case and accents do not
    // matter, while digits and emoji fall under "#".
    expect(await letters()).toEqual(['A u-ann', 'E u-accent', 'Z u-han', 'Z u-zed', '# u-digits', '# u-emoji']);
    // a rename moves the user to the new name's letter
    expect((await call('u-digits', 'POST', 'users/update', { user_id: 'u-digits', nickname: '王芳', avatar: '' })).code).toBe(0);
    expect(await letters()).toEqual(['A u-ann', 'E u-accent', 'W u-digits', 'Z u-han', 'Z u-zed', '# u-emoji']);
  });

  it('searches the caller\'s friends by nickname or id, any case, up to the limit', async () => {
    expect((await call('alice', 'POST', 'friends/search', { key: 'CAR', limit: 100 })).data.items.map((i: { user_id: string }) => i.user_id)).toEqual(['carol']);
    expect((await call('alice', 'POST', 'friends/search', { key: 'dave', limit: 100 })).data.items).toEqual([]);
    // All 45 generated nicknames start with "Friend", so only the limit brings the result down to
    // 7.
    expect((await call('erin', 'POST', 'friends/search', { key: 'friend', limit: 7 })).data.items).toHaveLength(7);
  });
});

describe('friend requests', () => {
  it('goes from a request to a friendship both ways, with one notice for a repeated request', async () => {
    const before = requestsUnread('alice');
    expect((await call('dave', 'POST', 'friends/apply', { friend_id: 'alice' })).code).toBe(0);
    expect((await call('dave', 'POST', 'friends/apply', { friend_id: 'alice' })).code).toBe(0);
    // The repeated request also answers 0, yet the unread count rises by one, not two.
    expect(requestsUnread('alice')).toBe(before + 1);
    const received = (await call('alice', 'GET', 'friends/applications?start=0&count=20')).data.items;
    // `is_sponsor` is relative to the caller: false for alice, who received the request, and true
    // for dave below, who sent it. Status goes from 0 while pending to 1 when agreed or 2 when
    // refused.
    expect(received[0]).toMatchObject({ target_user: { user_id: 'dave', nickname: 'Dave' }, is_sponsor: false, status: 0, apply_time: expect.any(Number) });
    const sent = (await call('dave', 'GET', 'friends/applications?start=0&count=20')).data.items;
    expect(sent[0]).toMatchObject({ target_user: { user_id: 'alice' }, is_sponsor: true, status: 0 });

    expect((await call('alice', 'POST', 'friends/confirm', { sponsor_id: 'dave', is_agree: true })).code).toBe(0);
    expect(await friendIds('alice')).toContain('dave');
    expect(await friendIds('dave')).toEqual(['alice']);
    const notice = engine.core.store('dave').conversation({ type: 1, id: 'alice' });
    expect(notice).toBeDefined();
    expect((await call('alice', 'GET', 'friends/applications?start=0&count=1')).data.items[0]).toMatchObject({ status: 1 });
    // answered once: a second answer finds nothing pending
    expect((await call('alice', 'POST', 'friends/confirm', { sponsor_id: 'dave', is_agree: false })).code).toBe(12010);
  });

  it('marks a refused request and befriends nobody', async () => {
    expect((await call('erin', 'POST', 'friends/apply', { friend_id: 'carol' })).code).toBe(0);
    expect((await call('carol', 'POST', 'friends/confirm', { sponsor_id: 'erin', is_agree: false })).code).toBe(0);
    expect(await friendIds('carol')).not.toContain('erin');
    expect((await call('carol', 'GET', 'friends/applications?start=0&count=1')).data.items[0]).toMatchObject({ target_user: { user_id: 'erin' }, status: 2 });
  });

  it('counts a bulk of requests in the engine as they arrive', async () => {
    const before = requestsUnread('bob');
    // Creates asker0001 to asker0025 with requests to bob that stay pending; the refusal cases
    // below use the first three.
    expect((await control('/im/friends/requests/bulk', { userId: 'bob', count: 25, prefix: 'asker' })).status).toBe(201);
    expect(requestsUnread('bob')).toBe(before + 25);
    expect((await call('bob', 'GET', 'friends/applications?start=0&count=20')).data.items).toHaveLength(20);
  });
});

describe('refusals change nothing', () => {
  // Columns are the case name, the caller, the path, the body and the expected code. The cases
  // need carol to be still friends with bob, but not with dave.
  it.each<[string, string, string, unknown, number]>([
    ['oneself', 'carol', 'friends/apply', { friend_id: 'carol' }, 10001],
    ['an unknown user', 'carol', 'friends/apply', { friend_id: 'nobody' }, 17012],
    ['a friend', 'carol', 'friends/apply', { friend_id: 'bob' }, 12010],
    ['confirming a request sent to someone else', 'carol', 'friends/confirm', { sponsor_id: 'asker0001', is_agree: true }, 12010],
    ['confirming a request of one\'s own', 'asker0002', 'friends/confirm', { sponsor_id: 'asker0002', is_agree: true }, 12010],
    ['a remark for a non-friend', 'carol', 'friends/setdisplayname', { friend_id: 'dave', friend_display_name: 'D' }, 12009],
    ['deleting a non-friend', 'carol', 'friends/del', { friend_ids: ['dave'] }, 12009],
    ['an answer that is not a boolean', 'bob', 'friends/confirm', { sponsor_id: 'asker0003', is_agree: 'true' }, 10001],
  ])('refuses %s', async (_what, as, path, body, code) => {
    const lists = async () => Promise.all(['bob', 'carol', 'dave', 'asker0001', 'asker0002'].map(friendIds));
    const before = await lists();
    // Friend lists alone would miss a request wrongly marked as refused, so bob's pending requests
    // are counted too; the limit of 100 covers his 25.
    const pending = engine.core.directory.requestsOf('bob', 0, 100).filter((r) => r.status === 0).length;
    expect((await call(as, 'POST', path, body)).code).toBe(code);
    expect(await lists()).toEqual(before);
    expect(engine.core.directory.requestsOf('bob', 0, 100).filter((r) => r.status === 0).length).toBe(pending);
  });

  it('acts only as the token\'s user, whatever the body names', async () => {
    // Alice is also a friend of carol, so if the body's `user_id` were obeyed, her remark would
    // change instead of bob's.
    expect((await call('bob', 'POST', 'friends/setdisplayname', { friend_id: 'carol', friend_display_name: 'Caz', user_id: 'alice' })).code).toBe(0);
    expect(engine.core.directory.friend('bob', 'carol')).toEqual({ alias: 'Caz' });
    expect(engine.core.directory.friend('alice', 'carol')).toEqual({ alias: '' });
    // Deleting ends the friendship on both sides, as carol's list shows. It has to come after the
    // table above, whose "a friend" case relies on this pair.
    expect((await call('bob', 'POST', 'friends/del', { friend_ids: ['carol'], user_id: 'alice' })).code).toBe(0);
    expect(await friendIds('bob')).not.toContain('carol');
    expect(await friendIds('alice')).toContain('carol');
    expect(await friendIds('carol')).not.toContain('bob');
  });
});
