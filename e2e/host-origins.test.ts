/*
 * Drives the app inside a host page and checks whose messages count, both for calls into the app
 * and for calls out to the host. The tests run through `withPage`, which resets the world, opens a
 * page with a seeded wallet and hands over the app's frame. Evidence comes from three places: the
 * world's log of recorded calls, what the foreign frames received, and the target origins noted by
 * the instrument script. The log is shared by the tests, so its exact lists hold only because each
 * page starts from an emptied one.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { SiblingKind } from '../sim/host/page/types.js';
import { openHostPage, screenshot, type OpenedHost } from './fixture';
import { callIn, colours, hostCalls, hostCallsBesidesReports, instrument, instrumented, resetHost, storedIn, useWorld } from './host-helpers';
import { SLOGAN, seed, walletSeed } from './seedWallet';
import { wait } from './timing';

/**
 * This is a getter, filled by a `beforeAll` hook; calling it while the module loads would throw,
 * so `world()` appears only inside functions.
 */
const world = useWorld();
const hostOrigin = () => new URL(world().info.hostPage).origin;

/**
 * The reset has to come before the page opens, because the app's start-up call is part of the
 * expected log. Page errors are checked only after `run` succeeds, so a failing expectation is
 * reported first, and the page is closed either way.
 */
async function withPage(hostile: boolean, run: (opened: OpenedHost, frame: Frame) => Promise<void>) {
  await resetHost(world());
  const opened = await openHostPage(world(), { hostile, prepare: (page) => seed(page, walletSeed()), initScript: instrument });
  try {
    const frame = await opened.appFrame();
    await run(opened, frame);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

/** Adds a sibling frame next to the app and gives its frame. */
async function sibling(page: Page, kind: SiblingKind): Promise<Frame> {
  // `addSibling` answers with the new frame's URL. The parent check admits only direct children of
  // the host page, not a frame nested inside one of them.
  const url = await page.evaluate((k) => window.hostControl!.addSibling(k), kind);
  const frame = page.frames().find((f) => f.url() === url && f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error(`no sibling frame at ${url}`);
  return frame;
}
/**
 * `evaluate` passes a single argument into the frame, so target, method and arguments travel as
 * one tuple.
 */
const send = (frame: Frame, to: 'sendToApp' | 'sendToHost', method: string, args?: unknown) =>
  frame.evaluate(([t, m, a]) => window.sibling![t](m, a), [to, method, args] as const);

const onMainPage = (opened: OpenedHost) => opened.app.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(15_000) });
/**
 * Counts the app's page layers; 1 means that nothing was opened on top of the main page.
 */
const layerCount = (frame: Frame) => frame.locator('[data-phase]').count();

describe('origins', () => {
  it('gives a page of another origin that frames the app nothing, and starts as outside a host', async () => {
    await withPage(true, async ({ page, app }, frame) => {
      await app.getByText(SLOGAN).waitFor({ timeout: wait(15_000) });
      // Each evaluation returns a copy of the page's state, so it must be read anew for every
      // check. The 32 sends awaited below are four rounds of eight calls.
      const hostile = () => page.evaluate(() => window.hostile!);
      // the page sends every call in four times over the first five seconds
      await expect.poll(async () => (await hostile()).sent.length, { timeout: wait(10_000) }).toBe(32);
      await app.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(10_000) });
      // An absence cannot be polled for, so late reactions get half a second to show before the
      // checks.
      await page.waitForTimeout(500);
      await screenshot(page, 'hostile-page');

      expect((await hostile()).received).toEqual([]);
      // Not even the start-up `getAppConfig` may be in the log here, unlike in the tests with the
      // real host.
      expect(await hostCalls(world())).toEqual([]);
      expect(await app.getByRole('region', { name: 'Chats' }).count()).toBe(0);
      expect(await app.getByRole('button', { name: /^(Join Group|Start Chat)$/ }).count()).toBe(0);
      expect((await colours(frame)).theme).toBe('light');
      expect(await storedIn(frame, 'locale')).not.toBe('de');
      // A message posted to `*` is delivered whatever the receiver's origin, so it would reach a
      // foreign parent too.
      expect((await instrumented(frame)).posts).not.toContain('*');
    });
  });

  it.each<[string, SiblingKind]>([
    ['of another origin', 'hostile'],
    ['of the host\'s own origin, which is not the parent', 'host'],
  ])('ignores calls in from a sibling frame %s', async (_what, kind) => {
    await withPage(false, async (opened, frame) => {
      const { page, app } = opened;
      await onMainPage(opened);
      const other = await sibling(page, kind);
      for (const [method, args] of [['resetToIM'], ['openIMJoinGroupPage', { group_id: 'g1' }], ['IMTotalUnreadCount']] as const) {
        await send(other, 'sendToApp', method, args);
      }
      await page.waitForTimeout(1_000);
      expect(await layerCount(frame)).toBe(1);
      expect(await app.getByRole('region', { name: 'Chats' }).count()).toBe(0);
      // "resetToIM" would have asked for the configuration again; "IMTotalUnreadCount" would have reported
      expect((await hostCallsBesidesReports(world())).map((c) => c.method)).toEqual(['getAppConfig']);
      expect(await other.evaluate(() => window.sibling!.received)).toEqual([]);

      // the same call from the host page itself is heard
      await callIn(page, 'resetToIM');
      // Without this step the checks above would also pass for an app that hears no calls at all.
      await app.getByRole('region', { name: 'Chats' }).waitFor({ timeout: wait(10_000) });
    });
  });

  it('records no call out that comes from anything but its app frame', async () => {
    await withPage(false, async (opened, frame) => {
      const { page, app } = opened;
      await onMainPage(opened);
      const [hostile, own, copy] = [await sibling(page, 'hostile'), await sibling(page, 'host'), await sibling(page, 'app')];
      await send(hostile, 'sendToHost', 'shareWeb3Wallet');
      await send(own, 'sendToHost', 'jumpAPPOnlineService');
      // a second copy of the app, at the app's origin but in another frame, asks for the configuration itself
      await expect.poll(async () => (await instrumented(copy)).posts, { timeout: wait(15_000) }).toContain(hostOrigin());
      await page.waitForTimeout(500);
      // One call from each of the three siblings makes 3; the app copy may post more than once,
      // hence a lower bound.
      expect(await page.evaluate(() => window.hostControl!.ignored())).toBeGreaterThanOrEqual(3);

      await app.getByRole('tab', { name: 'ME' }).tap();
      await app.getByRole('button', { name: 'Contact Us' }).tap();
      // The host-origin sibling sent `jumpAPPOnlineService` as well. Had its call been recorded,
      // the method would stand here twice, so the single entry is the one from the button.
      await expect.poll(async () => (await hostCallsBesidesReports(world())).map((c) => c.method)).toEqual(['getAppConfig', 'jumpAPPOnlineService']);
      for (const other of [hostile, own]) {
        expect(await other.evaluate(() => window.sibling!.received)).toEqual([]);
      }
      await screenshot(page, 'host-siblings');
      expect((await instrumented(frame)).posts).not.toContain('*');
    });
  });
});
