// The in-page bridge page against the local world: "Brivo Bridge" opened from the DApp tab, its
// start script's provider answered through "handleMessage" by window messages of its own
// document, the transaction sheet and the PIN, receipts in the bridge's form, a deployment, the
// title, icon and recents of a page, and how the page looks. Refusals and switches: in
// dapp-bridge-answers.test.ts.
import { pad, parseTransaction, recoverTransactionAddress, type Address, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { pictured } from './chainPictures';
import { BRIDGE_PATH, DARK, pageTitle, pay, RECENTS, RECIPIENT, requestSheet, rested, settled, storedEntries, storedUrls, titleBar, useDappWorld } from './dapp-helpers';
import { screenshot } from './fixture';
import { ADDRESS, seed, walletRecord, walletSeed } from './seedWallet';
import { enterPin } from './transferWorld';
import { wait } from './timing';

/**
 * One world and one page serve the whole file, so `outcomes` keeps growing from test to test. A
 * test that looks for an outcome first notes `outcomes.length` and searches from there, or it
 * would find one left by an earlier test.
 */
const { app, world, control, chain, node, pages, outcomes, nextOutcome, press, raw, connect, openBridge } = useDappWorld({ path: '/settings.json' });

const SECOND_PATH = '/pelunodeh5/second/';
/**
 * Topic 0 of a token's Transfer log. The sender and the recipient follow as topics 1 and 2, each a
 * 20-byte address padded to 32 bytes, hence the `pad` calls where it is used.
 */
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const NAVIGATOR = '/harness.html?page=navigator';
/**
 * A function, because the bridge's address is read from the running world when called. The path
 * replaces the bridge's own, so both pages share one origin.
 */
const secondUrl = () => new URL(SECOND_PATH, pages().bridge).href;

describe('the bridge page', () => {
  it('opens "Brivo Bridge" with the start script\'s provider in the top document only, titled by the document, and records it under its URL', async () => {
    const { page } = app();
    // Taken before the bridge opens: the start outcomes are logged while the document loads,
    // before its log is hooked. `watch` replays those earlier lines into `outcomes`, so they land
    // after this mark.
    const from = outcomes.length;
    const frame = await openBridge(page);
    await expect.poll(() => pageTitle(page).textContent(), { timeout: wait(10_000) }).toBe('Brivo Bridge');
    expect(await nextOutcome(from, (o) => o.check === 'ethereum at start')).toMatchObject({ value: 'object' });
    expect(await nextOutcome(from, (o) => o.check === 'nested frame' && o.frame === 'forge')).toMatchObject({ ethereum: 'undefined' });
    await expect.poll(() => storedUrls(page, 'dapRecentCollectList'), { timeout: wait(10_000) }).toEqual([pages().bridge]);
    expect(await titleBar(page).getByRole('button', { name: 'Main wallet' }).isVisible()).toBe(true);
    await frame.waitForLoadState('load');
    await settled(page);
    await screenshot(page, 'dapp-bridge-light');
    await expectAccessible(page, 'the bridge page', { exclude: ['[data-dapp-view]'] });
  });

  it('titles a page opened bare "Loading" until its document title, keeps its icon\'s port, and records each path once, under the page URL', async () => {
    const { page } = app();
    // A document of the app's origin comes first, as the store being seeded belongs to that
    // origin. The harness is loaded afterwards and so starts on the seeded values.
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, { ...walletSeed(pictured(walletRecord())), locale: { k: 'string', v: 'en-us' } });
    await page.goto(new URL(NAVIGATOR, world().info.app).href);
    await page.evaluate(() => window.brivoHarness!.ready);
    await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(15_000) });
    // The bundle holds nothing but the URL. Without a title from a row, the title bar has to wait
    // for the document's own.
    const open = (url: string) => page.evaluate((u) => window.brivoHarness!.nav.push('new_dapp_webview_page', { url: u }), url);
    await open(pages().bridge);
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: wait(10_000) }).toEqual([pages().bridge]);

    await open(secondUrl());
    // the document holds its load back for a while: the title bar waits with "Loading"
    await pageTitle(page).getByText('Loading', { exact: true }).waitFor({ timeout: wait(10_000) });
    await expect.poll(() => pageTitle(page).textContent(), { timeout: wait(10_000) }).toBe('Bridge Second');
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: wait(10_000) }).toEqual([pages().bridge, secondUrl()]);
    const icon = (await storedEntries(page, RECENTS))[1]!.dapp_article_icon;
    expect(icon).toBe(new URL('/i.png', secondUrl()).href);
    expect(new URL(icon!).port).toBe(new URL(secondUrl()).port);

    // a page visited again goes to the end; a link inside it keeps its one entry
    await open(pages().bridge);
    // The list runs from the oldest visit to the latest: [bridge, second] becomes [second,
    // bridge], with the earlier bridge entry moved instead of doubled.
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: wait(10_000) }).toEqual([secondUrl(), pages().bridge]);
    // Two, because the first bridge view stays in the stack beneath the new one. The path is
    // compared whole: the second page's path also begins with BRIDGE_PATH and would be counted by
    // a prefix test.
    await expect.poll(() => page.frames().filter((f) => URL.parse(f.url())?.pathname === BRIDGE_PATH).length, { timeout: wait(10_000) }).toBe(2);
    // the page on top: the last view made
    const frame = page.frames().filter((f) => URL.parse(f.url())?.pathname === BRIDGE_PATH).at(-1)!;
    await frame.waitForLoadState('load');
    await frame.getByRole('link', { name: 'Link on this site' }).click();
    await frame.waitForURL(/step=link/, { timeout: wait(10_000) });
    await frame.waitForLoadState('load');
    // The expected list is already there before the link is followed, so a poll would pass at
    // once. The fixed pause gives a wrong late write time to show.
    await page.waitForTimeout(500);
    expect(await storedUrls(page, RECENTS)).toEqual([secondUrl(), pages().bridge]);
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    await openBridge(page, DARK);
    await expect.poll(() => pageTitle(page).textContent(), { timeout: wait(10_000) }).toBe('Brivo Bridge');
    await settled(page);
    await screenshot(page, 'dapp-bridge-dark');
    await expectAccessible(page, 'the bridge page (dark)', { exclude: ['[data-dapp-view]'] });
  });
});

describe('reads and sends', () => {
  it('gives the provider state without accounts until connected, the node\'s numbers and block; sends through the sheet and PIN with the receipt in the bridge\'s form; signs only for eth_signTransaction', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '2' });
    const frame = await openBridge(page);
    // The accounts stay empty although the wallet has one, since the page has not been connected.
    // `networkVersion` is a number here, while `chainId` is the same 31337 in hex.
    expect((await raw(frame, 'metamask_getProviderState')).value).toEqual({ accounts: [], chainId: '0x7a69', isUnlocked: true, networkVersion: 31337 });
    await connect(page, frame);
    expect((await raw(frame, 'eth_accounts')).value).toEqual([ADDRESS]);
    expect((await raw(frame, 'eth_chainId')).value).toBe('0x7a69');
    // The two reads run one after the other, and must: both are "Raw request" outcomes, matched by
    // that name alone, so parallel calls could pick up each other's answer.
    const [block, price] = [(await raw(frame, 'eth_blockNumber')).value as Hex, (await raw(frame, 'eth_gasPrice')).value as Hex];
    expect(BigInt(block)).toBe(await node().getBlockNumber());
    expect(BigInt(price)).toBe(await node().getGasPrice());
    const latest = (await raw(frame, 'eth_getBlockByNumber', ['latest', false])).value as { hash: string; number: string };
    // Asked for by the number the page was given, not as the latest, so a block mined in between
    // cannot change the comparison.
    const nodeBlock = await node().getBlock({ blockNumber: BigInt(latest.number) });
    expect(latest.hash).toBe(nodeBlock.hash);
    // 0xde0b6b3a7640000 is 10^18 wei, one ether: the same value as the 10n ** 18n given to the
    // node below, and within the 2 ether funded.
    const call = { from: ADDRESS, to: RECIPIENT, value: '0xde0b6b3a7640000' };
    expect(BigInt((await raw(frame, 'eth_estimateGas', [call])).value as Hex)).toBe(await node().estimateGas({ account: ADDRESS, to: RECIPIENT, value: 10n ** 18n }));

    // `press` resolves once the button is pressed and hands back a function that waits for the
    // outcome. That function is called after the PIN, because the request has no answer until the
    // sheet is passed.
    const sent = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01', gas: '21000', gasPrice: '5000000000' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    await rested(page);
    // The fee is gas times price: 21000 × 5000000000 = 105000000000000 wei, which is 0.000105 ETH.
    await sheet.getByText(/^0\.000105 ETH/).waitFor({ timeout: wait(15_000) });
    await sheet.getByLabel(new URL(pages().bridge).origin).waitFor({ timeout: wait(5000) });
    await screenshot(page, 'dapp-bridge-pay-light');
    await expectAccessible(page, 'the bridge payment sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const { hash } = (await sent()).value as { hash: Hex };
    const receipt = (await raw(frame, 'eth_getTransactionReceipt', [hash])).value as Record<string, unknown>;
    // Comparing the key list fixes the order as well as the names, so a key added, dropped or
    // moved fails here.
    expect(Object.keys(receipt)).toEqual(['transactionHash', 'transactionIndex', 'blockHash', 'blockNumber', 'from', 'to', 'cumulativeGasUsed', 'gasUsed', 'effectiveGasPrice', 'contractAddress', 'status', 'logs']);
    const nodeReceipt = await node().getTransactionReceipt({ hash });
    // Quantities are expected as hex without leading zeros: a gas use of 21000 reads 0x5208. A
    // plain transfer creates no contract and logs nothing, hence null and the empty list.
    expect(receipt).toMatchObject({ transactionHash: hash, blockHash: nodeReceipt.blockHash, blockNumber: `0x${nodeReceipt.blockNumber.toString(16)}`, gasUsed: `0x${nodeReceipt.gasUsed.toString(16)}`, status: '0x1', from: ADDRESS, to: RECIPIENT, contractAddress: null, logs: [] });
    // A well-formed 32-byte hash that belongs to no transaction is answered with null, not with an
    // error.
    expect((await raw(frame, 'eth_getTransactionReceipt', [`0x${'11'.repeat(32)}`])).value).toBeNull();

    // signed only: a raw legacy transaction of the wallet, the nonce on the node unchanged
    const nonce = await node().getTransactionCount({ address: ADDRESS });
    const signed = await press(frame, 'Raw request', { method: 'eth_signTransaction', params: [{ from: ADDRESS, to: RECIPIENT, value: '0x1', gas: '0x5208' }] });
    await pay(page);
    const rawTx = (await signed()).value as Hex;
    const tx = parseTransaction(rawTx);
    // A legacy transaction has no chain field of its own; viem derives it from the signature's v,
    // which is 2 × 31337 + 35 or 36, so 62709 or 62710. Reading 31337 back shows that the
    // signature is bound to this chain.
    expect([tx.type, tx.chainId]).toEqual(['legacy', 31337]);
    expect((await recoverTransactionAddress({ serializedTransaction: rawTx as never })).toLowerCase()).toBe(ADDRESS);
    // A broadcast transaction would have raised the count by one, so an equal count shows that it
    // was signed and not sent.
    expect(await node().getTransactionCount({ address: ADDRESS })).toBe(nonce);
  });
});

describe('token calls', () => {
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
    // viem returns checksummed addresses, so the node's side is lowered. The bridge's side is
    // compared as it came and must already be in lower case.
    expect(receipt.logs.map(({ address, topics, data }) => ({ address, topics, data }))).toEqual(nodeLogs.map(({ address, topics, data }) => ({ address: address.toLowerCase(), topics, data })));
    expect(receipt.logs[0]).toMatchObject({ address: token.toLowerCase(), topics: [TRANSFER_TOPIC, pad(ADDRESS), pad(RECIPIENT)] });

    const deployed = await press(frame, 'Deploy token');
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    await rested(page);
    await screenshot(page, 'dapp-bridge-deploy-light');
    // no recipient: the address line stays empty
    expect(await sheet.getByRole('region', { name: 'Transfer address' }).textContent()).toBe('Transfer address');
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const made = (await deployed()).value as { hash: Hex; status: string; contractAddress: Address | null };
    // The deployment's own outcome gives the status as a word, unlike the raw receipt, which has
    // 0x1 for success.
    expect(made.status).toBe('success');
    const creation = (await raw(frame, 'eth_getTransactionReceipt', [made.hash])).value as { to: string | null; contractAddress: string | null; logs: { address: string; topics: string[] }[] };
    expect(creation.to).toBeNull();
    expect(creation.contractAddress).toBe((await node().getTransactionReceipt({ hash: made.hash })).contractAddress!.toLowerCase());
    // An address without code answers "0x", two characters long; anything longer means that code
    // is there.
    expect(((await raw(frame, 'eth_getCode', [creation.contractAddress, 'latest'])).value as Hex).length).toBeGreaterThan(2);
    // A mint is logged as a transfer from the zero address. The matcher looks for such a log
    // anywhere in the list and leaves its data unchecked.
    expect(creation.logs).toContainEqual(expect.objectContaining({ address: creation.contractAddress, topics: [TRANSFER_TOPIC, pad('0x0'), pad(ADDRESS)] }));
  });
});

