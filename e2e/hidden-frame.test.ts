/*
 * Checks the frame the app keeps for /assets/web/index.html: when it starts, whose calls the app
 * obeys, and which scripts the frame runs. Calls go through the frame's own callHandler, and a
 * test reads the result twice, as the answer that comes back and as the screen left on the app.
 * Node Settings serves as the screen to close, so the tests on closing open it first and then look
 * for its heading. The app page comes from useApp, and each test navigates it itself, so a script
 * or listener added beforehand sees the load from its start.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useApp } from './fixture';
import { seed, walletSeed } from './seedWallet';
import { wait } from './timing';
import { meRows } from './meTab';

const CHANNEL = 'brivo.webview';

const { app, world } = useApp({ path: '/settings.json' });

// kept from before the first script of the app runs: when the frame's address was set, and the console
const WATCH_FRAME = `
  window.__frameSrcSetAt = null;
  new MutationObserver((changes) => {
    for (const c of changes) {
      if (c.target.tagName === 'IFRAME' && c.attributeName === 'src' && window.__frameSrcSetAt === null) window.__frameSrcSetAt = performance.now();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] });
`;

/**
 * The seed goes in while the page is on a plain JSON address of the app, and the app is loaded
 * only afterwards, so its start already finds the wallet.
 */
async function openNodeSettings(page: Page) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, walletSeed());
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'ME' }).tap({ timeout: wait(15_000) });
  await page.getByRole('button', { name: 'Node Settings' }).tap();
  await page.getByRole('heading', { name: 'Recommended Nodes' }).waitFor({ timeout: wait(5_000) });
  // Exactly one heading is also what nodePageShown asks for, so a test starts from the state its
  // last check compares with.
  await expect.poll(() => page.getByRole('heading', { name: 'Recommended Nodes' }).count()).toBe(1);
}

/**
 * Finding the frame by address is not enough: the address can be known before the frame's scripts
 * have run, and callHandler would then be missing. The address test also matches a second copy of
 * the page, so a test that adds one calls this first.
 */
async function hiddenPage(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes('/assets/web/index.html')), { timeout: wait(10_000) }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/assets/web/index.html'))!;
  await frame.waitForFunction(() => typeof (window as unknown as { callHandler?: unknown }).callHandler === 'function');
  return frame;
}

/** The page calls "BacktrackToApp" and gives the app's answer, or "no answer" after a second. */
function callBacktrack(frame: Frame, args: unknown[]): Promise<unknown> {
  // The timer settles the race with a text, so silence can be told from the null that the app
  // answers with. Without it a call nobody hears would hang until the test's time-out.
  return frame.evaluate(
    (a) =>
      Promise.race([
        (window as unknown as { callHandler(name: string, ...args: unknown[]): Promise<unknown> }).callHandler('BacktrackToApp', ...a),
        new Promise((r) => setTimeout(() => r('no answer'), 1_000)),
      ]),
    args,
  );
}

/**
 * Reads the count at this instant without waiting, so callers first give a wrongly closed screen
 * time to go.
 */
const nodePageShown = async (page: Page) => (await page.getByRole('heading', { name: 'Recommended Nodes' }).count()) === 1;

describe('the hidden page', () => {
  it('is a hidden frame of the app\'s own origin, started only after the first paint', async () => {
    const { page } = app();
    // Has to be added before the navigation, since an init script runs only in documents loaded
    // after it.
    await page.addInitScript(WATCH_FRAME);
    await page.goto(world().info.app);
    await hiddenPage(page);
    const facts = await page.evaluate(() => {
      const frames = [...document.querySelectorAll('iframe')];
      const f = frames[0]!;
      const box = f.getBoundingClientRect();
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
      return {
        count: frames.length,
        hidden: f.hidden && getComputedStyle(f).display === 'none',
        size: box.width * box.height,
        sameOrigin: f.contentWindow!.location.origin === location.origin,
        path: new URL(f.src).pathname,
        firstPaint: paint?.startTime ?? null,
        srcSetAt: (window as unknown as { __frameSrcSetAt: number | null }).__frameSrcSetAt,
      };
    });
    // The frame is not displayed, so its box is 0 by 0 and the size is 0. The two times are left
    // out of this match and compared below.
    expect(facts).toMatchObject({ count: 1, hidden: true, size: 0, sameOrigin: true, path: '/assets/web/index.html' });
    expect(facts.firstPaint).not.toBeNull();
    // Both times count in milliseconds from the start of the same top document, so they can be
    // compared directly.
    expect(facts.srcSetAt!).toBeGreaterThan(facts.firstPaint!);
  });

  // Each row's list is spread into callHandler, so both rows send one argument, a text holding a
  // JSON object. The content of the object makes no difference to the outcome here.
  it.each([
    ['a JSON object text', ['{"orderId":"7"}']],
    ['the third-party payment key', ['{"key":"CASH-THREE-PARTY-PAYMENT"}']],
  ])('closes the top screen on "BacktrackToApp" with %s', async (_name, args) => {
    const { page } = app();
    await openNodeSettings(page);
    const frame = await hiddenPage(page);
    // The answer is null whether or not a screen closes, as the cases that change nothing show, so
    // only the screen tells them apart.
    expect(await callBacktrack(frame, args)).toBeNull();
    await page.getByRole('heading', { name: 'Recommended Nodes' }).waitFor({ state: 'detached', timeout: wait(5_000) });
    expect(await meRows(page).isVisible()).toBe(true);
  });

  it.each([
    ['no arguments', []],
    ['a text that is not JSON', ['close please']],
    ['a JSON list', ['[1]']],
  ])('changes nothing on "BacktrackToApp" with %s', async (_name, args) => {
    const { page } = app();
    await openNodeSettings(page);
    const frame = await hiddenPage(page);
    expect(await callBacktrack(frame, args)).toBeNull();
    // A change that must not happen cannot be polled for, so the close gets 400 ms to show itself
    // before the check.
    await page.waitForTimeout(400);
    expect(await nodePageShown(page)).toBe(true);
  });

  it('ignores the same call from another window of the same origin', async () => {
    const { page } = app();
    await openNodeSettings(page);
    // Waiting for the app's own frame first proves it is up, so the silence below is not that of
    // an app still starting.
    await hiddenPage(page);
    // a second copy of the page in a frame of its own: same origin, but not the app's hidden frame
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = '/assets/web/index.html?copy';
      document.body.append(f);
    });
    await expect.poll(() => page.frames().some((f) => f.url().includes('?copy'))).toBe(true);
    // The query tells the copy from the app's frame, as both share the same path.
    const copy = page.frames().find((f) => f.url().includes('?copy'))!;
    await copy.waitForFunction(() => typeof (window as unknown as { callHandler?: unknown }).callHandler === 'function');
    // The race has already waited its full second here, so the screen check after it needs no
    // pause of its own.
    expect(await callBacktrack(copy, ['{}'])).toBe('no answer');
    expect(await nodePageShown(page)).toBe(true);
  });

  it('ignores the call from the hidden frame\'s window when it carries another origin', async () => {
    const { page } = app();
    await openNodeSettings(page);
    await hiddenPage(page);
    const answered = await page.evaluate((channel) => {
      const hidden = document.querySelector('iframe')!.contentWindow!;
      let replies = 0;
      hidden.addEventListener('message', () => replies++);
      const call = { channel, id: 999, method: 'BacktrackToApp', arguments: ['{}'] };
      for (const origin of ['http://evil.example', location.origin.replace('127.0.0.1', 'localhost'), 'null']) {
        window.dispatchEvent(new MessageEvent('message', { data: call, origin, source: hidden }));
      }
      // Replies to the frame would arrive as later messages, so the count is read after 500 ms and
      // not straight after the dispatch.
      return new Promise((r) => setTimeout(() => r(replies), 500));
    }, CHANNEL);
    expect(answered).toBe(0);
    expect(await nodePageShown(page)).toBe(true);

    // the same event with the app's own origin is heard: the checks above are what stopped it
    await page.evaluate((channel) => {
      const hidden = document.querySelector('iframe')!.contentWindow!;
      const call = { channel, id: 1000, method: 'BacktrackToApp', arguments: ['{}'] };
      window.dispatchEvent(new MessageEvent('message', { data: call, origin: location.origin, source: hidden }));
    }, CHANNEL);
    await page.getByRole('heading', { name: 'Recommended Nodes' }).waitFor({ state: 'detached', timeout: wait(5_000) });
  });

  it('runs no script put into it inline, while its own scripts run', async () => {
    const { page, policyViolations } = app();
    await page.goto(world().info.app);
    const frame = await hiddenPage(page);
    // its own scripts ran: the channel to the app and the TRON functions offered on it
    await expect(frame.evaluate(() => typeof (window as unknown as { brivoPage?: { register?: unknown } }).brivoPage?.register)).resolves.toBe('function');
    // Nothing may have been refused so far, or the count of two below would not belong to the two
    // insertions.
    expect(policyViolations).toEqual([]);
    await frame.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
      // The picture does not exist, so its failed load would run the handler if the policy let
      // inline attributes through.
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__injected = true;');
      handler.src = './no-such-picture.png';
      document.body.append(handler);
    });
    // One refusal for the script element and one for the onerror attribute.
    await expect.poll(() => policyViolations.length).toBe(2);
    expect(policyViolations.every((v) => /^script-src(-elem|-attr)? refused inline/.test(v))).toBe(true);
    expect(await frame.evaluate(() => (window as { __injected?: boolean }).__injected ?? false)).toBe(false);
    // the refusals are what this test caused: the journey's own check after it must see none
    policyViolations.length = 0;
  });

  it('answers "not implemented" for a handler the app does not have, and keeps the page\'s console to itself in a release build', async () => {
    const { page } = app();
    const lines: string[] = [];
    // Attached before the navigation, so lines printed during the start are collected too.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(world().info.app);
    const frame = await hiddenPage(page);
    const outcome = await frame.evaluate(async () => {
      const w = window as unknown as { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
      console.log('hello from the hidden page');
      // Both outcomes become plain values: an answer gives 'answered', a rejection gives its code,
      // so a wrong result shows up in the comparison.
      return w.callHandler('walletWithdraw', 'x').then(
        () => 'answered',
        (e: { code?: string }) => e.code,
      );
    });
    expect(outcome).toBe('notImplemented');
    await page.waitForTimeout(300);
    expect(lines).toContain('hello from the hidden page');
    expect(lines.some((l) => l.includes('CONSOLE MESSAGE'))).toBe(false);
  });
});
