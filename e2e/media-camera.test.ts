// The in-app camera of the open chat, on Chromium's two fake cameras: shutter, result, delete,
// send, the switch, the release after closing, and the refused permission, light and dark.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import type { OpenedHost } from './fixture';
import { atRest } from './gestures';
import { useWorld } from './host-helpers';
import { readJpeg } from './jpeg';
import { inDarkTheme, log, say, shot as shotIn, WAIT, withChat } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
const shot = (page: Page, name: string) => shotIn(page, 'brivo-media-camera', name);

/** Keeps every stream the page opens, so a test can tell which tracks still run. */
function recordStreams(): void {
  // Runs inside the page as an init script, so the function may use only what its own body
  // defines. Streams are added and never removed, which lets the audio question cover closed ones
  // too.
  const streams: { stream: MediaStream; audio: boolean }[] = [];
  // Kept before the replacement below and called with the original receiver; calling the method by
  // name instead would run the wrapper again without end.
  const open = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints?: MediaStreamConstraints) {
    const stream = await open.call(this, constraints);
    // Reached only when the request succeeds, so a refused one leaves no entry. Constraints of {
    // video: true } give audio false, while an object of audio settings gives true.
    streams.push({ stream, audio: Boolean(constraints?.audio) });
    return stream;
  };
  Object.assign(window, {
    // A stopped track turns to "ended" and drops out here, so the labels left belong to cameras
    // still running.
    __liveTracks: () => streams.flatMap((s) => s.stream.getTracks()).filter((t) => t.readyState === 'live').map((t) => t.label),
    __askedAudio: () => streams.some((s) => s.audio),
  });
}

type Probe = { __liveTracks(): string[]; __askedAudio(): boolean };
/**
 * The init script's globals are read from the app's own frame, because the host page around it has
 * a separate window.
 */
const liveTracks = async (opened: OpenedHost) => (await opened.appFrame()).evaluate(() => (window as unknown as Probe).__liveTracks());
const camera = (app: FrameLocator) => app.getByRole('dialog', { name: 'Take Photo', exact: true });
/**
 * Exact matching matters: by substring, "Camera" would also match "Switch camera".
 */
const tool = (app: FrameLocator, name: string) => app.getByRole('button', { name, exact: true });

async function openCamera(app: FrameLocator): Promise<void> {
  // isVisible answers at once without waiting, so "More" is pressed only if the camera button is
  // not showing at that moment.
  if (!(await tool(app, 'Camera').isVisible())) await tool(app, 'More').click();
  await tool(app, 'Camera').click();
}

describe('Camera', () => {
  it('takes a photo, deletes it, takes another and sends it at once; two switches come back to fake_device_0; the camera stops after closing', async () => {
    await say(world(), 'bob', 'alice', { content: `camera ${Date.now()}`, extra: '' });
    await withChat(
      world(),
      async (opened) => {
        const { page, app } = opened;
        await openCamera(app);
        const preview = camera(app).locator('video[data-camera]');
        await preview.waitFor(WAIT);
        await atRest(page, camera(app));
        expect(await preview.getAttribute('data-camera')).toBe('fake_device_0');
        await shot(page, 'capture-light');
        await expectAccessible(page, 'the capture box', inAppFrame);
        // With two cameras the second press wraps round: 0, then 1, then 0 again. Each turn waits
        // for the new label, so the next press cannot overtake a switch still under way.
        for (const label of ['fake_device_1', 'fake_device_0']) {
          await camera(app).getByRole('button', { name: 'Switch camera' }).click();
          await expect.poll(() => preview.getAttribute('data-camera'), WAIT).toBe(label);
        }
        // One label exactly: a stream left running by either switch would show up as an extra
        // entry.
        await expect.poll(() => liveTracks(opened), WAIT).toEqual(['fake_device_0']);

        // More than one button can carry this name; the last in document order is pressed.
        await camera(app).getByRole('button', { name: 'Tap to take photo' }).last().click();
        await camera(app).getByRole('button', { name: 'Send' }).waitFor(WAIT);
        await camera(app).getByRole('img').waitFor(WAIT);
        await shot(page, 'result-light');
        await expectAccessible(page, 'the result box', inAppFrame);
        await camera(app).getByRole('button', { name: 'Delete' }).click();
        // The send button belongs to the result box, so its going shows that the first photo was
        // dropped before the shutter is pressed again.
        await camera(app).getByRole('button', { name: 'Send' }).waitFor({ state: 'detached', ...WAIT });
        await camera(app).getByRole('button', { name: 'Tap to take photo' }).last().click();

        const images = log(app).getByRole('button', { name: '[Image]', exact: true });
        // Counted before sending, because the log may already hold images; the check below asks
        // for one more, not for a fixed number.
        const before = await images.count();
        await camera(app).getByRole('button', { name: 'Send' }).click();
        await camera(app).waitFor({ state: 'detached', ...WAIT });
        await expect.poll(() => images.count(), WAIT).toBe(before + 1);
        // the camera goes 200 ms after the page
        await expect.poll(() => liveTracks(opened), { timeout: wait(2_000), interval: 50 }).toEqual([]);
        // Looks at every stream recorded so far, stopped ones included, so it also covers the
        // cameras opened by the switches.
        expect(await (await opened.appFrame()).evaluate(() => (window as unknown as Probe).__askedAudio())).toBe(false);

        const picture = images.last().locator('img');
        await picture.waitFor(WAIT);
        // Fetched inside the page, where the image's address is sure to resolve, and returned as a
        // plain number array that the test turns back into bytes.
        const bytes = await picture.evaluate(async (img: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())));
        const jpeg = readJpeg(Uint8Array.from(bytes));
        // The longer side counts, whichever way the picture lies: 2500 by 1400 passes, 2501 by
        // 1400 does not.
        expect(Math.max(jpeg.width, jpeg.height)).toBeLessThanOrEqual(2500);
        expect(jpeg.width).toBeGreaterThan(0);
      },
      { initScript: recordStreams, fakeDevices: 2, grant: ['camera'] },
    );
  });

  it('looks right in the dark theme: the capture and result boxes, deleted, then closed by its own button', async () => {
    await say(world(), 'bob', 'alice', { content: `dark camera ${Date.now()}`, extra: '' });
    await withChat(
      world(),
      async (opened) => {
        const { page, app } = opened;
        await inDarkTheme(world(), page, app, async () => {
          await openCamera(app);
          await camera(app).locator('video[data-camera]').waitFor(WAIT);
          await atRest(page, camera(app));
          await shot(page, 'capture-dark');
          await expectAccessible(page, 'the capture box in the dark theme', inAppFrame);
          await camera(app).getByRole('button', { name: 'Tap to take photo' }).last().click();
          await camera(app).getByRole('img').waitFor(WAIT);
          await shot(page, 'result-dark');
          await expectAccessible(page, 'the result box in the dark theme', inAppFrame);
          await camera(app).getByRole('button', { name: 'Delete' }).click();
          // Pressed after the photo is deleted, so the box closes from the capture view and
          // nothing is sent.
          await camera(app).getByRole('button', { name: 'Close' }).click();
          await camera(app).waitFor({ state: 'detached', ...WAIT });
          // Closing by the button must release the camera just as sending does; polling every 50
          // ms allows for the short delay.
          await expect.poll(() => liveTracks(opened), { timeout: wait(2_000), interval: 50 }).toEqual([]);
        });
      },
      { initScript: recordStreams, fakeDevices: 2, grant: ['camera'] },
    );
  });

  it('without the permission says "Permission Denied" for the camera and opens no page', async () => {
    await say(world(), 'bob', 'alice', { content: `no camera ${Date.now()}`, extra: '' });
    await withChat(
      world(),
      async ({ page, app }) => {
        await openCamera(app);
        // Must be exact, since the longer "Camera Permission Denied" contains the same words and
        // two matches would throw.
        await app.getByText('Permission Denied', { exact: true }).waitFor(WAIT);
        await app.getByText('Camera Permission Denied').waitFor(WAIT);
        // Read once, after both texts are shown, when the refusal has already been handled.
        expect(await camera(app).count()).toBe(0);
        await shot(page, 'denied-light');
      },
      { fakeDevices: 2 },
    );
  });
});
