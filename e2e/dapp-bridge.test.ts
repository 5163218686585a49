// The in-page bridge page against the local world: "Brivo Bridge" opened from the DApp tab, its
// start script's provider answered through "handleMessage" by window messages of its own
// document, the transaction sheet and the PIN, receipts in the bridge's form, forged replies of a
// nested frame, and how the page looks.
import type { Frame, Page } from 'playwright-core';
import { pad, parseTransaction, recoverTransactionAddress, type Address, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { pictured } from './chainPictures';
import { chooseWallet, DARK, lower, pageTitle, RECENTS, RECIPIENT, requestSheet, rested, settled, storedEntries, storedUrls, titleBar, TWO_WALLETS, useDappWorld } from './dapp-helpers';
import { screenshot } from './fixture';
import { ADDRESS, seed, walletRecord, walletSeed, type Seed } from './seedWallet';
import { cancelPin, enterPin, pinDialog } from './transferWorld';

const { app, world, control, chain, node, pages, outcomes, watchedFrame, nextOutcome, press, raw, events, connect, openDapp } = useDappWorld({ path: '/settings.json' });

const BRIDGE_PATH = '/pelunodeh5/';
const SECOND_PATH = '/pelunodeh5/second/';
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const secondUrl = () => new URL(SECOND_PATH, pages().bridge).href;
const NAVIGATOR = '/harness.html?page=navigator';

/** The bridge page's document, its log watched; a `replaced` one is waited out first. */
const bridgeFrame = (page: Page, replaced?: Frame) => watchedFrame(page, BRIDGE_PATH, replaced);

async function openBridge(page: Page, extra: Seed = {}): Promise<Frame> {
  await openDapp(page, 'Brivo Bridge', extra, 'Tools');
  return bridgeFrame(page);
}

/** The sheet of a transaction the page asked for, passed with the PIN. */
async function pay(page: Page): Promise<void> {
  const sheet = requestSheet(page, 'Transaction Details');
  await sheet.waitFor({ timeout: 15_000 });
  await rested(page);
  await sheet.getByRole('button', { name: 'Payment' }).tap();
  await enterPin(page);
}

/** Every request the page made has had its answer, within 10 s. */
const noneOpen = (frame: Frame) => expect.poll(() => frame.getByLabel('Pending requests').textContent(), { timeout: 10_000 }).toBe('0');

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

  it('titles a page opened bare "Loading" until its document title, keeps its icon\'s port, and records each path once, under the page URL', async () => {
    const { page } = app();
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, { ...walletSeed(pictured(walletRecord())), locale: { k: 'string', v: 'en-us' } });
    await page.goto(new URL(NAVIGATOR, world().info.app).href);
    await page.evaluate(() => window.brivoHarness!.ready);
    await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: 15_000 });
    const open = (url: string) => page.evaluate((u) => window.brivoHarness!.nav.push('new_dapp_webview_page', { url: u }), url);
    await open(pages().bridge);
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: 10_000 }).toEqual([pages().bridge]);

    await open(secondUrl());
    // the document holds its load back for a while: the title bar waits with "Loading"
    await pageTitle(page).getByText('Loading', { exact: true }).waitFor({ timeout: 10_000 });
    await expect.poll(() => pageTitle(page).textContent(), { timeout: 10_000 }).toBe('Bridge Second');
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: 10_000 }).toEqual([pages().bridge, secondUrl()]);
    const icon = (await storedEntries(page, RECENTS))[1]!.dapp_article_icon;
    expect(icon).toBe(new URL('/i.png', secondUrl()).href);
    expect(new URL(icon!).port).toBe(new URL(secondUrl()).port);

    // a page visited again goes to the end; a link inside it keeps its one entry
    await open(pages().bridge);
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: 10_000 }).toEqual([secondUrl(), pages().bridge]);
    await expect.poll(() => page.frames().filter((f) => URL.parse(f.url())?.pathname === BRIDGE_PATH).length, { timeout: 10_000 }).toBe(2);
    // the page on top: the last view made
    const frame = page.frames().filter((f) => URL.parse(f.url())?.pathname === BRIDGE_PATH).at(-1)!;
    await frame.waitForLoadState('load');
    await frame.getByRole('link', { name: 'Link on this site' }).click();
    await frame.waitForURL(/step=link/, { timeout: 10_000 });
    await frame.waitForLoadState('load');
    await page.waitForTimeout(500);
    expect(await storedUrls(page, RECENTS)).toEqual([secondUrl(), pages().bridge]);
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
    await sheet.getByText(/^0\.000105 ETH/).waitFor({ timeout: 5000 });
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

  it('gives a token transfer\'s receipt with the node\'s Transfer log; deploys the test token without a recipient, its code and its mint there', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1', tokens: '100' });
    const token = chain(31337).tokens.TUSD;
    const frame = await openBridge(page);
    await connect(page, frame);
    const transferred = await press(frame, 'Token transfer', { token, to: RECIPIENT, amount: '12.5' });
    await pay(page);
    const { hash } = (await transferred()).value as { hash: Hex };
    const receipt = (await raw(frame, 'eth_getTransactionReceipt', [hash])).value as { logs: { address: string; topics: string[]; data: string }[] };
    const nodeLogs = (await node().getTransactionReceipt({ hash })).logs;
    expect(receipt.logs.map(({ address, topics, data }) => ({ address, topics, data }))).toEqual(nodeLogs.map(({ address, topics, data }) => ({ address: address.toLowerCase(), topics, data })));
    expect(receipt.logs[0]).toMatchObject({ address: token.toLowerCase(), topics: [TRANSFER_TOPIC, pad(ADDRESS), pad(RECIPIENT)] });

    const deployed = await press(frame, 'Deploy token');
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: 15_000 });
    await rested(page);
    await screenshot(page, 'dapp-bridge-deploy-light');
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const made = (await deployed()).value as { hash: Hex; status: string; contractAddress: Address | null };
    expect(made.status).toBe('success');
    const creation = (await raw(frame, 'eth_getTransactionReceipt', [made.hash])).value as { to: string | null; contractAddress: string | null; logs: { address: string; topics: string[] }[] };
    expect(creation.to).toBeNull();
    expect(creation.contractAddress).toBe((await node().getTransactionReceipt({ hash: made.hash })).contractAddress!.toLowerCase());
    expect(((await raw(frame, 'eth_getCode', [creation.contractAddress, 'latest'])).value as Hex).length).toBeGreaterThan(2);
    expect(creation.logs).toContainEqual(expect.objectContaining({ address: creation.contractAddress, topics: [TRANSFER_TOPIC, pad('0x0'), pad(ADDRESS)] }));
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
    await noneOpen(frame);
  });

  it('refuses a second transaction while the sheet is open; closing the sheet, Back, a tap outside and a closed PIN dialog each answer 4001 once', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    const frame = await openBridge(page);
    await connect(page, frame);
    const sheet = requestSheet(page, 'Transaction Details');
    const dismissals: [string, () => Promise<unknown>][] = [
      ['Cancel', () => sheet.getByRole('button', { name: 'Cancel' }).tap()],
      ['Back', () => page.goBack()],
      ['a tap outside', () => page.mouse.click(187, 60)],
      ['the PIN dialog closed', async () => {
        await sheet.getByRole('button', { name: 'Payment' }).tap();
        await pinDialog(page).waitFor();
        await cancelPin(page);
      }],
    ];
    for (const [i, [how, dismiss]] of dismissals.entries()) {
      const sent = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
      await sheet.waitFor({ timeout: 15_000 });
      if (i === 0) expect((await raw(frame, 'eth_sendTransaction', [{ from: ADDRESS, to: RECIPIENT }], { underSheet: true })).error?.code).toBe(-32002);
      await rested(page);
      await dismiss();
      expect((await sent()).error, how).toMatchObject({ code: 4001, details: 'User denied transaction signature.' });
      await sheet.waitFor({ state: 'detached' });
    }
    expect(await pageTitle(page).textContent()).toBe('Brivo Bridge');
    await noneOpen(frame);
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
    const again = await bridgeFrame(page, frame);
    expect((await raw(again, 'eth_chainId')).value).toBe('0x7a6a');
    await noneOpen(again);
  });
});

describe('a wallet switch', () => {
  it('blanks the page for 500 ms and loads it anew with the account its origin was given; a request of id 1 stays unanswered by it', async () => {
    const { page } = app();
    // the node only behind the proxy, which can hold a request: in the server's list and the stored one
    const listed = ((await control('GET', 'wallet-server/chains')) as Record<string, unknown>[]).find((c) => c.id === '1')!;
    await control('PUT', 'wallet-server/chains', { add: [{ ...listed, rpc_url_list: [chain(31337).proxyUrl] }] });
    const networkList = (walletSeed(pictured(walletRecord())).networkList!.v as string[]).map((text) => {
      const c = JSON.parse(text) as Record<string, unknown>;
      return JSON.stringify(c.name === 'Ethereum' ? { ...c, rpc_url: chain(31337).proxyUrl, rpc_url_list: [chain(31337).proxyUrl] } : c);
    });
    try {
      const first = await openBridge(page, { ...TWO_WALLETS, networkList: { k: 'stringList', v: networkList } });
      await connect(page, first);
      let from = outcomes.length;
      await chooseWallet(page, 'Main wallet', 'Second wallet');
      await expect.poll(() => events(from, 'accountsChanged')).toEqual([[]]);
      await expect.poll(() => first.isDetached(), { timeout: 10_000 }).toBe(true);
      const gone = Date.now();
      const second = await bridgeFrame(page);
      expect(Date.now() - gone).toBeGreaterThanOrEqual(400);

      // the new document's first request, held by the node
      await control('POST', 'chains/31337/delay', { ms: 8000 });
      const heldFrom = outcomes.length;
      await press(second, 'Block number');
      from = outcomes.length;
      expect(lower((await raw(second, 'eth_accounts')).value)).toEqual([]);
      await chooseWallet(page, 'Second wallet', 'Main wallet');
      await expect.poll(() => events(from, 'accountsChanged').map(lower)).toEqual([[ADDRESS]]);
      await expect.poll(() => second.isDetached(), { timeout: 10_000 }).toBe(true);
      expect(outcomes.slice(heldFrom).filter((o) => o.check === 'Block number')).toEqual([]);
      await control('POST', 'chains/31337/delay', { ms: 150 });
      const third = await bridgeFrame(page);
      expect(lower((await raw(third, 'eth_accounts')).value)).toEqual([ADDRESS]);
    } finally {
      await control('POST', 'chains/31337/delay', { ms: 150 });
      await control('PUT', 'wallet-server/chains', { add: [listed] });
    }
  });
});
