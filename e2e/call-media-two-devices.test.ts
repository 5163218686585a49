// Call media between two browsers, each its own Chromium with a fake camera of its own colour and
// the fake microphone's tone: the device half links them through the engine's signal relay, the
// harness page drives the binding (the call screens have journeys of their own).
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, screenshot, startWorldProcess, type WorldProcess } from './fixture';
import { i420FrameBytes } from './fakeCamera';
import { wait } from './timing';

/**
 * Each colour has one strong channel and two weak ones, so the two stay easy to tell apart after
 * lossy video coding.
 */
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 60, 220];
/**
 * Playwright takes these options after the argument for the page function, which is why waits
 * without an argument pass `undefined` first.
 */
const WAIT = { timeout: wait(20_000) };

type Rgb = [number, number, number];

/**
 * Each user needs a whole browser, not just a context, because the fake camera's clip is chosen by
 * a launch flag.
 */
interface Device {
  user: string;
  browser: Browser;
  page: Page;
}

/**
 * Both are optional because they appear at different times: `recorded` before the page's own
 * scripts run, `call` only once `keep` has been called. They live in the page, so the tests read
 * them through `evaluate` or `waitForFunction`.
 */
declare global {
  interface Window {
    /** Every `getUserMedia` constraint, every track it gave, and every peer connection made. */
    recorded?: { constraints: MediaStreamConstraints[]; tracks: MediaStreamTrack[]; peers: RTCPeerConnection[] };
    /** The call of this page, and the loudest level heard of each member. */
    call?: { session: import('../src/juggle_im').CallSession; loudest: Record<string, number>; micOff: string[] };
  }
}

/** A .y4m clip of one colour (full-range BT.601, as "C420jpeg" says), a few frames long. */
async function solidClip(rgb: Rgb): Promise<string> {
  const [r, g, b] = rgb;
  const width = 320;
  const height = 240;
  // RED (220, 30, 30) gives Y 87, U 96 and V 223; BLUE (30, 60, 220) gives Y 69, U 213 and V 100.
  const y = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  const u = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
  const v = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const marker = new TextEncoder().encode('FRAME\n');
  // I420 stores the full-size Y plane and then U and V at a quarter of its size: 76800 + 19200 +
  // 19200 = 115200 bytes at 320 by 240. One chroma plane is therefore a sixth of the frame, which
  // the fills below rely on.
  const frame = new Uint8Array(i420FrameBytes(width, height));
  frame.fill(y, 0, width * height);
  frame.fill(u, width * height, width * height + frame.length / 6);
  frame.fill(v, width * height + frame.length / 6);
  const frames = 3;
  const out = new Uint8Array(header.length + frames * (marker.length + frame.length));
  out.set(header, 0);
  // `at` starts just past the header and moves by one marker and one frame a turn, so the last
  // frame ends exactly at the end of `out`.
  for (let i = 0, at = header.length; i < frames; i++, at += marker.length + frame.length) {
    out.set(marker, at);
    out.set(frame, at + marker.length);
  }
  // Both devices are opened at the same time and use the same file name, so each clip gets a
  // directory of its own.
  const path = join(await mkdtemp(join(tmpdir(), 'brivo-call-')), 'solid.y4m');
  await writeFile(path, out);
  return path;
}

/**
 * Calls the engine's control endpoint and throws with the status and the response text on a
 * failure, so a bad request shows up where it was made. An empty response comes back as null.
 */
async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${world.info.control}engine/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} engine/${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * Launches the browser, puts the recorders in place, loads the harness page and connects the user.
 * It resolves only once the engine reports the connection, so a returned device can place or
 * receive a call.
 */
async function openDevice(user: string, colour: Rgb): Promise<Device> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${await solidClip(colour)}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
    timeout: wait(30_000),
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.grantPermissions(['microphone', 'camera'], { origin: new URL(world.info.app).origin });
  // An init script runs before the page's own scripts, so even code that keeps a reference to
  // these browser functions while loading gets the recording versions.
  await context.addInitScript(() => {
    const recorded: NonNullable<Window['recorded']> = { constraints: [], tracks: [], peers: [] };
    window.recorded = recorded;
    const devices = navigator.mediaDevices;
    // Bound because the browser rejects `getUserMedia` when it is called without its
    // `MediaDevices` object.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      // Copied and stored before the real call, so a refused request is counted too and later
      // changes to the object do not alter the record.
      recorded.constraints.push(JSON.parse(JSON.stringify(constraints ?? {})) as MediaStreamConstraints);
      const stream = await getUserMedia(constraints);
      recorded.tracks.push(...stream.getTracks());
      return stream;
    };
    const Peer = window.RTCPeerConnection;
    // A subclass behaves like the real connection and adds itself to the list when it is built;
    // the tests later read its statistics and its state.
    window.RTCPeerConnection = class extends Peer {
      constructor(config?: RTCConfiguration) {
        super(config);
        recorded.peers.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  const page = await context.newPage();
  await page.goto(new URL('/harness.html', world.info.app).href);
  await page.waitForFunction(() => window.brivoHarness?.ready);
  const { token } = await control<{ token: string }>('POST', 'tokens', { userId: user });
  await page.evaluate(async (token) => {
    const h = window.brivoHarness!.engine;
    await h.loadSettings();
    const im = h.binding();
    // The handler is in place before `connect` is called, so a status that arrives early is not
    // missed.
    const connected = new Promise<void>((resolve) => {
      im.onConnectionStatusChange = (status) => status === 1 && resolve();
    });
    await im.setServers([]);
    await im.init('brivo', new h.InitConfig());
    await im.connect(token);
    await connected;
  }, token);
  return { user, browser, page };
}

let world: WorldProcess;
let alice: Device;
let bob: Device;

beforeAll(async () => {
  world = await startWorldProcess();
  // The world has to be running first, since opening a device reads its addresses; the two devices
  // can then start side by side.
  [alice, bob] = await Promise.all([openDevice('alice', RED), openDevice('bob', BLUE)]);
});
afterAll(async () => {
  // One browser failing to close keeps neither the other nor the world from being stopped, and the
  // optional calls cover a set-up that broke off half-way.
  await Promise.allSettled([alice?.browser.close(), bob?.browser.close()]);
  await world?.stop();
});

/** Keeps the session on the page, hears its loudness and microphone marks, and shows both views. */
function keep(page: Page, callId: string): Promise<void> {
  // The binding must already know the call. Both handlers are set here, before the call is
  // accepted, so marks sent right after the answer are caught.
  return page.evaluate((callId) => {
    const h = window.brivoHarness!.engine;
    const session = h.binding().calls.get(callId)!;
    const call: NonNullable<Window['call']> = { session, loudest: {}, micOff: [] };
    window.call = call;
    session.onSoundLevelUpdate = (levels) => {
      // Keeps the peak rather than the latest level, so a test that looks later still finds a tone
      // that was loud only for a moment.
      for (const [id, level] of Object.entries(levels)) call.loudest[id] = Math.max(call.loudest[id] ?? 0, level);
    };
    session.onUserMicrophoneChange = (userId, enabled) => {
      if (!enabled) call.micOff.push(userId);
    };
    // Views of an earlier call on this page go first; otherwise the selectors of the second test
    // could match them.
    document.querySelectorAll('[data-view-type="videoview"]').forEach((v) => v.parentElement?.remove());
    h.mountVideoView('peer-view', 240, 180);
    h.mountVideoView('self-view', 96, 128);
  }, callId);
}

/** Alice video-calls Bob, he answers, both cameras go on and each view is bound. */
async function videoCall(): Promise<string> {
  const callId = await alice.page.evaluate(async () => (await window.brivoHarness!.engine.binding().startSingleCall('bob', 1, '')).callId);
  // The call reaches Bob's page through signalling some time after Alice has started it, and
  // `keep` would find no session before that.
  await bob.page.waitForFunction((id) => window.brivoHarness!.engine.binding().calls.has(id), callId, WAIT);
  await Promise.all([keep(alice.page, callId), keep(bob.page, callId)]);
  await bob.page.evaluate(() => window.call!.session.accept());
  // Each row pairs a device with the other member: the large view is bound to the peer and the
  // small one to the device's own user.
  for (const [d, peer] of [
    [alice, 'bob'],
    [bob, 'alice'],
  ] as const) {
    await d.page.evaluate(
      async ({ self, peer }) => {
        const { session } = window.call!;
        await session.enableCamera(true);
        await session.setVideoView(peer, { viewId: 'peer-view' });
        await session.setVideoView(self, { viewId: 'self-view' });
      },
      { self: d.user, peer },
    );
  }
  return callId;
}

/** The colour in the middle of the video a view shows of that member, once it shows one. */
async function centreOf(page: Page, userId: string): Promise<Rgb> {
  const selector = `[data-view-type="videoview"] video[data-videoview-user="${userId}"]`;
  // Drawing any earlier could read a video without a picture, whose width and height are still 0.
  await page.waitForFunction((s) => document.querySelector<HTMLVideoElement>(s)?.dataset.frame === 'shown', selector, WAIT);
  return page.evaluate((s) => {
    const video = document.querySelector<HTMLVideoElement>(s)!;
    const canvas = document.createElement('canvas');
    // Uses the size of the video itself, not of the element on the page, so the sampled pixel is
    // the middle of the picture.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(video, 0, 0);
    const [r, g, b] = ctx.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return [r!, g!, b!] as Rgb;
  }, selector);
}

/**
 * The limits leave a wide margin around the clip colours: RED has 220 against a minimum of 150,
 * and 30 against a maximum of 90. Blue allows green up to 120 because BLUE itself has 60.
 */
const isRed = ([r, g, b]: Rgb) => r > 150 && g < 90 && b < 90;
const isBlue = ([r, g, b]: Rgb) => b > 150 && r < 90 && g < 120;

/**
 * Alice ends the call, and the wait on both pages makes sure that neither binding still holds it
 * when the next step begins.
 */
async function hangUp(callId: string): Promise<void> {
  await alice.page.evaluate(() => window.call!.session.hangup());
  for (const d of [alice, bob]) await d.page.waitForFunction((id) => !window.brivoHarness!.engine.binding().calls.has(id), callId, WAIT);
}

describe('a video call between two devices', () => {
  // The exact counts below cover everything recorded since the pages were opened, so this test has
  // to be the first to make a call on them.
  it('brings Alice\'s red to Bob and Bob\'s blue to Alice, with sound, and stops everything at the end', async () => {
    const callId = await videoCall();
    const [atBob, atAlice] = await Promise.all([centreOf(bob.page, 'alice'), centreOf(alice.page, 'bob')]);
    // The colour stands on both sides of the comparison only so that a failure prints the measured
    // values.
    expect([atBob, isRed(atBob)]).toEqual([atBob, true]);
    expect([atAlice, isBlue(atAlice)]).toEqual([atAlice, true]);
    // the own preview is the own camera
    const ownAtBob = await centreOf(bob.page, 'bob');
    expect([ownAtBob, isBlue(ownAtBob)]).toEqual([ownAtBob, true]);
    await screenshot(bob.page, 'call-media-bob-sees-alice');

    // the fake microphone's tone is heard on the other side
    await bob.page.waitForFunction(() => (window.call!.loudest.alice ?? 0) > 0.01, undefined, WAIT);
    // The bytes come from the connection's own statistics, which shows that the sound arrived over
    // the peer connection and not only as a reported level.
    const received = await bob.page.evaluate(async () => {
      let bytes = 0;
      for (const pc of window.recorded!.peers) {
        (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
        });
      }
      return bytes;
    });
    expect(received).toBeGreaterThan(0);

    // Bob's speaker mute silences what he hears; Alice's microphone mute stops what she sends
    await bob.page.evaluate(() => window.call!.session.muteSpeaker(true));
    // Comparing the whole list also checks that the page has exactly one audio element.
    expect(await bob.page.evaluate(() => [...document.querySelectorAll('audio')].map((a) => a.muted))).toEqual([true]);
    await bob.page.evaluate(() => window.call!.session.muteSpeaker(false));
    expect(await bob.page.evaluate(() => [...document.querySelectorAll('audio')].map((a) => a.muted))).toEqual([false]);
    await alice.page.evaluate(() => window.call!.session.muteMicrophone(true));
    await bob.page.waitForFunction(() => window.call!.micOff.includes('alice'), undefined, WAIT);
    // Muting leaves the microphone track in place but disabled; the list holds one entry because
    // only one audio track was ever taken.
    expect(await alice.page.evaluate(() => window.recorded!.tracks.filter((t) => t.kind === 'audio').map((t) => t.enabled))).toEqual([false]);

    // a kind of its own each time: no request ever asked for both, and none before the user started or answered
    for (const d of [alice, bob]) {
      // Each request becomes its sorted kinds, so asking for both at once would read
      // "audio+video". The expected list also fixes the order, microphone before camera, and rules
      // out a third request.
      const asked = await d.page.evaluate(() => window.recorded!.constraints.map((c) => Object.keys(c).sort().join('+')));
      expect(asked).toEqual(['audio', 'video']);
    }

    await hangUp(callId);
    for (const d of [alice, bob]) {
      const left = await d.page.waitForFunction(
        () => {
          const r = window.recorded!;
          // `every` is true for an empty list as well, so the counts returned with it prove that
          // there were two tracks and one connection to end.
          const done = r.tracks.every((t) => t.readyState === 'ended') && r.peers.every((p) => p.connectionState === 'closed');
          return done && { tracks: r.tracks.length, peers: r.peers.length, videos: document.querySelectorAll('video').length };
        },
        undefined,
        WAIT,
      );
      expect(await left.jsonValue()).toEqual({ tracks: 2, peers: 1, videos: 0 });
    }
  });

  it('keeps the labelled pattern when no connection forms, and the controls still work', async () => {
    // Set before the call starts, so it is already in force when Bob's page builds its connection.
    // The cast reaches a field that the platform's type does not offer.
    await bob.page.evaluate(() => {
      (window.brivoHarness!.platform.engine as unknown as { rtc: { blockIce: boolean } }).rtc.blockIce = true;
    });
    try {
      const callId = await videoCall();
      // Finds the view by the image labelled with Alice's name, which is the pattern shown in
      // place of her video.
      const peerView = bob.page.locator('[data-view-type="videoview"]').filter({ has: bob.page.getByRole('img', { name: 'alice', exact: true }) });
      await expect(peerView.count()).resolves.toBe(1);
      // past the 10 s wait the pattern stays for good
      await bob.page.waitForFunction(() => document.querySelector('video[data-videoview-user="alice"]') === null, undefined, WAIT);
      await expect(peerView.getByRole('img', { name: 'alice', exact: true }).count()).resolves.toBe(1);
      await screenshot(bob.page, 'call-media-no-connection');

      // The mark still reaches Alice without a media connection. `keep` starts a fresh list for
      // each call, so "bob" can only have come from this one.
      await bob.page.evaluate(() => window.call!.session.muteMicrophone(true));
      await alice.page.waitForFunction(() => window.call!.micOff.includes('bob'), undefined, WAIT);
      await hangUp(callId);
    } finally {
      // The page outlives the test, so the switch is put back even when the test fails.
      await bob.page.evaluate(() => {
        (window.brivoHarness!.platform.engine as unknown as { rtc: { blockIce: boolean } }).rtc.blockIce = false;
      });
    }
  });
});
