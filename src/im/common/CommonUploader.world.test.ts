// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngine, type Engine } from '../../../sim/engine/engine';
import { hostUserOfToken } from '../../../sim/host/users';
import { IM_APP_KEYS } from '../../../sim/im-server/keys';
import { createImServer, type ImServer } from '../../../sim/im-server/server';
import { createObjectStore, type ObjectStore } from '../../../sim/objects/store';
import { seedMessaging } from '../../../sim/seed/messaging';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { applySettings, defaultSettings } from '../../settings';
import { Global } from '../../wallet/common/base/Global';
import { IMFileTokenOptions, JAPIMix } from '../services/JAPIMix';
import { CommonUploader, UPLOAD_FAILED } from './CommonUploader';
import { JCommonCore } from './JCommonCore';
import { JUserInfo } from './JUserInfo';

/**
 * The engine, the object store and the messaging server are all created with this origin, while
 * their real listening addresses are known only once `listen()` resolves.
 */
const APP = 'http://127.0.0.1:5997';
let dataDir: string;
let engine: Engine;
let objects: ObjectStore;
let im: ImServer;
let p: TestPlatform;

// Order matters here: the messaging server is built on the engine and the store, and the settings
// are applied last because they need the API address that `listen()` returns. That address loses
// its trailing slash. Release and test organisations both point at the same server, so either
// choice reaches it.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brivo-uploads-'));
  engine = createEngine({ dataDir, origin: () => APP, quiet: true });
  seedMessaging(engine.core.directory);
  objects = createObjectStore({ origin: () => APP });
  im = createImServer({ origin: () => APP, appKeys: Object.values(IM_APP_KEYS), engine, objects, hostUserOfToken });
  const [urls] = await Promise.all([im.listen(), engine.listen(), objects.listen()]);
  const org = (appKey: string) => ({ appKey, websocketServers: ['ws://127.0.0.1:1/'], httpsServers: [urls.api.url.replace(/\/$/, '')] });
  applySettings({ ...defaultSettings, imOrgInfo: { release: org(IM_APP_KEYS.release), test: org(IM_APP_KEYS.test) } });
});

// Optional calls cover a setup that failed before a server was assigned, and `allSettled` lets the
// directory be removed even when one close rejects. The directory goes last, after the engine
// using it has closed.
afterAll(async () => {
  applySettings(null);
  await Promise.allSettled([im?.close(), objects?.close(), engine?.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

// The platform is installed before the user is set, because the user is stored through it. A new
// platform per test also means that no file written to `/temp` carries over.
beforeEach(async () => {
  p = createTestPlatform();
  installPlatform(p);
  Global.isReleaseEnv = false;
  const token = engine.core.directory.issueToken('alice');
  await JCommonCore.setCurrentUser(JUserInfo.fromJson({ user_id: 'alice', authorization: token, im_token: token }));
});

// Real timers come back here and not at the end of the stall test, so a failed assertion there
// cannot leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  Global.resetHostConfiguration();
});

/**
 * Checking the code here makes a refused credential fail at its source; otherwise it would surface
 * later as a 400 from the upload.
 */
async function credential(): Promise<string> {
  const r = await JAPIMix.getFileToken(new IMFileTokenOptions(1, 'png'));
  expect(r.code).toBe('0');
  return r.url;
}

/**
 * Values run 7, 38, 69 and so on, wrapping at 256: index 8 gives 255 and index 9 gives 30. As 31
 * is odd, each run of 256 bytes holds every value once, so lost or shifted bytes show up in a
 * comparison.
 */
function bytesOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
}

/**
 * The store's key is the decoded path without its leading slash; the query is left out, so
 * `/uploads/a%20b.png?x=1` gives `uploads/a b.png`.
 */
const keyOf = (url: string) => decodeURIComponent(new URL(url).pathname.slice(1));

describe('CommonUploader', () => {
  it('puts the bytes publicly readable with an empty content type, reporting progress up to 1', async () => {
    const url = await credential();
    // At 1,048,581 bytes the body is big enough for more than two progress reports, which the
    // checks below rely on.
    const bytes = bytesOf(1024 * 1024 + 5);
    await p.files.write('/temp/pic.png', bytes);
    const progress: number[] = [];

    expect(await new CommonUploader(url).upload('/temp/pic.png', (f) => progress.push(f))).toBe(200);

    expect(objects.get(keyOf(url))).toMatchObject({ acl: 'public-read', contentType: '' });
    expect(progress.length).toBeGreaterThan(2);
    // Each fraction must lie within 0 and 1 and be no smaller than the one before it; equal
    // neighbours are allowed.
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]!))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    const publicUrl = (await JAPIMix.getFileToken(new IMFileTokenOptions(1, 'png'))).publicUrl;
    expect(publicUrl).not.toContain('?');
    // the kept address is the URL without its query, readable by anyone
    const read = await fetch(url.slice(0, url.indexOf('?')));
    expect(read.status).toBe(200);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
  });

  // With a total of 0 the division would give NaN, so the uploader reports 0 in that case and adds
  // a final 1 after the store accepts the file.
  it('keeps the progress of an empty file within 0 and 1', async () => {
    const url = await credential();
    await p.files.write('/temp/empty.png', new Uint8Array(0));
    const progress: number[] = [];
    expect(await new CommonUploader(url).upload('/temp/empty.png', (f) => progress.push(f))).toBe(200);
    expect(progress.every((f) => f >= 0 && f <= 1 && Number.isFinite(f))).toBe(true);
    expect(objects.get(keyOf(url))!.bytes.length).toBe(0);
  });

  // The first case swaps the URL's last character for one sure to differ: 0 becomes 1, anything
  // else becomes 0. The second turns `uploads/abc` into `uploads/xabc` and keeps the query.
  it.each([
    ['a tampered signature', (url: string) => url.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['another object key than the one signed', (url: string) => url.replace('/uploads/', '/uploads/x')],
  ])('completes with 400, not the store\'s 403, for %s', async (_what, spoil) => {
    const url = spoil(await credential());
    await p.files.write('/temp/pic.png', bytesOf(2048));
    expect(await new CommonUploader(url).upload('/temp/pic.png')).toBe(UPLOAD_FAILED);
    // The key comes from the spoiled URL, so in the second case this looks under the altered name.
    expect(objects.get(keyOf(url))).toBeUndefined();
  });

  it('completes with 400 for a file it cannot read', async () => {
    expect(await new CommonUploader(await credential()).upload('/temp/missing.png')).toBe(UPLOAD_FAILED);
  });

  it('gives up on a stalled store after 30 s without progress, with 400', async () => {
    const url = await credential();
    await p.files.write('/temp/pic.png', bytesOf(8 * 1024));
    objects.stallNext();
    // Faking starts after the credential request, which therefore runs on real timers.
    // `setImmediate` stays real, so the loops below can let network events through while the faked
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state: { done: number | null; sent: number } = { done: null, sent: 0 };
    void new CommonUploader(url).upload('/temp/pic.png', (f) => (state.sent = f)).then((code) => (state.done = code));
    // polled on the event loop: waiting by the faked clock would move it
    while (state.sent < 1) await new Promise((r) => setImmediate(r));
    // With a limit of 30,000 ms, 29,000 ms must leave the upload pending and 2,000 more must end
    // it. The total of 31,000 ms stays below the 60,000 ms connect limit, so that one cannot be
    // what fired.
    await vi.advanceTimersByTimeAsync(CommonUploader.limits.inactivityMs - 1_000);
    expect(state.done).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    while (state.done === null) await new Promise((r) => setImmediate(r));
    expect(state.done).toBe(UPLOAD_FAILED);
  });
});
