// Seeing the notices a tap brings: a snack bar may stay half a second, shorter than a busy
// machine's polling of the screen, so the page itself records the text the moment it appears.
import type { FrameLocator, Locator } from 'playwright-core';
import { expect } from 'vitest';
import { wait } from './timing';

type Seen = Record<string, boolean>;

/** Starts recording whether `text` is put on the page from now on; the key to ask with. */
function watchFor(app: FrameLocator, text: string, exact: boolean): Promise<string> {
  return app.locator('body').evaluate(
    (body, { text, exact }) => {
      const seen = ((window as unknown as { __seenTexts?: Seen }).__seenTexts ??= {});
      const key = `${Object.keys(seen).length}`;
      seen[key] = false;
      const holds = (node: Node | null): boolean => {
        if (!node) return false;
        const all = node.textContent ?? '';
        if (!all.includes(text)) return false;
        if (!exact) return true;
        if (all.trim() === text) return true;
        return node instanceof Element && [...node.querySelectorAll('*')].some((el) => el.textContent?.trim() === text);
      };
      const watch = new MutationObserver((records) => {
        for (const record of records) {
          const hit = record.type === 'characterData' ? holds(record.target.parentNode) : [...record.addedNodes].some(holds);
          if (hit) {
            seen[key] = true;
            watch.disconnect();
            return;
          }
        }
      });
      watch.observe(body, { subtree: true, childList: true, characterData: true });
      return key;
    },
    { text, exact },
  );
}

/** Taps and waits until the text the tap brings has been on screen, however briefly it stayed. */
export async function tapAndSee(app: FrameLocator, tap: Locator | (() => Promise<unknown>), text: string, { exact = false } = {}): Promise<void> {
  const key = await watchFor(app, text, exact);
  await (typeof tap === 'function' ? tap() : tap.click());
  await expect
    .poll(() => app.locator('body').evaluate((_, key) => (window as unknown as { __seenTexts?: Seen }).__seenTexts?.[key] ?? false, key), { timeout: wait(30_000) })
    .toBe(true);
}
