// The fee settings of a transfer against the local node, its price held at 5 gwei: the three
// presets, the hand-set price and limit, the answer the page closes with, and a failed estimate.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { controlCall } from '../sim/controlCall';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

const HARNESS = '/harness.html?page=navigator';
const { app, world } = useApp({ path: HARNESS });

/**
 * Looks the world up at each call, so defining it here does not need the world to exist yet.
 */
const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);
const chain = () => world().info.chains[0]!;
const TITLE = 'Mining fee settings';
/**
 * 5,000,000,000 wei, in the hex form a node uses to answer eth_gasPrice.
 */
const FIVE_GWEI = '0x12a05f200';

/** The wallet on Ethereum with its coin at $2000 and the listed WETH, the chain's node the world's proxy. */
const tokenRows = () => [
  { currency_name: 'ETH', contract_address: '', icon: null, type: '2', usd_price: '2000', cny_price: '14400', value: '2', id: 1 },
  { currency_name: 'WETH', contract_address: chain().tokens.WETH, icon: null, type: '1', usd_price: '2000', cny_price: '14400', value: '0', id: 3 },
];

/**
 * Builds the stored entries for a wallet whose Ethereum node is the proxy. Entries in extra are
 * spread last, so a test can override anything set here, as the dark theme test does with
 * themeMode.
 */
function feeWorld(extra: Seed = {}): Seed {
  const base = walletSeed(walletRecord());
  const rows = tokenRows();
  const chains = (base.networkList!.v as string[]).map((text) => {
    const c = JSON.parse(text) as Record<string, unknown>;
    // Both the single URL and the list are replaced, leaving this record no other node to name;
    // the price override and the request log work on the proxy's traffic. The other networks keep
    // their text unchanged.
    return JSON.stringify(c.name === 'Ethereum' ? { ...c, rpc_url: chain().proxyUrl, rpc_url_list: [chain().proxyUrl] } : c);
  });
  return {
    ...base,
    networkList: { k: 'stringList', v: chains },
    [`newMyAllCurrencyList_Ethereum_${ADDRESS}`]: { k: 'stringList', v: rows.map((r) => JSON.stringify(r)) },
    ...extra,
  };
}

/**
 * Loads the harness, seeds the entries through that page and reloads, so the app starts over with
 * them in place. It returns only after the first screen is showing and selectNode has finished, so
 * callers can push the fee page straight away.
 */
async function openHarness(page: Page, entries: Seed = feeWorld()) {
  await page.goto(new URL(HARNESS, world().info.app).href);
  await seed(page, entries);
  await page.reload();
  await page.evaluate(() => window.brivoHarness!.ready);
  await page.getByRole('heading', { level: 1, name: 'First screen' }).waitFor({ timeout: wait(15_000) });
  await page.evaluate(() => window.brivoHarness!.nav.selectNode());
}

interface FeeBundle {
  index?: number;
  /** Wei, as decimal digits: the page gets it as an amount. */
  gasPrice?: string;
  gasLimit?: number;
  contractAddress?: string;
}

/** Opens the fee settings as the transfer page does; answers the ticket of its answer. */
function openFees(page: Page, values: FeeBundle): Promise<number> {
  return page.evaluate(({ gasPrice, ...rest }) => {
    const bundle: Record<string, unknown> = { ...rest };
    // The price crosses into the page as decimal text and becomes a BigInt there. When it is
    // undefined the key is left out altogether.
    if (gasPrice !== undefined) bundle.gasPrice = BigInt(gasPrice);
    return window.brivoHarness!.nav.push('mining_fee_setting_page', bundle);
  }, values);
}

/** The page's answer once it has closed, bigints as decimal text; undefined while it is open. */
async function answer(page: Page, ticket: number): Promise<unknown> {
  return page.evaluate((t) => {
    const outcome = window.brivoHarness!.nav.outcome(t)!;
    // Any state other than resolved is answered by its own name, so an open page gives 'pending'.
    if (outcome.state !== 'resolved') return outcome.state;
    // JSON.stringify throws on a BigInt, so each is written as text with an n at the end, which
    // also tells it from a number: a choice reads [1,"5500000000n",21000]. An answer of null
    // becomes the text 'null'.
    return JSON.stringify(outcome.value, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  }, ticket);
}

const rows = (page: Page) => page.getByRole('radiogroup', { name: TITLE }).getByRole('radio');
/**
 * The exact match is needed because a loose text match ignores case and accepts substrings, so
 * 'Fast' would also find 'The fastest'.
 */
const row = (page: Page, label: string) => rows(page).filter({ has: page.getByText(label, { exact: true }) });
const panel = (page: Page) => page.getByRole('button', { name: 'Advanced settings' });
const confirm = (page: Page) => page.getByRole('button', { name: 'Confirm', exact: true });
const loadingMark = (page: Page) => page.getByRole('dialog', { name: 'Loading...' });

/**
 * Waits until the fee page can be operated. The third preset, nth(2) counting from zero, is
 * awaited before the loading mark's absence, because that absence is also true before the mark has
 * first appeared.
 */
async function loaded(page: Page) {
  await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ timeout: wait(10_000) });
  await rows(page).nth(2).waitFor({ timeout: wait(15_000) });
  await loadingMark(page).waitFor({ state: 'detached' });
  // No element may still be in a page transition, or screenshots, accessibility checks and taps
  // could meet a moving page.
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

/**
 * Waits for the answer and for the page to leave the DOM, as two separate steps, then returns the
 * answer. Anything but 'pending' ends the poll, so a failed outcome shows up in the caller's
 * comparison rather than as a timeout.
 */
async function closed(page: Page, ticket: number): Promise<unknown> {
  await expect.poll(() => answer(page, ticket), { timeout: wait(5_000) }).not.toBe('pending');
  await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ state: 'detached' });
  return answer(page, ticket);
}

beforeEach(async () => {
  // Drops overrides left from before, so the price set next is the one in force.
  await control('DELETE', 'chains/31337/rpc-override');
  // the node's price, for every read of it in the test
  await control('POST', 'chains/31337/rpc-override', { method: 'eth_gasPrice', result: FIVE_GWEI, times: 1_000 });
  // The log is emptied last, so a test that counts requests sees only its own.
  await control('DELETE', 'chains/31337/rpc-log');
});

afterEach(() => control('DELETE', 'chains/31337/rpc-override'));

describe('the fee settings', () => {
  it('lists the fastest, fast and general presets at 5 gwei; a tap and Confirm answer the choice', async () => {
    const { page } = app();
    await openHarness(page);
    const ticket = await openFees(page, { index: 0, gasPrice: '6000000000', gasLimit: 21_000, contractAddress: '' });
    await loaded(page);
    // Each fee is 21000 times the price: at 6 gwei that is 126,000 gwei, or 0.000126 ETH, and at
    // $2000 a coin $0.252. The prices are the node's 5 gwei times 1.2, 1.1 and 1.
    for (const [label, gwei, fee, fiat, time] of [
      ['The fastest', '6.0 GWEI', '0.000126 ETH', '$ 0.252', '~3 s'],
      ['Fast', '5.5 GWEI', '0.0001155 ETH', '$ 0.231', '~15 s'],
      ['General', '5.0 GWEI', '0.000105 ETH', '$ 0.21', '~1 m'],
    ]) {
      const r = row(page, label!);
      for (const text of [label!, gwei!, fee!, fiat!, time!]) await r.getByText(text, { exact: true }).waitFor();
    }
    expect(await rows(page).evaluateAll((rs) => rs.map((r) => r.getAttribute('aria-checked')))).toEqual(['true', 'false', 'false']);
    expect(await panel(page).getAttribute('aria-expanded')).toBe('false');
    await screenshot(page, 'fee-settings-light');
    await expectAccessible(page, 'the fee settings');

    await row(page, 'Fast').click();
    expect(await row(page, 'Fast').getAttribute('aria-checked')).toBe('true');
    await confirm(page).click();
    // The answer is the choice's index, the price in wei and the gas limit, in that order.
    expect(await closed(page, ticket)).toBe('[1,"5500000000n",21000]');

    // the node was asked once for the presets: its price, and the price and nonce of the estimate
    const methods = ((await control('GET', 'chains/31337/rpc-log')) as { entries: { methods: string[] }[] }).entries.flatMap((e) => e.methods);
    // The log has run since before the harness opened, so a price read at start-up, or another
    // after the tap on Fast, would raise this count.
    expect(methods.filter((m) => m === 'eth_gasPrice')).toHaveLength(2);
  });

  it('takes a price and a limit by hand: raised to the node\'s price, refused at 0 and under 21000', async () => {
    const { page } = app();
    await openHarness(page);
    const ticket = await openFees(page, { index: 1, gasPrice: '5500000000', gasLimit: 21_000, contractAddress: '' });
    await loaded(page);
    await panel(page).click();
    expect(await panel(page).getAttribute('aria-expanded')).toBe('true');
    // the check mark of the custom choice, no preset chosen any more
    await panel(page).locator('img[data-asset="icon_mining_fee_check"]').waitFor();
    expect(await rows(page).evaluateAll((rs) => rs.map((r) => r.getAttribute('aria-checked')))).toEqual(['false', 'false', 'false']);

    const price = page.getByLabel('Gas Price');
    const limit = page.getByLabel('Gas Limit');
    // The field starts at the fastest preset's 6.0, not at the 5.5 gwei the page was opened with.
    expect(await price.inputValue()).toBe('6.0');
    expect(await limit.inputValue()).toBe('21000');

    await price.fill('0');
    await confirm(page).click();
    await page.getByText('Gas Price needs to be greater than 0', { exact: true }).waitFor();

    // The message has to go before the next input, so that it is not still on screen during the
    // checks and the screenshot that follow.
    await page.getByText('Gas Price needs to be greater than 0', { exact: true }).waitFor({ state: 'detached', timeout: wait(5_000) });
    await price.fill('1');
    // One below the minimum, to test the boundary itself; 21000 is accepted further down.
    await limit.fill('20999');
    // The locator is evaluated afresh at each use, so the same one can count how many copies of
    // the message are showing.
    const redLine = page.getByText('Gas limit needs to be at least 21000', { exact: true });
    await redLine.first().waitFor();
    expect(await redLine.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(209, 47, 69)');
    await screenshot(page, 'fee-settings-custom-light');
    await expectAccessible(page, 'the custom fee');
    await confirm(page).click();
    // Typing the low limit showed one copy; Confirm adds a second, and the pending answer shows
    // that the page stayed open.
    await expect.poll(() => redLine.count()).toBe(2);
    expect(await answer(page, ticket)).toBe('pending');

    await limit.fill('21000');
    // With the limit corrected, the count must fall from two to one before Confirm is tried again.
    await expect.poll(() => redLine.count(), { timeout: wait(5_000) }).toBe(1);
    await confirm(page).click();
    // 1 GWEI is under the node's 5
    expect(await closed(page, ticket)).toBe('[3,"5000000000n",21000]');
  });

  it('fills the custom field with the price it was given for the custom choice, and closing the panel restores the choice', async () => {
    const { page } = app();
    await openHarness(page);
    let ticket = await openFees(page, { index: 3, gasPrice: '7500000000', gasLimit: 21_000, contractAddress: '' });
    await loaded(page);
    // With index 3 passed in, the custom choice is marked while the panel is still closed, so the
    // mark does not depend on opening it.
    await panel(page).locator('img[data-asset="icon_mining_fee_check"]').waitFor();
    expect(await panel(page).getAttribute('aria-expanded')).toBe('false');
    await panel(page).click();
    expect(await page.getByLabel('Gas Price').inputValue()).toBe('7.5');
    await confirm(page).click();
    // 7.5 gwei is above the node's 5, so it comes back unchanged.
    expect(await closed(page, ticket)).toBe('[3,"7500000000n",21000]');

    // The second opening reuses the same harness page, with a preset chosen and a limit of 60000
    // to tell it from the first.
    ticket = await openFees(page, { index: 2, gasPrice: '5000000000', gasLimit: 60_000, contractAddress: '' });
    await loaded(page);
    await panel(page).click();
    await page.getByLabel('Gas Price').waitFor();
    // Index 2 came with 5 gwei, yet the field offers 6.0: the price passed in is shown only for
    // the custom choice.
    expect(await page.getByLabel('Gas Price').inputValue()).toBe('6.0');
    await panel(page).click();
    // the choice comes back once the arrow has turned back
    await expect.poll(() => row(page, 'General').getAttribute('aria-checked')).toBe('true');
    // Counted without waiting, because the poll above has already seen the choice return to
    // General.
    expect(await panel(page).locator('img[data-asset="icon_mining_fee_check"]').count()).toBe(0);
    await confirm(page).click();
    // The field's 6.0 is dropped with the panel; the answer carries General's price and the limit
    // the page was opened with.
    expect(await closed(page, ticket)).toBe('[2,"5000000000n",60000]');
  });

  it('says "Failed to get gas" when the node cannot estimate, stays usable and Back answers nothing', async () => {
    const { page } = app();
    await openHarness(page);
    // Set after the harness is up and for one use only, so the fee page's estimate is the request
    // meant to meet it. The price override from beforeEach is for another method.
    await control('POST', 'chains/31337/rpc-override', { method: 'eth_estimateGas', error: 'execution reverted', times: 1 });
    const ticket = await openFees(page, { index: 0, gasPrice: '6000000000', gasLimit: 60_000, contractAddress: chain().tokens.WETH });
    await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ timeout: wait(10_000) });
    await page.getByText('Failed to get gas', { exact: true }).waitFor({ timeout: wait(15_000) });
    await loadingMark(page).waitFor({ state: 'detached' });
    // Without an estimate no preset is listed, which is why this test cannot use loaded(), as that
    // waits for the third one.
    expect(await rows(page).count()).toBe(0);
    const methods = ((await control('GET', 'chains/31337/rpc-log')) as { entries: { methods: string[] }[] }).entries.flatMap((e) => e.methods);
    // Shows that the estimate did reach the node, so the message is not from an earlier failure.
    expect(methods).toContain('eth_estimateGas');
    await page.getByRole('button', { name: 'Back' }).click();
    // The text 'null' means the page resolved with null, which differs from the 'pending' of an
    // open page.
    expect(await closed(page, ticket)).toBe('null');
  });

  it('draws the presets and the open panel tidily in the dark theme', async () => {
    const { page } = app();
    await openHarness(page, feeWorld({ themeMode: { k: 'bool', v: true } }));
    const ticket = await openFees(page, { index: 0, gasPrice: '6000000000', gasLimit: 21_000, contractAddress: '' });
    await loaded(page);
    await screenshot(page, 'fee-settings-dark');
    await expectAccessible(page, 'the dark fee settings');
    await panel(page).click();
    await page.getByLabel('Gas Limit').fill('20999');
    await page.getByText('Gas limit needs to be at least 21000', { exact: true }).waitFor();
    // Takes focus off the field so that its caret is not in the picture.
    await page.getByLabel('Gas Limit').blur();
    await page.waitForTimeout(300);
    await screenshot(page, 'fee-settings-custom-dark');
    await expectAccessible(page, 'the dark custom fee');
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await closed(page, ticket)).toBe('null');
  });
});

describe('from the transfer page', () => {
  // the app's node race may pick the node itself; with only the proxy listed, its price is the proxy's
  beforeAll(async () => {
    const chains = (await control('GET', 'wallet-server/chains')) as (Record<string, unknown> & { chain: string })[];
    // The server's chain field is text, so the numeric id is converted before comparing. The
    // matching entry is copied with the proxy as its only node.
    const add = chains.filter((c) => c.chain === String(chain().chainId)).map((c) => ({ ...c, rpc_url: chain().proxyUrl, rpc_url_list: [chain().proxyUrl] }));
    await control('PUT', 'wallet-server/chains', { reset: true, add });
  });
  // A reset with nothing to add, so that the proxy-only entry does not stay after this group.
  afterAll(() => control('PUT', 'wallet-server/chains', { reset: true }));

  /** The assets tab of the seeded wallet, then the transfer page from its Transfer tile. */
  async function openTransfer(page: Page) {
    // A JSON document on the app's origin runs none of the app's code, so the storage can be
    // seeded before the app first starts.
    await page.goto(new URL('/settings.json', world().info.app).href);
    const w = walletRecord();
    // The wallet record carries its own currency list per network; only Ethereum's is replaced,
    // with the same two rows the other tests use.
    const entries = (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'Ethereum' ? { ...e, currency_list: tokenRows() } : e));
    await seed(page, { ...walletSeed({ ...w, netWorkList: entries }), hasResetCoinFreeze: { k: 'bool', v: true } });
    await page.goto(world().info.app);
    // the tab has stored the rows the transfer page reads
    const assets = page.getByRole('region', { name: 'Assets' });
    // The Transfer tile is used only after the ETH row has appeared; going on sooner could open
    // the transfer page before its rows are stored.
    await assets.getByRole('listitem').filter({ has: page.getByText('ETH', { exact: true }) }).waitFor({ timeout: wait(20_000) });
    await page.getByRole('button', { name: 'Transfer', exact: true }).tap();
    await page.getByRole('heading', { level: 1, name: 'Transfer' }).waitFor({ timeout: wait(10_000) });
  }
  // Found by its unit alone, so the same locator holds while the price changes from 6.0 to 5.5 to
  // 7.5.
  const feeLine = (page: Page) => page.getByRole('button', { name: /GWEI/ });

  it('opens from the fee line; back on the transfer page the fee is the chosen limit times the chosen price', async () => {
    const { page } = app();
    await openTransfer(page);
    await feeLine(page).getByText('6.0 GWEI', { exact: true }).waitFor({ timeout: wait(15_000) });
    await feeLine(page).getByText('0.000126 ETH', { exact: true }).waitFor();

    await feeLine(page).tap();
    await loaded(page);
    await row(page, 'Fast').tap();
    await confirm(page).tap();
    await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ state: 'detached' });
    // 21000 × 5.5 gwei
    await feeLine(page).getByText('5.5 GWEI', { exact: true }).waitFor();
    await feeLine(page).getByText('0.0001155 ETH', { exact: true }).waitFor();

    await feeLine(page).tap();
    await loaded(page);
    // The transfer page has to hand its current choice back in: reopening shows Fast, not the
    // fastest preset it started with.
    expect(await row(page, 'Fast').getAttribute('aria-checked')).toBe('true');
    await panel(page).tap();
    // Both values lie above their floors, 5 gwei and 21000, so they should come back exactly as
    // typed.
    await page.getByLabel('Gas Price').fill('7.5');
    await page.getByLabel('Gas Limit').fill('30000');
    await confirm(page).tap();
    await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ state: 'detached' });
    // 30000 × 7.5 gwei
    await feeLine(page).getByText('7.5 GWEI', { exact: true }).waitFor();
    await feeLine(page).getByText('0.000225 ETH', { exact: true }).waitFor();

    // opened again, the page shows the custom choice it answered; Back leaves the fee as it was
    await feeLine(page).tap();
    await loaded(page);
    await panel(page).locator('img[data-asset="icon_mining_fee_check"]').waitFor();
    // The mark is visible with the panel closed, but the two fields have to be opened before they
    // can be read.
    await panel(page).tap();
    expect(await page.getByLabel('Gas Price').inputValue()).toBe('7.5');
    expect(await page.getByLabel('Gas Limit').inputValue()).toBe('30000');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ state: 'detached' });
    // The fee must still be the custom 0.000225 ETH, so leaving by Back neither clears the earlier
    // choice nor returns to a preset.
    await feeLine(page).getByText('0.000225 ETH', { exact: true }).waitFor();
  });
});
