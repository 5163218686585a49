// The messaging engine from Chromium: the app's channel to the engine service, the video views
// the device half draws into, who may open the engine's socket, and calls with no engine there.
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, useApp } from './fixture';
import { wait } from './timing';

const { world, app } = useApp({ path: '/harness.html' });

const A = 'alice';
const B = 'bob';

/**
 * Sends one request to the engine's control endpoint and resolves with the parsed JSON reply. A
 * body, when given, goes out as JSON with the matching content type; without one, neither is set.
 * The type parameter is only a cast: nothing checks the reply's shape.
 */
async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${world().info.control}engine/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} engine/${path}: ${res.status} ${await res.text()}`);
  // Read as text first, because JSON.parse throws on an empty string; an empty reply becomes null
  // instead.
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

beforeAll(async () => {
  const { page } = app();
  // The harness global may not exist yet when the page has just loaded, hence the optional
  // chaining while polling. The next call can then dereference it, and evaluate waits for the
  // value if it is a promise.
  await page.waitForFunction(() => window.brivoHarness?.ready);
  await page.evaluate(() => window.brivoHarness!.ready);
});

describe('video views', () => {
  it('shows B\'s label in the view bound to B, and "camera off" once B switches the camera off', async () => {
    const { page } = app();
    const { token } = await control<{ token: string }>('POST', 'tokens', { userId: A });
    await page.evaluate(async (token) => {
      const h = window.brivoHarness!.engine;
      await h.loadSettings();
      const im = h.binding();
      // The status handler is in place before connect is called, so an early status 1 cannot be
      // missed. Other statuses leave the promise pending.
      const connected = new Promise<void>((resolve) => {
        im.onConnectionStatusChange = (status) => status === 1 && resolve();
      });
      await im.setServers([]);
      await im.init('brivo', new h.InitConfig());
      await im.connect(token);
      await connected;
    }, token);

    const call = await control<{ callId: string }>('POST', 'calls', { from: B, to: A, mediaType: 1 });
    const rendered = await page.evaluate(async ({ callId, peer }) => {
      const h = window.brivoHarness!.engine;
      const im = h.binding();
      // The call was placed through the control endpoint, so it may or may not have reached the
      // page by now. A session already there is taken from the map; otherwise the handler waits
      // for it. Nothing is awaited between lookup and handler, so a call cannot slip in between.
      const session = im.calls.get(callId) ?? (await new Promise<NonNullable<ReturnType<typeof im.calls.get>>>((resolve) => (im.onCallReceive = resolve)));
      // Set before accept and setVideoView, since the first frame is reported once and could
      // otherwise come before anyone listens.
      const firstFrame = new Promise<string>((resolve) => (session.onVideoFirstFrameRender = resolve));
      // The view is mounted before setVideoView refers to it by the id 'peer-view'. Its 240 by 180
      // size is what the bounding box is compared with further down.
      h.mountVideoView('peer-view', 240, 180);
      await session.accept();
      await session.setVideoView(peer, { viewId: 'peer-view' });
      return firstFrame;
    }, { callId: call.callId, peer: B });
    expect(rendered).toBe(B);

    const view = page.locator('[data-view-type="videoview"]');
    // The exact match matters: a loose one would also accept the name with ", camera off" after
    // it.
    await expect(view.getByRole('img', { name: B, exact: true }).count()).resolves.toBe(1);
    const box = await view.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([240, 180]);
    // drawn, not just labelled: the middle of the picture is not empty
    const painted = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-view-type="videoview"] canvas')!;
      // Reads a single pixel, placed by the canvas's own pixel size rather than its CSS size. An
      // untouched canvas gives four zeros and an opaque black one gives alpha 255 with colour 0,
      // so both expectations below are needed.
      const [r, g, b, alpha] = canvas.getContext('2d')!.getImageData(canvas.width / 4, canvas.height / 4, 1, 1).data;
      return { alpha, colour: r! + g! + b! };
    });
    expect(painted.alpha).toBe(255);
    expect(painted.colour).toBeGreaterThan(0);
    await screenshot(page, 'engine-video-view');

    await control('POST', `calls/${call.callId}/actions`, { userId: B, action: 'camera', enable: false });
    await view.getByRole('img', { name: `${B}, camera off`, exact: true }).waitFor({ timeout: wait(5_000) });
    await screenshot(page, 'engine-video-view-camera-off');

    await control('POST', `calls/${call.callId}/actions`, { userId: B, action: 'hangup' });
    // Also satisfied when the whole view has gone, not just its canvas.
    await page.waitForFunction(() => document.querySelector('[data-view-type="videoview"] canvas') === null);
  });
});

describe('the engine\'s socket', () => {
  /** Whether a page may open the engine's WebSocket: "open", or "refused" when it closes first. */
  const tryOpen = (engineUrl: string) =>
    new Promise<string>((resolve) => {
      // Playwright runs this function inside the page from its source text, so it can use only its
      // argument and the page's globals, nothing from this module.
      let socket: WebSocket;
      try {
        // The constructor itself can throw, for example on a malformed URL. That gives a text of
        // its own, so it cannot pass for a refusal.
        socket = new WebSocket(engineUrl);
      } catch (e) {
        resolve(`not even tried: ${String(e)}`);
        return;
      }
      const timer = setTimeout(() => resolve('no outcome'), 5_000);
      socket.onopen = () => {
        clearTimeout(timer);
        // Closing fires onclose later, but by then the promise has settled as "open" and the
        // second resolve is ignored.
        socket.close();
        resolve('open');
      };
      socket.onclose = () => {
        clearTimeout(timer);
        resolve('refused');
      };
    });

  it('opens from the app\'s origin only', async () => {
    const { engineUrl, app: appUrl, walletServer } = world().info;
    // The positive case comes first: without it, an engine that accepted nobody would satisfy the
    // refusals below.
    expect(await app().page.evaluate(tryOpen, engineUrl)).toBe('open');

    // the same files on another host name are another origin; so is any other site (the hostile
    // page of the host stand-in would not do: its own policy keeps it from trying at all)
    const sameFilesElsewhere = appUrl.replace('//127.0.0.1:', '//localhost:') + 'harness.html';
    const other = await app().context.newPage();
    try {
      for (const url of [sameFilesElsewhere, walletServer.url]) {
        await other.goto(url, { waitUntil: 'domcontentloaded' });
        // Guards the premise: a redirect back to the app's origin would make the next check
        // meaningless.
        expect(new URL(other.url()).origin).not.toBe(new URL(appUrl).origin);
        // The URL stands on both sides so that a failure shows which site it was.
        expect([url, await other.evaluate(tryOpen, engineUrl)]).toEqual([url, 'refused']);
      }
    } finally {
      await other.close();
    }
  });
});

describe('with no engine running', () => {
  it('ends every channel call in an error at once, leaving nothing pending', async () => {
    const { page } = app();
    const noEngine = world().info.closedPortUrl.replace(/^http/, 'ws');
    const outcome = await page.evaluate(async (url) => {
      const h = window.brivoHarness!.engine;
      const engine = h.engineAt(url);
      const im = new h.JuggleIm(engine.channel);
      const started = performance.now();
      // Turns success and failure alike into a plain string, so Promise.all waits for all three
      // calls instead of rejecting at the first error.
      const settle = (p: Promise<unknown>) =>
        p.then(
          () => 'answered',
          (e: { code?: string }) => e.code ?? String(e),
        );
      const results = await Promise.all([
        settle(im.getConnectionStatus()),
        settle(im.sendMessage(new h.TextMessage('anyone?'), new h.Conversation(1, 'bob'), () => {})),
        settle(engine.channel.invokeMethod('getTotalUnreadCount', { conversationTypes: [1] })),
      ]);
      // A call made after the failure must end in the same error too, not wait on a socket that is
      // gone.
      const again = await settle(im.getConnectionStatus());
      const ms = performance.now() - started;
      engine.close();
      // A send registered with a callback must not leave it behind after failing, so the map's
      // size is reported as well.
      return { results, again, ms, sendCallbacks: im.sendCallbacks.size };
    }, noEngine);
    expect(outcome.results).toEqual(['engine_unavailable', 'engine_unavailable', 'engine_unavailable']);
    expect(outcome.again).toBe('engine_unavailable');
    expect(outcome.sendCallbacks).toBe(0);
    // ended by the refused socket, long before any time-out of the binding
    expect(outcome.ms).toBeLessThan(5_000);
  });
});
