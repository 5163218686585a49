/*
 * Runs the app inside the host page and checks what it takes from the host at its start and what
 * it sends back. The host's answer is set before the page opens, because the app asks for it while
 * starting. Results are read from both ends: the app's frame gives colours, stored preferences and
 * message targets, while the world gives the calls the host received. One test opens the app
 * without a host, to show that the same buttons then send the host nothing.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import type { HostConfigChange } from '../sim/host/config.js';
import { openApp, openHostPage, screenshot, type OpenedHost } from './fixture';
import { expectAccessible, inAppFrame } from './axe';
import {
  colours,
  DARK_BACKGROUND,
  hostCalls,
  instrument,
  instrumented,
  resetHost,
  storedIn,
  useWorld,
  zhText,
} from './host-helpers';
import { ADDRESS, seed, walletSeed } from './seedWallet';
import { wait } from './timing';
import { meRows } from './meTab';

const world = useWorld();

const meTab = (app: FrameLocator, label = 'ME') => app.getByRole('tab', { name: label });
/**
 * Takes the first span of each button, in the order of the page, so a comparison with a list also
 * checks the order of the rows.
 */
const rowLabels = (app: FrameLocator) =>
  meRows(app).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.querySelector('span')!.textContent));

/**
 * Resets the host first and then opens the page, with the wallet seeded beforehand and the
 * instrument script running ahead of the app's own.
 */
async function openWithWallet(change: Parameters<typeof resetHost>[1] = {}): Promise<OpenedHost> {
  await resetHost(world(), change);
  return openHostPage(world(), { prepare: (page) => seed(page, walletSeed()), initScript: instrument });
}

/**
 * Page errors are checked only after a run that passed, so they do not hide the failure of the run
 * itself. The page is closed either way.
 */
async function closing<T>(opened: OpenedHost, run: () => Promise<T>): Promise<T> {
  try {
    const result = await run();
    opened.assertNoPageErrors();
    return result;
  } finally {
    await opened.close();
  }
}

describe('the embedded start', () => {
  it('asks for the host configuration once and opens the main page dark, in Chinese, with the host\'s version', async () => {
    const opened = await openWithWallet({ table: { language: 'ZH-HANS', darkTheme: 1, appVersion: '3.2.1' } });
    await closing(opened, async () => {
      const { app, page } = opened;
      // The tab is looked up by its Chinese label, so finding it already shows that the host's
      // language is in use.
      await meTab(app, zhText('wode')).waitFor({ timeout: wait(15_000) });
      const frame = await opened.appFrame();
      expect(await colours(frame)).toEqual({ theme: 'dark', background: DARK_BACKGROUND });
      // the first screen drawn is already dark: nothing read the theme before the host's was stored
      expect((await instrumented(frame)).firstScreen).toEqual({ theme: 'dark', background: DARK_BACKGROUND });
      // The app stores its own forms and not the host's: 'ZH-HANS' becomes 'zh-cn', and a
      // darkTheme of 1 becomes true.
      expect(await storedIn(frame, 'locale')).toBe('zh-cn');
      expect(await storedIn(frame, 'themeMode')).toBe(true);
      await screenshot(page, 'host-embedded-main-dark');
      await expectAccessible(page, 'the embedded main page', inAppFrame);

      await meTab(app, zhText('wode')).tap();
      await meRows(app).waitFor();
      // The cast only satisfies the parameter type of zhText; the keys are the ones listed. An
      // exact match also proves that no further row is shown.
      expect(await rowLabels(app)).toEqual(['text_1019', 'text_1020', 'text_2083', 'text110', 'text_1022'].map((k) => zhText(k as 'text110')));
      expect(await app.getByRole('button', { name: 'Switch theme' }).count()).toBe(0);
      await screenshot(page, 'host-embedded-me-dark');
      await expectAccessible(page, 'the embedded "me" tab', inAppFrame);

      await app.getByRole('button', { name: zhText('text110') }).tap();
      await app.getByText('v3.2.1', { exact: true }).waitFor({ timeout: wait(5_000) });
      await expectAccessible(page, 'the embedded about page', inAppFrame);

      await page.waitForTimeout(1_000); // a second request would have been sent by now
      // Counted at both ends: the calls the world recorded, and the list kept by the host page
      // itself.
      expect((await hostCalls(world(), 'getAppConfig')).length).toBe(1);
      await expect(opened.page.evaluate(() => window.hostControl!.calls().filter((c) => c.method === 'getAppConfig').length)).resolves.toBe(1);
    });
  });

  // Each reply is something other than a map of settings: two values of the wrong shape, an error,
  // a refusal and silence.
  it.each<[string, NonNullable<HostConfigChange['reply']>]>([
    ['a text for an answer', { kind: 'value', value: 'x' }],
    ['a list for an answer', { kind: 'value', value: [] }],
    ['an error', { kind: 'error', code: 'host_error', message: 'down', details: null }],
    ['"not implemented"', { kind: 'notImplemented' }],
    ['no answer at all', { kind: 'silent' }],
  ])('keeps the stored preferences and starts as outside a host when the host gives %s', async (_what, reply) => {
    // The table asks for dark and German, neither of which is expected below, so any setting that
    // slipped through would show.
    const opened = await openWithWallet({ table: { darkTheme: 1, language: 'de' }, reply });
    await closing(opened, async () => {
      // silence ends with the call's time-out, after 5 s
      await meTab(opened.app).waitFor({ timeout: wait(20_000) });
      const frame = await opened.appFrame();
      // Light and en-us are what the app uses with nothing taken from the host.
      expect((await colours(frame)).theme).toBe('light');
      expect(await storedIn(frame, 'locale')).toBe('en-us');
      await meTab(opened.app).tap();
      // not embedded: the language and chat rows are there
      expect(await rowLabels(opened.app)).toContain('Language Settings');
      // and the failed call was not tried again
      expect((await hostCalls(world(), 'getAppConfig')).length).toBe(1);
    });
  });
});

describe('calls out', () => {
  it('asks the host for its customer service and for sharing, with no arguments', async () => {
    const opened = await openWithWallet();
    await closing(opened, async () => {
      const { app, page } = opened;
      await meTab(app).tap({ timeout: wait(15_000) });
      await meRows(app).waitFor();
      await app.getByRole('button', { name: 'Contact Us' }).tap();
      // Comparing with a list of one null checks two things: the button sent a single call, and
      // the call had no arguments. It is polled because the record arrives some time after the
      // tap.
      await expect.poll(async () => (await hostCalls(world(), 'jumpAPPOnlineService')).map((c) => c.arguments)).toEqual([null]);
      await app.getByRole('button', { name: /Share Brivo Wallet/ }).tap();
      await expect.poll(async () => (await hostCalls(world(), 'shareWeb3Wallet')).map((c) => c.arguments)).toEqual([null]);
      await page.getByRole('list', { name: 'Calls out' }).getByText('shareWeb3Wallet').waitFor();
      await screenshot(page, 'host-calls-out-light');

      // The list holds the target origin of the posts. The wildcard would deliver a message to
      // whatever page embeds the app, so the host page's origin has to be named instead.
      const { posts } = await instrumented(await opened.appFrame());
      expect(posts).not.toContain('*');
      expect(posts).toContain(new URL(world().info.hostPage).origin);
    });
  });

  it('records the calls it is sent exactly as they arrive', async () => {
    const opened = await openWithWallet();
    await closing(opened, async () => {
      await meTab(opened.app).waitFor({ timeout: wait(15_000) });
      const frame = await opened.appFrame();
      const sent = [
        { method: 'walletWithdraw', arguments: { walletAddress: ADDRESS, walletChainName: 'ERC20' } },
        { method: 'imConnectStatus', arguments: { connectStatus: 99 } },
      ];
      // Posts straight to the parent window without going through the app's own buttons, so the
      // arguments reach the host as written here.
      await frame.evaluate(
        ([calls, host]) => calls.forEach((call, i) => window.parent.postMessage({ channel: 'host_bridge', id: 90_000 + i, ...call }, host)),
        [sent, new URL(world().info.hostPage).origin] as const,
      );
      // the messaging side reports its own status and counts meanwhile; only what the page sent is compared
      const ours = (c: { arguments: unknown }) => JSON.stringify(sent).includes(JSON.stringify(c.arguments));
      // Drops the other fields of a record, so that it can equal what was sent. A status report of
      // the app such as {"connectStatus":1} is not part of the sent text and falls out, while the
      // one with 99 stays.
      const recorded = async () =>
        (await hostCalls(world()))
          .filter((c) => sent.some((s) => s.method === c.method) && ours(c))
          .map(({ method, arguments: a }) => ({ method, arguments: a }));
      await expect.poll(recorded).toEqual(sent);
      const panel = opened.page.getByRole('list', { name: 'Calls out' });
      await panel.getByText(JSON.stringify(sent[0]!.arguments)).waitFor();
    });
  });

  it('does nothing and shows no error outside a host', async () => {
    await resetHost(world());
    const opened = await openApp(world(), { path: '/settings.json' });
    try {
      const { page, context } = opened;
      await seed(page, walletSeed());
      // Added after the seeding page has loaded, so it takes effect with the next navigation,
      // which is the app's.
      await context.addInitScript(instrument);
      await page.goto(world().info.app);
      await page.getByRole('tab', { name: 'ME' }).tap({ timeout: wait(15_000) });
      await meRows(page).waitFor();
      await page.waitForTimeout(300);
      // The visible text and the number of layers together stand for the screen: a message or a
      // newly opened page would change one of them.
      const before = await page.evaluate(() => [document.body.innerText, document.querySelectorAll('[data-phase]').length]);
      await page.getByRole('button', { name: 'Contact Us' }).tap();
      await page.getByRole('button', { name: /Share Brivo Wallet/ }).tap();
      // Gives an error message or a new page time to appear before the second look.
      await page.waitForTimeout(800);
      expect(await page.evaluate(() => [document.body.innerText, document.querySelectorAll('[data-phase]').length])).toEqual(before);
      const { posts } = await instrumented(page);
      // Only the wildcard and the host page's origin are looked for, so posts to other targets do
      // not matter here.
      expect(posts.filter((target) => target === '*' || target === new URL(world().info.hostPage).origin)).toEqual([]);
      expect(await hostCalls(world())).toEqual([]);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });
});
