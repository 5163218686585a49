// The chat list's "+" menu and a conversation row's menu from a keyboard, as a screen reader user
// works them: the opener says it opens a menu and whether it is open, focus goes into the named
// menu, Escape closes it and focus comes back to the opener.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { callIn, putHostConfig, useWorld } from './host-helpers';
import { imHost, WAIT } from './imHost';
import { chatRow, say } from './mediaChat';

const world = useWorld();
const { as, shot } = imHost(world, 'brivo-menus-keyboard');

/**
 * An aria-label wins over the text, and only a missing one falls back to the text content. The
 * `:focus` locator waits for a focused element to exist inside the app's frame, so focus left in
 * the host page gives no name at all.
 */
const focusedName = (app: FrameLocator) => app.locator(':focus').evaluate((el) => el.getAttribute('aria-label') ?? el.textContent);

/**
 * The opener must be closed on entry and is closed again on return, with focus on it, so the same
 * opener can be worked once per theme.
 */
async function opensAndCloses(page: Page, app: FrameLocator, opener: Locator, open: string, firstEntry: string, shotName: string) {
  expect(await opener.getAttribute('aria-haspopup')).toBe('menu');
  expect(await opener.getAttribute('aria-expanded')).toBe('false');
  await opener.focus();
  await page.keyboard.press(open);
  const menu = app.getByRole('menu', { name: 'More' });
  await menu.waitFor(WAIT);
  await expect.poll(() => opener.getAttribute('aria-expanded'), WAIT).toBe('true');
  await expect.poll(() => focusedName(app), WAIT).toBe(firstEntry);
  await page.keyboard.press('ArrowDown');
  // Read once, without polling, so the arrow key has to move focus at once; the second entry's
  // name must differ from the first.
  expect(await focusedName(app)).not.toBe(firstEntry);
  await shot(page, shotName);
  await expectAccessible(page, `${shotName} open`, inAppFrame);
  await page.keyboard.press('Escape');
  await expect.poll(() => opener.getAttribute('aria-expanded'), WAIT).toBe('false');
  // The callback runs in the opener's own frame, so `document` is the app's document and not the
  // host page's.
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement), WAIT).toBe(true);
}

describe('menus from a keyboard', () => {
  it('the "+" menu opens with Enter and the row menu with Shift+F10; Escape closes each back to its opener', async () => {
    await say(world(), 'bob', 'alice', { content: `menus ${Date.now()}`, extra: '' });
    await as('alice', async ({ page, app }) => {
      // Light goes first because it needs no config; dark writes one and then resets the page.
      for (const theme of ['light', 'dark']) {
        if (theme === 'dark') {
          await putHostConfig(world(), { table: { darkTheme: 1 } });
          await callIn(page, 'resetToIM');
        }
        const chats = app.getByRole('region', { name: 'Chats' });
        await opensAndCloses(page, app, chats.getByRole('button', { name: 'More' }), 'Enter', 'Start Group Chat', `plus-menu-${theme}`);
        const row = chatRow(app, 'Bobby').first().getByRole('button').first();
        await row.waitFor(WAIT);
        await opensAndCloses(page, app, row, 'Shift+F10', 'Pin Conversation', `row-menu-${theme}`);
      }
    });
    await putHostConfig(world(), {});
  });
});
