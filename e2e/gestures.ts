// Waiting for what slides in to stand still, and pressing it as a finger would.
import type { Locator, Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

/** Waits until the element stops moving (a page sliding in); its resting box. */
export async function atRest(page: Page, target: Locator, timeout = 15_000): Promise<Box> {
  await target.waitFor({ timeout });
  let box = (await target.boundingBox())!;
  for (let moved = true; moved; ) {
    await page.waitForTimeout(100);
    const now = (await target.boundingBox())!;
    moved = now.x !== box.x || now.y !== box.y || now.width !== box.width;
    box = now;
  }
  return box;
}

/** Holds a press on the element past a long press's delay, then lifts. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await atRest(page, target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}
