// The chain switcher over the current wallet and the chain and token pickers, against the local
// world's wallet server: a seeded wallet (sealed at boot), the chain list changed or failed there.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { badge, ICONS, pictured } from './chainPictures';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, stored, TRON_ADDRESS, walletRecord, walletSeed, type Seed } from './seedWallet';
import { controlCall } from '../sim/controlCall';
import { wait } from './timing';

/**
 * The app first opens on this path and not on a screen. Storage belongs to the origin, so wallets
 * can be seeded from here before a harness page reads them.
 */
const { app, world } = useApp({ path: '/settings.json' });

/**
 * Differs from the first wallet's id, so the two records stay apart in the stored list.
 */
const SECOND = 'b9e0c3a0-0000-11ef-8000-000000000002';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
/**
 * Faults are aimed at this one path, so the server's other answers stay as they are.
 */
const CHAIN_LIST = 'vorsa_api/wallet/chain_list';
/**
 * In the order the seeded wallet stores them, which is also the order an emptied search shows.
 */
const CHAINS = ['Ethereum', 'Brivo Testnet', 'TRON'];

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

type Entry = { id: string; name: string; status: string; sort?: string | null; address: string | null };
/**
 * The list is stored as one JSON text per wallet; nothing stored yet reads as an empty list.
 */
async function storedWallets(page: Page): Promise<{ id: string; network: string; netWorkList: Entry[] }[]> {
  return (((await stored(page, 'newWalletList')) as string[] | null) ?? []).map((text) => JSON.parse(text));
}
/**
 * The current wallet is stored apart from the list, under a key of its own, so a switch has to
 * change both places and the tests look at both.
 */
async function current(page: Page): Promise<{ network: string; address: string; netWorkList: Entry[] }> {
  return JSON.parse((await stored(page, 'userNewWallet')) as string);
}
/**
 * Undefined when the wallet has no such chain, which no expected status equals.
 */
const statusOf = async (page: Page, name: string) => (await current(page)).netWorkList.find((e) => e.name === name)?.status;

// The wallet server is shared by the tests. A fault that was set but never used up, or a changed
// chain list, would otherwise reach the next test.
beforeEach(async () => {
  await Promise.all([control('DELETE', 'wallet-server/faults'), control('PUT', 'wallet-server/chains', { reset: true })]);
  await control('DELETE', 'wallet-server/requests');
});

// ---- the chain switcher -------------------------------------------------------------------

const chooser = (page: Page) => page.getByRole('dialog', { name: 'Select Main Chain' });
/**
 * One list item holds both the chain's button and its checkbox; it is found through the button's
 * exact name.
 */
const row = (page: Page, name: string) => chooser(page).getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });
/**
 * The harness page writes the events it heard here, in order and separated by commas, so one
 * comparison checks both which came and in what order.
 */
const heard = (page: Page) => page.getByLabel('Heard');

/** The chain names listed, top to bottom. */
async function chainNames(page: Page): Promise<string[]> {
  // A row's text may go on after the name, so it is cut down to the known name it starts with. A
  // row with an unknown name keeps its full text and so fails the comparison instead of
  // disappearing. No name in `CHAINS` begins with another, so the match is clear.
  const rows = await chooser(page).getByRole('listitem').allTextContents();
  return rows.map((text) => CHAINS.find((name) => text.startsWith(name)) ?? text);
}


/** The wallets stored, the first current; the harness page opens the switcher. */
async function openSwitcher(page: Page, { extra = {}, wallets = [pictured(walletRecord())] }: { extra?: Seed; wallets?: Record<string, unknown>[] } = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  // The first wallet goes in twice, as the current one and in the list. `extra` is spread last, so
  // a test can replace any seeded value, such as `networkList`.
  await seed(page, { ...walletSeed(wallets[0]), newWalletList: { k: 'stringList', v: wallets.map((w) => JSON.stringify(w)) }, ...extra });
  // Loaded only after the seeding, so that the page starts with the seeded wallets.
  await page.goto(new URL('/harness.html?page=choose-chain', world().info.app).href);
  await page.getByRole('heading', { name: 'Chain switch' }).waitFor({ timeout: wait(15_000) });
  await reopen(page);
}
/**
 * Also does the first opening, so every test taps the rows in the same settled state.
 */
async function reopen(page: Page) {
  await page.getByRole('button', { name: 'Switch chain' }).tap();
  await chooser(page).waitFor();
  // the sheet slides in; rows are tapped once it rests
  await page.waitForTimeout(400);
}

describe('the chain switcher', () => {
  it('sorts "10", "3" and none; the search finds by name, an empty one lists stored order, no hit says so', async () => {
    const { page } = app();
    await control('PUT', 'wallet-server/chains', { sort: { TRON: '10', Ethereum: '3', 'Brivo Testnet': null } });
    await openSwitcher(page);
    // The sort values count as numbers, largest first: 10, then 3, then none. Compared as text,
    // "3" would come before "10" and Ethereum would lead.
    await expect.poll(() => chainNames(page), { timeout: wait(10_000) }).toEqual(['TRON', 'Ethereum', 'Brivo Testnet']);
    expect([await row(page, 'Ethereum').getByRole('checkbox').getAttribute('aria-checked'), await row(page, 'TRON').getByRole('checkbox').getAttribute('aria-checked')]).toEqual(['true', 'false']);
    await screenshot(page, 'choose-chain-light');
    await expectAccessible(page, 'the chain switcher');

    const search = chooser(page).getByRole('searchbox', { name: 'Search Chain' });
    await search.fill('TR');
    expect(await chainNames(page)).toEqual(['TRON']);
    await search.fill('');
    // An emptied search does not bring back the sorted order from above; the chains come in the
    // order they are stored.
    expect(await chainNames(page)).toEqual(['Ethereum', 'Brivo Testnet', 'TRON']);
    await search.fill('bnb');
    await chooser(page).getByText('No data available', { exact: true }).waitFor();
    expect(await chainNames(page)).toEqual([]);
    await screenshot(page, 'choose-chain-empty-light');
  });

  it('never shows a chain turned off or one without an address, not even searched', async () => {
    const { page } = app();
    // Status "2" turns a chain off, "1" leaves it on.
    await control('PUT', 'wallet-server/chains', { status: { TRON: '2' } });
    // Each of the other two chains is ruled out for its own reason, TRON by its status and Brivo
    // Testnet by its missing address, so only Ethereum is left.
    await openSwitcher(page, { wallets: [pictured(walletRecord(), (e) => (e.name === 'Brivo Testnet' ? { ...e, address: null, privateKey: null } : e))] });
    await expect.poll(() => chainNames(page), { timeout: wait(10_000) }).toEqual(['Ethereum']);
    // The server's status is also written into the current wallet while the switcher is open; the
    // late answer in a test further down must not do that.
    await expect.poll(() => statusOf(page, 'TRON')).toBe('2');
    const search = chooser(page).getByRole('searchbox', { name: 'Search Chain' });
    for (const text of ['tron', 'brivo']) {
      await search.fill(text);
      await chooser(page).getByText('No data available', { exact: true }).waitFor();
    }
  });

  it('looks right in the dark', async () => {
    const { page } = app();
    await openSwitcher(page, { extra: DARK });
    await expect.poll(() => chainNames(page), { timeout: wait(10_000) }).toEqual(['TRON', 'Brivo Testnet', 'Ethereum']);
    await screenshot(page, 'choose-chain-dark');
    await expectAccessible(page, 'the dark chain switcher');
  });

  it('switches on a row tap after "scrollToTopOnHome"; then the tick, the grey row and the header follow; the boxes choose without it', async () => {
    const { page } = app();
    await openSwitcher(page);
    await row(page, 'TRON').getByRole('button', { name: 'TRON', exact: true }).tap();
    await chooser(page).waitFor({ state: 'detached' });
    // The scroll event must come first, before the switch starts and ends.
    await expect.poll(() => heard(page).textContent(), { timeout: wait(10_000) }).toBe('scrollToTopOnHome, switchStart, switchWallet');
    expect([await page.getByLabel('Current chain').textContent(), await page.getByLabel('Closed').textContent()]).toEqual(['TRON', '1']);
    // The switch has to show in three places: the current wallet's network, its address, and the
    // network of the same wallet in the stored list.
    const moved = await current(page);
    expect([moved.network, moved.address, (await storedWallets(page))[0]!.network]).toEqual(['TRON', TRON_ADDRESS, 'TRON']);
    expect(await page.getByLabel('Current chain').locator('img').getAttribute('src')).toBe(ICONS.TRON);

    await reopen(page);
    expect(await row(page, 'TRON').getByRole('button', { name: 'TRON', exact: true }).getAttribute('aria-current')).toBe('true');
    expect(await row(page, 'TRON').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // The colour sits on the single element inside the list item, not on the item itself, hence
    // `:scope > *`.
    const grounds = await Promise.all(['TRON', 'Ethereum'].map((name) => row(page, name).locator(':scope > *').evaluate((el) => getComputedStyle(el).backgroundColor)));
    // Grey for the current chain, fully transparent for the other.
    expect(grounds).toEqual(['rgb(244, 245, 247)', 'rgba(0, 0, 0, 0)']);
    // the ticked box of the current chain does nothing
    await row(page, 'TRON').getByRole('checkbox').tap();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // switch time to show before the sheet and the events are read.
    await page.waitForTimeout(300);
    expect([await chooser(page).isVisible(), await heard(page).textContent()]).toEqual([true, 'scrollToTopOnHome, switchStart, switchWallet']);
    await row(page, 'Ethereum').getByRole('checkbox').tap();
    await chooser(page).waitFor({ state: 'detached' });
    // The box adds only the start and the end of a switch; a second "scrollToTopOnHome" would make
    // the text differ.
    await expect.poll(() => heard(page).textContent(), { timeout: wait(10_000) }).toBe('scrollToTopOnHome, switchStart, switchWallet, switchStart, switchWallet');
    expect([await page.getByLabel('Current chain').textContent(), (await current(page)).address]).toEqual(['Ethereum', ADDRESS]);
  });

  // The first case goes from three chains to four. The second removes one and adds one, so the
  // count stays at three and a comparison by length alone would miss the change.
  it.each<[string, Record<string, unknown>]>([
    ['one more chain', { add: [{ id: '4', name: 'Fresh', chain: '31339', status: '1', rpc_url_list: [] }] }],
    ['as many chains, one of them another', { remove: ['2'], add: [{ id: '4', name: 'Fresh', chain: '31339', status: '1', rpc_url_list: [] }] }],
  ])('merges %s into every wallet', async (_, change) => {
    const { page } = app();
    await control('PUT', 'wallet-server/chains', change);
    // The second wallet is not the current one, which shows that the merge reaches the whole list.
    const wallets = [pictured(walletRecord()), pictured(walletRecord({ id: SECOND, name: 'Second wallet' }))];
    await openSwitcher(page, { wallets });
    await chooser(page).getByRole('button', { name: 'Fresh', exact: true }).waitFor({ timeout: wait(10_000) });
    const names = (await storedWallets(page)).map((w) => w.netWorkList.map((e) => e.name));
    // Chain "2" is Brivo Testnet, so the second case expects it gone and the new chain at the end.
    const expected = 'remove' in change ? ['Ethereum', 'TRON', 'Fresh'] : ['Ethereum', 'Brivo Testnet', 'TRON', 'Fresh'];
    expect(names).toEqual([expected, expected]);
    // The new chain arrives without an address from the server, yet each wallet must hold one: the
    // same as its Ethereum address. Both records share it, so the two values are equal.
    expect((await storedWallets(page)).map((w) => w.netWorkList.find((e) => e.name === 'Fresh')!.address)).toEqual([ADDRESS, ADDRESS]);
  });

  it('stores an answer after the close but writes no status into the wallet', async () => {
    const { page } = app();
    await control('PUT', 'wallet-server/chains', { status: { TRON: '2' } });
    // The delay outlasts the 400 ms that `reopen` waits for the sheet, so Cancel is tapped while
    // the answer is still under way.
    await control('POST', 'wallet-server/faults', { path: CHAIN_LIST, delayMs: 1_500, times: 1 });
    await openSwitcher(page);
    await chooser(page).getByRole('button', { name: 'Cancel' }).tap();
    await chooser(page).waitFor({ state: 'detached' });
    // The general chain list does take the late answer; this wait also proves that the answer has
    // arrived before the wallet is checked.
    await expect
      .poll(async () => (JSON.parse(((await stored(page, 'networkList')) as string[]).find((t) => t.includes('"TRON"'))!) as Entry).status, { timeout: wait(10_000) })
      .toBe('2');
    // Gives a wrong write into the wallet time to happen; without it the old status could be read
    // too early.
    await page.waitForTimeout(500);
    expect([await statusOf(page, 'TRON'), await page.getByLabel('Closed').textContent(), await heard(page).textContent()]).toEqual(['1', '1', '']);
  });

  it('toasts a failure and gives the wallet the stored states', async () => {
    const { page } = app();
    await control('POST', 'wallet-server/faults', { path: CHAIN_LIST, code: 500, msg: 'Chain list unavailable', times: 1 });
    // Turns TRON off in the stored chain list only, while the wallet's own entry is left on. The
    // replacement works on the JSON text, so it needs `"status":"1"` written without spaces.
    const off = { networkList: { k: 'stringList' as const, v: (walletSeed().networkList!.v as string[]).map((t) => (t.includes('"TRON"') ? t.replace('"status":"1"', '"status":"2"') : t)) } };
    await openSwitcher(page, { extra: off });
    await page.getByText('Chain list unavailable', { exact: true }).waitFor({ timeout: wait(10_000) });
    await expect.poll(() => chainNames(page)).toEqual(['Ethereum', 'Brivo Testnet']);
    // The server failed, so the "2" can only have come from the stored list.
    await expect.poll(() => statusOf(page, 'TRON')).toBe('2');
  });
});

// ---- the pickers ------------------------------------------------------------------------

type Harness = { nav: { push(name: string, values?: Record<string, unknown> | null): number; outcome(t: number): unknown; stack(): string[] } };

/**
 * The same order as in `openSwitcher`: seed first, then load the harness, then wait until its
 * `ready` promise has settled, since `nav` is used right after.
 */
async function openNavigator(page: Page, extra: Seed = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(), ...extra });
  await page.goto(new URL('/harness.html?page=navigator', world().info.app).href);
  await page.waitForFunction(() => (window as unknown as { brivoHarness?: { ready: Promise<boolean> } }).brivoHarness?.ready);
  await page.evaluate(() => (window as unknown as { brivoHarness: { ready: Promise<boolean> } }).brivoHarness.ready);
}
/**
 * `evaluate` passes a single argument, so the name and the values travel as a pair.
 */
const push = (page: Page, name: string, values: Record<string, unknown> | null) =>
  page.evaluate(([n, v]) => (window as unknown as { brivoHarness: Harness }).brivoHarness.nav.push(n as string, v as Record<string, unknown> | null), [name, values] as const);
const outcome = (page: Page, ticket: number) => page.evaluate((t) => (window as unknown as { brivoHarness: Harness }).brivoHarness.nav.outcome(t), ticket);
const stack = (page: Page) => page.evaluate(() => (window as unknown as { brivoHarness: Harness }).brivoHarness.nav.stack());

describe('the chain list page', () => {
  it.each([
    ['import', 1],
    ['creation', 0],
  ])('in %s mode a chain opens the wallet-name page; "peluTrade" carries "Transaction"', async (_, type) => {
    const { page } = app();
    // Added on the server only, so the wait for its button also shows that the list on the page is
    // the server's and not just the stored one.
    await control('PUT', 'wallet-server/chains', { add: [{ id: '9', name: 'peluTrade', chain: '31390', status: '1', sort: '1', rpc_url_list: [] }] });
    await openNavigator(page);
    await push(page, 'select_chain_page', { type });
    const list = page.getByRole('navigation', { name: 'Select Mainnet' });
    await list.getByRole('button', { name: 'peluTrade Transaction' }).waitFor({ timeout: wait(10_000) });
    // The picture and the accessibility check are done for one mode; creation mode checks only
    // where the tap leads.
    if (type === 1) {
      // the page slides in; it is looked at once it rests
      await page.waitForTimeout(500);
      await screenshot(page, 'select-chain-light');
      await expectAccessible(page, 'the chain list');
    }
    await list.getByRole('button', { name: 'TRON', exact: true }).tap();
    // The chain list stays on the stack under the new page, so going back leads to it.
    await expect.poll(() => stack(page)).toEqual(['first_screen', 'select_chain_page', 'login_createWalletName_page']);
  });

  it('keeps the loading mark with no chains stored and a failing server', async () => {
    const { page } = app();
    await control('POST', 'wallet-server/faults', { path: CHAIN_LIST, code: 500, msg: 'Chain list unavailable', times: 1 });
    // With nothing stored and a failed answer, no source of chains is left.
    await openNavigator(page, { networkList: { k: 'stringList', v: [] }, ...DARK });
    await push(page, 'select_chain_page', { type: 1 });
    await page.getByText('Chain list unavailable', { exact: true }).waitFor({ timeout: wait(10_000) });
    // Time for a wrong end of the loading to show after the message; then the mark must still be
    // there and no list.
    await page.waitForTimeout(500);
    expect([await page.getByRole('status', { name: 'Loading...' }).count(), await page.getByRole('navigation', { name: 'Select Mainnet' }).count()]).toEqual([1, 0]);
  });

  it('looks right in the dark', async () => {
    const { page } = app();
    await openNavigator(page, DARK);
    await push(page, 'select_chain_page', { type: 1 });
    await page.getByRole('navigation', { name: 'Select Mainnet' }).getByRole('button', { name: 'TRON', exact: true }).waitFor({ timeout: wait(10_000) });
    await page.waitForTimeout(500);
    await screenshot(page, 'select-chain-dark');
    await expectAccessible(page, 'the dark chain list');
  });
});

describe('the token picker', () => {
  const TUSD = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
  // The dollar and yuan amounts differ in both rows, so the text shows which currency was used.
  const rows = [
    { currency_name: 'ETH', icon: null, contract_address: '', value: '1.5', usd_value: '3000', cny_value: '21000', id: 1 },
    { currency_name: 'TUSD', icon: badge('U', '#26a17b'), contract_address: TUSD, value: '12.25', usd_value: '15.31', cny_value: '110.25', id: 2 },
  ];
  const picker = (page: Page) => page.getByRole('list', { name: 'Select currency' });

  // The first case finds the rows in storage under a key made of the chain and the address. The
  // second hands the same rows to the page as a value and stores only the currency and the theme.
  it.each<[string, Seed, Record<string, unknown> | null, string[]]>([
    ['the wallet\'s own rows in USD', { [`newMyCurrencyList_Ethereum_${ADDRESS}`]: { k: 'stringList', v: rows.map((r) => JSON.stringify(r)) } }, null, ['ETH1.5≈ $ 3000', 'TUSD12.25≈ $ 15.31']],
    ['the given "currencyList" in CNY, dark', { isCNY: { k: 'bool', v: true }, ...DARK }, { currencyList: rows }, ['ETH1.5≈ ¥ 21000', 'TUSD12.25≈ ¥ 110.25']],
  ])('lists %s; a tap answers the contract', async (name, extra, values, texts) => {
    const { page } = app();
    const asked: string[] = [];
    // Listens before the harness loads, so that no picture request is missed.
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname));
    await openNavigator(page, extra);
    const ticket = await push(page, 'select_currency_page', values);
    await picker(page).getByRole('button').first().waitFor({ timeout: wait(10_000) });
    // A row's text runs together without spaces: name "ETH", amount "1.5", then "≈ $ 3000" from
    // `usd_value`, or "≈ ¥ 21000" from `cny_value`.
    expect(await picker(page).getByRole('button').allTextContents()).toEqual(texts);
    // a row without a picture of its own asks for the default coin (the error picture stands in while that is not drawn)
    expect(asked.filter((path) => path.endsWith('/icon_default_coin.png'))).not.toEqual([]);
    await page.waitForTimeout(500);
    await screenshot(page, `select-currency-${values ? 'dark' : 'light'}`);
    await expectAccessible(page, `the token picker: ${name}`);
    // The second row is TUSD, whose contract address the page must give back as its result.
    await picker(page).getByRole('button').nth(1).tap();
    await expect.poll(() => outcome(page, ticket)).toEqual({ state: 'resolved', value: TUSD });
  });
});
