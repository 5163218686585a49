// What a call carries, each party its own Chromium with its fake camera's colour and the fake
// microphone's tone: in the group of three (Carol played by the engine's test control) Alice is
// heard at Bob's and marked speaking until she mutes, Bob's speaker mute silences him, and his
// camera reaches Alice's grid; with no path between the devices Bob keeps Alice's pattern and the
// controls still work.
import type { Frame, FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { act, grid, openTools, pick, signedIn, speaking, theCall, tile, tool } from './callDevices';
import type { OpenedHost } from './fixture';
import { engine, resetHost, useWorld } from './host-helpers';
import { atRest } from './gestures';
import { chatRow, log, shot as shotIn, WAIT } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
const shot = (opened: OpenedHost, name: string) => shotIn(opened.page, 'brivo-calls-media', name);
const RED = [220, 30, 30] as const;
const BLUE = [30, 60, 220] as const;
const LONG = { timeout: wait(25_000) };

declare global {
  interface Window {
    /** Every peer connection made and every microphone change the engine told. */
    callRecord?: { peers: RTCPeerConnection[]; micChanges: { userId: string; enable: boolean }[] };
  }
}

/** Records the page's peer connections and the engine's microphone notices. */
function record(): void {
  const rec: NonNullable<Window['callRecord']> = { peers: [], micChanges: [] };
  window.callRecord = rec;
  const Peer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Peer {
    constructor(config?: RTCConfiguration) {
      super(config);
      rec.peers.push(this);
    }
  } as typeof RTCPeerConnection;
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string' || !e.data.includes('onUserMicrophoneChange')) return;
        const found = /"userId":"([^"]+)","enable":(true|false)/.exec(e.data);
        if (found) rec.micChanges.push({ userId: found[1]!, enable: found[2] === 'true' });
      });
    }
  } as typeof WebSocket;
}

/** A network that lets nothing through: relay only, and no relay to use. */
function relayOnly(): void {
  const Peer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Peer {
    constructor(config?: RTCConfiguration) {
      super({ ...config, iceServers: [], iceTransportPolicy: 'relay' });
    }
  } as typeof RTCPeerConnection;
}

/** The audio bytes the page has received over all its connections. */
async function audioBytesIn(opened: OpenedHost): Promise<number> {
  const frame: Frame = await opened.appFrame();
  return frame.evaluate(async () => {
    let bytes = 0;
    for (const pc of window.callRecord!.peers) {
      (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
      });
    }
    return bytes;
  });
}

const micChanges = async (opened: OpenedHost) => (await opened.appFrame()).evaluate(() => window.callRecord!.micChanges);
const region = (app: FrameLocator, name: string) => app.getByRole('region', { name, exact: true });
const switchButton = (app: FrameLocator, name: string) => app.getByRole('button', { name: new RegExp(`^${name} `) });

/** Alice and Bob in their browsers, each on the chat named. */
async function withParties(chats: { alice: string; bob: string }, bobScripts: (() => void)[], run: (alice: OpenedHost, bob: OpenedHost) => Promise<void>) {
  await resetHost(world());
  await engine(world(), 'POST', 'messages', { from: 'bob', to: 'alice', contentType: 'jg:text', content: { content: `media ${Date.now()}`, extra: '' } });
  await engine(world(), 'POST', 'messages', { from: 'carol', groupId: 'g1', contentType: 'jg:text', content: { content: `group ${Date.now()}`, extra: '' } });
  const [alice, bob] = await Promise.all([signedIn(world(), 'alice', RED, [record]), signedIn(world(), 'bob', BLUE, [record, ...bobScripts])]);
  try {
    for (const [who, title] of [
      [alice, chats.alice],
      [bob, chats.bob],
    ] as const) {
      await chatRow(who.app, title).first().click(WAIT);
      await atRest(who.page, log(who.app));
    }
    await run(alice, bob);
    alice.assertNoPageErrors();
    bob.assertNoPageErrors();
  } finally {
    await Promise.allSettled([alice.close(), bob.close()]);
  }
}

describe('call media', () => {
  it("in the group of three Bob hears Alice, marked speaking until she mutes; his speaker mute silences him; his camera shows on his tile at Alice's", async () => {
    await withParties({ alice: 'Brivo Friends', bob: 'Brivo Friends' }, [], async (alice, bob) => {
      await openTools(alice.app);
      await tool(alice.app, 'Audio Call').click();
      await pick(alice.app, ['Bobby', 'Carol']);
      await region(bob.app, 'Incoming call').waitFor(WAIT);
      await bob.app.getByRole('button', { name: 'Answer' }).click();
      await act(world(), (await theCall(world())).callId, 'carol', 'accept');
      await grid(bob.app).waitFor(WAIT);

      // Alice's fake microphone plays: her bytes arrive and her tile is marked while she is heard
      await expect.poll(() => audioBytesIn(bob), LONG).toBeGreaterThan(0);
      const first = await audioBytesIn(bob);
      await expect.poll(() => audioBytesIn(bob), WAIT).toBeGreaterThan(first);
      await speaking(bob.app, 'Alice').waitFor(LONG);
      await shot(bob, 'bob-hears-alice');
      await expectAccessible(bob.page, 'the group call at Bob', inAppFrame);

      // Bob's camera on: his own video on his tile at Alice's
      await switchButton(bob.app, 'Camera').click();
      const bobsVideo = tile(alice.app, 'Bob').locator('video[data-videoview-user="bob"]');
      await expect.poll(() => bobsVideo.getAttribute('data-frame').catch(() => null), LONG).toBe('shown');
      expect(await bobsVideo.evaluate((v: HTMLVideoElement) => v.videoWidth > 0)).toBe(true);
      await shot(alice, 'alice-sees-bob');
      await expectAccessible(alice.page, 'the group call at Alice', inAppFrame);

      // Alice mutes: Bob is told, and her mark goes for good
      await switchButton(alice.app, 'Microphone').click();
      await expect.poll(() => micChanges(bob), WAIT).toContainEqual({ userId: 'alice', enable: false });
      await speaking(bob.app, 'Alice').waitFor({ state: 'detached', ...WAIT });
      for (let i = 0; i < 5; i++) {
        await bob.page.waitForTimeout(400);
        expect(await speaking(bob.app, 'Alice').count()).toBe(0);
      }

      // Bob's speaker mute mutes what he hears, and unmuting brings it back
      const heard = async () => (await bob.appFrame()).evaluate(() => [...document.querySelectorAll('audio')].map((a) => a.muted));
      expect(await heard()).toContain(false);
      await switchButton(bob.app, 'Speaker').click();
      await expect.poll(async () => (await heard()).every((m) => m), WAIT).toBe(true);
      await switchButton(bob.app, 'Speaker').click();
      await expect.poll(heard, WAIT).toContain(false);

      await alice.app.getByRole('button', { name: 'Hang up' }).click();
      await grid(alice.app).waitFor({ state: 'detached', ...WAIT });
    });
  }, 90_000);

  it("with no path between the devices Bob keeps Alice's pattern past the 10 s wait, and mute and hang-up still work", async () => {
    await withParties({ alice: 'Bobby', bob: 'Alice' }, [relayOnly], async (alice, bob) => {
      await openTools(alice.app);
      await tool(alice.app, 'Video Call').click();
      await region(bob.app, 'Incoming call').waitFor(WAIT);
      await bob.app.getByRole('button', { name: 'Answer' }).click();
      await region(bob.app, 'In call').waitFor(WAIT);
      const since = Date.now();
      for (const who of [alice, bob]) await switchButton(who.app, 'Camera').click();
      // the small window's view of Alice: her labelled pattern, no picture of her
      const pattern = bob.app.locator('[data-video-place="small"] canvas[data-videoview-user="alice"]');
      await expect.poll(() => pattern.getAttribute('aria-label').catch(() => null), WAIT).toBe('alice');
      await bob.page.waitForTimeout(Math.max(0, 10_500 - (Date.now() - since)));
      expect([await pattern.getAttribute('aria-label'), await bob.app.locator('video[data-videoview-user="alice"][data-frame="shown"]').count()]).toEqual(['alice', 0]);
      expect(await (await bob.appFrame()).evaluate(() => window.callRecord!.peers.map((p) => p.connectionState))).not.toContain('connected');
      await shot(bob, 'no-path');
      await expectAccessible(bob.page, 'the call without a path', inAppFrame);

      await switchButton(bob.app, 'Microphone').click();
      await expect.poll(() => micChanges(alice), WAIT).toContainEqual({ userId: 'bob', enable: false });
      await bob.app.getByRole('button', { name: 'Hang up' }).click();
      for (const who of [alice, bob]) await region(who.app, 'In call').waitFor({ state: 'detached', ...WAIT });
    });
  }, 90_000);
});
