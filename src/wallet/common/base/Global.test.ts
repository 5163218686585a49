// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { SpWalletUtil } from '../utils/spUtil';
import { Global } from './Global';

beforeEach(async () => {
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
});

afterEach(() => SpWalletUtil.reset());

it('is not logged in while "isLogin" is absent', () => {
  expect(Global.isLogin).toBe(false);
});

it.each([true, false])('follows a stored "isLogin" %s', async (flag) => {
  await SpWalletUtil.putBool('isLogin', flag);
  expect(Global.isLogin).toBe(flag);
});
