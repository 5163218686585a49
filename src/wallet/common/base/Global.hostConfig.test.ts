// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostDouble } from '../../../bridge/HostDouble';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { applySettings } from '../../../settings';
import { appRoot } from '../../provider/appRoot';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { AppState } from './AppState';
import { Global } from './Global';

const TOKEN = 'host-token-5f1c9e';

/** A reply that is right in every key; the tables below change one key at a time. */
const FULL = {
  language: 'ZH-HANS',
  appVersion: '3.2.1',
  darkTheme: 1,
  isReleaseEnv: 0,
  apiHost: 'http://127.0.0.1:7001/test/',
  wwwApiHost: 'http://127.0.0.1:7002/',
  imApiHost: 'http://127.0.0.1:7003/',
  isEmbedded: 1,
  appAuthToken: TOKEN,
  appUserId: 'u-1',
};

let p: TestPlatform;
let host: HostDouble;

/** Everything the configuration may change. */
function state() {
  return {
    token: Global.appAuthToken,
    embedded: Global.isEmbedded,
    version: Global.appVersion,
    release: Global.isReleaseEnv,
    apiHostRelease: Global.apiHostRelease,
    apiHostTest: Global.apiHostTest,
    www: Global.wwwApiHost,
    im: Global.imApiHost,
    locale: SpWalletUtil.getString('locale'),
    theme: SpWalletUtil.getBool('themeMode'),
    statusBar: p.device.systemUiOverlayStyle,
  };
}

function mountRoot(opts: { changeLocale?: (code: string) => Promise<void> } = {}) {
  const theme = { toggleTheme: vi.fn() };
  const locale = { changeLocale: vi.fn(opts.changeLocale ?? (async () => {})) };
  Object.assign(appRoot, { mounted: true, theme, locale });
  return { theme, locale };
}

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  applySettings({ isReleaseEnv: false, walletApiHost: { release: 'https://r.brivo.test/', test: 'https://t.brivo.test/' } });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetHostConfiguration();
  Global.resetThemeMode();
  host = new HostDouble({ ...FULL }).install();
});

afterEach(() => {
  host.uninstall();
  Object.assign(appRoot, { mounted: false, theme: null, locale: null });
  applySettings(null);
  Global.resetHostConfiguration();
  Global.resetThemeMode();
  SpWalletUtil.reset();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('a reply of the right types', () => {
  it('applies every key: token, flag, version, environment, hosts, language, theme and status bar', async () => {
    await Global.getAppLocalConfig();
    expect(state()).toEqual({
      token: TOKEN,
      embedded: true,
      version: '3.2.1',
      release: false,
      apiHostRelease: 'https://r.brivo.test/',
      apiHostTest: 'http://127.0.0.1:7001/test/',
      www: 'http://127.0.0.1:7002/',
      im: 'http://127.0.0.1:7003/',
      locale: 'zh-cn',
      theme: true,
      statusBar: { statusBarColor: 'transparent', statusBarBrightness: 'dark', statusBarIconBrightness: 'dark' },
    });
    expect(host.calls).toEqual([{ method: 'getAppConfig', arguments: null }]);
  });

  it('sets the light status bar for a light theme', async () => {
    host.config = { ...FULL, darkTheme: 0 };
    await Global.getAppLocalConfig();
    expect(p.device.systemUiOverlayStyle).toEqual({ statusBarColor: 'transparent', statusBarBrightness: 'light', statusBarIconBrightness: 'light' });
  });
});

describe('a value of the wrong type applies nothing at all', () => {
  it.each<[string, Record<string, unknown>]>([
    ['"appVersion" 3', { appVersion: 3 }],
    ['"darkTheme" "1"', { darkTheme: '1' }],
    ['"darkTheme" 1.5', { darkTheme: 1.5 }],
    ['"isReleaseEnv" true', { isReleaseEnv: true }],
    ['the embedded flag "1"', { isEmbedded: '1' }],
    ['"appAuthToken" 42', { appAuthToken: 42 }],
    ['"language" a list', { language: ['en'] }],
    ['"apiHost" a map', { apiHost: { url: 'https://x.test/' } }],
    ['"appUserId" 7, a key that is never used', { appUserId: 7 }],
  ])('%s', async (_name, wrong) => {
    await SpWalletUtil.putString('locale', 'de');
    const before = state();
    host.config = { ...FULL, ...wrong };
    await Global.getAppLocalConfig({ applyThemeImmediately: true });
    expect(state()).toEqual(before);
  });
});

describe('an answer that is not a map', () => {
  it.each<[string, (h: HostDouble) => void]>([
    ['the text "x"', (h) => (h.config = 'x')],
    ['a list', (h) => (h.config = [])],
    ['null', (h) => (h.config = null)],
    ['an error', (h) => (h.reply = 'error')],
    ['"not implemented"', (h) => (h.reply = 'notImplemented')],
    ['silence past the time-out', (h) => (h.reply = 'silence')],
  ])('%s applies nothing and ends', async (_name, answer) => {
    applySettings({ hostCallTimeoutMs: 30 });
    const before = state();
    answer(host);
    await Global.getAppLocalConfig({ applyThemeImmediately: true });
    expect(state()).toEqual(before);
    expect(host.callsOf('getAppConfig')).toHaveLength(1);
  });

  it('gives up on a silent host after the 5 s of the settings', async () => {
    vi.useFakeTimers();
    try {
      host.reply = 'silence';
      let done = false;
      const config = Global.getAppLocalConfig().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4_990);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      await config;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('environment and wallet-server slots', () => {
  it.each<[string, unknown, boolean, string, string]>([
    ['absent: release, into the release slot', undefined, true, 'https://a.brivo.test/', 'https://t.brivo.test/'],
    ['0: test, into the test slot only', 0, false, 'https://r.brivo.test/', 'https://a.brivo.test/'],
    ['2: release', 2, true, 'https://a.brivo.test/', 'https://t.brivo.test/'],
  ])('"isReleaseEnv" %s', async (_name, isReleaseEnv, release, releaseSlot, testSlot) => {
    host.config = { ...FULL, isReleaseEnv, apiHost: 'https://a.brivo.test/' };
    await Global.getAppLocalConfig();
    expect([Global.isReleaseEnv, Global.apiHostRelease, Global.apiHostTest]).toEqual([release, releaseSlot, testSlot]);
  });

  it('leaves both slots for an empty "apiHost"', async () => {
    host.config = { ...FULL, apiHost: '', wwwApiHost: '', imApiHost: '' };
    const before = state();
    await Global.getAppLocalConfig();
    expect(state()).toMatchObject({ apiHostRelease: before.apiHostRelease, apiHostTest: before.apiHostTest, www: before.www, im: before.im });
  });
});

describe('token, version and embedded flag', () => {
  it.each<[string, unknown, string]>([
    ['"" sets ""', '', ''],
    ['absent leaves it', undefined, 'earlier'],
    ['a new one replaces it', 'next', 'next'],
  ])('"appAuthToken" %s', async (_name, token, expected) => {
    Global.appAuthToken = 'earlier';
    host.config = { ...FULL, appAuthToken: token };
    await Global.getAppLocalConfig();
    expect(Global.appAuthToken).toBe(expected);
  });

  it.each<[unknown, boolean, boolean]>([
    [1, false, true],
    [0, true, false],
    [2, true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('embedded flag %s over %s gives %s', async (flag, before, after) => {
    Global.isEmbedded = before;
    host.config = { ...FULL, isEmbedded: flag };
    await Global.getAppLocalConfig();
    expect(Global.isEmbedded).toBe(after);
  });

  it('reads the embedded flag under the key of the settings', async () => {
    applySettings({ hostEmbeddedKey: 'embeddedMode' });
    host.config = { ...FULL, isEmbedded: 'not read', embeddedMode: 1 };
    await Global.getAppLocalConfig();
    expect(Global.isEmbedded).toBe(true);
  });

  it('keeps the version when the host sends none', async () => {
    Global.appVersion = '1.0.0';
    host.config = { ...FULL, appVersion: undefined };
    await Global.getAppLocalConfig();
    expect(Global.appVersion).toBe('1.0.0');
  });
});

describe('language', () => {
  it('an absent language gives "en-us" and replaces a stored "de"', async () => {
    await SpWalletUtil.putString('locale', 'de');
    const { locale } = mountRoot();
    host.config = { ...FULL, language: undefined };
    await Global.getAppLocalConfig();
    expect(SpWalletUtil.getString('locale')).toBe('en-us');
    expect(locale.changeLocale).toHaveBeenCalledWith('en-us');
  });

  it('switches only when the code changes, and waits for the switch', async () => {
    await SpWalletUtil.putString('locale', 'zh-cn');
    const { locale } = mountRoot();
    await Global.getAppLocalConfig();
    expect(locale.changeLocale).not.toHaveBeenCalled();

    let loaded!: () => void;
    locale.changeLocale.mockImplementation(() => new Promise<void>((r) => (loaded = r)));
    host.config = { ...FULL, language: 'fil' };
    let done = false;
    const config = Global.getAppLocalConfig().then(() => (done = true));
    await vi.waitFor(() => expect(locale.changeLocale).toHaveBeenCalledWith('tl'));
    await new Promise((r) => setTimeout(r, 5));
    expect(done).toBe(false);
    loaded();
    await config;
    expect(SpWalletUtil.getString('locale')).toBe('tl');
  });

  it('before the root is mounted changes only the stored code', async () => {
    host.config = { ...FULL, language: 'ja' };
    await Global.getAppLocalConfig();
    expect(SpWalletUtil.getString('locale')).toBe('ja');
  });
});

describe('theme', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('"darkTheme" %s is dark: %s', async (darkTheme, dark) => {
    host.config = { ...FULL, darkTheme };
    await Global.getAppLocalConfig();
    expect(SpWalletUtil.getBool('themeMode')).toBe(dark);
  });

  it('at start-up stores the theme without reading or switching it, so the first screen takes it', async () => {
    const { theme } = mountRoot();
    Object.assign(appRoot, { mounted: false });
    // the theme accessor is AppState's; Global inherits it
    const read = vi.spyOn(AppState, 'themeMode', 'get');
    await Global.getAppLocalConfig({ applyThemeImmediately: false });
    expect(read).not.toHaveBeenCalled();
    expect(theme.toggleTheme).not.toHaveBeenCalled();
    read.mockRestore();
    expect(Global.themeMode).toBe(true);
  });

  it('switches the mounted theme at once when asked to', async () => {
    const { theme } = mountRoot();
    await Global.getAppLocalConfig({ applyThemeImmediately: true });
    expect(theme.toggleTheme).toHaveBeenCalledTimes(1);
    expect([Global.themeMode, SpWalletUtil.getBool('themeMode')]).toEqual([true, true]);
  });

  it('only stores the theme when it is already in force', async () => {
    const { theme } = mountRoot();
    Global.themeMode = true;
    await Global.getAppLocalConfig({ applyThemeImmediately: true });
    expect(theme.toggleTheme).not.toHaveBeenCalled();
    expect(SpWalletUtil.getBool('themeMode')).toBe(true);
  });
});

describe('host addresses', () => {
  it.each<[string, number, string, boolean]>([
    ['release', 1, 'https://api.brivo.test/', true],
    ['release', 1, 'http://api.brivo.test/', false],
    ['release', 1, 'http://127.0.0.1:7001/', false],
    ['release', 1, 'javascript:alert(1)//', false],
    ['release', 1, 'HTTPS://Api.Brivo.Test/', true],
    ['test', 0, 'http://127.0.0.1:7001/', true],
    ['test', 0, 'https://api.brivo.test/', true],
    ['test', 0, 'file:///etc/passwd', false],
    ['test', 0, 'ftp://api.brivo.test/', false],
    ['test', 0, 'api.brivo.test/', false],
    ['test', 0, 'http://user:secret@api.brivo.test/', false],
    ['test', 0, ' http://127.0.0.1:7001/', false],
  ])('in %s, %s: %s applied %s', async (_env, isReleaseEnv, url, applied) => {
    const before = state();
    host.config = { ...FULL, isReleaseEnv, apiHost: url, wwwApiHost: url, imApiHost: url };
    await Global.getAppLocalConfig();
    const slot = isReleaseEnv ? Global.apiHostRelease : Global.apiHostTest;
    const kept = isReleaseEnv ? before.apiHostRelease : before.apiHostTest;
    expect([slot, Global.wwwApiHost, Global.imApiHost]).toEqual(applied ? [url, url, url] : [kept, before.www, before.im]);
    const log = p.log.text();
    for (const key of ['apiHost', 'wwwApiHost', 'imApiHost']) expect(log.includes(`"${key}" refused`)).toBe(!applied);
    if (!applied) expect(log).not.toContain(url.trim());
  });

  it('a refused host keeps the value set before, and the rest of the reply still applies', async () => {
    Global.wwwApiHost = 'https://www.earlier.test/';
    host.config = { ...FULL, isReleaseEnv: 1, wwwApiHost: 'http://www.plain.test/' };
    await Global.getAppLocalConfig();
    expect(Global.wwwApiHost).toBe('https://www.earlier.test/');
    expect([Global.appAuthToken, SpWalletUtil.getString('locale')]).toEqual([TOKEN, 'zh-cn']);
  });
});

describe('a failure on the way', () => {
  it('keeps what was applied before it and ends quietly', async () => {
    mountRoot({ changeLocale: () => Promise.reject(new Error(`catalogue for ${TOKEN}`)) });
    await expect(Global.getAppLocalConfig({ applyThemeImmediately: true })).resolves.toBeUndefined();
    expect(state()).toMatchObject({ token: TOKEN, embedded: true, apiHostTest: FULL.apiHost, locale: 'zh-cn', theme: null, statusBar: null });
  });
});

it('never writes the token to the log or the console', async () => {
  const printed: unknown[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(...args)),
  );
  try {
    mountRoot({ changeLocale: () => Promise.reject(new Error('catalogue missing')) });
    host.config = { ...FULL, isReleaseEnv: 1, apiHost: `http://x.test/?t=${TOKEN}` };
    await Global.getAppLocalConfig({ applyThemeImmediately: true });
    host.config = { ...FULL, darkTheme: TOKEN };
    await Global.getAppLocalConfig();
    host.reply = 'error';
    await Global.getAppLocalConfig();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  expect(p.log.lines.length).toBeGreaterThan(0);
  expect(p.log.text()).not.toContain(TOKEN);
  expect(JSON.stringify(printed)).not.toContain(TOKEN);
});
