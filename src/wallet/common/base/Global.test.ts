// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { applySettings, defaultSettings } from '../../../settings';
import { appRoot } from '../../provider/appRoot';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { StoreWriteError } from '../utils/storeWrites';
import { Global } from './Global';

/**
 * The double of the running test; `beforeEach` replaces it, so the log, the preferences and the
 * opened addresses read through it belong to that test alone.
 */
let p: TestPlatform;

// The order matters: the double must be installed before the store is initialised, because the
// store opens the preferences of the installed platform, and `reset` first drops what the previous
// test had opened.
beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  // The theme flag is read from the store once and then remembered, so a value from an earlier
  // test would stay without this reset.
  Global.resetThemeMode();
  Global.cachedUserInfo = null;
});

// `appRoot`, the settings and the statics of `Global` are shared by every test here, so whatever a
// test mounts, applies or caches is undone afterwards.
afterEach(() => {
  Object.assign(appRoot, { mounted: false, theme: null, locale: null });
  applySettings(null);
  Global.resetHostConfiguration();
  Global.resetThemeMode();
  Global.cachedUserInfo = null;
  SpWalletUtil.reset();
});

describe('login flags', () => {
  it('is logged out while "isLogin" and "isImLogin" are absent', () => {
    expect(Global.isLogin).toBe(false);
    expect(Global.isImLogin).toBe(false);
  });

  // The `false` row covers a flag that is stored as false, which is a different case from the
  // absent key above.
  it.each([true, false])('follows stored flags %s', async (flag) => {
    await SpWalletUtil.putBool('isLogin', flag);
    await SpWalletUtil.putBool('isImLogin', flag);
    expect(Global.isLogin).toBe(flag);
    expect(Global.isImLogin).toBe(flag);
  });
});

describe('host configuration', () => {
  it('reads the settings until the host sets a value, and returns to them on reset', () => {
    applySettings({ isReleaseEnv: false, appVersion: '9.9.9', walletApiHost: { release: 'https://r.test/', test: 'https://t.test/' }, wwwApiHost: 'https://w.test/', imApiHost: 'https://i.test/' });
    expect([Global.isReleaseEnv, Global.appVersion, Global.apiHostRelease, Global.apiHostTest, Global.wwwApiHost, Global.imApiHost])
      .toEqual([false, '9.9.9', 'https://r.test/', 'https://t.test/', 'https://w.test/', 'https://i.test/']);

    // Only two fields are set by the host before the settings are dropped. Those two keep the
    // host's values, while `apiHostRelease`, never set, follows the settings back to their
    // default.
    Global.isReleaseEnv = true;
    Global.apiHostTest = 'https://host.test/';
    applySettings(null);
    expect([Global.isReleaseEnv, Global.apiHostTest, Global.apiHostRelease]).toEqual([true, 'https://host.test/', defaultSettings.walletApiHost.release]);

    Global.resetHostConfiguration();
    expect([Global.isReleaseEnv, Global.apiHostTest]).toEqual([defaultSettings.isReleaseEnv, defaultSettings.walletApiHost.test]);
  });

  it('starts outside a host: not embedded, wallet face, no token', () => {
    expect([Global.isEmbedded, Global.isIMMode, Global.appAuthToken]).toEqual([false, false, '']);
  });
});

describe('languages', () => {
  it('lists the 19 interface languages in picker order', () => {
    // A `Map` iterates in insertion order, so this compares the order of the `LOCALES` table too.
    // The two Chinese names and the Japanese one come from the runtime's `Intl` data, not from
    // literals in the table.
    expect([...Global.localeMap.values()]).toEqual([
      '简体中文', '繁體中文', 'English', 'Bahasa Indonesia', 'Tiếng Việt', '日本語', '한국어', 'Español', 'हिन्दी', 'العربية',
      'Português', 'Русский', 'Türkçe', 'Bahasa Melayu', 'Italiano', 'فارسی', 'Deutsch', 'Filipino', 'Українська',
    ]);
    expect([...Global.localeMap.keys()].slice(0, 3)).toEqual(['zh-cn', 'zh-tw', 'en-us']);
  });

  it('resolves languages at start without opening the locale data for the picker names', async () => {
    // The names are cached in a static once `localeMap` has been read, as the test above does. A
    // fresh module copy starts with that cache empty, so the count below begins from a true start.
    vi.resetModules();
    const Real = Intl.DisplayNames;
    let opened = 0;
    const writable = Intl as { DisplayNames: typeof Real };
    // `ownName` looks up `Intl.DisplayNames` at each call, so replacing the global constructor is
    // enough to count how often locale data is opened.
    writable.DisplayNames = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        opened++;
      }
    };
    try {
      const { Global: fresh } = await import('./Global');
      // "ja-jp" is not in the host table, so this goes through the fallback on the tag's language,
      // and even that path must not need the names.
      expect(fresh.appLanguageToLocale('ja-JP')).toBe('ja');
      expect(fresh.localeCodes.has('zh-tw')).toBe(true);
      expect(opened).toBe(0);
      // The first read builds the whole map, which calls `ownName` for each entry given as a
      // function.
      expect(fresh.localeMap.get('ja')).toBe('日本語');
      expect(opened).toBeGreaterThan(0);
    } finally {
      // Restored in `finally`, since the replaced constructor is global and would otherwise
      // outlive a failed expectation.
      writable.DisplayNames = Real;
    }
  });

  it('holds the host languages in their order, with "pt-br" beside "pt-pt"', () => {
    expect([...Global.appLanguageToLocalMap]).toEqual([
      ['en', 'en-us'], ['en-us', 'en-us'], ['zh-cn', 'zh-cn'], ['zh-hans', 'zh-cn'], ['zh-tw', 'zh-tw'],
      ['zh-hant', 'zh-tw'], ['id', 'id'], ['id-id', 'id'], ['vi', 'vi'], ['vi-vn', 'vi'], ['ja', 'ja'],
      ['ko', 'ko'], ['es', 'es'], ['es-es', 'es'], ['hi', 'hi'], ['ar', 'ar'], ['pt', 'pt'], ['pt-pt', 'pt'],
      ['pt-br', 'pt'], ['ru', 'ru'], ['tr', 'tr'], ['ms', 'ms'], ['it', 'it'], ['fa', 'fa'], ['de', 'de'],
      ['tl', 'tl'], ['fil', 'tl'], ['uk', 'uk'],
    ]);
  });

  // Lookup is by the lower-cased tag: "ZH-HANS" becomes "zh-hans" and hits the table. "zh" is not
  // in the table and is resolved from its language. " de" is not trimmed, so it misses and ends at
  // the default, as do null and undefined.
  it.each([
    ['ZH-HANS', 'zh-cn'],
    ['zh-Hant', 'zh-tw'],
    ['EN-US', 'en-us'],
    ['id-ID', 'id'],
    ['PT-BR', 'pt'],
    ['fil', 'tl'],
    ['fr', 'en-us'],
    ['zh', 'zh-cn'],
    [' de', 'en-us'],
    ['', 'en-us'],
    [null, 'en-us'],
    [undefined, 'en-us'],
  ])('host language %j is locale %s', (language, code) => {
    expect(Global.appLanguageToLocale(language)).toBe(code);
  });

  // Several host tags share one locale, so 28 tags lead to fewer codes. A tag pointing at a code
  // outside the picker would select a language the user could not see listed.
  it('maps every host language to a locale of the picker', () => {
    expect(Global.appLanguageToLocalMap.size).toBe(28);
    for (const code of Global.appLanguageToLocalMap.values()) expect(Global.localeMap.has(code)).toBe(true);
  });

  it('switches to "tl" for Filipino and stores the code only after the catalogue is loaded', async () => {
    let loaded!: () => void;
    // The promise stays pending until the test calls `loaded`, which holds the switch at the point
    // where the catalogue is still loading.
    const changeLocale = vi.fn(() => new Promise<void>((r) => (loaded = r)));
    Object.assign(appRoot, { mounted: true, locale: { changeLocale } });
    const code = [...Global.localeMap].find(([, name]) => name === 'Filipino')![0];

    // Not awaited on purpose: `switchLanguage` runs synchronously up to its first `await`, so
    // `changeLocale` has already been called when the next line checks it.
    const switching = Global.switchLanguage(code);
    expect(changeLocale).toHaveBeenCalledWith('tl');
    expect(SpWalletUtil.getString('locale')).toBeNull();
    loaded();
    await switching;
    expect(SpWalletUtil.getString('locale')).toBe('tl');
  });

  it('stores nothing when the language is switched before the root is mounted', async () => {
    const changeLocale = vi.fn(async () => {});
    // A code stored beforehand shows that the early switch neither overwrites nor removes it.
    await SpWalletUtil.putString('locale', 'de');
    Object.assign(appRoot, { mounted: false, locale: { changeLocale } });
    await Global.switchLanguage('tl');
    expect(changeLocale).not.toHaveBeenCalled();
    expect(SpWalletUtil.getString('locale')).toBe('de');
  });
});

describe('theme', () => {
  function mountTheme() {
    const notifier = { isDark: false, toggleTheme: vi.fn(() => void (notifier.isDark = !notifier.isDark)) };
    Object.assign(appRoot, { mounted: true, theme: notifier });
    return notifier;
  }

  it('two switches restore the flag, the notifier and "themeMode" together', async () => {
    const notifier = mountTheme();
    const state = () => [Global.themeMode, notifier.isDark, SpWalletUtil.getBool('themeMode')];

    await Global.switchTheme(true);
    expect(state()).toEqual([true, true, true]);
    await Global.switchTheme(false);
    expect(state()).toEqual([false, false, false]);
    expect(notifier.toggleTheme).toHaveBeenCalledTimes(2);
  });

  it('changes nothing before the root is mounted', async () => {
    // A theme is present although nothing is mounted, so the `mounted` flag alone must stop the
    // switch.
    Object.assign(appRoot, { mounted: false, theme: { toggleTheme: vi.fn() } });
    await Global.switchTheme(true);
    expect(Global.themeMode).toBe(false);
    expect(SpWalletUtil.hasKey('themeMode')).toBe(false);
    expect(appRoot.theme!.toggleTheme).not.toHaveBeenCalled();
    expect(p.log.text()).toContain('no global context yet');
  });

  it('takes a stored "themeMode" on first use, also one the store opened with later', async () => {
    SpWalletUtil.reset();
    Global.resetThemeMode();
    // Read while the store is not yet open, this gives false without remembering it; otherwise the
    // value found after `init` would be ignored.
    expect(Global.themeMode).toBe(false);
    await p.prefs.setBool('themeMode', true);
    await SpWalletUtil.init();
    expect(Global.themeMode).toBe(true);
    // read once: a later change of the preference alone does not move the field
    await SpWalletUtil.putBool('themeMode', false);
    expect(Global.themeMode).toBe(true);
  });
});

describe('jumpPathUrl', () => {
  it.each(['https://help.brivo.app/hc/a?b=1', 'http://127.0.0.1:8080/x', 'mailto:support@brivo.app'])('hands %s to the device', async (url) => {
    await Global.jumpPathUrl(url);
    expect(p.device.openedUrls).toEqual([url]);
  });

  // Two kinds of refusal: "help.brivo.app" and the empty text do not parse as absolute addresses,
  // while the others parse and are turned down because of their scheme. The message repeats the
  // address as given.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'help.brivo.app', ''])('fails for %s without opening anything', async (url) => {
    await expect(Global.jumpPathUrl(url)).rejects.toThrow(new Error('Could not launch ' + url));
    expect(p.device.openedUrls).toEqual([]);
    expect(p.log.text()).toContain('Could not launch ' + url);
  });

  it('fails when no handler on the device takes the address', async () => {
    p.device.canOpen = () => false;
    await expect(Global.jumpPathUrl('https://help.brivo.app/')).rejects.toThrow('Could not launch https://help.brivo.app/');
  });
});

describe('getUserInfo', () => {
  it('reads "userInfo" once and keeps it for the run', async () => {
    await SpWalletUtil.putObject('userInfo', { id: 7, nickname: 'Ada', auth_token: 'tok' });
    expect(Global.getUserInfo()).toMatchObject({ id: 7, nickname: 'Ada', auth_token: 'tok' });
    // Changing the stored record afterwards shows that the second call answers from the cached
    // one.
    await SpWalletUtil.putObject('userInfo', { id: 8 });
    expect(Global.getUserInfo().id).toBe(7);
  });

  it('keeps an empty record when none is stored', async () => {
    const first = Global.getUserInfo();
    expect(first.toJson()).toEqual({});
    await SpWalletUtil.putObject('userInfo', { id: 8 });
    // Identity is compared, not content: the empty record is cached like a real one, so a record
    // stored later is not picked up in the same run.
    expect(Global.getUserInfo()).toBe(first);
  });

  it('gives an empty record for an unreadable one and logs no content', async () => {
    // Valid JSON, but a list instead of a record, so parsing succeeds and the shape is what gets
    // refused.
    await SpWalletUtil.putString('userInfo', '["tok-secret"]');
    expect(Global.getUserInfo().toJson()).toEqual({});
    expect(p.log.text()).not.toContain('tok-secret');
  });

  it('keeps the token when another field is of the wrong kind, and logs the key only', async () => {
    // `id` and `status` have the wrong types and are dropped one by one, so a bad field does not
    // cost the user the token. The log may name the keys but not their values.
    await SpWalletUtil.putObject('userInfo', { id: 'u-1f3a', status: true, auth_token: 'tok-secret' });
    expect(Global.getUserInfo().toJson()).toEqual({ auth_token: 'tok-secret' });
    expect(p.log.text()).toContain('"id"');
    expect(p.log.text()).toContain('"status"');
    expect(p.log.text()).not.toContain('tok-secret');
    expect(p.log.text()).not.toContain('u-1f3a');
  });
});

describe('a preference the store refuses', () => {
  // The writes are wrapped in functions so that each starts only after the old values are stored
  // and the disk has begun to fail.
  it.each<[string, string, () => Promise<void>]>([
    ['the theme', 'themeMode', () => Global.switchTheme(true)],
    ['the language', 'locale', () => Global.switchLanguage('de')],
    ['the image domain', 'image_domain', () => Global.saveImageDomain('https://img.test/')],
  ])('fails the switch of %s and leaves the stored value as it was', async (_, key, write) => {
    const notifier = { isDark: false, toggleTheme: vi.fn() };
    Object.assign(appRoot, { mounted: true, theme: notifier, locale: { changeLocale: vi.fn(async () => {}) } });
    await SpWalletUtil.putString('image_domain', 'https://old.test/');
    await SpWalletUtil.putString('locale', 'fr');
    await SpWalletUtil.putBool('themeMode', false);
    const before = p.prefs.disk.data.get(key);

    // Set after the seeding above, which needs working writes, and after `before` was taken.
    p.prefs.disk.failWrites = true;
    await expect(write()).rejects.toThrow(StoreWriteError);
    expect(p.prefs.disk.data.get(key)).toEqual(before);
    // The disk alone is not enough: the preferences' own readable value must also be the old one,
    // or the running app would see a choice that a restart loses. The getter is chosen by kind, as
    // `themeMode` is a bool and the others are strings.
    expect(p.prefs.kindOf(key) === 'bool' ? p.prefs.getBool(key) : p.prefs.getString(key)).toEqual(before!.v);
  });
});

it('stores the image domain', async () => {
  await Global.saveImageDomain('https://img.test/');
  expect(SpWalletUtil.getString('image_domain')).toBe('https://img.test/');
});
