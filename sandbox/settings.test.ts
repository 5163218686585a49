// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

/**
 * The two settings without a default. The app origin must equal its URL's own origin text, so even
 * a trailing slash here would be refused.
 */
const APP = { BRIVO_SANDBOX_BASE: 'https://dapp.example.com', BRIVO_SANDBOX_APP_ORIGIN: 'https://wallet.example.com' };

describe('the sandbox settings', () => {
  it('reads a deployment: public base, listening port, the app and host origins, no local sites', () => {
    expect(readSettings({ ...APP, BRIVO_SANDBOX_PORT: '8080', BRIVO_SANDBOX_HOST_ORIGIN: 'https://host.example.com', BRIVO_SANDBOX_ASSETS: '/srv/brivo/assets' })).toEqual({
      base: 'https://dapp.example.com',
      port: 8080,
      listenHost: '127.0.0.1',
      assetsDir: '/srv/brivo/assets',
      appOrigin: 'https://wallet.example.com',
      hostOrigin: 'https://host.example.com',
      localOrigins: [],
    });
  });

  it('listens on the base\'s own port unless told, and takes local sites as a list', () => {
    // With no port setting, the base's "4500" becomes 4500. The outer and doubled spaces split
    // into empty pieces, which must be dropped before the origin check or they would throw.
    const local = readSettings({ BRIVO_SANDBOX_BASE: 'http://dapp.localhost:4500', BRIVO_SANDBOX_APP_ORIGIN: 'http://127.0.0.1:4400', BRIVO_SANDBOX_LOCAL_ORIGINS: ' http://127.0.0.2:81  http://127.0.0.3:82 ' });
    expect([local.port, local.localOrigins]).toEqual([4500, ['http://127.0.0.2:81', 'http://127.0.0.3:82']]);
  });

  // Each row spoils one setting and leaves the other required ones valid, so the message must name
  // the culprit. The ftp row fails on its scheme alone; 70000 is an integer but exceeds 65535.
  it.each<[string, Record<string, string>, RegExp]>([
    ['no base', { BRIVO_SANDBOX_APP_ORIGIN: APP.BRIVO_SANDBOX_APP_ORIGIN }, /BRIVO_SANDBOX_BASE is not set/],
    ['no app origin', { BRIVO_SANDBOX_BASE: APP.BRIVO_SANDBOX_BASE }, /BRIVO_SANDBOX_APP_ORIGIN is not set/],
    ['an app address with a path', { ...APP, BRIVO_SANDBOX_APP_ORIGIN: 'https://wallet.example.com/app' }, /APP_ORIGIN is no http\(s\) origin/],
    ['a host origin of another scheme', { ...APP, BRIVO_SANDBOX_HOST_ORIGIN: 'ftp://host.example.com' }, /HOST_ORIGIN is no http\(s\) origin/],
    ['a local site with a path', { ...APP, BRIVO_SANDBOX_LOCAL_ORIGINS: 'http://127.0.0.2:81/x' }, /LOCAL_ORIGINS is no http\(s\) origin/],
    ['a port out of range', { ...APP, BRIVO_SANDBOX_PORT: '70000' }, /BRIVO_SANDBOX_PORT is no port/],
  ])('refuses %s', (_what, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the README', () => {
  it('names every setting the service reads', () => {
    const source = readFileSync(join(import.meta.dirname, 'settings.ts'), 'utf8');
    const readme = readFileSync(join(import.meta.dirname, '../README.md'), 'utf8');
    // Matches the source as text, comments included; the set folds repeats, and a null match gives
    // an empty list.
    const names = [...new Set(source.match(/BRIVO_SANDBOX_[A-Z_]+/g))];
    // Without this, an empty list would let the next check pass having compared nothing.
    expect(names.length).toBeGreaterThan(0);
    // The backticks keep a longer name from counting for its prefix.
    expect(names.filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});
