// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { SEALED_PREFIX } from '../../platform/secure';
import { applySettings, defaultSettings } from '../../settings';
import { Global } from '../../wallet/common/base/Global';
import { JLocalStorage, JLocalStorageItems } from './JLocalStorage';
import { JUserInfo } from './JUserInfo';

/**
 * The two application keys differ because they prefix the stored names, which is what separates
 * the environments' items.
 */
const RELEASE_KEY = 'relkey0000000001';
const TEST_KEY = 'tstkey0000000002';
const TOKEN = 'tok-7f3a9c2e1b';

let p: TestPlatform;

// Each test gets its own platform double, so the key list and raw values checked below come from
// that test alone. JLocalStorage asks for the platform at every call, so installing a new one is
// enough.
beforeEach(() => {
  p = createTestPlatform();
  installPlatform(p);
  applySettings({
    ...defaultSettings,
    imOrgInfo: {
      release: { appKey: RELEASE_KEY, websocketServers: ['ws://127.0.0.1:1'], httpsServers: ['http://127.0.0.1:2'] },
      test: { appKey: TEST_KEY, websocketServers: ['ws://127.0.0.1:1'], httpsServers: ['http://127.0.0.1:2'] },
    },
  });
  Global.isReleaseEnv = true;
});

// The environment flag and the settings are global, and one test switches the flag, so both are
// put back here.
afterEach(() => {
  Global.resetHostConfiguration();
  applySettings(null);
});

/**
 * The same token sits in two fields, so a single text search of the raw value covers both.
 */
const user = { user_id: 'user-7c1d', nickname: 'Ann', authorization: TOKEN, im_token: TOKEN };

describe('keys and environments', () => {
  it('keeps the signed-in user under the release key, unseen after switching to test', async () => {
    await JLocalStorage.setItem(JLocalStorageItems.userAuthToken, user);
    expect(await JLocalStorage.getKey('user_auth_token')).toBe(`${RELEASE_KEY}_jjj_user_auth_token`);
    expect([...p.prefs.keys()]).toEqual([`${RELEASE_KEY}_jjj_user_auth_token`]);
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual(user);

    // Flipping the flag changes the key that keyOf builds, not the stored data. The read under the
    // other key finds nothing and gives {}, and the first value is still there after flipping
    // back.
    Global.isReleaseEnv = false;
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual({});
    Global.isReleaseEnv = true;
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual(user);
  });

  // This name is not in the protected set, so the exact JSON text reaches the store without
  // passing through the secure store.
  it('stores other items as plain {"data": …} text', async () => {
    await JLocalStorage.setItem('chat_background', { url: 'assets/im/images/bg_3.png' });
    expect(p.prefs.getString(`${RELEASE_KEY}_jjj_chat_background`)).toBe('{"data":{"url":"assets/im/images/bg_3.png"}}');
  });

  it('removes an item', async () => {
    await JLocalStorage.setItem('general_app_notify', { isOpen: true });
    await JLocalStorage.removeItem('general_app_notify');
    expect(p.prefs.containsKey(`${RELEASE_KEY}_jjj_general_app_notify`)).toBe(false);
    expect(await JLocalStorage.getItem('general_app_notify')).toEqual({});
  });
});

describe('token items at rest', () => {
  // These are the two protected names. The second nests its users in a list, which shows that the
  // whole text is sealed and not just top-level fields.
  it.each([
    ['user_auth_token', user],
    ['account_list', { accounts: [user, { ...user, user_id: 'user-8e2f' }] }],
  ])('%s is sealed: the raw value holds no token', async (name, value) => {
    await JLocalStorage.setItem(name, value);
    const raw = p.prefs.getString(`${RELEASE_KEY}_jjj_${name}`)!;
    expect(raw.startsWith(SEALED_PREFIX)).toBe(true);
    expect(raw).not.toContain(TOKEN);
    expect(raw).not.toContain('user-');
    expect(await JLocalStorage.getItem(name)).toEqual(value);
  });

  it('reseals a plain one on its first read', async () => {
    const key = `${RELEASE_KEY}_jjj_user_auth_token`;
    // Writing straight to the preferences bypasses setItem, which would have sealed the value.
    await p.prefs.setString(key, JSON.stringify({ data: user }));
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual(user);
    // The raw value can be checked right away because getItem awaits its queued reseal before it
    // returns.
    const raw = p.prefs.getString(key)!;
    expect(raw.startsWith(SEALED_PREFIX)).toBe(true);
    expect(raw).not.toContain(TOKEN);
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual(user);
  });

  it('gives {} for a sealed value that no longer opens, without failing', async () => {
    // The prefix sends the value down the sealed branch, where opening it fails; getItem logs that
    // and returns an empty map instead of throwing.
    await p.prefs.setString(`${RELEASE_KEY}_jjj_user_auth_token`, `${SEALED_PREFIX}AAAA`);
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual({});
  });
});

describe('what others wrote', () => {
  // Each row fails at a different step of dataOf: parsing, the missing "data", an array as "data",
  // and an array as the outer value, since isMap rejects arrays.
  it.each([
    ['not JSON', 'hello'],
    ['JSON without "data"', '{"url":"x"}'],
    ['"data" not an object', '{"data":[1,2]}'],
    ['a JSON list', '[{"data":{}}]'],
  ])('%s reads as {}', async (_what, text) => {
    await p.prefs.setString(`${RELEASE_KEY}_jjj_chat_background`, text);
    // The same text under a protected name takes the other path: it counts as unsealed, is read as
    // {} and is then sealed as it stands.
    await p.prefs.setString(`${RELEASE_KEY}_jjj_user_auth_token`, text);
    expect(await JLocalStorage.getItem('chat_background')).toEqual({});
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual({});
  });

  it('reads a value of another kind as nothing stored', async () => {
    await p.prefs.setInt(`${RELEASE_KEY}_jjj_app_kb_height`, 3);
    expect(await JLocalStorage.getItem('app_kb_height')).toEqual({});
  });
});

describe('order of writes', () => {
  it('lets the last of two unawaited writes win and shows it to the next read', async () => {
    // setItem joins the key's queue before it returns, so two calls without await still run in
    // call order. getItem waits for the tail of that queue, hence "second".
    void JLocalStorage.setItem('user_auth_token', { ...user, nickname: 'first' });
    void JLocalStorage.setItem('user_auth_token', { ...user, nickname: 'second' });
    expect((await JLocalStorage.getItem('user_auth_token')).nickname).toBe('second');
  });

  // No write is queued when the read starts, so it picks up the old text before the new write
  // lands. Its reseal is queued behind that write, finds that the stored text has changed and
  // leaves it alone. Without that comparison the old record would be sealed over the new one.
  it('does not let a reseal overwrite a write made meanwhile', async () => {
    await p.prefs.setString(`${RELEASE_KEY}_jjj_user_auth_token`, JSON.stringify({ data: { ...user, nickname: 'old' } }));
    const read = JLocalStorage.getItem('user_auth_token');
    void JLocalStorage.setItem('user_auth_token', { ...user, nickname: 'new' });
    expect((await read).nickname).toBe('old');
    expect((await JLocalStorage.getItem('user_auth_token')).nickname).toBe('new');
  });
});

describe('JUserInfo', () => {
  it('keeps every field through toJson and fromJson but the block flag and the remark', () => {
    const a = Object.assign(new JUserInfo(), {
      userId: 'u1', nickname: 'Ann', avatar: 'https://a/p.png', authorization: 'A', imToken: 'I', phone: '+1 555', email: 'a@b.c', orgId: 'o9',
      isFriend: true, isBlock: true, displayName: 'Annie',
    });
    const b = JUserInfo.fromJson(a.toJson());
    // The block flag was true and the remark was set, yet both come back as defaults because
    // toJson leaves them out.
    expect(b).toEqual({ ...a, isBlock: false, displayName: '' });
    // The names are compared as an ordered list, so renaming, adding or reordering a key fails
    // here. Records already stored depend on these spellings, including the mixed "orgId" and
    // "is_friend".
    expect(Object.keys(a.toJson())).toEqual(['user_id', 'nickname', 'avatar', 'authorization', 'im_token', 'phone', 'email', 'orgId', 'is_friend']);
  });

  // The last row has the right keys with wrong types: the number 7 is not turned into text and
  // "yes" does not count as true, so both fields keep their defaults.
  it.each([null, 'text', [1], { user_id: 7, is_friend: 'yes' }])('reads %j as an empty record', (json) => {
    expect(JUserInfo.fromJson(json)).toEqual(new JUserInfo());
  });

  it('makes a contact row a record without tokens, phone or e-mail', () => {
    const u = JUserInfo.fromJFriendItem({ userId: 'u2', nickname: 'Bob', avatar: 'x', isFriend: true, displayName: 'Bobby' });
    // Absent tokens are empty strings while absent phone and e-mail are null, so callers have to
    // test for them differently.
    expect(u).toMatchObject({ userId: 'u2', nickname: 'Bob', isFriend: true, displayName: 'Bobby', authorization: '', imToken: '', orgId: '', isBlock: false, phone: null, email: null });
  });
});
