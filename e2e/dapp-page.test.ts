// The DApp page with the injected provider against the local world: a DApp opened from the DApp
// tab on its own sandbox origin, its title bar and operations sheet, and how both look.
import type { Frame, Page } from 'playwright-core';
import { createPublicClient, encodeFunctionData, erc20Abi, http, maxUint256, parseEther, parseUnits, type Address } from 'viem';
import { beforeAll, describe, expect, it } from 'vitest';
import { controlCall } from '../sim/controlCall';
import { expectAccessible } from './axe';
import { pictured } from './chainPictures';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { cancelPin, enterPin, pinDialog } from './transferWorld';

const { app, world } = useApp({ path: '/settings.json' });

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);
const chain = (id: number) => world().info.chains.find((c) => c.chainId === id)!;
const node = (id = 31337) => createPublicClient({ transport: http(chain(id).rpcUrl) });
const RECIPIENT: Address = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const SPENDER: Address = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc';

const pages = () => world().info.dapps.pages;
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const FAVOURITES = 'dapCollectList';
const RECENTS = 'dapRecentCollectList';

const row = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
const confirmSheet = (page: Page) => page.getByRole('dialog', { name: 'Redirecting to DApp' });
const titleBar = (page: Page) => page.getByRole('banner').filter({ has: page.getByRole('img', { name: 'More' }) });
const pageTitle = (page: Page) => titleBar(page).getByRole('heading', { level: 1 });
const operations = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Delete', exact: true }) });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ timeout: 10_000 });
/** Until no page is moving in or out. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
/** The sheet slides in; it is tapped once it rests. */
const rested = (page: Page) => page.waitForTimeout(400);
const storedUrls = async (page: Page, key: string) => (((await stored(page, key)) as string[] | null) ?? []).map((t) => (JSON.parse(t) as { dapp_article_url: string }).dapp_article_url);

/** The DApp's document: the frame on a sandbox origin. */
async function dappFrame(page: Page, path: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => {
      const url = URL.parse(f.url());
      return url !== null && /\.dapp\.localhost:\d+$/.test(url.host) && url.pathname.startsWith(path);
    });
    if (frame) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error(`no DApp frame on ${path}`);
}

async function openDappTab(page: Page, extra: Seed = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(pictured(walletRecord())), ...extra });
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Discover' }).tap();
  await row(page, 'Brivo Lend').waitFor({ timeout: 10_000 });
}

/** From the DApp tab: the row, the confirmation, "Proceed to Visit", until the document has its title. */
async function openDapp(page: Page, title: string, extra: Seed = {}) {
  await openDappTab(page, extra);
  await row(page, title).getByRole('button').first().tap({ timeout: 10_000 });
  await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: 10_000 });
  await pageTitle(page).waitFor({ timeout: 10_000 });
}

async function openOperations(page: Page) {
  await titleBar(page).getByRole('img', { name: 'More' }).tap();
  await operations(page).waitFor();
  await rested(page);
}

describe('the DApp page', () => {
  it('opens the DApp on a sandbox origin under its title, records one recent per host, and back closes it', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    const frame = await dappFrame(page, '/swap/');
    await frame.waitForLoadState('load');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Swap');
    expect(await titleBar(page).getByRole('button', { name: 'Main wallet' }).isVisible()).toBe(true);
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: 10_000 }).toEqual([pages().swap]);
    await settled(page);
    await screenshot(page, 'dapp-page-light');
    await expectAccessible(page, 'the DApp page', { exclude: ['[data-dapp-view]'] });

    await titleBar(page).getByRole('img', { name: 'Back' }).tap();
    await row(page, 'Brivo Lend').waitFor({ timeout: 10_000 });
    // another path on the same host replaces the entry
    await row(page, 'Brivo Lend').getByRole('button').first().tap({ timeout: 10_000 });
    await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: 10_000 });
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Lend');
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: 10_000 }).toEqual([pages().lend]);
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap', DARK);
    await (await dappFrame(page, '/swap/')).waitForLoadState('load');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Swap');
    await settled(page);
    await screenshot(page, 'dapp-page-dark');
    await openOperations(page);
    await screenshot(page, 'dapp-operations-dark');
    await expectAccessible(page, 'the operations sheet (dark)', { exclude: ['[data-dapp-view]'] });
  });
});

describe('the operations sheet', () => {
  it('shows the title and URL; copies the link, reloads after the load, marks the exact URL a favourite and takes it out', async () => {
    const { page, context } = app();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    await openDapp(page, 'Brivo Swap');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Swap');
    await openOperations(page);
    const sheet = operations(page);
    expect(await sheet.getByRole('heading', { level: 2 }).textContent()).toBe('Brivo Swap');
    expect(await sheet.getByText(pages().swap, { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'dapp-operations-light');
    await expectAccessible(page, 'the operations sheet', { exclude: ['[data-dapp-view]'] });

    await sheet.getByRole('button', { name: 'Copy link' }).tap();
    await toast(page, 'Copy successful');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pages().swap);

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Problem Feedback' }).tap();
    await toast(page, 'Coming Soon');
    await operations(page).waitFor({ state: 'detached' });

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Reload' }).tap();
    await toast(page, 'Loaded successfully');

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    expect(await storedUrls(page, FAVOURITES)).toEqual([pages().swap]);
    await openOperations(page);
    expect(await operations(page).getByRole('button', { name: 'Collected' }).isVisible()).toBe(true);
    await operations(page).getByRole('button', { name: 'Collected' }).tap();
    await toast(page, 'Cancellation successful');
    expect(await storedUrls(page, FAVOURITES)).toEqual([]);

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Clear Cache' }).tap();
    await toast(page, 'Clear successful');

    for (const close of [() => operations(page).getByRole('button', { name: 'Delete', exact: true }).tap(), () => page.mouse.click(187, 80)]) {
      await openOperations(page);
      await close();
      await operations(page).waitFor({ state: 'detached' });
    }
    expect(await pageTitle(page).textContent()).toBe('Brivo Swap');
  });

  it('"DApp Details" opens the details; a favourite taken out there is gone on return', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'DApp Details' }).tap();
    const details = page.getByRole('dialog', { name: 'DApp Details' });
    await details.waitFor({ timeout: 10_000 });
    await rested(page);
    await details.getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Cancellation successful');
    await details.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await details.waitFor({ state: 'detached' });
    await openOperations(page);
    expect(await operations(page).getByRole('button', { name: 'Favorite DApp' }).isVisible()).toBe(true);
  });

  it('share hands the URL to the device', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    await page.evaluate(() => {
      (navigator as { share?: unknown }).share = (data: ShareData) => {
        (window as { shared?: string[] }).shared = [...((window as { shared?: string[] }).shared ?? []), data.url ?? ''];
        return Promise.resolve();
      };
    });
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Share' }).tap();
    await operations(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { shared?: string[] }).shared)).toEqual([pages().swap]);
  });
});

// --- the fixture DApp: a button per check, each outcome a JSON line ---

type Outcome = { check?: string; event?: string; ok?: boolean; value?: unknown; error?: { name: string; code: number | null; message: string; details: string | null } };

/** Every outcome the documents of the page recorded, in order, kept across reloads. */
const outcomes: Outcome[] = [];

beforeAll(async () => {
  await app().context.exposeBinding('brivoOutcome', (_source, line: string) => void outcomes.push(JSON.parse(line) as Outcome));
});

/** Hooks the document's log into `outcomes` (again after each load of the frame). */
async function watch(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => Array.isArray((window as { __outcomes?: unknown[] }).__outcomes) && document.getElementById('checks')?.childElementCount);
  await frame.evaluate(() => {
    const w = window as unknown as { __outcomes: unknown[] & { hooked?: boolean }; brivoOutcome(line: string): void };
    if (w.__outcomes.hooked) return;
    for (const o of w.__outcomes) w.brivoOutcome(JSON.stringify(o));
    const push = w.__outcomes.push.bind(w.__outcomes);
    w.__outcomes.push = (...items: unknown[]) => {
      for (const o of items) w.brivoOutcome(JSON.stringify(o, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)));
      return push(...items);
    };
    w.__outcomes.hooked = true;
  });
}

/** Presses a check's button, with its arguments; the outcome of that check from now on. */
async function press(frame: Frame, check: string, args: unknown = null, { underSheet = false } = {}): Promise<() => Promise<Outcome>> {
  const from = outcomes.length;
  await frame.getByLabel('Arguments').fill(args === null ? '' : JSON.stringify(args), { force: underSheet });
  const button = frame.getByRole('button', { name: check, exact: true });
  // a sheet's mask lies over the page: the page's own script presses what a user cannot reach
  if (underSheet) await button.dispatchEvent('click');
  else await button.click();
  return () => nextOutcome(from, (o) => o.check === check);
}

async function nextOutcome(from: number, match: (o: Outcome) => boolean, timeout = 20_000): Promise<Outcome> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = outcomes.slice(from).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no outcome; the last ones: ${JSON.stringify(outcomes.slice(-4))}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const checkOf = async (frame: Frame, check: string, args: unknown = null, options = {}) => (await press(frame, check, args, options))();
const events = (from: number, event: string) => outcomes.slice(from).filter((o) => o.event === event).map((o) => o.value);
const requestSheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const originOf = (url: string) => new URL(url).origin;
/** Addresses as the page got them, in lower case (viem checksums what it hands back). */
const lower = (value: unknown) => (Array.isArray(value) ? value.map((a) => String(a).toLowerCase()) : value);

/** The fixture DApp, opened from the DApp tab, its log watched. */
async function openFixture(page: Page, title = 'Brivo Swap', extra: Seed = {}): Promise<Frame> {
  await openDapp(page, title, extra);
  const frame = await dappFrame(page, title === 'Brivo Scan' ? '/scan/' : '/swap/');
  await watch(frame);
  return frame;
}

/** The DApp's frame again after a reload or a chain switch. */
async function reopened(page: Page, path = '/swap/'): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = await dappFrame(page, path);
    try {
      await watch(frame);
      return frame;
    } catch {
      await page.waitForTimeout(100);
    }
  }
  throw new Error('the DApp did not load again');
}

async function connect(page: Page, frame: Frame): Promise<void> {
  const outcome = await press(frame, 'Request accounts');
  const sheet = requestSheet(page, 'Authorization');
  await sheet.waitFor({ timeout: 10_000 });
  await rested(page);
  await sheet.getByRole('button', { name: 'Confirm' }).tap();
  expect(lower((await outcome()).value)).toEqual([ADDRESS]);
}

describe('connect', () => {
  it('shows the sheet with the origin and the wallet; Cancel refuses, Confirm connects and tells the page; a reload asks no more; the other site sees nothing', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    expect((await checkOf(frame, 'Accounts')).value).toEqual([]);

    let outcome = await press(frame, 'Request accounts');
    const sheet = requestSheet(page, 'Authorization');
    await sheet.waitFor({ timeout: 10_000 });
    expect(await sheet.getByLabel(originOf(pages().swap)).isVisible()).toBe(true);
    expect(await sheet.getByText(ADDRESS, { exact: false }).isVisible()).toBe(true);
    expect(await sheet.getByText('Ethereum', { exact: true }).isVisible()).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-connect-light');
    await expectAccessible(page, 'the connect sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Cancel' }).last().tap();
    expect((await outcome()).error).toMatchObject({ name: 'UserRejectedRequestError', code: 4001 });

    const from = outcomes.length;
    await connect(page, frame);
    await expect.poll(() => events(from, 'accountsChanged').map(lower)).toEqual([[ADDRESS]]);

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Reload' }).tap();
    await toast(page, 'Loaded successfully');
    const again = await reopened(page);
    outcome = await press(again, 'Request accounts');
    expect(lower((await outcome()).value)).toEqual([ADDRESS]);
    expect(await requestSheet(page, 'Authorization').count()).toBe(0);

    await titleBar(page).getByRole('img', { name: 'Back' }).tap();
    const search = page.getByRole('searchbox', { name: 'Search DApp or enter link' });
    await search.waitFor({ timeout: 10_000 });
    await search.fill('Brivo Scan');
    await search.press('Enter');
    await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: 10_000 });
    const scan = await reopened(page, '/scan/');
    expect((await checkOf(scan, 'Accounts')).value).toEqual([]);
  });

  it('"Clear Cache" ends the connection: the page hears [] and then sees no accounts', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    const from = outcomes.length;
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Clear Cache' }).tap();
    await toast(page, 'Clear successful');
    expect(events(from, 'accountsChanged')).toEqual([[]]);
    const again = await reopened(page);
    expect((await checkOf(again, 'Accounts')).value).toEqual([]);
  });
});

describe('a second wallet', () => {
  const SECOND_ADDRESS = '0x00000000219ab540356cbb839cbe05303d7705fa';
  const second = () => {
    const w = pictured(walletRecord({ id: 'b9e0c3a0-0000-11ef-8000-000000000002', name: 'Second wallet', address: SECOND_ADDRESS }));
    return { ...w, netWorkList: (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'TRON' ? e : { ...e, address: SECOND_ADDRESS })) };
  };

  it('made current later from the title bar\'s chip, stays hidden from an origin connected for the first', async () => {
    const { page } = app();
    const wallets: Seed = { newWalletList: { k: 'stringList', v: [JSON.stringify(pictured(walletRecord())), JSON.stringify(second())] } };
    const frame = await openFixture(page, 'Brivo Swap', wallets);
    await connect(page, frame);
    const from = outcomes.length;
    await titleBar(page).getByRole('button', { name: 'Main wallet' }).tap();
    const chooser = page.getByRole('dialog', { name: 'Select Wallet' });
    await chooser.waitFor({ timeout: 10_000 });
    await rested(page);
    await chooser.getByRole('button', { name: 'Second wallet', exact: true }).tap();
    await titleBar(page).getByRole('button', { name: 'Second wallet' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => events(from, 'accountsChanged')).toEqual([[]]);
    const again = await reopened(page);
    expect((await checkOf(again, 'Accounts')).value).toEqual([]);
  });
});

describe('reads and messages', () => {
  it('reads through the page\'s node; unknown and raw sends are unsupported', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    const frame = await openFixture(page);
    await connect(page, frame);
    expect((await checkOf(frame, 'Chain id')).value).toBe(31337);
    expect((await checkOf(frame, 'Balance')).value).toBe(String(await node().getBalance({ address: ADDRESS })));
    const block = BigInt((await checkOf(frame, 'Block number')).value as string);
    expect(block <= (await node().getBlockNumber())).toBe(true);
    for (const method of ['eth_foo', 'eth_sendRawTransaction']) {
      expect((await checkOf(frame, 'Raw request', { method, params: [] })).error?.code, method).toBe(4200);
    }
  });

  it('"Hello Brivo" shows the signature sheet and verifies; hex bytes show as hex; closing refuses', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    let outcome = await press(frame, 'Sign message');
    const sheet = requestSheet(page, 'Signature Request');
    await sheet.waitFor({ timeout: 10_000 });
    for (const text of ['Wallet', 'Message', 'Hello Brivo']) expect(await sheet.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-sign-light');
    await expectAccessible(page, 'the signature sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    expect((await outcome()).value).toMatchObject({ verified: true });

    outcome = await press(frame, 'Sign message', { message: { raw: '0xff00fe' } });
    await sheet.waitFor({ timeout: 10_000 });
    expect(await sheet.getByText('0xff00fe', { exact: true }).isVisible()).toBe(true);
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);

    for (const legacy of ['Legacy sign (Web3)', 'Legacy sign (window.web3)']) {
      outcome = await press(frame, legacy);
      await sheet.waitFor({ timeout: 10_000 });
      expect(await sheet.getByText('Hello Brivo', { exact: true }).isVisible(), legacy).toBe(true);
      await rested(page);
      await sheet.getByRole('button', { name: 'Confirm' }).tap();
      expect((await outcome()).value, legacy).toMatch(/^0x[0-9a-f]{130}$/);
    }

    // another account than the connected one
    expect((await checkOf(frame, 'Raw request', { method: 'personal_sign', params: ['0x48656c6c6f', RECIPIENT] })).error?.code).toBe(4100);
    expect(await sheet.count()).toBe(0);
  });
});

describe('typed data', () => {
  it('lists the Mail\'s fields, and the signature recovers the wallet; another chain is refused without a sheet', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    let outcome = await press(frame, 'Sign typed data');
    const sheet = requestSheet(page, 'Signature Request');
    await sheet.waitFor({ timeout: 10_000 });
    const message = (await sheet.getByRole('region', { name: 'Message' }).textContent()) ?? '';
    for (const text of ['Cow', 'Bob', 'Hello, Bob!']) expect(message, text).toContain(text);
    await rested(page);
    await screenshot(page, 'dapp-typed-light');
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    expect(((await outcome()).value as { recovered: string }).recovered.toLowerCase()).toBe(ADDRESS);

    outcome = await press(frame, 'Sign typed data', { chainId: 1 });
    expect((await outcome()).error?.code).toBe(-32602);
    expect(await requestSheet(page, 'Signature Request').count()).toBe(0);
  });
});

describe('a transaction', () => {
  it('shows the details, passes the PIN and is mined as shown; a closed PIN refuses', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    const frame = await openFixture(page);
    await connect(page, frame);
    const before = await node().getBalance({ address: RECIPIENT });
    let outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    for (const text of ['0.01 ETH', 'Payment Address', 'Transfer address', "Miner's fees", RECIPIENT]) expect(await sheet.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    const fee = (await sheet.getByRole('region', { name: "Miner's fees" }).textContent()) ?? '';
    expect(fee).toMatch(/^Miner's fees\d+\.\d{18} ETH \(.*\)$/);
    expect(await sheet.getByLabel(originOf(pages().swap)).isVisible()).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-payment-light');
    await expectAccessible(page, 'the payment sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const sent = (await outcome()).value as { status: string; type: string; chainId: number; gas: string; gasPrice: string; value: string };
    expect([sent.status, sent.type, sent.chainId, sent.value]).toEqual(['success', 'legacy', 31337, String(parseEther('0.01'))]);
    const estimate = await node().estimateGas({ account: ADDRESS, to: RECIPIENT, value: parseEther('0.01') });
    expect(BigInt(sent.gas)).toBe((estimate * 3n) / 2n);
    expect(fee).toContain(((BigInt(sent.gas) * BigInt(sent.gasPrice)) / 10n ** 18n).toString());
    expect((await node().getBalance({ address: RECIPIENT })) - before).toBe(parseEther('0.01'));

    outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    await sheet.waitFor({ timeout: 15_000 });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await pinDialog(page).waitFor();
    await cancelPin(page);
    expect((await outcome()).error?.code).toBe(4001);
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    const frame = await openFixture(page, 'Brivo Swap', DARK);
    await connect(page, frame);
    const outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    await rested(page);
    await screenshot(page, 'dapp-payment-dark');
    await expectAccessible(page, 'the payment sheet (dark)', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);
  });
});

describe('token calls', () => {
  it('a transfer shows the recipient and the amount in the token\'s units; an unlimited approval shows ∞ and the risk mark', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1', tokens: '100' });
    const token = chain(31337).tokens.TUSD;
    const frame = await openFixture(page);
    await connect(page, frame);
    const transfer = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [RECIPIENT, parseUnits('12.5', 18)] });
    let outcome = await press(frame, 'Send transaction', { to: token, value: '0', data: transfer });
    let sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    expect(await sheet.getByText('12.5 TUSD', { exact: true }).isVisible()).toBe(true);
    expect((await sheet.getByRole('region', { name: 'Transfer address' }).textContent())?.toLowerCase()).toContain(RECIPIENT);
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);

    const approve = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, maxUint256] });
    outcome = await press(frame, 'Send transaction', { to: token, value: '0', data: approve });
    sheet = requestSheet(page, 'Authorization Details');
    await sheet.waitFor({ timeout: 15_000 });
    expect(await sheet.getByText('∞ TUSD', { exact: true }).isVisible()).toBe(true);
    expect(await sheet.getByRole('note').textContent()).toBe('Risk Warning');
    expect((await sheet.getByRole('region', { name: 'Authorization URL' }).textContent())?.toLowerCase()).toContain(SPENDER);
    await rested(page);
    await screenshot(page, 'dapp-approval-light');
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);

    outcome = await press(frame, 'Token approve', { token, spender: SPENDER, amount: '100' });
    await sheet.waitFor({ timeout: 15_000 });
    expect(await sheet.getByText('100 TUSD', { exact: true }).isVisible()).toBe(true);
    expect(await sheet.getByRole('note').count()).toBe(0);
    await rested(page);
    await sheet.getByRole('button', { name: 'Authorization' }).tap();
    await enterPin(page);
    expect((await outcome()).value).toMatchObject({ status: 'success' });
    expect((await checkOf(frame, 'Allowance', { token, spender: SPENDER })).value).toBe(String(parseUnits('100', 18)));
  });
});

describe('a chain switch', () => {
  it('asks with the origin and the chain; Confirm answers null, tells the page, drops the frame and loads on 31338', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    const refused = await press(frame, 'Switch chain', { chainId: '0x7a6a' });
    const sheet = requestSheet(page, 'Switch Chain');
    await sheet.waitFor({ timeout: 10_000 });
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).last().tap();
    expect((await refused()).error?.code).toBe(4001);

    const from = outcomes.length;
    const outcome = await press(frame, 'Switch chain', { chainId: '0x7a6a' });
    await sheet.waitFor({ timeout: 10_000 });
    expect(await sheet.getByText('Brivo Testnet', { exact: true }).isVisible()).toBe(true);
    expect(await sheet.getByLabel(originOf(pages().swap)).isVisible()).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-switch-light');
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    expect((await outcome()).value).toBeNull();
    await expect.poll(() => events(from, 'chainChanged')).toEqual(['0x7a6a']);
    const again = await reopened(page);
    expect((await checkOf(again, 'Chain id')).value).toBe(31338);
    // the current chain: no sheet, null
    expect((await checkOf(again, 'Switch chain', { chainId: '0x7a6a' })).value).toBeNull();
    expect((await checkOf(again, 'Switch chain', { chainId: '0x1' })).error?.code).toBe(4902);
    await toast(page, 'This chain is not supported yet');
    expect((await checkOf(again, 'Switch chain', { chainId: 'abc' })).error?.code).toBe(-32602);
  });
});

describe('exactly one answer', () => {
  it('a second send while a sheet is open is refused; bad parameters get no sheet; another sender is unauthorised; an unfunded send gets the node\'s message', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    const first = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    expect((await checkOf(frame, 'Raw request', { method: 'eth_sendTransaction', params: [{ from: ADDRESS, to: RECIPIENT }] }, { underSheet: true })).error?.code).toBe(-32002);
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await first()).error?.code).toBe(4001);

    for (const tx of [{ from: ADDRESS, to: '0x12' }, { from: ADDRESS, to: RECIPIENT, data: '0xZZ' }]) {
      expect((await checkOf(frame, 'Raw request', { method: 'eth_sendTransaction', params: [tx] })).error?.code, JSON.stringify(tx)).toBe(-32602);
    }
    expect((await checkOf(frame, 'Raw request', { method: 'eth_sendTransaction', params: [{ from: RECIPIENT, to: RECIPIENT }] })).error?.code).toBe(4100);
    expect(await sheet.count()).toBe(0);

    // more than the wallet holds: the node refuses the signed transaction
    const unfunded = await press(frame, 'Send transaction', { to: RECIPIENT, value: '1000000000' });
    await sheet.waitFor({ timeout: 15_000 });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const failed = (await unfunded()).error;
    expect(failed?.details ?? '').toMatch(/insufficient funds/i);
    await page.getByText(/insufficient funds/i).last().waitFor({ timeout: 10_000 });
    await expect.poll(() => frame.getByLabel('Pending requests').textContent()).toBe('0');
  });
});
