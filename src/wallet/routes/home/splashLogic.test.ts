// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Global } from '../../common/base/Global';
import { DEFAULT_HTTP_UA } from '../../common/http/Net';
import { decideRouteChoice, deviceLanguageCode, easeInOut, prepareLocale, routeAfterFade } from './splashLogic';

/**
 * Backs `prepareLocale` with a Map in memory. The map shows what ended up stored, and `loads`
 * keeps each code passed to `load`, in call order, so a test can also catch a second or a wrong
 * load.
 */
function store(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const loads: string[] = [];
  const deps = {
    // `??` turns only a missing key into null; a stored "" comes back as "", which the empty
    // user-agent case below depends on.
    getString: (k: string) => values.get(k) ?? null,
    putString: async (k: string, v: string) => void values.set(k, v),
    localeCodes: Global.localeMap,
    load: async (code: string) => void loads.push(code),
    log: () => {},
  };
  return { values, loads, deps };
}

describe('splash route choice', () => {
  it.each([
    [true, true, 'main_page'],
    [true, false, 'login_page'],
    [false, true, 'main_page'],
    [false, false, 'login_page'],
  ])('wallet at start %s, after the fade %s: %s', (before, after, route) => {
    // The state after the fade wins over the choice made at the start: with true then false, the
    // choice is 1 and the route is still login_page.
    expect(routeAfterFade(decideRouteChoice(before), after)).toBe(route);
  });
});

describe('splash locale preparation', () => {
  it('stores the exact user-agent text when none is stored, and keeps one that is', async () => {
    const fresh = store();
    await prepareLocale({ ...fresh.deps, deviceLanguage: 'en-US' });
    expect(fresh.values.get('httpUa')).toBe(DEFAULT_HTTP_UA);
    expect(DEFAULT_HTTP_UA).toHaveLength(119);
    expect(DEFAULT_HTTP_UA.endsWith('Safari/537.36}}')).toBe(true);

    const kept = store({ httpUa: 'Custom/1.0' });
    await prepareLocale({ ...kept.deps, deviceLanguage: 'en-US' });
    expect(kept.values.get('httpUa')).toBe('Custom/1.0');

    // "" is falsy, so `prepareLocale` treats it like a missing user agent and writes the default
    // over it.
    const empty = store({ httpUa: '' });
    await prepareLocale({ ...empty.deps, deviceLanguage: 'en-US' });
    expect(empty.values.get('httpUa')).toBe(DEFAULT_HTTP_UA);
  });

  it.each([
    ['de', 'id-ID', 'de'],
    ['en-us', 'ja-JP', 'en-us'],
  ])('loads the stored "%s" whatever the device says (%s)', async (stored, device, loaded) => {
    const s = store({ locale: stored });
    // A stored code is loaded and returned untouched, before the device's tag is ever mapped to an
    // app code.
    expect(await prepareLocale({ ...s.deps, deviceLanguage: device })).toBe(loaded);
    expect(s.loads).toEqual([loaded]);
    expect(s.values.get('locale')).toBe(stored);
  });

  it.each([
    ['id-ID', 'id'],
    ['in', 'id'],
    ['vi', 'vi'],
    ['en', 'en-us'],
    ['en-GB', 'en-us'],
    ['zh-CN', 'zh-cn'],
    ['xx', 'en-us'],
    ['', 'en-us'],
  ])('without a stored locale, a device in "%s" gives and stores "%s"', async (device, code) => {
    // The whole tag is mapped to an offered code: "in" ends as "id", "en-GB" as "en-us", and both
    // the unknown "xx" and the empty tag fall back to "en-us".
    const s = store();
    expect(await prepareLocale({ ...s.deps, deviceLanguage: device })).toBe(code);
    expect(s.loads).toEqual([code]);
    expect(s.values.get('locale')).toBe(code);
  });
});

describe('helpers', () => {
  it.each([
    ['id-ID', 'id'],
    ['iw', 'he'],
    ['EN_us', 'en'],
    [null, 'en'],
  ])('deviceLanguageCode(%s) = %s', (tag, code) => {
    // The tag is cut at the first "-" or "_" and lower-cased, so "EN_us" gives "en"; null becomes
    // "" and then falls back to "en".
    expect(deviceLanguageCode(tag)).toBe(code);
  });

  it('eases in and out, symmetric around the middle', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBeCloseTo(1, 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 4);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    // The curve's control points mirror each other (0.42 and 0.58), so the values at t and 1 - t
    // add up to 1, here within the precision of the Newton steps.
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 4);
  });
});
