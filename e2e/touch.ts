// Gestures a finger makes, sent as touch events: the pull kits react to touches, not to a mouse.
import type { Page } from 'playwright-core';

/** A finger drawn `distance` (240 unless given) down from `from`, 20 a frame, then lifted. */
export async function pullDownFrom(page: Page, from: { x: number; y: number }, distance = 240): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= Math.ceil(distance / 20); i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + Math.min(i * 20, distance) }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
