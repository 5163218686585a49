// The long-press overlay and the banners of the open chat in the host page's messaging face: where the copy and
// its panels go under a status-bar inset, the light tap, the ways it closes, light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import type { OpenedHost } from './fixture';
import { atRest, longPress as hold } from './gestures';
import { callIn, putHostConfig, useWorld } from './host-helpers';
import { chatRow, log, recordVibrations, say as sayIn, shot as shotIn, WAIT, withChat as withChatIn } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
const say = (from: string, to: string, content: string) => sayIn(world(), from, to, { content, extra: '' });
const withChat = (run: (opened: OpenedHost) => Promise<void>) => withChatIn(world(), run, { initScript: recordVibrations });
const shot = (page: Page, name: string) => shotIn(page, 'brivo-media-overlay', name);

const menu = (app: FrameLocator) => app.getByRole('menu');
const reactionBar = (app: FrameLocator) => app.getByRole('toolbar').filter({ has: app.getByRole('button', { name: '🎉', exact: true }) });

async function longPress(page: Page, target: Locator): Promise<void> {
  await hold(page, target);
  await menu(page.frameLocator('iframe[title="Brivo"]')).waitFor(WAIT);
}

/** The app frame's origin in the page, to turn page boxes into screen positions. */
async function frameOrigin(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator('iframe[title="Brivo"]').boundingBox())!;
  return { x: box.x, y: box.y };
}

const vibrations = async (opened: OpenedHost) => (await opened.appFrame()).evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

describe('Overlay', () => {
  it("lifts Alice's own text below the status bar with both panels at its right edge, and a tap beside them takes it away", async () => {
    const text = `near the top ${Date.now()}`;
    await say('alice', 'bob', text);
    // newer messages under it take it up to the top of the chat
    for (let i = 1; i <= 5; i++) await say(i % 2 ? 'bob' : 'alice', i % 2 ? 'alice' : 'bob', `after ${i}`);
    await withChat(async (opened) => {
      const { page, app } = opened;
      const frame = await opened.appFrame();
      const origin = await frameOrigin(page);
      const own = log(app).locator('[data-bubble]').filter({ hasText: text }).last();
      const rest = await atRest(page, own);
      // a status bar reaching to 10 above the bubble: the reaction bar cannot fit above it as it stands
      const safeTop = Math.round(rest.y - origin.y - 10);
      await frame.evaluate((top) => document.documentElement.style.setProperty('--brivo-safe-top', `${top}px`), safeTop);
      await longPress(page, own);
      const bar = await atRest(page, reactionBar(app));
      const list = await atRest(page, menu(app));
      await shot(page, 'overlay-light');
      expect(Math.abs(bar.y - origin.y - safeTop)).toBeLessThanOrEqual(1);
      expect(Math.abs(bar.x + bar.width - (list.x + list.width))).toBeLessThanOrEqual(1);
      // the menu keeps its own margin inside its panel
      const margin = await menu(app).evaluate((el) => parseFloat(getComputedStyle(el).marginRight) || 0);
      expect(Math.abs(list.x + list.width + margin - (rest.x + rest.width))).toBeLessThanOrEqual(1.5);
      expect(await vibrations(opened)).toEqual([10]);
      await expectAccessible(page, 'the overlay in the light theme', inAppFrame);

      // a tap beside the panels: they fade, the copy slides back, the entry goes
      await page.mouse.click(origin.x + 20, origin.y + 640);
      await menu(app).waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => app.locator('[data-smart-overlay]').count(), WAIT).toBe(0);
      expect(await app.getByRole('log').isVisible()).toBe(true);

      await putHostConfig(world(), { table: { darkTheme: 1 } });
      try {
        await callIn(page, 'resetToIM');
        await chatRow(app, 'Bobby').first().click(WAIT);
        await atRest(page, log(app));
        await longPress(page, log(app).getByText(text, { exact: true }).last());
        await atRest(page, menu(app));
        await shot(page, 'overlay-dark');
        await expectAccessible(page, 'the overlay in the dark theme', inAppFrame);
      } finally {
        await putHostConfig(world(), { table: { darkTheme: 0 } });
      }
    });
  });

  it('Back takes away only the overlay, and a reaction chip tapped later pops nothing', async () => {
    const text = `chip ${Date.now()}`;
    await say('alice', 'bob', text);
    await withChat(async (opened) => {
      const { page, app } = opened;
      await longPress(page, log(app).getByText(text, { exact: true }).last());
      await reactionBar(app).getByRole('button', { name: '👍', exact: true }).click();
      await menu(app).waitFor({ state: 'detached', ...WAIT });
      const chip = log(app).getByRole('button', { name: '👍 1' });
      await chip.waitFor(WAIT);

      await longPress(page, log(app).getByText(text, { exact: true }).last());
      await (await opened.appFrame()).evaluate(() => history.back());
      await menu(app).waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => app.locator('[data-smart-overlay]').count(), WAIT).toBe(0);
      // the chat is still open: its log and its input are there
      expect(await log(app).isVisible()).toBe(true);
      await chip.click();
      await chip.waitFor({ state: 'detached', ...WAIT });
      expect(await log(app).isVisible()).toBe(true);
      expect(await chatRow(app, 'Bobby').count()).toBe(0);
    });
  });
});

describe('Banner', () => {
  it('shows one banner at a time for messages of another chat, the newest, with its close button, light and dark', async () => {
    await say('bob', 'alice', `open ${Date.now()}`);
    await withChat(async ({ page, app }) => {
      const banners = app.getByRole('status').filter({ hasText: 'Carol' });
      await say('carol', 'alice', 'first from Carol');
      // watched from before it is sent: a banner lives 3 s, which a busy machine can spend in the send
      const newest = banners.filter({ hasText: 'second from Carol' }).waitFor(WAIT);
      await say('carol', 'alice', 'second from Carol');
      // the newest replaces the banner shown, and stays while focus is on its close button
      await newest;
      await banners.first().getByRole('button', { name: 'Close' }).focus();
      expect(await banners.count()).toBe(1);
      await atRest(page, banners.first());
      await shot(page, 'banners-light');
      await expectAccessible(page, 'a message banner', inAppFrame);
      await banners.first().getByRole('button', { name: 'Close' }).click();
      await banners.first().waitFor({ state: 'detached', timeout: wait(5_000) });

      await putHostConfig(world(), { table: { darkTheme: 1 } });
      try {
        await callIn(page, 'resetToIM');
        await chatRow(app, 'Bobby').first().click(WAIT);
        await atRest(page, log(app));
        await say('carol', 'alice', 'third from Carol');
        await atRest(page, banners.first());
        await shot(page, 'banners-dark');
      } finally {
        await putHostConfig(world(), { table: { darkTheme: 0 } });
      }
    });
  });
});
