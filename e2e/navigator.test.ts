/*
 * Drives the page navigator in a real browser through the functions the harness page puts on
 * `window.brivoHarness`, and checks the result from three sides: the page on screen, the
 * navigator's own stack and route name, and the browser's history. Each test begins on a freshly
 * loaded first screen, pushes pages by route name, and goes back through the browser, a swipe or
 * `popUntil`. Pages overlap while they slide, so a test waits with `settled` before it reads or
 * moves on. A push or dialog gives a ticket, with which the test later asks how that call ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { ROUTE_CASES } from '../src/test/routeCases';
import { wait } from './timing';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Looked for as a plain substring later on, so no address, history state, stored value or console
 * line in that test may contain these digits by chance.
 */
const PIN = '123456';

const ROUTES = ROUTE_CASES;

/**
 * Used both to load the harness and as the expected address after several pushes, which shows that
 * navigating leaves the address alone.
 */
const HARNESS = '/harness.html?page=navigator';
const { app, world } = useApp({ path: HARNESS });

/**
 * The exact match matters: "StandInPage" is also the end of "OtherStandInPage", and a loose match
 * would find both headings while one page lies over the other.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Hands back what the navigator's `push` returns, the ticket that `outcome` takes. Leaving out the
 * values opens the route with a null bundle, which is not the same as an empty one.
 */
const push = (page: Page, name: string, values: Record<string, unknown> | null = null) =>
  page.evaluate(([n, v]) => window.brivoHarness!.nav.push(n, v), [name, values] as const);
const routeName = (page: Page) => page.evaluate(() => window.brivoHarness!.nav.currentRouteName());
const stack = (page: Page) => page.evaluate(() => window.brivoHarness!.nav.stack());
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Waits until only the named page shows: its transition is over and the page below it is hidden. */
async function settled(page: Page, title: string, below = 'First screen') {
  await heading(page, title).waitFor({ timeout: wait(10_000) });
  // Hidden is also true of an element that is gone. The same wait therefore serves a push, where
  // the page below stays but is covered, and a Back, where `below` names the page that was popped.
  await heading(page, below).waitFor({ state: 'hidden', timeout: wait(5_000) });
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

async function openHarness(page: Page) {
  await page.goto(new URL(HARNESS, world().info.app).href);
  // `evaluate` waits for a promise it is given, so the navigator is not called before the harness
  // says it is ready.
  await page.evaluate(() => window.brivoHarness!.ready);
  await heading(page, 'First screen').waitFor({ timeout: wait(15_000) });
}

/** The left edge of a page's title, once per frame while `act` runs in the page. */
function sampleTitleLeft(page: Page, title: string, act: string, ms = 900): Promise<number[]> {
  // The whole loop runs inside the page, because a round trip from the test for each reading would
  // miss frames of a short slide.
  return page.evaluate(
    async ([t, what, duration]) => {
      const h = window.brivoHarness!.nav;
      // The action is a string since the callback is sent to the page: "push:chain_node_page" cut
      // at 5 gives "chain_node_page", and "back" goes through the browser's history instead.
      if (what.startsWith('push:')) h.push(what.slice(5));
      const samples: number[] = [];
      const started = performance.now();
      if (what === 'back') history.back();
      await new Promise<void>((done) => {
        const frame = () => {
          const el = [...document.querySelectorAll('h1')].find((e) => e.textContent === t);
          // Measures the box that carries the phase, which is what slides, so a page at rest reads
          // 0 whatever the title's own margin is. Frames in which the title is not in the document
          // add no sample, so the list can be shorter than the number of frames.
          if (el) samples.push(el.closest('[data-phase]')!.getBoundingClientRect().left);
          if (performance.now() - started < duration) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      return samples;
    },
    [title, act, ms] as const,
  );
}

describe('the navigator', () => {
  // every journey starts on a freshly loaded first screen
  beforeEach(() => openHarness(app().page));

  it('opens each of the 32 routes with its page, which lists the keys it was given', async () => {
    const { page } = app();
    // Compares names and order, so adding, dropping or moving a route needs the same change in the
    // route cases.
    expect(await page.evaluate(() => window.brivoHarness!.nav.names())).toEqual(ROUTES.map(([name]) => name));
    for (const [name, title, keys] of ROUTES) {
      // A route with null keys gets a null bundle. Otherwise each key gets a recognisable value:
      // the key "name" becomes "value of name", and the check below makes sure that such text
      // never reaches the screen.
      const values = keys && Object.fromEntries(keys.map((k) => [k, `value of ${k}`]));
      await push(page, name, values);
      if (title === null) {
        // a page of the shell: it opened under its name and loaded
        await heading(page, 'First screen').waitFor({ state: 'hidden', timeout: wait(10_000) });
        await page.locator(`[data-route="${name}"]`).waitFor();
        expect(await page.getByRole('alert').count(), name).toBe(0);
      } else {
        await settled(page, title);
        const card = page.getByRole('region', { name: 'Bundle keys' });
        if (keys) expect(await card.getByRole('listitem').allTextContents()).toEqual(keys);
        else expect(await card.textContent()).toContain('Takes no arguments');
        expect(await page.locator('body').textContent()).not.toContain('value of');
      }
      expect(await routeName(page)).toBe(name);
      // Goes back to the first screen and waits until the route's element is gone, so that the
      // next round does not find the page of this one.
      await page.evaluate(() => window.brivoHarness!.nav.popUntil('first_screen'));
      await heading(page, 'First screen').waitFor();
      await page.locator(`[data-route="${name}"]`).waitFor({ state: 'detached' });
    }
  });

  it('opens a stand-in page with a null bundle', async () => {
    const { page } = app();
    await push(page, 'stand_in_page', null);
    await settled(page, 'StandInPage');
    expect(await page.getByRole('region', { name: 'Bundle keys' }).textContent()).toContain('Opened without a bundle');
    await screenshot(page, 'route-placeholder-light');
    await expectAccessible(page, 'a stand-in page');
    await page.goBack();
    // After a Back the arguments swap roles: the first screen must show and the popped page must
    // no longer be visible.
    await settled(page, 'First screen', 'StandInPage');
  });

  it('slides a pushed page in from the right and out again on Back', async () => {
    const { page } = app();
    const width = page.viewportSize()!.width;
    const entering = await sampleTitleLeft(page, 'Node Settings', 'push:chain_node_page');
    expect(entering.length).toBeGreaterThan(5);
    // The first reading is in the right half, at least one lies strictly between the edges, and
    // the last is exactly 0. A page that simply appeared in place would fail the first two.
    expect(entering[0]).toBeGreaterThan(width / 2);
    expect(entering.some((x) => x > 10 && x < width - 10)).toBe(true);
    expect(entering.at(-1)).toBe(0);
    // The page may rest for a frame but may never move back to the right, so an overshoot past 0
    // that returns would fail too.
    for (let i = 1; i < entering.length; i++) expect(entering[i]).toBeLessThanOrEqual(entering[i - 1]!);

    const leaving = await sampleTitleLeft(page, 'Node Settings', 'back');
    // The way out has no check on its last position, as the title leaves the document when the
    // page is dropped and sampling ends with it.
    expect(leaving[0]).toBeLessThan(width / 2);
    expect(leaving.some((x) => x > 10 && x < width - 10)).toBe(true);
    await heading(page, 'Node Settings').waitFor({ state: 'detached' });
    expect(await routeName(page)).toBe('first_screen');
  });

  it('adds one history entry per push, and browser Back pops it and restores the route name', async () => {
    const { page } = app();
    await push(page, 'other_stand_in_page');
    await settled(page, 'OtherStandInPage');
    // a push drops the entries ahead of it, so only from here on the count is exact
    const before = await historyLength(page);
    await push(page, 'stand_in_page', { name: 'BNB Chain', netWork: null, titleImgStr: '' });
    await settled(page, 'StandInPage', 'OtherStandInPage');
    expect(await historyLength(page)).toBe(before + 1);
    expect(await routeName(page)).toBe('stand_in_page');
    await screenshot(page, 'route-placeholder-keys-light');

    await page.goBack();
    await settled(page, 'OtherStandInPage', 'StandInPage');
    expect(await routeName(page)).toBe('other_stand_in_page');
    await page.goBack();
    await settled(page, 'First screen', 'OtherStandInPage');
    expect(await routeName(page)).toBe('first_screen');
    expect(await stack(page)).toEqual(['first_screen']);
  });

  it('names no route while a dialog is open, and Back closes only the dialog', async () => {
    const { page } = app();
    await push(page, 'other_stand_in_page');
    await settled(page, 'OtherStandInPage');
    // Opening the dialog gives a ticket at once, while the dialog is still open; its result is
    // asked for after Back.
    const ticket = await page.evaluate(() => window.brivoHarness!.nav.openDialog());
    await page.getByRole('dialog', { name: 'Test dialog' }).waitFor();
    expect(await routeName(page)).toBeNull();

    await page.goBack();
    await page.getByRole('dialog', { name: 'Test dialog' }).waitFor({ state: 'detached' });
    // Back counts as an answer of null and not as a failure, so whoever opened the dialog has to
    // accept null.
    expect(await page.evaluate((t) => window.brivoHarness!.nav.outcome(t), ticket)).toEqual({ state: 'resolved', value: null });
    expect(await routeName(page)).toBe('other_stand_in_page');
    expect(await heading(page, 'OtherStandInPage').isVisible()).toBe(true);
    await page.goBack();
    await settled(page, 'First screen', 'OtherStandInPage');
  });

  it("keeps a page whose Back rule refuses, and closes it once the rule allows", async () => {
    const { page } = app();
    await push(page, 'stand_in_page');
    await settled(page, 'StandInPage');
    // Remembers the history entry of the page that will refuse. After the refused Back the browser
    // must stand on this same entry again, otherwise history and stack would be one step apart.
    // The states are compared as JSON because `evaluate` returns copies.
    const top = await page.evaluate(() => history.state);
    await page.evaluate(() => {
      window.brivoHarness!.nav.guardTop();
      window.brivoHarness!.nav.refuseBack(true);
    });
    await page.goBack();
    await page.waitForFunction((state) => JSON.stringify(history.state) === JSON.stringify(state), top);
    expect(await heading(page, 'StandInPage').isVisible()).toBe(true);
    expect(await stack(page)).toEqual(['first_screen', 'stand_in_page']);

    // Only the answer changes; the rule itself stays on the page, so this shows it is asked again
    // on each Back.
    await page.evaluate(() => window.brivoHarness!.nav.refuseBack(false));
    await page.goBack();
    await settled(page, 'First screen', 'StandInPage');
  });

  it('closes a page with a swipe from the left edge, and a short swipe slides it back', async () => {
    const { page } = app();
    // The first screen's history entry, kept to check at the end that the swipe moved the
    // browser's history as well as the stack.
    const first = await page.evaluate(() => JSON.stringify(history.state));
    await push(page, 'chain_node_page');
    await settled(page, 'Node Settings');
    const resting = await heading(page, 'Node Settings').boundingBox();
    const swipe = async (toX: number) => {
      await page.mouse.move(4, 320);
      await page.mouse.down();
      // Moves in steps of 24, so a swipe to 110 passes 4, 28, 52, 76 and 100, and the extra move
      // after the loop lands exactly on the target. The pointer then rests 150 ms, so the release
      // does not come straight out of a movement.
      for (let x = 4; x <= toX; x += 24) await page.mouse.move(x, 322);
      await page.mouse.move(toX, 322);
      await page.waitForTimeout(150);
      await page.mouse.up();
    };
    await swipe(110);
    await page.waitForFunction(() => !document.querySelector('[data-phase="settle"]'));
    expect(await stack(page)).toEqual(['first_screen', 'chain_node_page']);
    await settled(page, 'Node Settings');
    // The same box as before the swipe, to the pixel: the page must slide all the way back and
    // keep no leftover offset.
    expect(await heading(page, 'Node Settings').boundingBox()).toEqual(resting);

    await swipe(280);
    await heading(page, 'Node Settings').waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['first_screen']);
    expect(await routeName(page)).toBe('first_screen');
    // the history followed the swipe back to the first screen's entry
    await page.waitForFunction((state) => JSON.stringify(history.state) === state, first);
  });

  it('leaves the screen unchanged for "create_wallet_page", logs it and rejects naming it', async () => {
    const { page } = app();
    const lines: string[] = [];
    const listen = (m: { text(): string }) => lines.push(m.text());
    page.on('console', listen);
    const before = { stack: await stack(page), history: await historyLength(page) };
    const ticket = await push(page, 'create_wallet_page', { type: 0 });
    // An unknown route still gives a ticket, and the failure is only seen in its outcome. Stack
    // and history are read after it has ended, so a late change would be noticed.
    await page.waitForFunction((t) => window.brivoHarness!.nav.outcome(t)!.state !== 'pending', ticket);
    expect(await page.evaluate((t) => window.brivoHarness!.nav.outcome(t), ticket)).toEqual({
      state: 'rejected',
      name: 'RouteNotFoundError',
      message: "No registered route was found to handle 'create_wallet_page'.",
    });
    expect(lines).toContain("No registered route was found to handle 'create_wallet_page'.");
    expect({ stack: await stack(page), history: await historyLength(page) }).toEqual(before);
    expect(await heading(page, 'First screen').isVisible()).toBe(true);
    page.off('console', listen);
  });

  it('keeps a recovery phrase in the bundle out of the address, the history, both storages and the console', async () => {
    const { page } = app();
    const lines: string[] = [];
    const listen = (m: { text(): string }) => lines.push(m.text());
    page.on('console', listen);
    const secret = { type: 0, walletType: 1, name: 'w1', password: PIN, walletPropose: PHRASE };
    await push(page, 'other_stand_in_page', secret);
    await settled(page, 'OtherStandInPage');
    await push(page, 'stand_in_page', { ...secret, _mnemonicWords: PHRASE.split(' ') });
    await settled(page, 'StandInPage', 'OtherStandInPage');
    // This push fails and logs a line, which makes it a way for the bundle to reach the console.
    // It adds no page, so the Back further down still leads from "StandInPage" to
    // "OtherStandInPage".
    await push(page, 'create_wallet_page', { propose: PHRASE });

    const seen = await page.evaluate(() => ({
      url: location.href,
      state: JSON.stringify(history.state),
      local: JSON.stringify(Object.entries(localStorage)),
      session: JSON.stringify(Object.entries(sessionStorage)),
      screen: document.body.innerText,
    }));
    // The state may hold one number and nothing else: {"brivo":3} passes, while any further field
    // fails even if it contains no secret.
    expect(seen.state).toMatch(/^\{"brivo":\d+\}$/);
    await page.goBack();
    await settled(page, 'OtherStandInPage', 'StandInPage');
    // The entry below was pushed with the same phrase and PIN, so its state is read as well.
    const back = await page.evaluate(() => JSON.stringify(history.state));
    for (const text of [seen.url, seen.state, back, seen.local, seen.session, seen.screen, lines.join('\n')]) {
      expect(text).not.toContain('abandon');
      expect(text).not.toContain(PIN);
    }
    expect(seen.url).toBe(new URL(HARNESS, world().info.app).href);

    // a reload starts at the first screen: the bundles were in memory only
    await page.reload();
    await page.evaluate(() => window.brivoHarness!.ready);
    await heading(page, 'First screen').waitFor();
    expect(await stack(page)).toEqual(['first_screen']);
    expect(await page.evaluate(() => JSON.stringify(history.state))).toMatch(/^\{"brivo":\d+\}$/);
    page.off('console', listen);
    // Checked a second time because the listener stayed on during the reload and may have gathered
    // more lines.
    expect(lines.join('\n')).not.toContain('abandon');
  });

  it('draws a stand-in page tidily in the dark theme', async () => {
    const { page } = app();
    // Written before the harness is opened again, so the theme is already stored when the page
    // starts.
    await page.evaluate(() => localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true })));
    await openHarness(page);
    await push(page, 'stand_in_page', { netWork: null, name: 'BNB Chain', titleImgStr: '' });
    await settled(page, 'StandInPage');
    const background = await heading(page, 'StandInPage').evaluate((el) => getComputedStyle(el.closest('.route-placeholder')!).backgroundColor);
    // Takes the first three numbers of the computed colour: "rgb(18, 18, 18)" gives a sum of 54,
    // under the limit of 120, while a light background comes out far above it.
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    expect(r! + g! + b!).toBeLessThan(120);
    await screenshot(page, 'route-placeholder-dark');
    await expectAccessible(page, 'a dark stand-in page');
    await page.evaluate(() => localStorage.removeItem('brivo.themeMode'));
  });
});
