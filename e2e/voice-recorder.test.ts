// Hold-to-talk in the open chat on Chromium's fake microphone: a hold sends a voice message that
// Bob receives with its length, a slide up cancels it; the mask looked at in both themes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { row, text } from './chatsTab';
import { openHostPage, type OpenedHost } from './fixture';
import { callIn, engine as engineCall, hostCalls, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';

const world = useWorld();
const SHOTS = join(tmpdir(), 'brivo-voice-recorder');
/**
 * Asks for the world at each call, not when the module loads.
 */
const engine = (method: string, path: string, body?: unknown) => engineCall(world(), method, path, body);

const chatPage = (app: FrameLocator) => app.locator('[data-chat-page]');
const button = (app: FrameLocator, name: string) => chatPage(app).getByRole('button', { name, exact: true });

interface VoiceContent {
  url: string;
  duration: number;
}

/**
 * Looks through the recorded host calls for one that reported status 1, so an earlier report still
 * counts when the poll comes late.
 */
async function connected(): Promise<boolean> {
  return (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
}

/** Alice's chat with Bob in voice mode, the microphone granted; Bob signed in beside her. */
async function inVoiceMode(run: (opened: OpenedHost, heard: () => VoiceContent[]) => Promise<void>, dark = false): Promise<void> {
  // Bob's message gives Alice a conversation with him, whose row is tapped further down.
  await engine('POST', 'messages', { to: 'alice', ...text('bob', 'send me a voice note') });
  // The theme goes into the host before the page opens, so the page starts in it.
  await resetHost(world(), { table: { darkTheme: dark ? 1 : 0 } });
  const { loggedIn } = await import('../sim/engine/testClient');
  const info = world().info;
  // Bob signs in before anything is recorded, so his event list covers the whole run.
  const bob = await loggedIn(info.engineUrl, info.control, new URL(info.app).origin, 'bob');
  const opened = await openHostPage(world(), { query: '?user=alice', prepare: (page) => seed(page, walletSeed()), fakeDevices: true });
  try {
    await opened.context.grantPermissions(['microphone']);
    await expect.poll(connected, { timeout: wait(15_000) }).toBe(true);
    await callIn(opened.page, 'resetToIM');
    await row(opened.app, 'Bobby').click({ timeout: wait(10_000) });
    // This button switches the input to voice mode; the hold button appearing is the sign that the
    // switch is done.
    await button(opened.app, 'Microphone').click({ timeout: wait(10_000) });
    await button(opened.app, 'Hold to speak').waitFor({ timeout: wait(5_000) });
    // Reads Bob's events afresh on each call, so a test can poll it. The message may sit under
    // `message` or be the arguments themselves, and its content may be a JSON string or an object;
    // both forms end up as one shape.
    const heard = () =>
      bob.events
        .filter((e) => e.method === 'onMessageReceive')
        .map((e) => (e.arguments as { message?: { contentType?: string; content?: unknown } }).message ?? (e.arguments as { contentType?: string; content?: unknown }))
        .filter((m) => m.contentType === 'jg:voice')
        .map((m) => (typeof m.content === 'string' ? JSON.parse(m.content) : m.content) as VoiceContent);
    await run(opened, heard);
    // Reached only if the run itself passed, so a failed step is reported as itself.
    opened.assertNoPageErrors();
  } finally {
    // Runs after a failure too; the last reset keeps a dark theme from carrying over into the next
    // test.
    bob.close();
    await opened.close();
    await resetHost(world());
  }
}

/** Presses the hold-to-speak button and keeps the finger down. */
async function press(page: Page, app: FrameLocator): Promise<{ x: number; y: number }> {
  // The box is null for a button that is not visible, so call this only once voice mode is
  // showing, as `inVoiceMode` ensures.
  const box = (await button(app, 'Hold to speak').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  // The button stays down after the return: the caller must release it with `mouse.up`, and can
  // slide relative to the returned point.
  await page.mouse.down();
  return at;
}

async function shot(opened: OpenedHost, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await opened.page.locator('iframe[title="Brivo"]').screenshot({ path: join(SHOTS, `${name}.png`) });
  // Each picture also runs an accessibility scan. When the finger is down, that time adds to the
  // hold.
  await expectAccessible(opened.page, name, inAppFrame);
}

/** The container's signature: an MPEG-4 "ftyp" box or WebM's EBML header. */
function container(bytes: Uint8Array): 'mp4' | 'webm' | 'unknown' {
  // The first four bytes of an MPEG-4 box are its size, so the type is read from bytes 4 to 7.
  // Input too short for either signature comes out as unknown.
  if (String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp') return 'mp4';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm';
  return 'unknown';
}

// the scans run while no voice message is in the chat yet: the sending journey comes last
describe('Hold to talk', () => {
  it('cancels a hold slid up 200 above the button and sends nothing; a hold under a second is too short', async () => {
    await inVoiceMode(async (opened, heard) => {
      const { page, app } = opened;
      const at = await press(page, app);
      // Holds for more than a second, so that the slide, not the short-recording rule, is what
      // stops the message.
      await page.waitForTimeout(1_500);
      // Smaller y is higher on the page; the five steps give the page intermediate moves, as a
      // sliding finger would.
      await page.mouse.move(at.x, at.y - 200, { steps: 5 });
      await app.getByRole('status').filter({ hasText: 'Release to cancel' }).waitFor({ timeout: wait(5_000) });
      await shot(opened, 'canceling-light');
      await page.mouse.up();
      await app.locator('[data-recording-mask]').waitFor({ state: 'detached', timeout: wait(5_000) });
      await button(app, 'Hold to speak').waitFor();

      await press(page, app);
      await page.waitForTimeout(400);
      await page.mouse.up();
      await app.getByText('Recording is too short').waitFor({ timeout: wait(5_000) });
      // Absence cannot be polled for, so a wrongly sent message gets time to reach Bob before the
      // check, which covers both holds.
      await page.waitForTimeout(1_500);
      expect(heard()).toEqual([]);
    });
  });

  it('shows the mask in the dark theme', async () => {
    await inVoiceMode(async (opened) => {
      const { page, app } = opened;
      const at = await press(page, app);
      await page.waitForTimeout(1_200);
      await shot(opened, 'recording-dark');
      await page.mouse.move(at.x, at.y - 200, { steps: 5 });
      await app.getByRole('status').filter({ hasText: 'Release to cancel' }).waitFor({ timeout: wait(5_000) });
      await shot(opened, 'canceling-dark');
      // Released while still in the cancel position, so this hold is dropped too and leaves the
      // chat without a voice message.
      await page.mouse.up();
    }, true);
  });

  it('sends a hold of about 2.5 s that Bob receives with its length, in a recording container', async () => {
    await inVoiceMode(async (opened, heard) => {
      const { page, app } = opened;
      await press(page, app);
      await app.getByRole('status').filter({ hasText: 'Release to send, slide up to cancel' }).waitFor({ timeout: wait(5_000) });
      // Counted from the moment the mask is up, so the hold lasts at least this long.
      await page.waitForTimeout(2_500);
      await shot(opened, 'recording-light');
      await page.mouse.up();
      await expect.poll(() => heard().length, { timeout: wait(15_000) }).toBe(1);
      const voice = heard()[0]!;
      expect(voice.duration).toBeGreaterThan(2_000);
      // The upper limit is loose because the picture and its scan happen before the release and
      // lengthen the recording beyond 2.5 s.
      expect(voice.duration).toBeLessThan(8_000);
      expect(await app.locator('[data-recording-mask]').count()).toBe(0);
      // Downloads the clip from the URL Bob received, so the check covers the stored file and not
      // only the message. Either known container passes.
      const bytes = new Uint8Array(await (await fetch(voice.url)).arrayBuffer());
      expect(container(bytes)).not.toBe('unknown');
    });
  });
});
