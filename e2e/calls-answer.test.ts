// Alice calls Bob, each in their own browser with a fake camera of their own colour (Alice red,
// Bob blue): Bob's answer screen, both on the one-to-one screen, the views by colour and their
// swap, and the finished-call bubbles in both chats.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedIn as signedInTo, type Rgb } from './callDevices';
import { engine, resetHost, useWorld } from './host-helpers';
import { atRest } from './gestures';
import { chatRow, log, WAIT } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
/**
 * The world is asked for inside the arrow, when a test runs, not while the module loads.
 */
const signedIn = (user: string, colour: Rgb) => signedInTo(world(), user, colour);

const region = (app: FrameLocator, name: string) => app.getByRole('region', { name, exact: true });
const callBubbles = (app: FrameLocator) => log(app).locator('[data-bubble="call"]');

/** The colour at the centre of the video drawn in the box, or null while it has no frame. */
function centreColour(app: FrameLocator, box: string) {
  // The callback runs inside the app's page, so it can use nothing from this module. A videoWidth
  // of 0 means no frame size is known yet; null then makes the polls below try again.
  return app.locator(box).locator('video').first().evaluate((v: HTMLVideoElement) => {
    if (v.videoWidth === 0) return null;
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    // The shift halves the size to a whole pixel, so a 320 by 240 video is read at 160, 120. The
    // fourth value, alpha, is dropped.
    const [r, gr, b] = g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
    // Wide bounds leave room for colour drift in encoding: Alice's 220, 30, 30 passes as red and
    // Bob's 30, 60, 220 as blue. Anything else comes back as its numbers, so a failed poll tells
    // what was really drawn.
    return r! > 150 && gr! < 90 && b! < 90 ? 'red' : b! > 150 && r! < 90 ? 'blue' : `${r},${gr},${b}`;
  });
}

describe('a call between two browsers', () => {
  it("rings on Bob's answer screen, connects both with the timer, shows each camera where it belongs, swaps on a tap, and ends with the call's length in both chats", async () => {
    await resetHost(world());
    await engine(world(), 'POST', 'messages', { from: 'bob', to: 'alice', contentType: 'jg:text', content: { content: `two browsers ${Date.now()}`, extra: '' } });
    const alice = await signedIn('alice', [220, 30, 30]);
    const bob = await signedIn('bob', [30, 60, 220]);
    try {
      for (const [who, title] of [
        [alice, 'Bobby'],
        [bob, 'Alice'],
      ] as const) {
        await chatRow(who.app, title).first().click(WAIT);
        await atRest(who.page, log(who.app));
      }
      await alice.app.getByRole('button', { name: 'More', exact: true }).click();
      await alice.app.getByRole('button', { name: 'Video Call', exact: true }).click();
      await region(alice.app, 'Calling').waitFor(WAIT);

      const answer = region(bob.app, 'Incoming call');
      await answer.getByText('Video Call').waitFor(WAIT);
      expect(await answer.textContent()).toContain('Alice');
      await bob.app.getByRole('button', { name: 'Answer' }).click();
      for (const who of [alice, bob]) {
        await region(who.app, 'In call').waitFor(WAIT);
        // The screen alone would not show that the timer runs, so it has to move off its starting
        // value on both sides.
        await expect.poll(() => region(who.app, 'In call').getByRole('timer').textContent(), WAIT).not.toBe('00:00');
      }

      // The name is matched by its beginning, whatever state word follows. Both cameras are
      // switched before any colour is read, since Bob's screen has to show his own picture and
      // Alice's.
      for (const who of [alice, bob]) await who.app.getByRole('button', { name: /^Camera / }).click();
      const small = bob.app.locator('[data-video-place="small"] [data-videoview-user]');
      await expect.poll(() => small.first().getAttribute('data-videoview-user'), WAIT).toBe('alice');
      await expect.poll(() => centreColour(bob.app, '[data-video-place="small"]'), { timeout: wait(20_000) }).toBe('red');
      await expect.poll(() => centreColour(bob.app, '[data-video-place="large"]'), { timeout: wait(20_000) }).toBe('blue');

      // the peer's view is set first: the small window then shows Bob, the large view Alice
      await bob.app.getByRole('button', { name: 'Switch views' }).click();
      // Both places are polled after the tap: a view copied into the other place instead of
      // swapped would pass one check and fail the other.
      await expect.poll(() => centreColour(bob.app, '[data-video-place="small"]'), { timeout: wait(20_000) }).toBe('blue');
      await expect.poll(() => centreColour(bob.app, '[data-video-place="large"]'), { timeout: wait(20_000) }).toBe('red');

      await alice.app.getByRole('button', { name: 'Hang up' }).click();
      for (const who of [alice, bob]) {
        await region(who.app, 'In call').waitFor({ state: 'detached', ...WAIT });
        // The last bubble is the one this call left. With no bubble yet, the empty string fails
        // the pattern and the poll goes on until a text such as "Duration 00:07" appears.
        await expect.poll(async () => (await callBubbles(who.app).allTextContents()).at(-1) ?? '', WAIT).toMatch(/^Duration \d\d:\d\d$/);
      }
      alice.assertNoPageErrors();
      bob.assertNoPageErrors();
    } finally {
      // Both browsers get closed even when one close fails, and such a failure does not hide the
      // test's own error.
      await Promise.allSettled([alice.close(), bob.close()]);
    }
  }, 120_000);
});
