/*
 * Tests the screen where a user picks the node of a chain, against local nodes and a proxy that
 * can be slowed down and that logs its calls. A test seeds the store, opens the app and then
 * compares three things: what the rows show, what the stored chain list says, and which calls the
 * proxy received. The rows give the measured speed and height, and the store tells which address
 * is chosen. Server settings outlive a single page, so tests that change them set them back, and
 * the log is cleared right before the action whose calls are to be seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, useApp } from './fixture';
import { expectAccessible } from './axe';
import { seed, stored, walletSeed, type Seed } from './seedWallet';
import { TransferWorld } from './transferWorld';
import { wait } from './timing';
import { meRows } from './meTab';

/**
 * Starts on a plain JSON file of the app's address, so the store can be filled before the app
 * itself is loaded and reads it.
 */
const { app, world } = useApp({ path: '/settings.json' });

interface StoredChain {
  id: string;
  name: string;
  status: string;
  rpc_url: string | null;
  rpc_url_list?: string[];
  customRpcUrlList?: string[];
}

/**
 * The store keeps the list as strings, each one chain in JSON, so every entry is parsed by itself.
 */
const chains = async (page: Page) => ((await stored(page, 'networkList')) as string[]).map((t) => JSON.parse(t) as StoredChain);
const ethereum = async (page: Page) => (await chains(page)).find((c) => c.id === '1')!;
/**
 * The given options are spread last, so a caller that passes its own headers replaces the JSON
 * content type instead of adding to it. Every answer is read as JSON.
 */
const control = (path: string, init?: RequestInit) =>
  fetch(new URL(path, world().info.control), { headers: { 'content-type': 'application/json' }, ...init }).then((r) => r.json() as Promise<Record<string, unknown>>);
const setProxyDelay = (ms: number) => control('chains/31337/delay', { method: 'POST', body: JSON.stringify({ ms }) });
const clearRpcLog = () => control('chains/31337/rpc-log', { method: 'DELETE' });
/** The JSON-RPC methods the proxy received since the log was last cleared, in order. */
const loggedMethods = async () => ((await control('chains/31337/rpc-log')).entries as Array<{ methods: string[] }>).flatMap((e) => e.methods);

async function blockNumber(url: string): Promise<number> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', method: 'eth_blockNumber', params: [], id: 1 }) });
  // The node answers in hex with a prefix, which `parseInt` accepts in base 16: "0x1f" gives 31.
  return Number.parseInt(((await res.json()) as { result: string }).result, 16);
}

/** Seeds the store, opens the app once the chain list is in, and opens "ME" → "Node Settings". */
async function openNodePage(page: Page, entries: Seed = walletSeed(), beforeStart?: () => Promise<void>) {
  // The order counts: seed first, then the optional step, then the app. A change to the servers
  // that the app must see on its first load belongs in `beforeStart`.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await beforeStart?.();
  await page.goto(world().info.app);
  // The seeded chain may have no node list yet, which counts as 0. Opening the screen only once
  // all four addresses are stored keeps a test from working with a half-filled list.
  await expect.poll(async () => (await ethereum(page)).rpc_url_list?.length ?? 0, { timeout: wait(15_000) }).toBe(4);
  await page.getByRole('tab', { name: 'ME' }).tap({ timeout: wait(15_000) });
  await page.getByRole('button', { name: 'Node Settings' }).tap();
  await page.getByRole('heading', { name: 'Ethereum' }).waitFor({ timeout: wait(5_000) });
}

/**
 * A row's accessible name may hold more than its title, so the name is matched loosely, and the
 * exact text inside then separates titles that begin alike, such as "Ethereum 1" and a possible
 * "Ethereum 10".
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: false }).filter({ has: page.getByText(title, { exact: true }) });
const isChosen = async (r: Locator) => (await r.getAttribute('aria-current')) === 'true';
const settle = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));

async function figures(r: Locator) {
  // The height is there only after the node has answered, so this wait also fails for a row that
  // stays in progress or turns abnormal. The colon is the full-width one, here and in the pattern
  // below.
  await r.getByText(/^Block Height：\d+$/).waitFor({ timeout: wait(8_000) });
  const text = (await r.textContent())!;
  const [, latency, height] = /(\d+)ms.*Block Height：(\d+)/.exec(text)!;
  return { latency: Number(latency), height: Number(height), speed: await r.getByRole('img').getAttribute('aria-label') };
}

/**
 * Returns the dialog without waiting for it to close, because that is the caller's question: an
 * accepted address makes it go away, a refused one leaves it open.
 */
async function addNode(page: Page, text: string) {
  await page.getByRole('button', { name: 'Add Custom Node' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Add Custom Node' });
  await dialog.waitFor();
  await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  return dialog;
}

/** Swipes a row two thirds of the screen to the left, as a finger would. */
async function swipeLeft(page: Page, r: Locator) {
  const box = (await r.boundingBox())!;
  const y = box.y + box.height / 2;
  // Sends real touch events through a Chromium DevTools session, since the mouse calls would not
  // produce them.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
  // Thirteen moves from 330 down to 90, which with the start at 340 makes 250 pixels. The
  // positions are fixed, so the screen must be wider than 340 pixels. The pause at the end gives
  // the row time to come to rest.
  for (let x = 330; x >= 90; x -= 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
  await page.waitForTimeout(400);
}

const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const ARABIC: Seed = { locale: { k: 'string', v: 'ar' } };

describe('the node settings', () => {
  it('measures every recommended node: speed and height, and a closed port abnormal at once', async () => {
    const { page } = app();
    await openNodePage(page);
    const [chain] = world().info.chains;
    expect(await page.getByRole('button', { name: /^Ethereum \d/ }).evaluateAll((rows) => rows.map((r) => r.querySelector('span')!.textContent))).toEqual([
      'Ethereum 1',
      'Ethereum 2',
      'Ethereum 3',
      'Ethereum 4',
    ]);
    // "Ethereum 2" is the node's own address, with no proxy in between, which makes it the one to
    // compare with a height read directly. The two are equal only while no block is added between
    // the readings.
    const node = await figures(row(page, 'Ethereum 2'));
    expect(node.speed).toBe('Fast');
    expect(node.height).toBe(await blockNumber(chain!.rpcUrl));
    expect((await figures(row(page, 'Ethereum 1'))).speed).toBe('Fast');
    await row(page, 'Ethereum 4').getByText('Node Abnormal').waitFor({ timeout: wait(3_000) });
    // The third node never answers, so it still shows progress while the closed port beside it has
    // already been given up.
    expect(await row(page, 'Ethereum 3').getByRole('progressbar').count()).toBe(1);
    // the mark is on the node in use: the node itself won the race over the stored default, the proxy
    expect([await isChosen(row(page, 'Ethereum 1')), await isChosen(row(page, 'Ethereum 2'))]).toEqual([false, true]);
    await settle(page);
    await screenshot(page, 'node-settings-light');
    await expectAccessible(page, 'the node settings');
  });

  it.each([
    [350, 'Medium'],
    [850, 'Slow'],
  ])('shows the proxy at %i ms delay as %s', async (ms, speed) => {
    const { page } = app();
    await setProxyDelay(ms);
    try {
      await openNodePage(page);
      const proxy = await figures(row(page, 'Ethereum 1'));
      // The delay is a lower bound, since the trip itself comes on top: at 350 ms the row may show
      // 350 or more, but never less.
      expect(proxy.latency).toBeGreaterThanOrEqual(ms);
      expect(proxy.speed).toBe(speed);
    } finally {
      // The proxy is shared by the tests of this file, so the usual 150 ms comes back even when a
      // check above fails.
      await setProxyDelay(150);
    }
  });

  it('chooses, adds and deletes nodes through the store and rebuilds the chain client', async () => {
    const { page } = app();
    await openNodePage(page);
    const [chain] = world().info.chains;
    await figures(row(page, 'Ethereum 1'));

    await row(page, 'Ethereum 2').tap();
    await expect.poll(async () => (await ethereum(page)).rpc_url).toBe(chain!.rpcUrl);
    expect(await isChosen(row(page, 'Ethereum 2'))).toBe(true);
    // Cleared after the change to node 2 and before the tap on node 1, so a client check found in
    // the log can only follow from that tap.
    await clearRpcLog();
    await row(page, 'Ethereum 1').tap();
    await expect.poll(async () => (await ethereum(page)).rpc_url).toBe(chain!.proxyUrl);
    expect([await isChosen(row(page, 'Ethereum 1')), await isChosen(row(page, 'Ethereum 2'))]).toEqual([true, false]);
    // the rebuilt client checks its node; the rows measure with "eth_blockNumber" only
    await expect.poll(loggedMethods, { timeout: wait(5_000) }).toContain('web3_clientVersion');

    const dialog = await addNode(page, ' node.test:8545 ');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await ethereum(page)).customRpcUrlList).toEqual(['https://node.test:8545']);
    expect((await ethereum(page)).rpc_url).toBe('https://node.test:8545');
    const custom = row(page, 'https://node.test:8545');
    expect(await isChosen(custom)).toBe(true);
    expect(await page.getByRole('heading', { name: 'Custom Nodes' }).count()).toBe(1);
    await custom.getByText('Node Abnormal').waitFor({ timeout: wait(15_000) });

    const typed = `HTTP://127.0.0.1:${new URL(chain!.rpcUrl).port}`;
    await (await addNode(page, typed)).waitFor({ state: 'detached' });
    const local = await figures(row(page, typed));
    expect(local.speed).toBe('Fast');

    // Adding an address that is already listed makes no second entry and leaves the order alone;
    // it only chooses that node again.
    await (await addNode(page, 'node.test:8545')).waitFor({ state: 'detached' });
    await expect.poll(async () => (await ethereum(page)).rpc_url).toBe('https://node.test:8545');
    expect((await ethereum(page)).customRpcUrlList).toEqual(['https://node.test:8545', typed]);

    const refused = await addNode(page, 'javascript://x');
    // A dialog about to close is still visible for a moment, so the check waits briefly before it
    // takes "visible" to mean refused.
    await page.waitForTimeout(300);
    expect(await refused.isVisible()).toBe(true);
    expect(await refused.getByRole('textbox').getAttribute('aria-invalid')).toBe('true');
    expect((await ethereum(page)).customRpcUrlList).toEqual(['https://node.test:8545', typed]);
    await screenshot(page, 'node-settings-add-dialog');
    await expectAccessible(page, 'the add-node dialog');
    // Confirming an empty field closes the dialog and adds nothing, unlike a bad address, which
    // keeps it open.
    await refused.getByRole('textbox').fill('');
    await refused.getByRole('button', { name: 'Confirm' }).tap();
    await refused.waitFor({ state: 'detached' });
    expect((await ethereum(page)).customRpcUrlList).toEqual(['https://node.test:8545', typed]);
    await screenshot(page, 'node-settings-custom-light');

    // Empties the log again, as the earlier taps already left client checks there that would
    // satisfy the last wait.
    await clearRpcLog();
    await swipeLeft(page, custom);
    await screenshot(page, 'node-settings-swiped');
    await page.getByRole('button', { name: 'Delete' }).first().tap();
    await expect.poll(async () => (await ethereum(page)).customRpcUrlList).toEqual([typed]);
    // the chosen node went: the first recommended one is chosen and the client rebuilt on it
    expect((await ethereum(page)).rpc_url).toBe(chain!.proxyUrl);
    expect(await isChosen(row(page, 'Ethereum 1'))).toBe(true);
    await expect.poll(loggedMethods, { timeout: wait(5_000) }).toContain('web3_clientVersion');
    // Compares the latency too, so the remaining custom row must keep its old figures; measuring
    // it anew would most likely give another number.
    expect(await figures(row(page, typed))).toEqual(local);
    expect(await row(page, 'https://node.test:8545').count()).toBe(0);
  });

  it('lists the chains but the disabled ones behind the top-right button, and TRON measures green', async () => {
    const { page } = app();
    const three: Seed = {
      ...walletSeed(),
      networkList: {
        k: 'stringList',
        v: [
          { id: '1', name: 'Ethereum', icon: null, chain: '31337', status: '1' },
          { id: '2', name: 'Brivo Testnet', icon: null, chain: '31338', status: '1' },
          { id: '3', name: 'TRON', icon: null, chain: '', status: '1' },
        ].map((c) => JSON.stringify(c)),
      },
    };
    // The seeded list has chain 2 enabled and the server now says otherwise. The poll after
    // opening shows that the server's status "2" has replaced the stored "1" before the list of
    // chains is looked at.
    await control('wallet-server/chains', { method: 'PUT', body: JSON.stringify({ status: { '2': '2' } }) });
    try {
      await openNodePage(page, three);
      await expect.poll(async () => (await chains(page)).map((c) => c.status)).toEqual(['1', '2', '1']);
      // Limited to the header inside the main area, because the button shares its name with the
      // entry on the "ME" page that led here.
      await page.getByRole('main').locator('header').getByRole('button', { name: 'Node Settings' }).tap();
      await settle(page);
      const list = page.getByRole('navigation', { name: 'Node Settings' });
      expect(await list.getByRole('button').allTextContents()).toEqual(['Ethereum', 'TRON']);
      await screenshot(page, 'chain-node-page-light');
      await expectAccessible(page, 'the chain list of the node settings');
      await list.getByRole('button', { name: 'TRON' }).tap();
      await page.getByRole('heading', { name: 'TRON' }).waitFor();
      // the TRON stand-in answers the node probes on its JSON-RPC address
      expect((await figures(row(page, 'TRON 1'))).speed).toBe('Fast');
    } finally {
      await control('wallet-server/chains', { method: 'PUT', body: JSON.stringify({ status: { '2': '1' } }) });
    }
  });

  it.each([
    ['dark', DARK],
    ['ar', ARABIC],
  ] as const)('looks right in %s', async (name, extra) => {
    const { page } = app();
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, { ...walletSeed(), ...extra });
    await page.goto(world().info.app);
    await expect.poll(async () => (await ethereum(page)).rpc_url_list?.length ?? 0, { timeout: wait(15_000) }).toBe(4);
    // Labels differ by language, so the way to the screen goes by position: the third tab, then
    // the fourth button. `openNodePage` finds both by their English names and would not work here.
    await page.getByRole('tab').nth(2).tap({ timeout: wait(15_000) });
    await meRows(page).getByRole('button').nth(3).tap();
    await page.getByRole('heading', { name: 'Ethereum' }).waitFor({ timeout: wait(5_000) });
    // The second latency on the page, so at least two rows are measured before the picture is
    // taken.
    await page.getByText(/^\d+ms$/).nth(1).waitFor({ timeout: wait(8_000) });
    await settle(page);
    await screenshot(page, `node-settings-${name}`);
    await expectAccessible(page, `the node settings (${name})`);
    await page.getByRole('button', { name: extra === DARK ? 'Add Custom Node' : 'إضافة عقدة مخصصة' }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('node.test:8545');
    await page.waitForTimeout(400);
    await screenshot(page, `node-settings-add-dialog-${name}`);
    await expectAccessible(page, `the add-node dialog (${name})`);
    await dialog.getByRole('button').first().tap();
    await dialog.waitFor({ state: 'detached' });
  });

  // last: the page clock stays installed for the rest of the file
  it('gives up on a node that never answers after 10 s of the page clock', async () => {
    const { page } = app();
    // Installed before the app loads, so that the timers the app sets are already the controlled
    // ones.
    await page.clock.install();
    await openNodePage(page);
    const now = await page.evaluate(() => Date.now());
    // From here on the page's time moves only through `runFor`. The time since measuring began
    // counts as well: 200 ms plus 8 s leaves less than 1.8 s for opening the screen, or the node
    // would be given up before the first check.
    await page.clock.pauseAt(now + 200);
    const hole = row(page, 'Ethereum 3');
    await page.clock.runFor(8_000);
    expect(await hole.getByRole('progressbar').count()).toBe(1);
    // Brings the total past 10 s, at which point the row must turn abnormal without any answer.
    await page.clock.runFor(2_000);
    await hole.getByText('Node Abnormal').waitFor({ timeout: wait(3_000) });
    await page.clock.resume();
  });
});

describe('a custom node chosen', () => {
  // Takes a function and not the value, so the world is looked up when needed and not while the
  // tests are being declared.
  const w = new TransferWorld(() => world().info);
  // The test reduces the server's list to the proxies, which would leave the tests after it
  // without their four nodes.
  afterEach(() => control('wallet-server/chains', { method: 'PUT', body: JSON.stringify({ reset: true }) }));

  /** The paths of the node addresses the proxy was asked on since its log was cleared. */
  const askedPaths = async () => (await w.rpcLog(31337)).map((e) => e.path);
  const balanceShown = (page: Page) => page.getByRole('region', { name: 'Assets' }).getByRole('listitem').filter({ has: page.getByText('ETH', { exact: true }) }).waitFor({ timeout: wait(20_000) });

  /** Waits until the app has read the node again (its client check and a balance), then gives every path it asked. */
  async function callsAfter(run: () => Promise<void>): Promise<string[]> {
    await w.clearRpcLog(31337);
    await run();
    // Both calls have to be in the log, in any order and among others. Together they show that the
    // client was rebuilt and the wallet read again, so the paths are not gathered too early.
    await expect.poll(async () => (await w.rpcLog(31337)).flatMap((e) => e.methods), { timeout: wait(20_000) }).toEqual(expect.arrayContaining(['web3_clientVersion', 'eth_getBalance']));
    // late reads of the same round land too
    await page().waitForTimeout(1_500);
    return askedPaths();
  }
  const page = () => app().page;

  async function switchChain(p: Page, from: string, to: string) {
    await p.getByRole('button', { name: `Select Main Chain: ${from}` }).tap();
    const chooser = p.getByRole('dialog', { name: 'Select Main Chain' });
    await chooser.waitFor();
    await p.waitForTimeout(400);
    await chooser.getByRole('button', { name: to, exact: true }).tap();
    await chooser.waitFor({ state: 'detached' });
    await p.getByRole('button', { name: `Select Main Chain: ${to}` }).waitFor({ timeout: wait(10_000) });
  }

  it('is the node every call goes to after a reload and a chain switch away and back, and keeps the check mark', async () => {
    const p = page();
    // the recommended node and the custom one are two addresses of the same logging proxy
    await w.listOnlyProxies();
    // Same proxy, different path, so the log tells which of the two addresses the app used for
    // each call.
    const custom = `${w.chain(31337).proxyUrl}/custom`;
    await p.goto(new URL('/settings.json', world().info.app).href);
    await seed(p, walletSeed());
    await p.goto(world().info.app);
    await expect.poll(async () => (await ethereum(p)).rpc_url_list ?? [], { timeout: wait(15_000) }).toEqual([w.chain(31337).proxyUrl]);
    await p.getByRole('tab', { name: 'ME' }).tap({ timeout: wait(15_000) });
    await p.getByRole('button', { name: 'Node Settings' }).tap();
    await p.getByRole('heading', { name: 'Ethereum' }).waitFor({ timeout: wait(5_000) });
    await (await addNode(p, custom)).waitFor({ state: 'detached' });
    expect(await isChosen(row(p, custom))).toBe(true);

    const reloaded = await callsAfter(async () => {
      await p.goto(world().info.app);
      await balanceShown(p);
    });
    // A set reduces many calls to their different paths, so a single call to the recommended
    // address adds a second member and fails the check.
    expect(new Set(reloaded)).toEqual(new Set(['/custom']));

    await switchChain(p, 'Ethereum', 'Brivo Testnet');
    // The log is cleared after the switch away has finished, so only calls made on the way back to
    // Ethereum count.
    const back = await callsAfter(() => switchChain(p, 'Brivo Testnet', 'Ethereum'));
    expect(new Set(back)).toEqual(new Set(['/custom']));

    await p.getByRole('tab', { name: 'ME' }).tap();
    await p.getByRole('button', { name: 'Node Settings' }).tap();
    await p.getByRole('heading', { name: 'Ethereum' }).waitFor({ timeout: wait(5_000) });
    // Checks the screen as well as the calls: the mark must be on the custom node and on it alone
    // of the two.
    expect([await isChosen(row(p, custom)), await isChosen(row(p, 'Ethereum 1'))]).toEqual([true, false]);
    await settle(p);
    await expectAccessible(p, 'the node settings with a custom node chosen');
  });
});
