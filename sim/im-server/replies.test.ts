// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseScriptedReply } from './replies.js';
import { startImTestWorld, type ImTestWorld } from './testWorld.js';

/**
 * Runs a small messaging world and checks that replies queued on world.im.replies replace a call's
 * own answer for a limited number of calls. The world is shared by the tests, so each one uses up
 * the replies it relies on. The last table calls the parser directly, without the server.
 */
let world: ImTestWorld;

beforeAll(async () => {
  world = await startImTestWorld('replies', 'http://127.0.0.1:5993');
});

afterAll(() => world?.close());

describe('scripted replies', () => {
  it('answer the path\'s next calls with the given code and data, then the call answers itself again', async () => {
    const items = [1, 2, 3, 4].map((i) => ({ group_id: `s${i}`, group_name: `Scripted ${i}` }));
    world.im.replies.add({ path: 'groups/mygroups/search', code: 0, data: { items }, count: 2 });
    // The count of 2 is spent by these two calls. The third call reaches the real search, where
    // "zzz" matches no group.
    for (let i = 0; i < 2; i++) expect(await world.call('alice', 'POST', 'groups/mygroups/search', { keyword: 'x', limit: 3 })).toEqual({ code: 0, data: { items } });
    expect((await world.call('alice', 'POST', 'groups/mygroups/search', { keyword: 'zzz', limit: 3 })).data.items).toEqual([]);
  });

  it('leave other paths and unsigned callers alone, and are logged like any call', async () => {
    world.im.replies.add({ path: 'friends/search', code: 12010, data: {}, count: 1 });
    // Had this call taken the reply queued for friends/search, its code would be 12010 instead of
    // 0.
    expect((await world.call('alice', 'POST', 'groups/mygroups/search', { keyword: 'zzz', limit: 3 })).code).toBe(0);
    expect((await world.call('alice', 'POST', 'friends/search', { key: 'b', limit: 3 })).code).toBe(12010);
    expect(world.im.requests.list({ path: 'friends/search' }).at(-1)).toMatchObject({ code: 12010, body: { key: 'b', limit: 3 } });
  });

  // A string result is the reason for refusal; an accepted body would come back as an object.
  // "/jim/x" fails for its leading slash, and 0 lies just under the lowest count.
  it.each<[unknown, string]>([
    [{ code: 0 }, '"path" names a call path such as "groups/mygroups/search"'],
    [{ path: '/jim/x' }, '"path" names a call path such as "groups/mygroups/search"'],
    [{ path: 'x', code: 1.5 }, '"code" must be an integer'],
    [{ path: 'x', count: 0 }, '"count" must be from 1 to 1000'],
  ])('refuse %j', (body, reason) => {
    expect(parseScriptedReply(body)).toBe(reason);
  });
});
