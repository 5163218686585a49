/*
 * Checks how the current user moves between storage and the static cache, and what signing out
 * leaves behind. Setting a user writes storage alone; reading takes the user from storage and puts
 * it in the cache, even when the cache already holds someone else. Signing out clears both and
 * blanks the tokens in the stored account list, keeping its other fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { Global } from '../../wallet/common/base/Global';
import { JCommon } from './JCommon';
import { JLocalStorage } from './JLocalStorage';
import { JUserInfo } from './JUserInfo';

const TOKEN = 'im-tok-55e0c1';
let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  installPlatform(p);
  // The cache is static and outlives the platform swap, so it is emptied by hand.
  JCommon.cacheJUserInfo = null;
});

afterEach(() => Global.resetHostConfiguration());

const ann = () => JUserInfo.fromJson({ user_id: 'u1', nickname: 'Ann', avatar: 'a.png', authorization: TOKEN, im_token: TOKEN, phone: '+1 5', orgId: 'o1' });

describe('the current user', () => {
  it('reads as an empty user when none is stored, and is cached', async () => {
    const user = await JCommon.getCurrentUser();
    expect(user.userId).toBe('');
    expect(JCommon.cacheJUserInfo).toBe(user);
  });

  // The cache starts out holding another user, so reading Ann back proves that `getCurrentUser`
  // goes to storage and does not answer from the cache.
  it('is stored by setCurrentUser without touching the cache, and read back whole', async () => {
    const cached = JUserInfo.fromJson({ user_id: 'old' });
    JCommon.cacheJUserInfo = cached;
    await JCommon.setCurrentUser(ann());
    expect(JCommon.cacheJUserInfo).toBe(cached);
    const read = await JCommon.getCurrentUser();
    expect(read.toJson()).toEqual(ann().toJson());
    expect(JCommon.cacheJUserInfo).toBe(read);
  });

  it('takes only the nickname and avatar into the cache on updateCacheJUserInfo', async () => {
    await JCommon.setCurrentUser(ann());
    // This read fills the cache, which the update then changes; the incoming id and authorization
    // must be dropped.
    await JCommon.getCurrentUser();
    JCommon.updateCacheJUserInfo(JUserInfo.fromJson({ user_id: 'other', nickname: 'Annie', avatar: 'b.png', authorization: 'x' }));
    expect(JCommon.cacheJUserInfo).toMatchObject({ userId: 'u1', nickname: 'Annie', avatar: 'b.png', authorization: TOKEN });
  });
});

describe('signing out', () => {
  it('forgets the stored and cached user and strips the tokens from the account list', async () => {
    await JCommon.setCurrentUser(ann());
    const other = { ...ann().toJson(), user_id: 'u7', authorization: 'tok-u7', im_token: 'tok-u7' };
    // The list holds the user signing out and a second account, since both must lose their tokens.
    await JLocalStorage.setItem('account_list', { accounts: [ann().toJson(), other], current: 'u1' });
    await JCommon.getCurrentUser();

    await JCommon.removeCurrentUser();

    expect(JCommon.cacheJUserInfo).toBeNull();
    expect(await JLocalStorage.getItem('user_auth_token')).toEqual({});
    // A missing key also reads as `{}`, so this separate check shows that the entry is gone and
    // not stored empty.
    expect(p.prefs.containsKey(JLocalStorage.keyOf('user_auth_token'))).toBe(false);
    const list = await JLocalStorage.getItem('account_list');
    expect(list.current).toBe('u1');
    expect(list.accounts).toEqual([
      { ...ann().toJson(), authorization: '', im_token: '' },
      { ...other, authorization: '', im_token: '' },
    ]);
    expect((await JCommon.getCurrentUser()).userId).toBe('');
  });

  // Stripping tokens must not create an empty list as a side effect.
  it('writes no account list when there is none', async () => {
    await JCommon.setCurrentUser(ann());
    await JCommon.removeCurrentUser();
    expect(p.prefs.containsKey(JLocalStorage.keyOf('account_list'))).toBe(false);
  });
});
