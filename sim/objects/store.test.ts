// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AVATAR_COUNT, FIRST_AVATAR, putPresetAvatars } from './avatars.js';
import { createObjectStore, type ObjectStore } from './store.js';

const APP = 'http://127.0.0.1:5999';
/**
 * Time as the store sees it, in milliseconds; tests move it by hand instead of waiting.
 */
let clock = 1_000_000;
let store: ObjectStore;

beforeEach(async () => {
  clock = 1_000_000;
  // The arrow functions read `clock` at each call, so a change made inside a test reaches the
  // store already running. A new store per test also keeps forced failures and stalls from leaking
  // into the next one.
  store = createObjectStore({ origin: () => APP, now: () => clock });
  await store.listen();
});
afterEach(() => store.close());

/**
 * The empty content type stops fetch from adding its text/plain default for a string body;
 * `headers` is spread last so a test can replace it.
 */
const put = (url: string, body: string, acl = 'public-read', headers: Record<string, string> = {}) =>
  fetch(url, { method: 'PUT', body, headers: { 'x-amz-acl': acl, 'content-type': '', ...headers } });

describe('object store', () => {
  it('stores a signed upload and serves it without credentials at the URL without its query', async () => {
    const url = store.presign('feedback/u1/a.png');
    expect((await put(url, 'png bytes')).status).toBe(200);
    const read = await fetch(url.split('?')[0]!);
    expect(read.status).toBe(200);
    expect(await read.text()).toBe('png bytes');
  });

  // Each row departs from what was signed in one point. The signature row swaps the first
  // character for "a", or for "b" if it was "a" already, so it differs whatever was signed. The
  // last row leaves the URL alone and sends a different acl header.
  it.each([
    ['a tampered signature', (u: string) => u.replace(/X-Signature=(.)/, (_, c) => `X-Signature=${c === 'a' ? 'b' : 'a'}`), 'public-read'],
    ['another key', (u: string) => u.replace('a.png', 'b.png'), 'public-read'],
    ['a later expiry', (u: string) => u.replace(/X-Expires=(\d+)/, (_, n) => `X-Expires=${Number(n) + 1}`), 'public-read'],
    ['another acl', (u: string) => u, 'private'],
  ])('refuses %s with 403 and stores nothing', async (_, change, acl) => {
    const url = change(store.presign('f/a.png'));
    expect((await put(url, 'x', acl)).status).toBe(403);
    expect(store.get('f/a.png')).toBeUndefined();
  });

  it('answers the next uploads with a forced status, storing nothing, then takes uploads again', async () => {
    // The count is spent per upload, whatever the key: the first two fail and the third goes
    // through.
    store.failNext(500, 2);
    expect((await put(store.presign('f/1.jpg'), 'a')).status).toBe(500);
    expect((await put(store.presign('f/2.jpg'), 'b')).status).toBe(500);
    expect([store.get('f/1.jpg'), store.get('f/2.jpg')]).toEqual([undefined, undefined]);
    // the signature of a refused upload was never taken: the same URL stores once the fault is spent
    const url = store.presign('f/3.jpg');
    expect((await put(url, 'c')).status).toBe(200);
  });

  it('serves the 21 preset avatars to anyone as PNG pictures', async () => {
    putPresetAvatars(store);
    const last = await fetch(`${store.url()}avatar/${FIRST_AVATAR + AVATAR_COUNT - 1}.png`);
    expect(last.status).toBe(200);
    expect(last.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await last.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // One number past the last preset: the pictures end at 42288096, so 42288097 must be missing.
    expect((await fetch(`${store.url()}avatar/${FIRST_AVATAR + AVATAR_COUNT}.png`)).status).toBe(404);
  });

  it('refuses an expired URL', async () => {
    const url = store.presign('f/a.png', { lifetimeMs: 1000 });
    // One millisecond beyond the lifetime of 1000.
    clock += 1001;
    expect((await put(url, 'x')).status).toBe(403);
  });

  it('keeps an object uploaded with another acl from readers', async () => {
    // The acl is named both when signing and in the PUT's header, so the upload itself succeeds;
    // only the read is refused, with 403 rather than 404.
    const url = store.presign('f/p.bin', { acl: 'private' });
    expect((await put(url, 'secret', 'private')).status).toBe(200);
    expect((await fetch(url.split('?')[0]!)).status).toBe(403);
  });

  it('answers the preflight of a PUT with the acl header for the app origin only', async () => {
    const preflight = (origin: string) =>
      fetch(store.presign('f/a.png'), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'x-amz-acl' },
      });
    const ok = await preflight(APP);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP);
    expect(ok.headers.get('access-control-allow-headers')).toContain('x-amz-acl');
    // A browser blocks the call when this header is absent, so the test looks at the header and
    // not at the status.
    expect((await preflight('http://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('holds a stalled upload without an answer', async () => {
    store.stallNext();
    // Silence can only be observed for a limited time, so 300 ms without an answer counts as held.
    // A dropped connection would reject the race and fail the test.
    const outcome = await Promise.race([
      put(store.presign('f/s.png'), 'x').then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('pending'), 300)),
    ]);
    expect(outcome).toBe('pending');
  });

  // The served type follows the key's extension in either letter case, never the uploaded type;
  // html and svg fall back to plain bytes even when declared truthfully. The "constructor" row
  // uses a name every plain object inherits, which a careless table lookup would find.
  it.each([
    ['f/a.png', 'text/html', 'image/png'],
    ['f/a.JPG', '', 'image/jpeg'],
    ['f/a.m4a', 'text/html', 'audio/mp4'],
    ['f/a.mp4', 'application/javascript', 'video/mp4'],
    ['f/a.html', 'text/html', 'application/octet-stream'],
    ['f/a.svg', 'image/svg+xml', 'application/octet-stream'],
    ['f/constructor', 'text/html', 'application/octet-stream'],
  ])('serves %s uploaded as %j as %s, unsniffed and sandboxed', async (key, uploadedAs, served) => {
    // The body is markup in every row, so a picture or sound type in the answer cannot have come
    // from the content.
    expect((await put(store.presign(key), '<script>alert(1)</script>', 'public-read', { 'content-type': uploadedAs })).status).toBe(200);
    const read = await fetch(`${store.url()}${key}`);
    expect(read.headers.get('content-type')).toBe(served);
    expect(read.headers.get('x-content-type-options')).toBe('nosniff');
    expect(read.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('takes one PUT per upload URL', async () => {
    // The clock stands still here, so the second PUT is refused because the URL was used and not
    // because it expired. The last upload asks for another lifetime, which makes its URL differ
    // from the first even at the same instant.
    const url = store.presign('f/once.png');
    expect((await put(url, 'first')).status).toBe(200);
    expect((await put(url, 'second')).status).toBe(403);
    expect(store.get('f/once.png')!.bytes.toString()).toBe('first');
    // a new URL for the key is a new permission
    expect((await put(store.presign('f/once.png', { lifetimeMs: 5000 }), 'again')).status).toBe(200);
  });

  it('refuses keys that leave the store', () => {
    // The refusal comes at signing, before any URL exists; the arrow function lets expect catch
    // the throw.
    expect(() => store.presign('../etc/passwd')).toThrow();
  });
});
