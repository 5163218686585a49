// The assets tab against the local world: the seeded wallet's balances from the wallet server and
// the nodes (TRON's through the hidden page), its reloads, search, card, tiles, back-up badge, scan
// and the exchange strip inside the host stand-in.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { qrClip } from './fakeCamera';
import { openApp, openHostPage, screenshot, useApp, type OpenedApp } from './fixture';
import { hostCalls, resetHost } from './host-helpers';
import { ADDRESS, PHRASE, seed, stored, TRON_ADDRESS, walletRecord, walletSeed, type Seed } from './seedWallet';
import { controlCall } from '../sim/controlCall';
import { pullDownFrom } from './touch';
import { wait } from './timing';
import { TransferWorld } from './transferWorld';

/**
 * The page starts on a JSON address of the app's origin, so each test fills the store before the
 * app itself starts.
 */
const { app, world } = useApp({ path: '/settings.json' });

const CHAIN_TOKEN = 'vorsa_api/wallet/chain_token';
/**
 * The ending of the storage keys for the wallet's rows on Ethereum; the same address on another
 * network has keys of its own.
 */
const K = `Ethereum_${ADDRESS}`;

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

type Recorded = { method: string; fields: Record<string, string>; at: number };
/**
 * The balance loads the wallet server has received, oldest runs of the same test included. Tests
 * use its length to tell how often the tab has loaded: opening makes it 1, and a timer, a
 * pull-down or a wallet switch adds one.
 */
const balancePosts = async () => ((await control('GET', `wallet-server/requests?path=${encodeURIComponent(CHAIN_TOKEN)}`)) as Recorded[]).filter((r) => r.method === 'POST');

const chain = (i: number) => world().info.chains[i]!;
/**
 * Takes a function instead of the info itself, so world() is not called while this module is still
 * loading.
 */
const nodes = new TransferWorld(() => world().info);

/** The Ethereum entry with its native row and the listed WETH, as a wallet made in the app holds them. */
function walletWithRows(over: Record<string, unknown> = {}): Record<string, unknown> {
  const w = walletRecord(over);
  const rows = [
    { currency_name: 'ETH', contract_address: '', icon: null, type: '2', usd_price: '2000', cny_price: '14400', value: '0', id: 1 },
    { currency_name: 'WETH', contract_address: chain(0).tokens.WETH, icon: null, type: '1', usd_price: '2000', cny_price: '14400', value: '0', id: 3 },
  ];
  // Gives the rows to the Ethereum entry of a copied wallet; the entries of the other networks
  // stay as the record made them.
  return { ...w, netWorkList: (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'Ethereum' ? { ...e, currency_list: rows } : e)) };
}

function oneWallet(wallet = walletWithRows(), extra: Seed = {}): Seed {
  // The extra entries are spread last, so a test can replace one of the defaults as well as add to
  // them.
  return { ...walletSeed(wallet), hasResetCoinFreeze: { k: 'bool', v: true }, ...extra };
}

const assetsHeading = (page: Page) => page.getByRole('heading', { name: 'Assets', level: 2 });
const assets = (page: Page) => page.getByRole('region', { name: 'Assets' });
const card = (page: Page) => page.getByRole('region', { name: 'Main wallet' });
/** A token row, found by the token's name. */
const row = (page: Page, name: string) => assets(page).getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/** Seeds the store and opens the app on the assets tab. */
async function openAssets(page: Page, entries: Seed) {
  // Storage belongs to the origin, so it is seeded from a page of that origin, and the app is
  // opened afterwards to read the wallet at its start.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(15_000) });
}

/**
 * Also waits for the Assets heading, which shows only when there is a wallet. The signed-out test
 * therefore calls openAssets directly; here it would wait until the timeout.
 */
async function openAssetsWithWallet(page: Page, entries: Seed = oneWallet()) {
  await openAssets(page, entries);
  await assetsHeading(page).waitFor({ timeout: wait(10_000) });
}

const DARK: Seed = { themeMode: { k: 'bool', v: true } };
/**
 * Makes a wait for the page with this main heading, to be called with the browser page:
 * page2('Transfer')(page).
 */
const page2 = (name: string) => (page: Page) => page.getByRole('heading', { level: 1, name }).waitFor({ timeout: wait(10_000) });
const back = (page: Page) => page.evaluate(() => history.back());

// Faults go and the chain list is reset before the request log is cleared, so each test counts
// loads from zero. Balances on the nodes are not reset here: a test that depends on an exact
// amount has to set it or read it from the answer to its funding.
beforeEach(async () => {
  await Promise.all([control('DELETE', 'wallet-server/faults'), control('PUT', 'wallet-server/chains', { reset: true })]);
  await control('DELETE', 'wallet-server/requests');
});

describe('three stages', () => {
  it('shows the stored rows at 0, then the node balances: 1.5 ETH at $2000 reads "$ 3000.00"', async () => {
    const { page } = app();
    // Funding adds to what the address already holds, and the row below must read exactly 1.5, so
    // this test needs the address to be empty when it starts.
    await control('POST', `chains/${chain(0).chainId}/fund`, { address: ADDRESS, ether: '1.5' });
    // the server's answer waits, so the first stage stays on screen
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, delayMs: 2_000, times: 1 });
    await openAssetsWithWallet(page);
    await row(page, 'ETH').getByText('$ 0.00', { exact: true }).waitFor();
    expect(await row(page, 'ETH').getByText('0', { exact: true }).count()).toBe(1);

    await row(page, 'ETH').getByText('1.5', { exact: true }).waitFor({ timeout: wait(15_000) });
    await row(page, 'ETH').getByText('$ 3000.00', { exact: true }).waitFor();
    // 1.5 × 2000 = 3000 for the ETH row, and the card shows the same sum because the other rows
    // add nothing.
    await card(page).getByText('$ 3000.00', { exact: true }).waitFor();
    await screenshot(page, 'assets-tab-light');
    await expectAccessible(page, 'the assets tab');

    const [post] = await balancePosts();
    // Requires these fields and allows others beside them; the next line names the one field that
    // must not be sent.
    expect(Object.keys(post!.fields)).toEqual(expect.arrayContaining(['address', 'network', '_language', 'Lang', '_test']));
    expect(post!.fields).not.toHaveProperty('account');
    expect([post!.fields.address, post!.fields.network]).toEqual([ADDRESS, 'Ethereum']);
  });
});

describe('three stages on TRON', () => {
  it('reads TRX and the TRC-20 token through the hidden page', async () => {
    const { page } = app();
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun: '2500000', tokens: '3000000' });
    // Cleared after the funding, so the requests counted at the end were made after this point.
    await control('DELETE', 'tron/requests');
    const tron = walletRecord({ network: 'TRON', address: TRON_ADDRESS });
    await openAssetsWithWallet(page, oneWallet(tron));
    // One TRX is 1,000,000 sun, so 2,500,000 sun read as 2.5. The token's 3,000,000 units read as
    // 3 in the same way.
    await row(page, 'TRX').getByText('2.5', { exact: true }).waitFor({ timeout: wait(20_000) });
    await row(page, 'TUSD').getByText('3', { exact: true }).waitFor({ timeout: wait(10_000) });
    await card(page).getByText('$ 3.25', { exact: true }).waitFor();
    // the node stand-in heard the page's reads
    expect(((await control('GET', 'tron/requests')) as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('refresh', () => {
  it('loads again 30 s later; a pull-down ends on a server 500 and keeps the rows', async () => {
    const { page } = app();
    await control('POST', `chains/${chain(0).chainId}/fund`, { address: ADDRESS, ether: '0' });
    // Installed before the app opens, so that the app's timers run on the controlled clock. The 30
    // s reload can then be brought on by runFor without waiting for it.
    await page.clock.install();
    await openAssetsWithWallet(page);
    await row(page, 'WETH').waitFor();
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(1);
    // Leaves room for a second load to show itself, so the check after it proves that opening the
    // tab loads once.
    await page.waitForTimeout(300);
    expect((await balancePosts()).length).toBe(1);
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(2);

    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, httpStatus: 500, times: 1 });
    await pullDown(page);
    // The failed load counts as well: the server records the request even though it answers 500.
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(3);
    // the header comes back and the list stays
    await page.getByText('Pull to Refresh').waitFor({ state: 'hidden', timeout: wait(10_000) });
    await row(page, 'ETH').waitFor();
    await row(page, 'WETH').waitFor();
  });

  it('an answer without rows keeps the balances shown and stored, and says the load failed', async () => {
    const { page } = app();
    // funding only adds: the node's balance is whatever earlier journeys left, plus this
    const { ether } = (await control('POST', `chains/${chain(0).chainId}/fund`, { address: ADDRESS, ether: '1.5' })) as { ether: string };
    await openAssetsWithWallet(page);
    await row(page, 'ETH').getByText(ether, { exact: true }).waitFor({ timeout: wait(20_000) });
    // Reduces the stored rows to their names, in order, so the comparison at the end shows that
    // the failed load neither dropped nor reordered a row.
    const storedRows = async () => ((await stored(page, `newMyCurrencyList_${K}`)) as string[]).map((t) => (JSON.parse(t) as { currency_name: string }).currency_name);
    const before = await storedRows();
    const posts = (await balancePosts()).length;

    // In form this is a successful answer, with code 0, but its list is empty and its totals are
    // zero. The tab has to take it for a failed load; accepting it would wipe the rows and
    // balances on screen and in the store.
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, code: 0, data: { total: { total_cny: '0', total_usd: '0' }, currency_list: [] }, times: 1 });
    await pullDown(page);
    // Counted from the number of loads taken just before the pull-down, so the earlier loads do
    // not matter.
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(posts + 1);
    await page.getByText('Load failed', { exact: true }).first().waitFor({ timeout: wait(10_000) });
    await row(page, 'ETH').getByText(ether, { exact: true }).waitFor();
    await row(page, 'WETH').waitFor();
    expect(await storedRows()).toEqual(before);
  });
});

/** A finger drawn down the list from its top, as touch events. */
async function pullDown(page: Page) {
  // A point near the middle of the 375-wide screen and close to the top of the list.
  const from = { x: 190, y: 160 };
  await pullDownFrom(page, from);
}

/** Scrolls the tab's list, the scrolling box around the token section, to `top` design units (the screen is 375 wide). */
function scrollList(page: Page, top: number) {
  return assets(page).evaluate((el, y) => {
    let box = el.parentElement;
    // Walks up from the token section to the nearest ancestor whose vertical overflow is "auto".
    // If there is none, box ends as null and the next line throws, so the test fails instead of
    // scrolling nothing.
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    box!.scrollTop = y;
  }, top);
}

describe('search and scroll', () => {
  it('"eth" shows ETH and WETH; the box opens from 283 down and closes back above it while empty', async () => {
    const { page } = app();
    // enough rows to scroll past 283
    await page.clock.install();
    // Six tokens added by hand, each with its own well-formed address: 39 times "c" and then the
    // digit 1 to 6, 40 hex digits in all.
    const extra = Array.from({ length: 6 }, (_, i) => ({ currency_name: `CUST${i + 1}`, contract_address: `0x${String(i + 1).padStart(40, 'c')}`, customize: 1, freeze: '0', value: '0' }));
    await openAssetsWithWallet(page, oneWallet(walletWithRows(), { [`customCurrencyList_${K}`]: { k: 'stringList', v: extra.map((r) => JSON.stringify(r)) } }));
    await row(page, 'CUST6').waitFor({ timeout: wait(10_000) });
    const box = page.getByRole('searchbox', { name: 'Search' });
    // The steps lie on both sides of 283: 290 opens the box, 270 closes it while it is empty, and
    // 300 opens it again to be filled.
    await scrollList(page, 290);
    await box.waitFor({ timeout: wait(5_000) });
    await scrollList(page, 270);
    await box.waitFor({ state: 'detached', timeout: wait(5_000) });
    await scrollList(page, 300);
    await box.fill('cust');
    await scrollList(page, 0);
    // The box is expected to stay, so there is no change to wait for. The pause gives a wrong
    // closing time to happen before the check.
    await page.waitForTimeout(300);
    expect(await box.isVisible()).toBe(true);
    await box.fill('');
    // With the text gone the Search button closes the box; the same button opens it again below,
    // this time with the list at the top.
    await page.getByRole('button', { name: 'Search' }).tap();
    await box.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Search' }).tap();
    await box.fill('eth');
    // The search ignores case and matches inside a name, so "eth" leaves ETH and WETH and hides
    // the CUST rows.
    await expect.poll(async () => (await assets(page).getByRole('listitem').allTextContents()).length).toBe(2);
    expect([await row(page, 'ETH').count(), await row(page, 'WETH').count()]).toEqual([1, 1]);
    await screenshot(page, 'assets-tab-search');
    await expectAccessible(page, 'the assets tab searching');
    // the next 30 s load brings back every visible row; the text stays in the box
    await page.clock.runFor(30_000);
    await row(page, 'CUST6').waitFor({ timeout: wait(10_000) });
    // The six added tokens and the chain's own three rows make nine, although the box still holds
    // "eth": the reload does not apply the search again.
    expect(await assets(page).getByRole('listitem').count()).toBe(9);
    expect(await box.inputValue()).toBe('eth');
  });
});

describe('the tab frame', () => {
  it('signed out by the server: the picture, "Create Wallet" and "Import Wallet" open the chain page, no pull-down', async () => {
    const { page } = app();
    // the tab's own load is told the session has ended
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, code: 20010, msg: 'expired', times: 1 });
    await openAssets(page, oneWallet());
    await page.getByRole('button', { name: 'Create Wallet' }).waitFor({ timeout: wait(10_000) });
    // The session error is written to the store too, so the app is signed out and not just showing
    // an error.
    expect(await stored(page, 'isLogin')).toBe(false);
    expect(await assetsHeading(page).count()).toBe(0);
    // Waits for the message to go, so that it is not in the screenshot or the accessibility check
    // that follow.
    await page.getByText('Your login has expired, please log in again').first().waitFor({ state: 'detached', timeout: wait(8_000) });
    await screenshot(page, 'assets-tab-no-wallet');
    await expectAccessible(page, 'the assets tab without a wallet');
    // nothing to pull: a drag down shows no refresh header
    await pullDown(page);
    expect(await page.getByText('Release to Refresh').count()).toBe(0);
    await page.getByRole('button', { name: 'Create Wallet' }).tap();
    await page2('Select Mainnet')(page);
    await back(page);
    await page.getByRole('button', { name: 'Import Wallet' }).tap();
    await page2('Select Mainnet')(page);
    await back(page);
  });

  it('a new wallet reads "$ 0.00"; the address copies; the tiles and a row open their pages', async () => {
    const { page } = app();
    await app().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    // new: nothing on the chain, whatever the journeys before funded the same address
    await nodes.setBalance(chain(0).chainId, ADDRESS, 0n);
    await openAssetsWithWallet(page, oneWallet(walletWithRows({ backups: '0' }), DARK));
    await card(page).getByText('$ 0.00', { exact: true }).waitFor();
    // The card shortens the address to its first six and last six characters; the copy button
    // below is named after, and copies, the whole of it.
    await card(page).getByText('0x9858...aeda94', { exact: true }).waitFor();
    await row(page, 'WETH').waitFor();
    await screenshot(page, 'assets-tab-dark');
    await expectAccessible(page, 'the dark assets tab');

    await page.getByRole('button', { name: `Copy ${ADDRESS}` }).tap();
    await page.getByText('Copy successful', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADDRESS);

    // This tile shows a notice and stays on the tab, so no step back follows, unlike for the tiles
    // after it.
    await page.getByRole('button', { name: 'Cross-chain' }).tap();
    await page.getByText('Coming Soon', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Collection' }).tap();
    await page.getByRole('heading', { name: 'Select Receiving Method' }).waitFor({ timeout: wait(10_000) });
    await back(page);
    await page.getByRole('button', { name: 'Transfer', exact: true }).tap();
    await page2('Transfer')(page);
    await page.getByRole('button', { name: 'ETH', exact: true }).waitFor();
    await back(page);
    await row(page, 'WETH').getByRole('button').tap();
    await page2('WETHDetails')(page);
    await back(page);
  });

  it('the wallet name opens the wallet chooser, whose switch reloads the tab', async () => {
    const { page } = app();
    // The second wallet has the same address and rows as the first; its id and name are what tell
    // the two apart.
    const second = walletWithRows({ id: 'b9e0c3a0-0000-11ef-8000-000000000002', name: 'Second wallet' });
    const main = walletWithRows();
    await openAssetsWithWallet(page, { ...oneWallet(main), newWalletList: { k: 'stringList', v: [JSON.stringify(main), JSON.stringify(second)] } });
    // The first load has to be counted before the switch, so that the second one below can be put
    // down to the switch.
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(1);
    await page.getByRole('button', { name: 'Main wallet', exact: true }).tap();
    const chooser = page.getByRole('dialog', { name: 'Select Wallet' });
    await chooser.waitFor();
    // Gives the chooser time to come to rest, so the tap lands on the entry it was aimed at.
    await page.waitForTimeout(400);
    await chooser.getByRole('button', { name: 'Second wallet', exact: true }).tap();
    await chooser.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Second wallet', exact: true }).waitFor();
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(2);
  });
});

describe('the back-up badge', () => {
  it('a wrong PIN opens nothing; "123456" opens the phrase page with the vector phrase', async () => {
    const { page } = app();
    await openAssetsWithWallet(page, oneWallet(walletWithRows({ backups: '0' })));
    // the boot seals the seeded phrase and PIN
    await expect.poll(async () => String(await stored(page, 'userNewWallet')).includes('abandon'), { timeout: wait(10_000) }).toBe(false);
    const gate = page.getByRole('dialog', { name: 'Please enter password' });
    await page.getByRole('button', { name: 'Not backed up' }).tap();
    await gate.getByRole('textbox', { name: 'Please enter password' }).pressSequentially('654321');
    await gate.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByText('Incorrect wallet password', { exact: true }).first().waitFor();
    // The phrase page would need a moment to open, so its absence is checked after a pause and not
    // at once.
    await page.waitForTimeout(300);
    expect(await page.getByRole('list', { name: /Mnemonic/ }).count()).toBe(0);
    // The wrong digits are removed first, because pressSequentially adds to what the field already
    // holds.
    await gate.getByRole('textbox', { name: 'Please enter password' }).fill('');
    await gate.getByRole('textbox', { name: 'Please enter password' }).pressSequentially('123456');
    await gate.getByRole('button', { name: 'Confirm' }).tap();
    await gate.waitFor({ state: 'detached' });
    const grid = page.getByRole('list', { name: /Mnemonic/ });
    await grid.getByRole('listitem').first().waitFor({ timeout: wait(10_000) });
    // Each item carries its number, so "12. about" is cut to "about" before the words are joined
    // and compared with the phrase.
    const words = (await grid.getByRole('listitem').allTextContents()).map((t) => t.replace(/^\d+\.\s*/, ''));
    expect(words.join(' ')).toBe(PHRASE);
    await expectAccessible(page, 'the phrase page from the badge');
    // The open phrase must not appear in the address, in the history state or in local storage.
    // The spread copies the storage entries into a plain object, so keys and values are all
    // searched.
    expect(await page.evaluate(() => JSON.stringify([location.href, history.state, { ...localStorage }]))).not.toContain('abandon abandon');
  });
});

describe('scan', () => {
  // Held outside the test so that afterEach closes this extra app even when the test fails. It is
  // set back to null so that it is not closed twice.
  let camera: OpenedApp | null = null;
  afterEach(async () => {
    await camera?.close();
    camera = null;
  });

  it('the fake camera on a recipient\'s QR code opens the transfer page with that address', async () => {
    const RECIPIENT = world().info.accounts[1]!.address.toLowerCase();
    // The camera clip is given when an app is opened, so this test needs an app of its own beside
    // the shared one.
    camera = await openApp(world(), { path: '/settings.json', camera: { clip: await qrClip(RECIPIENT) }, grantCamera: true });
    const page = camera.page;
    await openAssetsWithWallet(page);
    await page.getByRole('button', { name: 'Scan code' }).tap();
    await page2('Transfer')(page);
    const address = page.getByRole('textbox', { name: 'Receiving Address' });
    // The field may be filled a moment after the page's heading appears, so its value is polled.
    await expect.poll(() => address.inputValue()).toBe(RECIPIENT);
    camera.assertNoPageErrors();
  });
});

describe('the exchange strip', () => {
  it('outside a host no strip shows', async () => {
    const { page } = app();
    await openAssetsWithWallet(page);
    expect(await page.getByRole('button', { name: 'Wallet', exact: true }).count()).toBe(0);
  });

  it('inside the host each tap asks for the switch once', async () => {
    // The host keeps a record of the calls it receives; it is reset first so that the counts below
    // start from zero.
    await resetHost(world());
    const opened = await openHostPage(world(), {
      prepare: async (page) => seed(page, oneWallet()),
    });
    try {
      const pill = opened.app.getByRole('button', { name: 'Wallet', exact: true });
      await pill.waitFor({ timeout: wait(20_000) });
      await opened.app.getByRole('heading', { name: 'Assets', level: 2 }).waitFor({ timeout: wait(10_000) });
      // Showing the strip must not ask for the switch by itself; the request belongs to a tap.
      expect(await hostCalls(world(), 'showWeb3ExchangeDialog')).toEqual([]);
      await pill.click();
      // Waits for the first call before tapping again, so each count can be put down to one tap.
      await expect.poll(async () => (await hostCalls(world(), 'showWeb3ExchangeDialog')).length, { timeout: wait(5_000) }).toBe(1);
      await pill.click();
      await expect.poll(async () => (await hostCalls(world(), 'showWeb3ExchangeDialog')).length, { timeout: wait(5_000) }).toBe(2);
      await screenshot(opened.page, 'assets-tab-in-host');
      opened.assertNoPageErrors();
    } finally {
      // This page was opened by the test itself, so it is closed here, also when a check above has
      // failed.
      await opened.close();
    }
  });
});

describe('the wallet key', () => {
  it('a late answer for the wallet switched away from writes nothing under either key', async () => {
    const { page } = app();
    const SECOND = 'b9e0c3a0-0000-11ef-8000-000000000002';
    // Both wallets have the same address, so their storage keys differ in the network name alone,
    // and a mixed-up network would write under the wrong key.
    const K2 = `Brivo Testnet_${ADDRESS}`;
    const custom = { currency_name: 'CUST', contract_address: chain(1).tokens.CUST.toLowerCase(), customize: 1, freeze: '0', value: '0' };
    const main = walletWithRows();
    const second = walletRecord({ id: SECOND, name: 'Second wallet', network: 'Brivo Testnet' });
    await page.clock.install();
    await openAssetsWithWallet(page, {
      ...oneWallet(main),
      newWalletList: { k: 'stringList', v: [JSON.stringify(main), JSON.stringify(second)] },
      [`customCurrencyList_${K2}`]: { k: 'stringList', v: [JSON.stringify(custom)] },
    });
    await row(page, 'WETH').waitFor();
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(1);
    // Lets the first load finish its writing, so the copy of the stored rows taken next is the
    // settled state.
    await page.waitForTimeout(500);
    const before = await stored(page, `newMyCurrencyList_${K}`);
    // a late answer would carry a new balance
    const { ether: late } = (await control('POST', `chains/${chain(0).chainId}/fund`, { address: ADDRESS, ether: '0.25' })) as { ether: string };
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, delayMs: 3_000, times: 1 });
    await page.clock.runFor(30_000);
    // The delayed load has reached the server at this point, so its answer is still on the way
    // when the wallet is switched. The 3 s delay has to outlast the steps of the switch.
    await expect.poll(async () => (await balancePosts()).length, { timeout: wait(10_000) }).toBe(2);

    await page.getByRole('button', { name: 'Main wallet', exact: true }).tap();
    const chooser = page.getByRole('dialog', { name: 'Select Wallet' });
    await chooser.waitFor();
    await page.waitForTimeout(400);
    await chooser.getByRole('button', { name: 'Second wallet', exact: true }).tap();
    await chooser.waitFor({ state: 'detached' });
    // CUST was stored for the second wallet alone, so its row shows that the tab has moved over.
    await row(page, 'CUST').waitFor({ timeout: wait(10_000) });
    // the late answer has come and gone
    await page.waitForTimeout(3_500);
    // Had the late answer been written, the first wallet's rows would now hold the newly funded
    // balance and differ from the copy.
    expect(await stored(page, `newMyCurrencyList_${K}`)).toEqual(before);
    // the second chain's rows hold its own balances, never the first chain's new one
    const secondRows = ((await stored(page, `newMyCurrencyList_${K2}`)) as string[]).map((t) => JSON.parse(t).value);
    expect(secondRows).not.toContain(late);
    // The ETH row on screen now belongs to the second chain, where the balance is 0, and so shows
    // nothing of the first chain's funding.
    expect(await row(page, 'ETH').getByText('0', { exact: true }).count()).toBe(1);
    expect(((await stored(page, `customCurrencyList_${K2}`)) as string[]).map((t) => JSON.parse(t).currency_name)).toEqual(['CUST']);
  });
});
