/*
 * Calls into the running app from the host page and checks the face, page or report that follows.
 * Most tests go through withHostPage, which hands over the page only after the start's
 * configuration request and first layer have been seen, so that counts taken later have a settled
 * base. Effects are read in the app's frame or from the calls the host recorded, since the answer
 * to a call is null whatever it did. The engine test opens its page itself, because it must stop
 * the engine and watch connections before the app starts.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { openHostPage, screenshot, type OpenedHost } from './fixture';
import { expectAccessible, inAppFrame } from './axe';
import { callIn, colours, DARK_BACKGROUND, hostCalls, LIGHT_BACKGROUND, putHostConfig, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

const world = useWorld();

/**
 * The entries are what the app finds stored, so an empty object means no wallet. The change is
 * applied to the host before the page opens, and thus shapes the app's start.
 */
async function withHostPage(entries: Seed, run: (opened: OpenedHost, frame: Frame) => Promise<void>, change: Parameters<typeof resetHost>[1] = {}) {
  await resetHost(world(), change);
  const opened = await openHostPage(world(), { prepare: (page) => seed(page, entries) });
  try {
    // The optional access lets the wait begin before the host page has set up hostControl.
    await opened.page.waitForFunction(() => window.hostControl?.calls().some((c) => c.method === 'getAppConfig'), null, { timeout: wait(15_000) });
    const frame = await opened.appFrame();
    await frame.locator('[data-phase]').first().waitFor({ timeout: wait(15_000) });
    await run(opened, frame);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

/** Every layer state the app's navigator shows from now on, and the document it runs in. */
function watchLayers(frame: Frame) {
  // Each change adds an entry for every layer present, written as phase and route, so a layer at
  // rest with no route gives "idle:". Nothing is recorded before this call, so it has to run after
  // the starting face has settled and before the switch. The mark on the window is lost on a
  // reload, which is how sameDocument notices one.
  return frame.evaluate(() => {
    const seen: string[] = [];
    const look = () => document.querySelectorAll<HTMLElement>('[data-phase]').forEach((l) => seen.push(`${l.dataset.phase}:${l.dataset.route ?? ''}`));
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase', 'data-route'] });
    (window as unknown as { __seen: string[] }).__seen = seen;
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });
}
const seenLayers = (frame: Frame) => frame.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
const sameDocument = (frame: Frame) => frame.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
/**
 * A layer without a route gives null here, where the watcher above writes an empty text.
 */
const layers = (frame: Frame) =>
  frame.locator('[data-phase]').evaluateAll((ls) => ls.map((l) => ({ phase: (l as HTMLElement).dataset.phase, route: (l as HTMLElement).dataset.route ?? null })));
const configCalls = async () => (await hostCalls(world(), 'getAppConfig')).length;

describe('switching faces', () => {
  it('goes to the messaging face at once on "resetToIM", after refreshing the configuration', async () => {
    await withHostPage(walletSeed(), async ({ page, app }, frame) => {
      await app.getByRole('tab', { name: 'Assets', selected: true }).waitFor();
      await watchLayers(frame);
      const before = await configCalls();
      const started = Date.now();
      expect(await callIn(page, 'resetToIM')).toBeNull();
      // The answer must not wait for the new face, which gets its own, longer wait on the next
      // line.
      expect(Date.now() - started).toBeLessThan(1_000);
      await app.getByRole('region', { name: 'Chats' }).waitFor({ timeout: wait(10_000) });
      // The base was taken after the start, so exactly one more request belongs to this call.
      expect(await configCalls()).toBe(before + 1);
      // one unnamed page, put in place without sliding
      expect(await layers(frame)).toEqual([{ phase: 'idle', route: null }]);
      // Looking at the end state alone would miss a slide that is already over, so the states in
      // between are searched too.
      expect((await seenLayers(frame)).filter((s) => !s.startsWith('idle'))).toEqual([]);
      await screenshot(page, 'host-reset-to-im');
      await expectAccessible(page, 'the messaging face', inAppFrame);
    });
  });

  it('comes back to the main page on "resetToSplash" in the colours the table now gives, without a reload', async () => {
    await withHostPage(walletSeed(), async ({ page, app }, frame) => {
      await callIn(page, 'resetToIM');
      await app.getByRole('region', { name: 'Chats' }).waitFor({ timeout: wait(10_000) });
      expect((await colours(frame)).theme).toBe('light');
      await watchLayers(frame);

      // Changed before the call, because the app reads the table again only when it handles one.
      await putHostConfig(world(), { table: { darkTheme: 1 } });
      await callIn(page, 'resetToSplash');
      await app.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(10_000) });
      // Polled, since the tab may be there before the new colours are.
      await expect.poll(() => colours(frame)).toEqual({ theme: 'dark', background: DARK_BACKGROUND });
      expect(await sameDocument(frame)).toBe(true);
      expect(await app.getByRole('region', { name: 'Chats' }).count()).toBe(0);
      await screenshot(page, 'host-reset-to-splash-dark');
      await expectAccessible(page, 'the dark main page after the messaging face', inAppFrame);

      // back on the wallet face, the first-screen rule no longer yields the messaging face
      await putHostConfig(world(), { table: { darkTheme: 0 } });
      // A second switch in the same document, now from dark to light, shows that the colours
      // follow the table in both directions.
      await callIn(page, 'resetToSplash');
      await expect.poll(() => colours(frame)).toEqual({ theme: 'light', background: LIGHT_BACKGROUND });
      expect(await sameDocument(frame)).toBe(true);
    });
  });

  it('shows the welcome page on "resetToSplash" when no wallet is stored', async () => {
    // With nothing stored there is no Assets tab to wait for, so the test calls in as soon as the
    // first layer is up.
    await withHostPage({}, async ({ page, app }) => {
      await callIn(page, 'resetToIM');
      await app.getByRole('region', { name: 'Chats' }).waitFor({ timeout: wait(10_000) });
      await callIn(page, 'resetToSplash');
      await app.getByRole('button', { name: 'Create Wallet', exact: true }).waitFor({ timeout: wait(10_000) });
      expect(await app.getByRole('region', { name: 'Chats' }).count()).toBe(0);
    });
  });
});

describe('other calls in', () => {
  it('reports an unread count of 0 on "IMTotalUnreadCount" while the host has signed in', async () => {
    await withHostPage(walletSeed(), async ({ page }) => {
      // the messaging start reports its own counts too; the call in must add one more report
      const reports = async () => (await hostCalls(world(), 'imTotalUnreadCount')).map((c) => c.arguments);
      await expect.poll(async () => (await reports()).length, { timeout: wait(10_000) }).toBeGreaterThan(0);
      // Leaves a second for the start's remaining reports, so that they are counted in the base
      // and not taken for the answer to the call.
      await new Promise((r) => setTimeout(r, 1_000));
      const before = (await reports()).length;
      expect(await callIn(page, 'IMTotalUnreadCount')).toBeNull();
      // Only more than before is asked for, not exactly one more, because the messaging side may
      // report on its own as well.
      await expect.poll(async () => (await reports()).length).toBeGreaterThan(before);
      expect(await reports()).toContainEqual({ unreadCount: 0 });
    });
  });

  it('reports nothing on "IMTotalUnreadCount" without a token', async () => {
    await withHostPage(
      walletSeed(),
      async ({ page }) => {
        expect(await callIn(page, 'IMTotalUnreadCount')).toBeNull();
        // a call after it that does report proves the first one was handled and stayed silent
        await page.evaluate(() => window.hostControl!.callIn('resetToIM'));
        // The start made the first request and resetToIM makes the second, so a count of two means
        // the later call has been reached.
        await expect.poll(configCalls).toBe(2);
        expect(await hostCalls(world(), 'imTotalUnreadCount')).toEqual([]);
      },
      { table: { appAuthToken: '' } },
    );
  });

  it('opens the group page on "openIMJoinGroupPage" from the host page\'s button', async () => {
    await withHostPage(walletSeed(), async ({ page, app }) => {
      await page.getByLabel('group_id').fill('g1');
      await page.getByRole('button', { name: 'openIMJoinGroupPage' }).click();
      // The host page writes the method and its answer into its status line, so this waits for the
      // call's round trip.
      await page.getByRole('status').getByText('openIMJoinGroupPage → null').waitFor({ timeout: wait(5_000) });
      await app.getByRole('heading', { name: 'Brivo Friends (3)' }).waitFor({ timeout: wait(20_000) });
      // Either label will do, as the button depends on whether the user is already in the group.
      await app.getByRole('button', { name: /^(Join Group|Start Chat)$/ }).waitFor();
      await screenshot(page, 'host-open-group');
      await expectAccessible(page, 'the group page', inAppFrame);
    });
  });

  it.each<[string, unknown]>([
    ['an empty id', { group_id: '' }],
    ['no map', 'g1'],
    ['no arguments', undefined],
  ])('opens nothing on "openIMJoinGroupPage" with %s', async (_what, args) => {
    await withHostPage(walletSeed(), async ({ page, app }, frame) => {
      await app.getByRole('tab', { name: 'Assets', selected: true }).waitFor();
      expect(await callIn(page, 'openIMJoinGroupPage', args)).toBeNull();
      await page.waitForTimeout(800);
      // The one layer is the main page; an opened group page would add another.
      expect(await layers(frame)).toHaveLength(1);
      expect(await app.getByRole('button', { name: /^(Join Group|Start Chat)$/ }).count()).toBe(0);
    });
  });

  it('starts the messaging side on "fetchIMToken" with the same token after a start the stopped engine failed', async () => {
    const engine = (action: 'stop' | 'start') => fetch(new URL(`engine/${action}`, world().info.control), { method: 'POST' });
    const connected = async () => (await hostCalls(world(), 'imConnectStatus')).some((c) => (c.arguments as { connectStatus?: number }).connectStatus === 1);
    // every messaging start opens a link to the engine, which the stopped engine refuses
    const links: Promise<void>[] = [];
    // Waits until at least n links have been opened and then until those have closed. Each promise
    // in the list settles when its link closes, so after this no attempt seen so far is still
    // running.
    const refused = async (n: number) => {
      await expect.poll(() => links.length, { timeout: wait(15_000) }).toBeGreaterThanOrEqual(n);
      await Promise.all(links);
    };
    await resetHost(world());
    // Stopped before the page opens, so that the start's own attempt already fails.
    await engine('stop');
    const opened = await openHostPage(world(), {
      prepare: async (page) => {
        page.on('websocket', (ws) => {
          // Listening begins in the preparation, ahead of the app, so its first link is not
          // missed. Other sockets are left out by their address.
          if (ws.url().startsWith(world().info.engineUrl)) links.push(new Promise((resolve) => ws.once('close', () => resolve())));
        });
        await seed(page, walletSeed());
      },
    });
    try {
      const { page } = opened;
      // the start-up's own messaging start fails first
      await refused(1);
      // This attempt meets a stopped engine too, so two failures lie behind the app when the
      // engine returns.
      await callIn(page, 'fetchIMToken');
      await refused(2);
      // Both links have closed by now, so a report of status 1 would have to be wrong.
      expect(await connected()).toBe(false);

      await engine('start');
      // The token in the host's table has not changed since the failed attempts, so the app must
      // not skip the call because it knows the token already.
      await callIn(page, 'fetchIMToken');
      await expect.poll(connected, { timeout: wait(15_000) }).toBe(true);
      opened.assertNoPageErrors();
    } finally {
      // Starts the engine even when the test fails halfway, since later tests share this world.
      // After a run that passed, this is the second start.
      await engine('start');
      await opened.close();
    }
  });

  it('answers null at once to every call, an unknown one included', async () => {
    await withHostPage(walletSeed(), async ({ page }) => {
      // The first three are names of the messaging side and the last is made up; the loop keeps
      // one page open, so each call also shows that the one before it did not block the app.
      for (const method of ['IMReconnect', 'IMQrCodeScanResult', 'IMLoginOut', 'noSuchCall']) {
        const started = Date.now();
        expect(await callIn(page, method, method === 'IMQrCodeScanResult' ? { scan_result: 'x' } : undefined)).toBeNull();
        expect(Date.now() - started).toBeLessThan(1_000);
      }
    });
  });
});
