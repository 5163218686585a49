/*
 * Drives the device half of the messaging engine through its channel and checks what it adds to
 * media sends, how it stores downloaded bytes, and how it deals with a link that is down, lost or
 * regained. Tests build an engine over in-memory files, script its answers with `handle`, and
 * compare `engine.calls`, the calls that reached the engine. The link tests run on real timers, so
 * their waits have to stay longer than the retry delays they rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base64 } from '@scure/base';
import { ChannelError } from '../channel/MethodChannel';
import { MemoryFiles } from '../files/double';
import { FakeEngine } from './double';
import { DOWNLOAD_FOLDER, ENGINE_UNAVAILABLE } from './index';
import { WebEngine } from './web';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Opens with the JPEG signature that `sniff` matches. The download test sends it without a
 * `previewMimeType`, so the `.jpg` ending there can only come from these bytes.
 */
const THUMB = new Uint8Array([0xff, 0xd8, 0xff, 9]);
const conv = { conversationType: 1, conversationId: 'B' };
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

const engines: FakeEngine[] = [];
/**
 * `retryMs` decides whether reconnecting plays a part in a test: 60_000 keeps it out, 10 lets it
 * happen several times within one wait.
 */
function fakeEngine(opts?: { retryMs?: number[] }): FakeEngine {
  const engine = new FakeEngine(new MemoryFiles(), opts);
  engines.push(engine);
  return engine;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a later test does not close the
  // same device again.
  for (const e of engines.splice(0)) e.device.close();
});

/**
 * Turns an expected rejection into a value to inspect; a promise that resolves fails the test. It
 * attaches its handlers at once, so a call may be wrapped first and rejected later without an
 * unhandled rejection.
 */
async function failure(p: Promise<unknown>): Promise<ChannelError> {
  const e: unknown = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof ChannelError)) throw new Error(`expected a ChannelError, got ${String(e)}`);
  return e;
}

const imageContent = (local: string, thumbnailLocalPath = '') =>
  JSON.stringify({ url: '', thumbnail: '', local, width: 2, height: 1, size: PNG.length, extra: '', thumbnailLocalPath });

describe('media sends', () => {
  // A send carries its content at the top of the arguments, a resend inside `message`. One
  // expectation serves both because `media` is added at the top level either way.
  it.each([
    ['sendMediaMessage', (content: string) => ({ contentType: 'jg:img', content, conversation: conv, option: {} })],
    ['resendMediaMessage', (content: string) => ({ message: { conversation: conv, contentType: 'jg:img', clientMsgNo: 7, content } })],
  ])('%s carries the bytes of the local file and its thumbnail, the rest unchanged', async (method, argsFor) => {
    const engine = fakeEngine();
    await engine.files.write('/temp/pick/a.png', PNG);
    await engine.files.write('/temp/pick/a-thumb.jpg', THUMB);
    const args = argsFor(imageContent('/temp/pick/a.png', '/temp/pick/a-thumb.jpg'));
    await engine.channel.invokeMethod(method, args);
    // The types follow the file names, not the bytes: `.png` gives image/png and `.jpg` gives
    // image/jpeg.
    expect(engine.calls).toEqual([
      {
        method,
        arguments: {
          ...args,
          media: { local: base64.encode(PNG), mimeType: 'image/png', preview: base64.encode(THUMB), previewMimeType: 'image/jpeg' },
        },
      },
    ]);
  });

  // The paths fail for different reasons. `/temp/gone.png` lies in a sendable folder but does not
  // exist, while `/documents/keys` exists outside those folders. The climbing path starts with
  // `/temp/` yet leads to that same file, so a prefix check on the raw text would let it through.
  it.each([
    ['a file that is not there', '/temp/gone.png'],
    ['a path outside the store', '/etc/passwd'],
    ['a climbing path', '/temp/../documents/keys'],
    ['a file the app keeps for itself', '/documents/keys'],
    ['no path', ''],
  ])('attaches nothing for %s, and still sends', async (_what, local) => {
    const engine = fakeEngine();
    // The file has to exist, or the cases that lead to it would pass merely because there was
    // nothing to read.
    await engine.files.write('/documents/keys', 'secret');
    const args = { contentType: 'jg:img', content: imageContent(local), conversation: conv, option: {} };
    await engine.channel.invokeMethod('sendMediaMessage', args);
    expect(engine.calls).toEqual([{ method: 'sendMediaMessage', arguments: args }]);
  });

  it('keeps the app\'s order while a media send reads its file', async () => {
    const engine = fakeEngine();
    await engine.files.write('/temp/v.mp4', new Uint8Array(64 * 1024));
    const video = JSON.stringify({ url: '', snapshotLocalPath: '', local: '/temp/v.mp4', width: 1, height: 1, size: 1, extra: '', poster: '', duration: 1 });
    // Both calls start before either is awaited. The text needs no file read, so it would overtake
    // the video if calls were not held in order.
    await Promise.all([
      engine.channel.invokeMethod('sendMediaMessage', { contentType: 'jg:video', content: video, conversation: conv, option: {} }),
      engine.channel.invokeMethod('sendMessage', { contentType: 'jg:text', content: '{"content":"after"}', flag: 10, conversation: conv }),
    ]);
    expect(engine.calls.map((c) => c.method)).toEqual(['sendMediaMessage', 'sendMessage']);
    // The type shows that the file really was read, so the order was not kept by skipping the
    // attachment.
    expect((engine.calls[0]!.arguments as { media: { mimeType: string } }).media.mimeType).toBe('video/mp4');
  });
});

describe('downloads', () => {
  // Leaves the `media` key out altogether when none is given, so the same helper builds both the
  // engine's reply and the reply the binding should see.
  const downloaded = (content: object, media: object | undefined, errorCode = 0) => ({
    errorCode,
    message: { conversation: conv, contentType: 'jg:img', messageId: 'm-1', clientMsgNo: 3, content: JSON.stringify(content) },
    ...(media ? { media } : {}),
  });

  it('stores the file under a name of its own, fills "local" and hides the bytes from the binding', async () => {
    const engine = fakeEngine();
    await engine.files.write('/documents/wallet.json', 'keep me');
    // the peer's own paths are what it had on its phone; none of them may be written to
    const sent = { url: 'http://e/media/1', thumbnail: 'http://e/media/2', local: '/documents/wallet.json', width: 2, height: 1, size: 7, extra: '', thumbnailLocalPath: '../../x' };
    // Names a type for the file but none for the preview, which takes `extensionFor` both ways:
    // `.png` from the stated type, `.jpg` from the first bytes.
    engine.handle(() => downloaded(sent, { local: base64.encode(PNG), mimeType: 'image/png', preview: base64.encode(THUMB) }));

    const reply = (await engine.channel.invokeMethod('downloadMediaMessage', 'm-1')) as { message: { content: string } };
    // Compares key names because `toEqual` would overlook a `media` key left behind with the value
    // undefined.
    expect(Object.keys(reply)).toEqual(['errorCode', 'message']);
    const content = JSON.parse(reply.message.content) as Record<string, unknown>;
    // the keys keep their order; only the two paths change
    expect(Object.keys(content)).toEqual(Object.keys(sent));
    expect({ ...content, local: 'L', thumbnailLocalPath: 'T' }).toEqual({ ...sent, local: 'L', thumbnailLocalPath: 'T' });
    // The 32 hex digits are the first half of a SHA-256 over the message id, as `fileStem` makes
    // it.
    expect(content.local).toMatch(new RegExp(`^${DOWNLOAD_FOLDER}/[0-9a-f]{32}\\.png$`));
    expect(content.thumbnailLocalPath).toMatch(new RegExp(`^${DOWNLOAD_FOLDER}/[0-9a-f]{32}-preview\\.jpg$`));
    expect([...(await engine.files.read(content.local as string))]).toEqual([...PNG]);
    expect([...(await engine.files.read(content.thumbnailLocalPath as string))]).toEqual([...THUMB]);
    expect(new TextDecoder().decode(await engine.files.read('/documents/wallet.json'))).toBe('keep me');

    // the same message downloaded again lands on the same file
    const again = (await engine.channel.invokeMethod('downloadMediaMessage', 'm-1')) as { message: { content: string } };
    expect((JSON.parse(again.message.content) as { local: string }).local).toBe(content.local);
    // Two files are the image and its preview. Names that changed with each download would leave
    // four.
    expect(await engine.files.list(DOWNLOAD_FOLDER)).toHaveLength(2);
  });

  it('passes a failed download on without its "media" and stores nothing', async () => {
    const engine = fakeEngine();
    const content = { url: 'u', local: '' };
    // The reply holds bytes on purpose: the non-zero error code alone has to keep them from being
    // stored.
    engine.handle(() => downloaded(content, { local: base64.encode(PNG) }, 12011));
    const reply = await engine.channel.invokeMethod('downloadMediaMessage', 'm-1');
    expect(reply).toEqual(downloaded(content, undefined, 12011));
    expect(await engine.files.stat(DOWNLOAD_FOLDER)).toBeNull();
  });

  it('fails the download when its file cannot be kept', async () => {
    const engine = fakeEngine();
    (engine.files as MemoryFiles).fail('write', { under: DOWNLOAD_FOLDER });
    engine.handle(() => downloaded({ url: 'u', local: '' }, { local: base64.encode(PNG) }));
    // The engine reported success, yet the call has to reject, since a normal reply would leave
    // the app without the file.
    expect((await failure(engine.channel.invokeMethod('downloadMediaMessage', 'm-1'))).code).toBe('download_failed');
  });
});

describe('the link to the engine', () => {
  it('fails a call at once when the engine is not running, and every call after it', async () => {
    const engine = fakeEngine();
    engine.stopped = true;
    const errors = await Promise.all([engine.channel.invokeMethod('getConnectionStatus'), engine.channel.invokeMethod('init', {})].map(failure));
    expect(errors.map((e) => [e.kind, e.code])).toEqual([
      ['error', ENGINE_UNAVAILABLE],
      ['error', ENGINE_UNAVAILABLE],
    ]);
    // The same engine object is used again, to show that earlier failures do not block a call once
    // the engine is back.
    engine.stopped = false;
    await expect(engine.channel.invokeMethod('getConnectionStatus')).resolves.toBeNull();
  });

  it.each([
    ['no address', ''],
    ['an address that is not a WebSocket', 'http://127.0.0.1:1/'],
  ])('fails a call with %s set, without trying', async (_what, url) => {
    const engine = new WebEngine(new MemoryFiles(), () => url);
    const e = await failure(engine.channel.invokeMethod('getConnectionStatus'));
    expect([e.kind, e.code]).toEqual(['error', ENGINE_UNAVAILABLE]);
    // Closed here because this engine was not made by `fakeEngine`, so `afterEach` does not know
    // it.
    engine.close();
  });

  it('fails the calls a lost link carried, then brings a new session to where the app was', async () => {
    const engine = fakeEngine({ retryMs: [60_000] });
    const statuses: unknown[] = [];
    engine.channel.setMethodCallHandler((call) => void statuses.push([call.method, call.arguments]));
    // `getMessages` gets a promise that never settles, so that call is still open when the link
    // drops.
    engine.handle((call) => (call.method === 'getMessages' ? new Promise(() => {}) : 1));
    for (const [method, args] of [['setServers', { list: ['s'] }], ['init', { appKey: 'k', config: {} }], ['connect', { token: 'T' }]] as const) {
      await engine.channel.invokeMethod(method, args);
    }
    const stuck = failure(engine.channel.invokeMethod('getMessages', {}));
    // Gives the call time to reach the engine, so that the drop hits a call already under way.
    await delay(5);
    engine.drop();
    expect((await stuck).code).toBe(ENGINE_UNAVAILABLE);
    await delay(5);
    // The test emits no event itself: the device half reports the lost link to the app, and does
    // so once.
    expect(statuses).toEqual([['onConnectionStatusChange', { status: 3, code: 0, extra: '' }]]);

    engine.calls.length = 0;
    await expect(engine.channel.invokeMethod('getConnectionStatus')).resolves.toBe(1);
    // The setup calls are repeated with their arguments, in order, ahead of the new call.
    // `getMessages` is not, since the app has already been told that it failed.
    expect(engine.calls).toEqual([
      { method: 'setServers', arguments: { list: ['s'] } },
      { method: 'init', arguments: { appKey: 'k', config: {} } },
      { method: 'connect', arguments: { token: 'T' } },
      { method: 'getConnectionStatus', arguments: null },
    ]);
    expect(engine.links).toBe(2);
  });

  it('gets back to the engine by itself while signed in, and not once signed out', async () => {
    const engine = fakeEngine({ retryMs: [10] });
    engine.handle(() => null);
    await engine.channel.invokeMethod('connect', { token: 'T' });
    engine.stopped = true;
    engine.drop();
    await delay(60);
    // tried again and again while the engine was away
    expect(engine.links).toBeGreaterThan(2);
    engine.stopped = false;
    engine.calls.length = 0;
    await delay(40);
    // No app call prompts this session. Only `connect` is repeated because this test never called
    // `setServers` or `init`.
    expect(engine.calls).toEqual([{ method: 'connect', arguments: { token: 'T' } }]);

    await engine.channel.invokeMethod('disconnect', { receivePush: true });
    const links = engine.links;
    engine.drop();
    await delay(60);
    expect(engine.links).toBe(links);
  });

  it('signs in no new session once the engine has signed the user out', async () => {
    const engine = fakeEngine({ retryMs: [10] });
    engine.channel.setMethodCallHandler(() => null);
    await engine.channel.invokeMethod('connect', { token: 'T' });
    // The sign-out arrives as an event, without a `disconnect` call, so the device half has to
    // take note of statuses it passes to the app.
    await engine.emit('onConnectionStatusChange', { status: 2, code: 11010, extra: '' });
    engine.drop();
    await delay(50);
    expect(engine.links).toBe(1);
    engine.calls.length = 0;
    await engine.channel.invokeMethod('getConnectionStatus');
    // A later call still gets through, but no `connect` goes ahead of it.
    expect(engine.calls.map((c) => c.method)).toEqual(['getConnectionStatus']);
  });

  it('hands engine events to the app and the app\'s answers back', async () => {
    const engine = fakeEngine();
    engine.channel.setMethodCallHandler(({ method }) => `heard ${method}`);
    await engine.channel.invokeMethod('init', {});
    await expect(engine.emit('onDbOpen', {})).resolves.toBe('heard onDbOpen');
  });
});
