// The DApp web-view layer in the browser: each DApp on a sandbox origin of its own with the
// provider from its first script on, nested frames bare, nothing of the app within reach, and
// no address of another scheme ever given to the frame.
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pictured } from './chainPictures';
import { openHostPage, useApp } from './fixture';
import { seed, walletRecord, walletSeed } from './seedWallet';
import { wait } from './timing';

/**
 * Both values are functions called inside the tests and hooks, so the page and the world's
 * addresses are looked up when a test runs, not when the module loads. The path names the harness
 * page, where openView finds window.brivoHarness.
 */
const { world, app } = useApp({ path: '/harness.html' });

type Outcome = Record<string, unknown>;
/**
 * Types the globals that openView writes into the page and that later evaluate calls read back.
 * They live in the browser, not in the test process, so they are gone after the page itself
 * navigates. `__view` is optional because it is unset until the first openView.
 */
type ViewWindow = Window & {
  __view?: {
    dispose(): void;
    clearCache(): Promise<{ ok: boolean }>;
    loadUrl(url: string): { ok: boolean; error?: { code: string } };
    canGoBack(): boolean;
    getUrl(): string;
    getTitle(): string;
    addJavaScriptHandler(name: string, handler: (args: unknown[], origin: string) => unknown): void;
  };
  /**
   * An entry is the event's name followed by its arguments, so e[0] selects the kind and e[1] is
   * the address of a loadStop or the level of a console line.
   */
  __events: unknown[][];
  __heard: unknown[];
};

/** Opens a DApp view filling the harness page; its events are kept in `window.__events`. */
async function openView(page: Page, url: string): Promise<FrameLocator> {
  // The callback is run inside the browser and sees nothing of this module's scope. The address
  // therefore travels as an argument, and the outcome has to stay on `window` for later calls to
  // find.
  await page.evaluate(async (url) => {
    const h = window.brivoHarness!;
    await h.ready;
    await h.engine.loadSettings();
    const w = window as unknown as ViewWindow;
    // An earlier view goes before another is made. The locators below expect a single wrapper
    // iframe, and Playwright refuses to act on a locator that matches two elements.
    w.__view?.dispose();
    // Both logs start empty with the new view, which lets tests compare the whole list: `[swap]`
    // after one load means exactly one stop, whatever an earlier view on this page reported.
    w.__events = [];
    w.__heard = [];
    const made = h.platform.webview.createWebView({ kind: 'eip1193', url, title: 'DApp', config: { chainId: 31337 } });
    if (!made.ok) throw new Error(made.error.message);
    const view = made.value;
    // The listeners and the handler go on before `attach` puts the view into the document, so
    // nothing the first load reports can come too early to be recorded.
    for (const name of ['loadStart', 'loadStop', 'console'] as const) view.on(name, (...args: unknown[]) => w.__events.push([name, ...args]));
    // The comma expression records the call and then answers 'heard'. Without the second half the
    // handler would answer with the array's new length, which is what push returns.
    view.addJavaScriptHandler('probe', (args, origin) => (w.__heard.push({ args, origin }), 'heard'));
    // The host element is reused when openView runs again in the same document. After a navigation
    // of the page it is missing and gets built afresh.
    let host = document.getElementById('dapp-host');
    if (!host) {
      host = document.createElement('div');
      host.id = 'dapp-host';
      host.style.cssText = 'position:fixed;inset:0;background:#fff';
      document.body.appendChild(host);
    }
    view.attach(host);
    w.__view = view as unknown as ViewWindow['__view'];
  }, url);
  return dappFrame(page);
}

/**
 * Two frames deep: the marked iframe is a wrapper, and the DApp's document sits in the iframe
 * inside it. The locator is resolved anew at each use, so it still works after the DApp navigates
 * or the view is replaced.
 */
const dappFrame = (page: Page) => page.frameLocator('iframe[data-dapp-webview]').frameLocator('iframe');

/**
 * The DApp writes its findings as text, one JSON object per line. Blank lines are dropped before
 * parsing, so a log that is still empty gives [] and not a parse error.
 */
async function outcomes(dapp: FrameLocator): Promise<Outcome[]> {
  const text = (await dapp.getByLabel('Outcomes').textContent()) ?? '';
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as Outcome);
}

/** Waits for the outcome the test looks for and answers it. */
async function outcome(dapp: FrameLocator, match: (o: Outcome) => boolean): Promise<Outcome> {
  // The match is kept from inside the polled callback, so the value returned is the very one that
  // ended the polling. Reading the log again afterwards could meet a document that has moved on.
  let found: Outcome | undefined;
  await expect.poll(async () => (found = (await outcomes(dapp)).find(match)), { timeout: wait(15_000) }).toBeTruthy();
  return found!;
}

/**
 * Builds the predicate that `outcome`, `find` and `filter` take. `find` answers the first match,
 * so where a check has run twice in one document the earlier line wins.
 */
const check = (name: string) => (o: Outcome) => o.check === name;

/**
 * These are the addresses as the view reports them, which are the upstream ones the test asked for
 * and not the sandbox origin the frame is really on.
 */
async function loadStops(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ViewWindow).__events.filter((e) => e[0] === 'loadStop').map((e) => e[1] as string));
}

/** The DApp's own frame, for code a DApp could run in it. */
async function topDocument(page: Page): Promise<Frame> {
  // A FrameLocator cannot hand out the frame itself, so this goes through the element handles,
  // first the wrapper and then the iframe within it. The Frame returned belongs to the view of
  // that moment: fetch it again after openView has made another.
  const wrapper = await (await page.locator('iframe[data-dapp-webview]').elementHandle())!.contentFrame();
  return (await (await wrapper!.locator('iframe').elementHandle())!.contentFrame())!;
}

describe('DApp isolation', () => {
  it('shows each upstream on a sandbox origin of its own, the provider there before the first inline script', async () => {
    const { page } = app();
    const { dapps, dappSandbox, app: appUrl } = world().info;
    const sandboxPort = new URL(dappSandbox).port;
    const swap = await openView(page, dapps.pages.swap);
    expect((await outcome(swap, check('ethereum at start'))).value).toBe('object');
    const swapAt = new URL((await outcome(swap, check('location'))).value as string);
    // The host is one label before `.dapp.localhost`, made of the letters a to z and the digits 2
    // to 7, the base32 alphabet. The port has to be the sandbox server's, while the path is kept
    // from the upstream address.
    expect(swapAt.hostname).toMatch(/^[a-z2-7]+\.dapp\.localhost$/);
    expect([swapAt.port, swapAt.pathname]).toEqual([sandboxPort, '/swap/']);
    await expect.poll(() => loadStops(page)).toEqual([dapps.pages.swap]);

    const scan = await openView(page, dapps.pages.scan);
    expect((await outcome(scan, check('ethereum at start'))).value).toBe('object');
    const scanAt = new URL((await outcome(scan, check('location'))).value as string);
    expect(scanAt.hostname).toMatch(/\.dapp\.localhost$/);
    // A set drops duplicates, so a size of 3 means that the swap page, the scan page and the app
    // have three different origins. Any two of them sharing one would give 2 or less.
    expect(new Set([swapAt.origin, scanAt.origin, new URL(appUrl).origin]).size).toBe(3);
  });

  it('keeps the app out of reach and the nested frames bare', async () => {
    const { page } = app();
    const dapp = await openView(page, world().info.dapps.pages.swap);
    await outcome(dapp, check('location'));
    await dapp.getByRole('button', { name: 'Read parent storage' }).click();
    // The browser itself throws this when a script touches the storage of a window of another
    // origin. The DApp catches it and logs the error's name, which is what arrives here.
    expect((await outcome(dapp, check('Read parent storage'))).value).toEqual({ throws: 'SecurityError' });
    const same = await outcome(dapp, (o) => o.check === 'nested frame' && o.frame === 'same');
    const other = await outcome(dapp, (o) => o.check === 'nested frame' && o.frame === 'other');
    // The frames report the type as text, so a missing provider is the string 'undefined'. The
    // value undefined itself would have been left out of the JSON.
    expect([same.ethereum, other.ethereum]).toEqual(['undefined', 'undefined']);
    // The nested frame from the other site stays on its real upstream origin: the move to a
    // sandbox origin is for the DApp's top document.
    expect(new URL(other.origin as string).origin).toBe(new URL(world().info.dapps.hosts[1]!).origin);
  });

  it('hears a call from the DApp as its own origin only, and none from a nested frame', async () => {
    const { page } = app();
    const dapp = await openView(page, world().info.dapps.pages.swap);
    await outcome(dapp, check('location'));
    const appOrigin = new URL(world().info.app).origin;
    const top = await topDocument(page);
    // what any script of the DApp could post, naming another origin inside the message
    await top.evaluate((appOrigin) => parent.postMessage({ channel: 'brivo.dapp', id: 9001, method: 'probe', arguments: [{ origin: 'https://evil.example' }] }, appOrigin), appOrigin);
    const nested = top.childFrames();
    expect(nested).toHaveLength(2);
    for (const frame of nested) {
      // For a nested frame the DApp is `parent` and the wrapper `parent.parent`, so this reaches
      // the same window as the call above. The arguments are empty here, so a call that got
      // through would stand out in the list.
      await frame.evaluate((appOrigin) => parent.parent.postMessage({ channel: 'brivo.dapp', id: 9002, method: 'probe', arguments: [] }, appOrigin), appOrigin).catch(() => {});
    }
    await expect.poll(() => page.evaluate(() => (window as unknown as ViewWindow).__heard)).toEqual([{ args: [{ origin: 'https://evil.example' }], origin: new URL(world().info.dapps.hosts[0]!).origin }]);
    // The poll above can succeed before the nested frames' messages have arrived. An absence
    // cannot be polled for, so a fixed pause gives late ones time to show before the count is
    // taken.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as ViewWindow).__heard.length)).toBe(1);
  });

  it('loads links and pop-ups in the frame, adding nothing to the app\'s history', async () => {
    const { page } = app();
    const { dapps } = world().info;
    const dapp = await openView(page, dapps.pages.swap);
    await outcome(dapp, check('location'));
    // Navigations in an iframe normally count in the history of the whole tab. An unchanged length
    // is therefore the sign that the view replaces entries and keeps its own list for going back.
    const historyBefore = await page.evaluate(() => history.length);
    await dapp.getByRole('button', { name: 'Open pop-up' }).click();
    await expect.poll(async () => (await outcomes(dappFrame(page))).find(check('location'))?.popup, { timeout: wait(15_000) }).toBe(true);
    await dappFrame(page).getByRole('link', { name: 'Link on this site' }).click();
    // While the frame is between documents there may be no location line yet. The stand-by address
    // has an empty search, so such a round compares '' and is tried again, where `new URL` on
    // nothing would throw.
    await expect.poll(async () => new URL(((await outcomes(dappFrame(page))).find(check('location'))?.value as string) ?? 'http://x/').search, { timeout: wait(15_000) }).toBe('?step=link');
    await dappFrame(page).getByRole('link', { name: 'Link to the other site' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as ViewWindow).__view!.getUrl()), { timeout: wait(15_000) }).toBe(dapps.pages.scan);
    expect((await outcome(dappFrame(page), check('ethereum at start'))).value).toBe('object');
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    // back through the view's own list: the link, then the pop-up's page
    await dappFrame(page).getByRole('button', { name: 'Go back' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as ViewWindow).__view!.getUrl()), { timeout: wait(15_000) }).toBe(`${dapps.pages.swap}?step=link`);
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    // a single-page app's own steps: pushState and a hash
    await outcome(dappFrame(page), check('location'));
    const top = await topDocument(page);
    // Both steps and both readings happen in one synchronous run inside the DApp, so nothing else
    // can change the count in between. Unaltered, pushState and the new hash would add 2.
    const added = await top.evaluate(() => {
      const before = history.length;
      history.pushState({}, '', '?step=pushed');
      location.hash = 'part';
      return history.length - before;
    });
    expect(added).toBe(0);
    // The pushed search replaces the `?step=link` of the page it started from, and the hash is
    // then added to that, which gives `?step=pushed#part`. The view has to follow although no
    // document was loaded.
    await expect.poll(() => page.evaluate(() => (window as unknown as ViewWindow).__view!.getUrl())).toBe(`${dapps.pages.swap}?step=pushed#part`);
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
  });

  it('tells the document\'s console lines, and clears its caches before loading it afresh', async () => {
    const { page } = app();
    const dapp = await openView(page, world().info.dapps.pages.swap);
    await outcome(dapp, check('location'));
    await (await topDocument(page)).evaluate(() => console.warn('from the DApp', { n: 1 }));
    // The level stays an argument of its own, while the logged values are joined into one line
    // with the object as JSON. The list is searched and not compared whole, since the DApp may log
    // lines of its own.
    await expect.poll(() => page.evaluate(() => (window as unknown as ViewWindow).__events.filter((e) => e[0] === 'console'))).toContainEqual(['console', 'warn', 'from the DApp {"n":1}']);
    const stopsBefore = (await loadStops(page)).length;
    // this browser denies a framed site its storage, so there is nothing to clear, and that is no failure
    expect(await page.evaluate(() => (window as unknown as ViewWindow).__view!.clearCache())).toEqual({ ok: true, value: undefined });
    // Clearing also loads the document again. Counting from `stopsBefore` makes the test wait for
    // that one further stop and not be content with the stop of the first load.
    await expect.poll(async () => (await loadStops(page)).length, { timeout: wait(15_000) }).toBe(stopsBefore + 1);
    expect((await outcome(dappFrame(page), check('ethereum at start'))).value).toBe('object');
  });

  it('never gives the frame an address of another scheme', async () => {
    const { page } = app();
    const requested: string[] = [];
    // The listener goes on before the view is opened, so the record covers the first load as well
    // as the refused addresses.
    page.on('request', (r) => requested.push(r.url()));
    const dapp = await openView(page, world().info.dapps.pages.swap);
    await outcome(dapp, check('location'));
    const src = () => page.frameLocator('iframe[data-dapp-webview]').locator('iframe').getAttribute('src');
    const shown = await src();
    const refused = await page.evaluate(() => {
      const h = window.brivoHarness!;
      const w = window as unknown as ViewWindow;
      // Three addresses are each tried in two ways, as the first address of a new view and as the
      // next one of the view already shown. A row is [created, error code], so [false,
      // 'refusedUrl'] means both ways were refused.
      return ['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd'].map((url) => [
        h.platform.webview.createWebView({ kind: 'eip1193', url }).ok,
        w.__view!.loadUrl(url).error?.code,
      ]);
    });
    expect(refused).toEqual([
      [false, 'refusedUrl'],
      [false, 'refusedUrl'],
      [false, 'refusedUrl'],
    ]);
    expect(await src()).toBe(shown);
    expect(requested.filter((url) => /^(javascript|data|file):/.test(url))).toEqual([]);
  });

  it('refuses to show the world\'s control port', async () => {
    const { page } = app();
    const control = `${world().info.control}world`;
    const dapp = await openView(page, control);
    await dapp.getByRole('heading', { name: 'Webpage cannot be opened' }).waitFor({ timeout: wait(15_000) });
    await dapp.getByText('This address lies on a private network.').waitFor();
    // `dappSandbox` is a key of the world's info. Finding that word in the page would mean the
    // control port's own data had been shown.
    expect(await dapp.locator('body').textContent()).not.toContain('dappSandbox');
    // the sandbox's own page carries no provider: nothing on it can raise a sheet in the DApp's name
    expect(await dapp.locator('html').evaluate(() => typeof (window as { ethereum?: unknown }).ethereum)).toBe('undefined');
    // A refused address still ends in a loadStop, under the address that was asked for, so whoever
    // waits for the load to finish is not left waiting. The title is then that of the refusal
    // page.
    await expect.poll(() => loadStops(page)).toEqual([control]);
    expect(await page.evaluate(() => (window as unknown as ViewWindow).__view!.getTitle())).toBe('Webpage cannot be opened');
  });
});

/** The outcomes of the DApp document on a sandbox origin and the path, once `count` lines match. */
async function dappOutcomes(page: Page, path: string, count: number, match: (o: Outcome) => boolean): Promise<Outcome[]> {
  let lines: Outcome[] = [];
  await expect
    .poll(
      async () => {
        // The frame is found by address and not by nesting, because the app may be the page itself
        // or sit one frame deeper in a host page. Frames without a parseable address fall back to
        // '' and do not match.
        const frame = page.frames().find((f) => /\.dapp\.localhost:\d+$/.test(URL.parse(f.url())?.host ?? '') && URL.parse(f.url())!.pathname === path);
        // The document can go away between finding the frame and reading it. Such a failure counts
        // as an empty log, so the poll goes on to its next round.
        const text = frame ? await frame.getByLabel('Outcomes').textContent().catch(() => '') : '';
        lines = (text ?? '').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Outcome);
        return lines.filter(match).length;
      },
      { timeout: wait(30_000) },
    )
    .toBe(count);
  return lines;
}

/** From the Discover tab of the app (alone or framed): the DApp's row, then "Proceed to Visit". */
async function openFromDappTab(root: Page | FrameLocator, title: string): Promise<void> {
  await root.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(30_000) });
  await root.getByRole('tab', { name: 'Discover' }).tap();
  const row = root.getByRole('listitem').filter({ has: root.getByText(title, { exact: true }) });
  await row.getByRole('button').first().tap({ timeout: wait(10_000) });
  await root.getByRole('dialog', { name: 'Redirecting to DApp' }).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: wait(10_000) });
}

describe('DApps opened from the DApp tab', () => {
  const seeded = async (page: Page) => seed(page, walletSeed(pictured(walletRecord())));
  /** Both nested frames have told what they found. */
  const bothNested = (o: Outcome) => o.check === 'nested frame';
  // Reduces the log to the part being asserted. The nested frames may report in either order, so
  // the pairs are sorted, which puts 'other' before 'same' as in `expected`.
  const isolated = (lines: Outcome[]) => ({
    atStart: lines.find(check('ethereum at start'))?.value,
    nested: lines.filter(bothNested).map((o) => [o.frame, o.ethereum]).sort(),
  });
  const expected = {
    atStart: 'object',
    nested: [
      ['other', 'undefined'],
      ['same', 'undefined'],
    ],
  };

  it('run on their sandbox origin with the provider from the first script on, in the app alone', async () => {
    const { page } = app();
    // A plain file on the app's origin is opened first, so the wallet is seeded on that origin
    // before the app starts and reads it.
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seeded(page);
    await page.goto(world().info.app);
    await openFromDappTab(page, 'Brivo Swap');
    expect(isolated(await dappOutcomes(page, '/swap/', 2, bothNested))).toEqual(expected);
  });

  it('and inside the host page, whose frame holds the app', async () => {
    const host = await openHostPage(world(), { prepare: seeded });
    try {
      await openFromDappTab(host.app, 'Brivo Lend');
      expect(isolated(await dappOutcomes(host.page, '/lend/', 2, bothNested))).toEqual(expected);
    } finally {
      await host.close();
    }
  });
});

describe('DApp cookies', () => {
  beforeAll(async () => {
    // openView needs the harness page, and the tests before these open other addresses, so it is
    // loaded here once for the whole group.
    await app().page.goto(new URL('/harness.html', world().info.app).href);
  });
  const probe = (site: number) => `${world().info.dapps.hosts[site]}cookies`;
  const serverSaw = () => dappFrame(app().page).getByLabel('Server cookies').textContent();

  // Both directions are tried. The mark carries the writer's number, `from0` or `from1`, so a
  // cookie left by one case cannot be taken for that of the other.
  it.each([
    [0, 1],
    [1, 0],
  ])('a cookie site %i writes for the parent name reaches neither the page nor the server of site %i', async (from, to) => {
    const { page } = app();
    const mark = `from${from}`;
    await openView(page, probe(from));
    await dappFrame(page).getByRole('heading', { name: 'Cookie probe' }).waitFor();
    const writer = await topDocument(page);
    await writer.evaluate((mark) => {
      document.cookie = `${mark}=page; domain=dapp.localhost; path=/; SameSite=None; Secure`;
      // the browser's own setter, from a realm the frame script never saw: partitioned, so the framed page may keep it
      const realm = document.body.appendChild(document.createElement('iframe')).contentWindow as typeof window;
      // Calling the fresh realm's setter with this document as its target stores the cookie on the
      // DApp's page while passing by whatever setter the page's own `document.cookie` has.
      Object.getOwnPropertyDescriptor(realm.Document.prototype, 'cookie')!.set!.call(document, `${mark}=raw; domain=dapp.localhost; path=/; SameSite=None; Secure; Partitioned`);
    }, mark);
    // the writer keeps what it wrote through the page's own interface
    expect(await writer.evaluate(() => document.cookie)).toContain(`${mark}=page`);

    await openView(page, probe(to));
    await dappFrame(page).getByRole('heading', { name: 'Cookie probe' }).waitFor();
    const reader = await topDocument(page);
    const seen = await reader.evaluate(() => {
      const realm = document.body.appendChild(document.createElement('iframe')).contentWindow as typeof window;
      // The same jar is read twice: `page` as a script of the DApp would see it, `browser` through
      // an untouched getter. The second is the control, for without it an empty `page` could just
      // mean that the cookie was never stored.
      return { page: document.cookie, browser: Object.getOwnPropertyDescriptor(realm.Document.prototype, 'cookie')!.get!.call(document) as string };
    });
    // the browser does hold the raw one for every host under the parent name: the sandbox keeps it out
    expect(seen.browser).toContain(`${mark}=raw`);
    expect(seen.page).not.toContain(mark);
    // A cookie also travels in request headers, where no page script is involved, so what the
    // server received is checked apart from what the page can read.
    expect(await serverSaw()).not.toContain(mark);
  });

  it('keeps a DApp signed in across a reload while it is framed in the app', async () => {
    const { page } = app();
    await openView(page, probe(0));
    await dappFrame(page).getByRole('link', { name: 'Sign in' }).click();
    await dappFrame(page).getByText('Signed in as alice').waitFor();
    expect(await serverSaw()).toContain('session=alice');
    // This makes a whole new view, so being signed in cannot come from anything the old document
    // held in memory. The session cookie must have been kept and sent again.
    await openView(page, probe(0));
    await dappFrame(page).getByText('Signed in as alice').waitFor({ timeout: wait(10_000) });
    // the other DApp was told nothing of it
    await openView(page, probe(1));
    await dappFrame(page).getByText('Signed out').waitFor();
  });
});
