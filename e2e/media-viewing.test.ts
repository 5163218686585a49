// Pictures and videos of the open chat in the host page's messaging face: the paged viewer, its
// error box, the video bubble's cover and the player page with its cache, light and dark.
import type { FrameLocator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { atRest } from './gestures';
import { engine, useWorld } from './host-helpers';
import { inDarkTheme as inDark, log, say, shot as shotIn, WAIT, withChat } from './mediaChat';

const world = useWorld();
const shot = (page: Page, name: string) => shotIn(page, 'brivo-media-viewing', name);

/** Bytes (or an HTTP error status) served by the engine's media; the URL and its id. */
async function media(body: { data?: string; mime?: string; status?: number }): Promise<{ url: string; id: string }> {
  const { url } = (await engine(world(), 'POST', 'media', body)) as { url: string };
  // The id is the last segment of the URL; `gets` needs it to ask the engine how often the item
  // was fetched.
  return { url, id: url.split('/').pop()! };
}
/**
 * A QR code of the text, so pictures with different texts differ in their bytes. Its 240 pixel
 * width matches the size that `image` declares.
 */
const picture = async (text: string) => media({ data: (await QRCode.toBuffer(text, { margin: 4, width: 240 })).toString('base64'), mime: 'image/png' });
const image = (url: string) => ({ url, thumbnail: url, local: '', thumbnailLocalPath: '', width: 240, height: 240, size: 100, extra: '' });
const gets = async (id: string) => ((await engine(world(), 'GET', `media/${id}/gets`)) as { gets: number }).gets;

const viewer = (app: FrameLocator) => app.getByRole('dialog', { name: 'Image', exact: true });
/**
 * The element that carries the viewer's state as attributes: the page index here, and the zoom
 * scale read in the pinch test.
 */
const pager = (app: FrameLocator) => viewer(app).locator('[data-viewer-index]');
const images = (app: FrameLocator) => log(app).getByRole('button', { name: '[Image]', exact: true });

const inDarkTheme = (page: Page, app: FrameLocator, run: () => Promise<void>) => inDark(world(), page, app, run);

/** A finger drawn from right to left across most of `box`. */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // Eight steps of 0.07 take the pointer from 0.8 to 0.24 of the width; in a box 375 wide that is
  // from 300 to 90. The steps in between make it a drag and not a single jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), box.y + box.height / 2);
  await page.mouse.up();
}

describe('Viewer', () => {
  it('opens on the second of three pictures, a swipe shows the third, a tap closes it; a 403 says "Image expired or removed"', async () => {
    // Marks this run's messages, so that the closing text can be told from those of earlier runs
    // in the same chat.
    const tag = Date.now().toString(36);
    for (const text of ['one', 'two', 'three']) await say(world(), 'bob', 'alice', image((await picture(`${text} ${tag}`)).url), 'jg:img');
    await say(world(), 'bob', 'alice', image((await media({ status: 403 })).url), 'jg:img');
    // Sent last, so that the wait for this text comes after the pictures have been sent and before
    // they are counted.
    await say(world(), 'bob', 'alice', { content: `pictures ${tag}`, extra: '' });
    await withChat(world(), async ({ page, app }) => {
      await log(app).getByText(`pictures ${tag}`).waitFor(WAIT);
      const count = await images(app).count();
      // Positions are taken from the end because the chat may hold older pictures. The 403 is the
      // last, so count - 3 is "two": with just these four, that is index 1, and the swipe leads to
      // index 2.
      await images(app).nth(count - 3).click();
      const box = await atRest(page, pager(app));
      expect(await pager(app).getAttribute('data-viewer-index')).toBe(String(count - 3));
      await shot(page, 'viewer-light');
      await expectAccessible(page, 'the image viewer', inAppFrame);
      // a finger drawn from right to left turns to the next picture
      await swipeLeft(page, box);
      // Polled, since the index changes only when the page has turned.
      await expect.poll(() => pager(app).getAttribute('data-viewer-index'), WAIT).toBe(String(count - 2));
      await pager(app).click();
      // The viewer must be gone before the next picture in the log is clicked.
      await viewer(app).waitFor({ state: 'detached', ...WAIT });

      await images(app).last().click();
      await viewer(app).getByText('Image expired or removed').waitFor(WAIT);
      await shot(page, 'viewer-expired');
      await viewer(app).getByRole('button', { name: 'Back' }).click();
      await viewer(app).waitFor({ state: 'detached', ...WAIT });

      await inDarkTheme(page, app, async () => {
        // The chat has been opened anew by now. Locators are looked up again at each use, so the
        // same position still finds the same picture.
        await images(app).nth(count - 3).click();
        await atRest(page, pager(app));
        await shot(page, 'viewer-dark');
        await expectAccessible(page, 'the image viewer in the dark theme', inAppFrame);
      });
    });
  });
});

/** Two fingers on the page's `box`, centred, `from` apart and drawn to `to` apart over a few frames, then lifted. */
async function pinch(page: Page, box: { x: number; y: number; width: number; height: number }, from: number, to: number): Promise<void> {
  // Playwright's mouse is a single pointer, so the two touches are sent through a DevTools
  // protocol session.
  const cdp = await page.context().newCDPSession(page);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  // Each finger keeps its id from one event to the next, which makes the events one continuing
  // gesture. Both lie on a horizontal line, half the distance to either side of the centre.
  const fingers = (apart: number) => [
    { x: cx - apart / 2, y: cy, id: 1 },
    { x: cx + apart / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= 8; i++) {
    // Moves in eight equal parts: from 60 to 180 the distances are 75, 90, 105 and so on up to
    // 180.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 8) });
    await new Promise((r) => setTimeout(r, 16));
  }
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('Pinch zoom', () => {
  it('zooms a picture with two fingers up to twice its covering size and down to 0.8, without closing or turning the page', async () => {
    const tag = Date.now().toString(36);
    for (const text of ['near', 'far']) await say(world(), 'bob', 'alice', image((await picture(`${text} ${tag}`)).url), 'jg:img');
    await say(world(), 'bob', 'alice', { content: `zoom ${tag}`, extra: '' });
    await withChat(world(), async ({ page, app }) => {
      await log(app).getByText(`zoom ${tag}`).waitFor(WAIT);
      const count = await images(app).count();
      // Opens "near", the last picture but one, so there is a next page that an unwanted turn
      // could reach.
      await images(app).nth(count - 2).click();
      const box = await atRest(page, pager(app));
      await viewer(app).getByRole('img').first().waitFor(WAIT);
      const scale = async () => Number(await pager(app).getAttribute('data-viewer-scale'));
      await pinch(page, box, 60, 180);
      // The scale follows the ratio of the distances: 180 / 60 = 3, starting from 1.
      await expect.poll(scale, WAIT).toBeCloseTo(3, 1);
      await shot(page, 'viewer-zoomed');
      // a square picture covers the 375 × 667 view at 667 / 375 of its contained size
      await pinch(page, box, 40, 200);
      // The pinch alone would give 3 × 200 / 40 = 15, but the scale is held at twice the covering
      // size: 2 × 667 / 375, about 3.56.
      await expect.poll(scale, WAIT).toBeCloseTo(Number(((2 * 667) / 375).toFixed(2)), 1);
      // one finger now moves the picture, not the pager
      await swipeLeft(page, box);
      expect(await pager(app).getAttribute('data-viewer-index')).toBe(String(count - 2));
      await pinch(page, box, 200, 20);
      // 20 / 200 would shrink the scale to about 0.36, so it stops at the lower limit of 0.8.
      await expect.poll(scale, WAIT).toBe(0.8);
      expect(await viewer(app).count()).toBe(1);
    });
  });
});

describe('Video', () => {
  it('a poster that answers 403 says "Video expired or removed"; the player plays the video, and a second play makes no request', async () => {
    const tag = Date.now().toString(36);
    // The bytes are plain text under a video type, which is enough here: the checks concern the
    // requests made and the player's page, not decoded frames.
    const clip = await media({ data: Buffer.from(`not really a video ${tag}`).toString('base64'), mime: 'video/webm' });
    const poster = await media({ status: 403 });
    await say(world(), 'bob', 'alice', { url: clip.url, poster: poster.url, local: '', snapshotLocalPath: '', width: 320, height: 180, size: 30, duration: 3, extra: '' }, 'jg:video');
    await say(world(), 'bob', 'alice', { content: `video ${tag}`, extra: '' });
    await withChat(world(), async ({ page, app }) => {
      await log(app).getByText(`video ${tag}`).waitFor(WAIT);
      // The last video in the log is the one just sent; older ones may stand above it.
      const bubble = log(app).getByRole('button', { name: '[Video]', exact: true }).last();
      await bubble.getByText('Video expired or removed').waitFor(WAIT);
      await shot(page, 'video-bubble-light');
      const player = app.getByRole('dialog', { name: 'Video', exact: true });
      for (let time = 0; time < 2; time++) {
        await bubble.getByRole('button', { name: 'Play' }).click();
        await player.waitFor(WAIT);
        await atRest(page, player);
        await player.getByRole('button', { name: 'Back' }).click();
        // The player has to be gone before the next round, which presses Play on the bubble again.
        await player.waitFor({ state: 'detached', ...WAIT });
      }
      // Two plays and one request: the second was served from what the app had kept.
      expect(await gets(clip.id)).toBe(1);
      await bubble.getByRole('button', { name: 'Play' }).click();
      await atRest(page, player);
      await shot(page, 'video-page-light');
      await expectAccessible(page, 'the video player', inAppFrame);
      await player.getByRole('button', { name: 'Back' }).click();
      await inDarkTheme(page, app, async () => {
        await shot(page, 'video-bubble-dark');
        await log(app).getByRole('button', { name: '[Video]', exact: true }).last().getByRole('button', { name: 'Play' }).click();
        await atRest(page, player);
        await shot(page, 'video-page-dark');
      });
      // Still one request after four plays, the last of them after the chat was opened again in
      // the dark theme.
      expect(await gets(clip.id)).toBe(1);
    });
  });
});
