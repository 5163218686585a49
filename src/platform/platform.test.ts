/*
 * Checks the two ways of building a platform: from test doubles, which work without setup and can
 * be replaced one by one, and over the browser, where prefs come from localStorage and the width
 * from the window.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './doubles';
import { createWebPlatform } from './web';
import { installPlatform, platform } from './index';
import { FakeDevice } from './device/double';

describe('createTestPlatform', () => {
  it('gives working doubles, ready to use', async () => {
    const p = createTestPlatform();
    expect(await p.prefs.setString('lang', 'en')).toBe(true);
    expect(await p.secure.open(await p.secure.seal('s'))).toEqual({ ok: true, value: 's' });
    p.log.write('info', 'hello');
    expect(p.log.lines).toEqual([{ level: 'info', message: 'hello' }]);
  });

  it('takes overrides and gives fresh doubles each time', () => {
    const device = new FakeDevice({ width: 414 });
    const p = createTestPlatform({ device });
    expect(installPlatform(p)).toBe(p);
    // The width set on the override comes back through platform(), so the installed object is the
    // one in use.
    expect(platform().device.screenWidth()).toBe(414);
    expect(createTestPlatform().prefs).not.toBe(createTestPlatform().prefs);
  });
});

describe('createWebPlatform', () => {
  it('builds over the browser and loads prefs from localStorage', async () => {
    // Written before init, which has to find it. The stored key has a prefix that getString leaves
    // out, and the value is JSON with the text under `v`.
    localStorage.setItem('brivo.lang', '{"k":"string","v":"zh"}');
    const p = createWebPlatform();
    await p.prefs.init();
    expect(p.prefs.getString('lang')).toBe('zh');
    expect(p.device.screenWidth()).toBe(window.innerWidth);
  });
});
