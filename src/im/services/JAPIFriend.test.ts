/*
 * Runs the friend calls against a stubbed `fetch` that notes each request in `sent` and replies
 * with whatever `answer` holds at that moment. Setup before each test clears `sent` and puts back
 * an empty successful list, so a test that needs another reply must set `answer` before it makes
 * its call. The request and reply tests go through `JAPIFriend`; the record tests hand raw objects
 * straight to the parsers and send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonRequest, JResponse } from '../common/JCommonRequest';
import { JUserInfo } from '../common/JUserInfo';
import { JFriendItem } from '../model/JFriendItem';
import { JNewFriendItem } from '../model/JNewFriendItem';
import { JAPIFriend } from './JAPIFriend';

let sent: { method: string; path: string; query: string; body: unknown }[];
let answer: () => Promise<Response>;
/**
 * Code 0 is what makes `getPage` parse the items. The Response is built inside the inner function
 * because a body can be read only once, and some tests make several calls on one `answer`.
 */
const ok = (data: unknown) => () => Promise.resolve(new Response(JSON.stringify({ code: 0, data })));

beforeEach(() => {
  installPlatform(createTestPlatform());
  // Static, so a value left by one test would still be there in the next.
  JCommonCore.cacheJUserInfo = null;
  sent = [];
  answer = ok({ items: [] });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // The base only matters for a relative URL, which `new URL` would otherwise reject; an
    // absolute one ignores it.
    const at = new URL(url, 'http://x');
    // The greedy pattern cuts everything up to the last `/jim/`, so `/a/jim/friends/list` is
    // recorded as `friends/list`. The body is parsed back from its JSON text, so the rows compare
    // real types: `false` and `'false'` differ.
    sent.push({ method: init.method ?? 'GET', path: at.pathname.replace(/^.*\/jim\//, ''), query: at.search, body: init.body === undefined ? undefined : JSON.parse(init.body as string) });
    return answer();
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('JAPIFriend', () => {
  // The id `u2&x=1` must arrive unescaped, since it travels in a JSON body and not in the query.
  it.each<[string, () => Promise<unknown>, string, string, string, unknown]>([
    ['getList', () => JAPIFriend.getList(3), 'GET', 'friends/list', '?page=3&size=20', undefined],
    ['search', () => JAPIFriend.search('bo'), 'POST', 'friends/search', '', { key: 'bo', limit: 100 }],
    ['search with a limit', () => JAPIFriend.search('bo', { limit: 5 }), 'POST', 'friends/search', '', { key: 'bo', limit: 5 }],
    ['addFriend', () => JAPIFriend.addFriend('u2&x=1'), 'POST', 'friends/apply', '', { friend_id: 'u2&x=1' }],
    ['removeFriend', () => JAPIFriend.removeFriend(['carol']), 'POST', 'friends/del', '', { friend_ids: ['carol'] }],
    ['setDisplayname', () => JAPIFriend.setDisplayname('carol', ''), 'POST', 'friends/setdisplayname', '', { friend_id: 'carol', friend_display_name: '' }],
    ['getNewList', () => JAPIFriend.getNewList(), 'GET', 'friends/applications', '?start=0&count=20', undefined],
    ['confimFriend', () => JAPIFriend.confimFriend('dave', false), 'POST', 'friends/confirm', '', { sponsor_id: 'dave', is_agree: false }],
  ])('%s asks %s %s%s with the body keys and types the server reads', async (_name, run, method, path, query, body) => {
    await run();
    // Comparing the whole array also proves that the call made exactly one request.
    expect(sent).toEqual([{ method, path, query, body }]);
  });

  it('reads the friend records of a page in the server\'s order, skipping items that are no objects', async () => {
    // Three items give two friends: `'x'` is dropped, and the bare `c` record shows the fallbacks,
    // with its id standing in for the nickname.
    answer = ok({ items: [{ user_id: 'b', nickname: 'Bob', pinyin: 'b', is_friend: true, friend_info: { display_name: 'Bobby' } }, 'x', { user_id: 'c' }] });
    const friends = await JAPIFriend.getList(1);
    expect(friends.map((f) => [f.userId, f.nickname, f.displayName, f.pinyin, f.isFriend, f.kind])).toEqual([
      ['b', 'Bob', 'Bobby', 'b', true, 2],
      ['c', 'c', '', '', false, 2],
    ]);
  });

  // The first row carries a well-formed friend beside its non-zero code, so a list that looked at
  // the data alone would wrongly return `b`.
  it.each<[string, () => Promise<Response>]>([
    ['a non-zero code', () => Promise.resolve(new Response(JSON.stringify({ code: 12010, data: { items: [{ user_id: 'b' }] } })))],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>'))],
  ])('completes lists with none and replies with a failure on %s', async (_what, failing) => {
    answer = failing;
    // `getPage` completes with null here, and `getList` turns that into an empty list.
    expect(await JAPIFriend.getList(1)).toEqual([]);
    expect(await JAPIFriend.getNewList()).toEqual([]);
    expect(await JAPIFriend.search('b')).toEqual([]);
    // Kept so that the second call can be compared with it: the same failure has to give the same
    // code whichever call meets it.
    const code = (await JAPIFriend.addFriend('b')).code;
    expect(code).not.toBe(0);
    expect((await JAPIFriend.confimFriend('b', true)).code).toBe(code);
  });

  it('completes with the no-reply code when the server never answers', async () => {
    // The limits are shared static state, so they are put back in `finally`; otherwise a failing
    // assertion would leave the 50 ms waits to later tests.
    const limits = JCommonRequest.limits;
    JCommonRequest.limits = { connectMs: 50, receiveMs: 50 };
    // This promise never settles, so the call can complete only through the time limits.
    answer = () => new Promise(() => {});
    try {
      expect((await JAPIFriend.removeFriend(['b'])).code).toBe(JResponse.noReplyCode);
    } finally {
      JCommonRequest.limits = limits;
    }
  });
});

describe('friend records', () => {
  // The remark is read from inside `friend_info` alone, so a top-level `display_name` is ignored.
  // Flags are not coerced: the string `'true'` reads as false.
  it.each<[string, unknown, Partial<JFriendItem>]>([
    ['an empty nickname', { user_id: 'u9', nickname: '' }, { nickname: 'u9' }],
    ['no "friend_info"', { user_id: 'u9', display_name: 'top level' }, { displayName: '' }],
    ['a "friend_info" that is no object', { user_id: 'u9', friend_info: 'Bobby' }, { displayName: '' }],
    ['a remark', { user_id: 'u9', friend_info: { display_name: 'Bobby' } }, { displayName: 'Bobby' }],
    ['a mistyped flag', { user_id: 'u9', is_friend: 'true' }, { isFriend: false }],
  ])('a friend with %s', (_what, json, expected) => {
    // `expected` is spread last, so a row can override one of the shared defaults.
    expect(JFriendItem.fromJson(json)).toMatchObject({ isSelected: false, isRequested: false, unreadCount: 0, menuController: null, ...expected });
  });

  it.each<[string, unknown, { status: number; isSponsor: boolean; userId: string }]>([
    ['no "is_sponsor" nor "status"', { target_user: { user_id: 'd' }, apply_time: 5 }, { status: 0, isSponsor: false, userId: 'd' }],
    ['one sent and agreed', { target_user: { user_id: 'a' }, is_sponsor: true, status: 1 }, { status: 1, isSponsor: true, userId: 'a' }],
    ['no "target_user"', { status: 2 }, { status: 2, isSponsor: false, userId: '' }],
  ])('a request with %s', (_what, json, { status, isSponsor, userId }) => {
    const item = JNewFriendItem.fromJson(json);
    // `item.user` is read without a null check, so a request lacking `target_user` must still
    // produce a user object.
    expect([item.status, item.isSponsor, item.user.userId]).toEqual([status, isSponsor, userId]);
  });

  it('makes a found user\'s row with the user\'s remark and no letter', () => {
    const user = Object.assign(new JUserInfo(), { userId: 'bob', nickname: 'Bob', avatar: 'https://p/b.png', isFriend: true, displayName: 'Bobby', imToken: 'secret' });
    // Comparing with a row built from these five fields shows that nothing else of the user, such
    // as `imToken`, is carried over. That is why the way back below ends without the token.
    expect(JFriendItem.fromJUserInro(user)).toEqual(new JFriendItem({ userId: 'bob', nickname: 'Bob', avatar: 'https://p/b.png', isFriend: true, displayName: 'Bobby' }));
    // and back: the contacts row opens the details page with the same user
    expect(JUserInfo.fromJFriendItem(JFriendItem.fromJUserInro(user))).toMatchObject({ userId: 'bob', nickname: 'Bob', isFriend: true, displayName: 'Bobby', imToken: '' });
  });
});
