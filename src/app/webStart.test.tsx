import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeBridge, getAppLocalConfig } from '../bridge/NativeBridge';
import { JCommon } from '../im/common/JCommon';
import { installPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { Global } from '../wallet/common/base/Global';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { initIM } from './initIM';
import { webStartDeps } from './webStart';

let p: TestPlatform;

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
});

afterEach(() => {
  SpWalletUtil.reset();
  Global.resetHostConfiguration();
});

describe('the browser start-up steps', () => {
  it('lock the app to portrait and ask for a transparent status bar', async () => {
    const deps = webStartDeps(document.createElement('div'));
    await deps.setPortraitOrientations();
    deps.setTransparentStatusBar();
    expect(p.device.preferredOrientations).toEqual(['portraitUp', 'portraitDown']);
    expect(p.device.systemUiOverlayStyle).toMatchObject({ statusBarColor: 'transparent' });
  });

  it('report the login state as stored', async () => {
    const deps = webStartDeps(document.createElement('div'));
    expect(deps.isLogin()).toBe(false);
    await SpWalletUtil.putBool('isLogin', true);
    expect(deps.isLogin()).toBe(true);
  });
});

describe('without a host', () => {
  it('gives null for every call out, and applies no configuration', async () => {
    const before = { embedded: Global.isEmbedded, release: Global.isReleaseEnv, version: Global.appVersion, token: Global.appAuthToken };
    expect(await NativeBridge.invokeNative('getAppConfig')).toBeNull();
    expect(await NativeBridge.invokeNative('walletWithdraw', { walletAddress: '0x1' })).toBeNull();
    expect(await getAppLocalConfig({ applyTheme: false })).toBe(false);
    NativeBridge.setupNativeCallHandler();
    expect({ embedded: Global.isEmbedded, release: Global.isReleaseEnv, version: Global.appVersion, token: Global.appAuthToken }).toEqual(before);
  });

  it('starts no messaging side and has no messaging user', async () => {
    await expect(initIM()).resolves.toBeUndefined();
    const user = await JCommon.getCurrentUser();
    expect(user.userId).toBe('');
    expect(JCommon.cacheJUserInfo).toBe(user);
  });
});
