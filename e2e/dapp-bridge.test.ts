// The in-page bridge page against the local world: "Brivo Bridge" opened from the DApp tab, its
// start script's provider answered through "handleMessage" by window messages of its own
// document, the transaction sheet and the PIN, receipts in the bridge's form, forged replies of a
// nested frame, and how the page looks.
import type { Frame, Page } from 'playwright-core';
import { createPublicClient, http, type Address, type Hex } from 'viem';
import { beforeAll, describe, expect, it } from 'vitest';
import { controlCall } from '../sim/controlCall';
import { expectAccessible } from './axe';
import { pictured } from './chainPictures';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { enterPin } from './transferWorld';

const { app, world } = useApp({ path: '/settings.json' });

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);
const node = () => createPublicClient({ transport: http(world().info.chains.find((c) => c.chainId === 31337)!.rpcUrl) });
const RECIPIENT: Address = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const BRIDGE_PATH = '/pelunodeh5/';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };

const pages = () => world().info.dapps.pages;
const row = (page: Page, title: string) => page.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
const confirmSheet = (page: Page) => page.getByRole('dialog', { name: 'Redirecting to DApp' });
const titleBar = (page: Page) => page.getByRole('banner').filter({ has: page.getByRole('img', { name: 'More' }) });
const pageTitle = (page: Page) => titleBar(page).getByRole('heading', { level: 1 });
const requestSheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
const rested = (page: Page) => page.waitForTimeout(400);
const storedUrls = async (page: Page, key: string) => (((await stored(page, key)) as string[] | null) ?? []).map((t) => (JSON.parse(t) as { dapp_article_url: string }).dapp_article_url);

type Outcome = { check?: string; event?: string; ok?: boolean; value?: unknown; frame?: string; ethereum?: string; error?: { name: string; code: number | null; message: string; details: string | null } };
const outcomes: Outcome[] = [];

beforeAll(async () => {
  await app().context.exposeBinding('brivoOutcome', (_source, line: string) => void outcomes.push(JSON.parse(line) as Outcome));
});

async function bridgeFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => {
      const url = URL.parse(f.url());
      return url !== null && /\.dapp\.localhost:\d+$/.test(url.host) && url.pathname.startsWith(BRIDGE_PATH);
    });
    if (frame) {
      try {
        await watch(frame);
        return frame;
      } catch {
        // a document going away while it was hooked
      }
    }
    await page.waitForTimeout(100);
  }
  throw new Error('no bridge frame');
}

/** Hooks the document's log into `outcomes`. */
async function watch(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => Array.isArray((window as { __outcomes?: unknown[] }).__outcomes) && document.getElementById('checks')?.childElementCount, null, { timeout: 10_000 });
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

async function nextOutcome(from: number, match: (o: Outcome) => boolean, timeout = 20_000): Promise<Outcome> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = outcomes.slice(from).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no outcome; the last ones: ${JSON.stringify(outcomes.slice(-4))}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function press(frame: Frame, check: string, args: unknown = null, { underSheet = false } = {}): Promise<() => Promise<Outcome>> {
  const from = outcomes.length;
  await frame.getByLabel('Arguments').fill(args === null ? '' : JSON.stringify(args), { force: underSheet });
  const button = frame.getByRole('button', { name: check, exact: true });
  if (underSheet) await button.dispatchEvent('click');
  else await button.click();
  return () => nextOutcome(from, (o) => o.check === check);
}

const checkOf = async (frame: Frame, check: string, args: unknown = null, options = {}) => (await press(frame, check, args, options))();
const raw = (frame: Frame, method: string, params: unknown = [], options = {}) => checkOf(frame, 'Raw request', { method, params }, options);

async function openBridge(page: Page, extra: Seed = {}): Promise<Frame> {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(pictured(walletRecord())), locale: { k: 'string', v: 'en-us' }, ...extra });
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Discover' }).tap();
  await page.getByRole('tab', { name: 'Tools', exact: true }).tap({ timeout: 10_000 });
  await row(page, 'Brivo Bridge').getByRole('button').first().tap({ timeout: 10_000 });
  await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: 10_000 });
  await pageTitle(page).waitFor({ timeout: 10_000 });
  return bridgeFrame(page);
}

async function connect(page: Page, frame: Frame): Promise<void> {
  const outcome = await press(frame, 'Request accounts');
  const sheet = requestSheet(page, 'Authorization');
  await sheet.waitFor({ timeout: 10_000 });
  await rested(page);
  await sheet.getByRole('button', { name: 'Confirm' }).tap();
  expect(((await outcome()).value as string[]).map((a) => a.toLowerCase())).toEqual([ADDRESS]);
}

describe('the bridge page', () => {
  it('opens "Brivo Bridge" with the start script\'s provider in the top document only, titled by the document, and records it under its URL', async () => {
    const { page } = app();
    const from = outcomes.length;
    const frame = await openBridge(page);
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Bridge');
    expect(await nextOutcome(from, (o) => o.check === 'ethereum at start')).toMatchObject({ value: 'object' });
    expect(await nextOutcome(from, (o) => o.check === 'nested frame' && o.frame === 'forge')).toMatchObject({ ethereum: 'undefined' });
    await expect.poll(() => storedUrls(page, 'dapRecentCollectList'), { timeout: 10_000 }).toEqual([pages().bridge]);
    expect(await titleBar(page).getByRole('button', { name: 'Main wallet' }).isVisible()).toBe(true);
    await frame.waitForLoadState('load');
    await settled(page);
    await screenshot(page, 'dapp-bridge-light');
    await expectAccessible(page, 'the bridge page', { exclude: ['[data-dapp-view]'] });
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    await openBridge(page, DARK);
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Brivo Bridge');
    await settled(page);
    await screenshot(page, 'dapp-bridge-dark');
    await expectAccessible(page, 'the bridge page (dark)', { exclude: ['[data-dapp-view]'] });
  });
});

describe('reads', () => {
  it('gives the provider state without accounts until connected, then the node\'s numbers and block', async () => {
    const { page } = app();
    const frame = await openBridge(page);
    expect((await raw(frame, 'metamask_getProviderState')).value).toEqual({ accounts: [], chainId: '0x7a69', isUnlocked: true, networkVersion: 31337 });
    await connect(page, frame);
    expect((await raw(frame, 'eth_accounts')).value).toEqual([ADDRESS]);
    expect((await raw(frame, 'eth_chainId')).value).toBe('0x7a69');
    const [block, price] = [(await raw(frame, 'eth_blockNumber')).value as Hex, (await raw(frame, 'eth_gasPrice')).value as Hex];
    expect(BigInt(block)).toBe(await node().getBlockNumber());
    expect(BigInt(price)).toBe(await node().getGasPrice());
    const latest = (await raw(frame, 'eth_getBlockByNumber', ['latest', false])).value as { hash: string; number: string };
    const nodeBlock = await node().getBlock({ blockNumber: BigInt(latest.number) });
    expect(latest.hash).toBe(nodeBlock.hash);
    const call = { from: ADDRESS, to: RECIPIENT, value: '0xde0b6b3a7640000' };
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '2' });
    expect(BigInt((await raw(frame, 'eth_estimateGas', [call])).value as Hex)).toBe(await node().estimateGas({ account: ADDRESS, to: RECIPIENT, value: 10n ** 18n }));
  });
});

describe('sending', () => {
  it('shows the sheet with the origin and the shortest fee; the PIN sends; the receipt comes in the bridge\'s order with the node\'s values', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    const frame = await openBridge(page);
    await connect(page, frame);
    const sent = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01', gas: '21000', gasPrice: '5000000000' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    await rested(page);
    await sheet.getByText(/^0\.000105 ETH/).waitFor({ timeout: 15_000 });
    await sheet.getByLabel(new URL(pages().bridge).origin).waitFor({ timeout: 5000 });
    await screenshot(page, 'dapp-bridge-pay-light');
    await expectAccessible(page, 'the bridge payment sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const { hash } = (await sent()).value as { hash: Hex };
    const receipt = (await raw(frame, 'eth_getTransactionReceipt', [hash])).value as Record<string, unknown>;
    expect(Object.keys(receipt)).toEqual(['transactionHash', 'transactionIndex', 'blockHash', 'blockNumber', 'from', 'to', 'cumulativeGasUsed', 'gasUsed', 'effectiveGasPrice', 'contractAddress', 'status', 'logs']);
    const nodeReceipt = await node().getTransactionReceipt({ hash });
    expect(receipt).toMatchObject({ transactionHash: hash, blockHash: nodeReceipt.blockHash, blockNumber: `0x${nodeReceipt.blockNumber.toString(16)}`, gasUsed: `0x${nodeReceipt.gasUsed.toString(16)}`, status: '0x1', from: ADDRESS, to: RECIPIENT, contractAddress: null, logs: [] });
    expect((await raw(frame, 'eth_getTransactionReceipt', [`0x${'11'.repeat(32)}`])).value).toBeNull();
  });

  it('signs without sending for eth_signTransaction: a raw legacy transaction of the wallet, the nonce unchanged', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    const frame = await openBridge(page);
    await connect(page, frame);
    const nonce = await node().getTransactionCount({ address: ADDRESS });
    const signed = await press(frame, 'Raw request', { method: 'eth_signTransaction', params: [{ from: ADDRESS, to: RECIPIENT, value: '0x1', gas: '0x5208' }] });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const rawTx = (await signed()).value as Hex;
    const { parseTransaction, recoverTransactionAddress } = await import('viem');
    const tx = parseTransaction(rawTx);
    expect([tx.type, tx.chainId]).toEqual(['legacy', 31337]);
    expect((await recoverTransactionAddress({ serializedTransaction: rawTx as never })).toLowerCase()).toBe(ADDRESS);
    expect(await node().getTransactionCount({ address: ADDRESS })).toBe(nonce);
  });
});

describe('exactly one answer', () => {
  it('answers unknown methods, bad parameters and unknown chains, and leaves a forged reply unheard', async () => {
    const { page } = app();
    const frame = await openBridge(page);
    expect((await raw(frame, 'eth_foo')).error?.code).toBe(4200);
    expect((await raw(frame, 'eth_chainId', { not: 'a list' })).error?.code).toBe(-32602);
    expect((await raw(frame, 'wallet_switchEthereumChain', [{ chainId: 'abc' }])).error?.code).toBe(-32602);
    const unsupported = await raw(frame, 'wallet_switchEthereumChain', [{ chainId: '0x1' }]);
    expect(unsupported.error).toMatchObject({ code: 4001, message: 'This chain is not supported yet' });

    // the connect sheet holds the request open while the other site's frame posts replies for every early id
    const outcome = await press(frame, 'Request accounts');
    const sheet = requestSheet(page, 'Authorization');
    await sheet.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    expect(await frame.getByLabel('Pending requests').textContent()).toBe('1');
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).last().tap();
    expect((await outcome()).error?.code).toBe(4001);
    await page.waitForTimeout(1000);
    expect(await frame.getByLabel('Pending requests').textContent()).toBe('0');
  });
});

describe('sends and switches', () => {
  it('an unfunded send shows "Insufficient balance" and answers the node\'s message; an approved switch answers null and reloads on 31338', async () => {
    const { page } = app();
    const frame = await openBridge(page);
    await connect(page, frame);
    const unfunded = await press(frame, 'Send transaction', { to: RECIPIENT, value: '1000000000', gas: '21000' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    await page.getByText('Insufficient balance', { exact: true }).last().waitFor({ timeout: 10_000 });
    expect((await unfunded()).error?.details ?? '').toMatch(/insufficient funds/i);

    const switched = await press(frame, 'Switch chain', { chainId: '0x7a6a' });
    const approval = requestSheet(page, 'Switch Chain');
    await approval.waitFor({ timeout: 10_000 });
    await rested(page);
    await approval.getByRole('button', { name: 'Confirm' }).tap();
    expect((await switched()).value).toBeNull();
    await page.waitForTimeout(700);
    const again = await bridgeFrame(page);
    await expect.poll(async () => (await raw(again, 'eth_chainId')).value, { timeout: 10_000 }).toBe('0x7a6a');
    await page.waitForTimeout(1000);
    expect(await again.getByLabel('Pending requests').textContent()).toBe('0');
  });
});
