// The wallet chooser on the assets tab and the back-up chain chooser, against the local world's
// wallet server: two seeded wallets (sealed at boot), the chain list changed or failed on the server.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { pictured } from './chainPictures';
import { screenshot, useApp } from './fixture';
import { ADDRESS, PHRASE, seed, stored, TRON_ADDRESS, waitForStored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { controlCall } from '../sim/controlCall';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });

const MAIN = walletRecord().id as string;
const SECOND = 'b9e0c3a0-0000-11ef-8000-000000000002';
const SECOND_ADDRESS = '0x00000000219ab540356cbb839cbe05303d7705fa';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const CHAIN_LIST = 'vorsa_api/wallet/chain_list';

type Rows = { usd_value: string; cny_value: string }[];
const rows = (...values: [string, string][]): Rows => values.map(([usd_value, cny_value]) => ({ usd_value, cny_value }));

/** The seeded wallets' chain entries with token values; the other fields as `walletRecord` has them. */
function withValues(wallet: Record<string, unknown>, values: Rows[]): Record<string, unknown> {
  const entries = wallet.netWorkList as Record<string, unknown>[];
  return { ...wallet, netWorkList: entries.map((e, i) => ({ ...e, currency_list: values[i] ?? [] })) };
}

const mainWallet = () => withValues(walletRecord(), [rows(['0.12345', '1'], ['1', '2'])]);
const secondWallet = () =>
  withValues(walletRecord({ id: SECOND, name: 'Second wallet', backups: '0', address: SECOND_ADDRESS }), [rows(['0.1', '0.5']), rows(['0.7', '0.25'])]);

/** Both wallets stored, the first current. */
function twoWallets(extra: Seed = {}): Seed {
  const [main, second] = [mainWallet(), secondWallet()];
  return {
    ...walletSeed(main),
    newWalletList: { k: 'stringList', v: [JSON.stringify(main), JSON.stringify(second)] },
    ...extra,
  };
}

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

const chainListRequests = async () => ((await control('GET', `wallet-server/requests?path=${encodeURIComponent(CHAIN_LIST)}`)) as unknown[]).length;

/** A stored wallet list, decoded. */
async function storedWallets(page: Page): Promise<{ id: string; backups: string; netWorkList: { name: string; status: string; address: string | null }[] }[]> {
  return (((await stored(page, 'newWalletList')) as string[] | null) ?? []).map((text) => JSON.parse(text));
}

beforeEach(async () => {
  await Promise.all([control('DELETE', 'wallet-server/faults'), control('PUT', 'wallet-server/chains', { reset: true })]);
  await control('DELETE', 'wallet-server/requests');
  // the assets tab's balance load would replace the seeded token values the chooser totals
  await control('POST', 'wallet-server/faults', { path: 'vorsa_api/wallet/chain_token', code: 1001, msg: 'held', times: 100 });
  await app().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
});

// ---- the wallet chooser ---------------------------------------------------------------------

const walletChooser = (page: Page) => page.getByRole('dialog', { name: 'Select Wallet' });
/** A wallet's card in the chooser, found by its name. */
const card = (page: Page, name: string) => walletChooser(page).getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });

/** Seeds the store, opens the app on the assets tab and waits until the wallets are sealed. */
async function openAssets(page: Page, entries: Seed) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(world().info.app);
  // the tab's header, drawn with a wallet signed in or not
  await page.getByRole('button', { name: 'Main wallet', exact: true }).waitFor({ timeout: wait(15_000) });
  await expect.poll(async () => (await storedWallets(page)).every((w) => !JSON.stringify(w).includes('abandon')), { timeout: wait(10_000) }).toBe(true);
}

async function openWalletChooser(page: Page, current = 'Main wallet') {
  await page.getByRole('button', { name: current, exact: true }).tap();
  await walletChooser(page).waitFor();
  // the sheet slides in; pictures and positions are read once it rests
  await page.waitForTimeout(400);
}

const border = (page: Page, name: string) => card(page, name).evaluate((el) => getComputedStyle(el).borderTopColor);

describe('the wallet chooser', () => {
  it('lists both wallets with their exact totals and marks the current one', async () => {
    const { page } = app();
    await openAssets(page, twoWallets());
    await openWalletChooser(page);
    expect([await card(page, 'Main wallet').getByText('$1.1234', { exact: true }).count(), await card(page, 'Second wallet').getByText('$0.8', { exact: true }).count()]).toEqual([1, 1]);
    expect([await border(page, 'Main wallet'), await border(page, 'Second wallet')]).toEqual(['rgb(69, 180, 40)', 'rgb(238, 239, 242)']);
    expect(await card(page, 'Main wallet').getByRole('button', { name: 'Main wallet' }).getAttribute('aria-current')).toBe('true');
    // only the wallet not backed up offers the back-up
    expect([await card(page, 'Main wallet').getByRole('button', { name: 'Backup' }).count(), await card(page, 'Second wallet').getByRole('button', { name: 'Backup' }).count()]).toEqual([0, 1]);
    await screenshot(page, 'wallet-chooser-light');
    await expectAccessible(page, 'the wallet chooser');
  });

  it('looks right in the dark, in CNY', async () => {
    const { page } = app();
    await openAssets(page, twoWallets({ ...DARK, isCNY: { k: 'bool', v: true } }));
    await openWalletChooser(page);
    expect([await card(page, 'Main wallet').getByText('￥3', { exact: true }).count(), await card(page, 'Second wallet').getByText('￥0.75', { exact: true }).count()]).toEqual([1, 1]);
    expect(await border(page, 'Second wallet')).toBe('rgb(29, 34, 41)');
    await screenshot(page, 'wallet-chooser-dark');
    await expectAccessible(page, 'the dark wallet chooser');
  });

  it('shows $0 for wallets whose chains are all turned off', async () => {
    const { page } = app();
    await control('PUT', 'wallet-server/chains', { status: { '1': '2', '2': '2', '3': '2' } });
    await openAssets(page, twoWallets());
    // the chain list of the start merged the states into both wallets
    await expect.poll(async () => (await storedWallets(page)).flatMap((w) => w.netWorkList.map((e) => e.status)), { timeout: wait(10_000) }).toEqual(Array(6).fill('2'));
    await openWalletChooser(page);
    expect([await card(page, 'Main wallet').getByText('$0', { exact: true }).count(), await card(page, 'Second wallet').getByText('$0', { exact: true }).count()]).toEqual([1, 1]);
  });

  it('switches on a row tap and closes; the own row switches again', async () => {
    const { page } = app();
    await openAssets(page, twoWallets());
    await openWalletChooser(page);
    // a tap on the card beside its buttons
    await card(page, 'Second wallet').getByText('$0.8', { exact: true }).tap();
    await walletChooser(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Second wallet', exact: true }).waitFor({ timeout: wait(10_000) });
    await expect.poll(async () => JSON.parse(((await stored(page, 'userNewWallet')) as string) ?? '{}').id).toBe(SECOND);

    await openWalletChooser(page, 'Second wallet');
    expect(await card(page, 'Second wallet').getByRole('button', { name: 'Second wallet' }).getAttribute('aria-current')).toBe('true');
    await card(page, 'Second wallet').getByText('$0.8', { exact: true }).tap();
    await walletChooser(page).waitFor({ state: 'detached' });
    expect([await page.getByRole('button', { name: 'Second wallet', exact: true }).count(), JSON.parse((await stored(page, 'userNewWallet')) as string).id]).toEqual([1, SECOND]);
  });

  it('copies the address with "Copy successful", without switching', async () => {
    const { page } = app();
    await openAssets(page, twoWallets());
    await openWalletChooser(page);
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await card(page, 'Second wallet').getByRole('button', { name: `Copy ${SECOND_ADDRESS}` }).tap();
    await page.getByText('Copy successful', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SECOND_ADDRESS);
    expect(await walletChooser(page).isVisible()).toBe(true);
    expect(JSON.parse((await stored(page, 'userNewWallet')) as string).id).toBe(MAIN);
  });

  it('with "isLogin" false shows an empty address line and copies an empty text', async () => {
    const { page } = app();
    // the server ends the session on the main page's first request
    await control('POST', 'wallet-server/faults', { path: 'basic/config', code: 20010, msg: 'expired', times: 1 });
    await openAssets(page, twoWallets());
    await waitForStored(page, 'isLogin', false);
    await openWalletChooser(page);
    const copy = card(page, 'Main wallet').getByRole('button', { name: 'Copy', exact: true });
    expect(await copy.textContent()).toBe('');
    expect(await walletChooser(page).getByText(ADDRESS).count()).toBe(0);
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await copy.tap();
    await page.getByText('Copy successful', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });

  it('opens the add-wallet page above itself', async () => {
    const { page } = app();
    await openAssets(page, twoWallets());
    await openWalletChooser(page);
    await walletChooser(page).getByRole('button', { name: 'Add Wallet' }).tap();
    // the placeholder page, or the built one
    await page.getByRole('heading', { name: /^(addAWalletPage|Add Wallet)$/ }).waitFor({ timeout: wait(10_000) });
    await expect.poll(() => walletChooser(page).count()).toBe(0);
    await page.evaluate(() => history.back());
    await walletChooser(page).waitFor();
    expect(await card(page, 'Main wallet').count()).toBe(1);
  });

  it('backs up a wallet: the gate, its phrase page, the quiz read off the grid, then backups "1"', async () => {
    const { page } = app();
    await openAssets(page, twoWallets());
    await openWalletChooser(page);
    await card(page, 'Second wallet').getByRole('button', { name: 'Backup' }).tap();
    const gate = page.getByRole('dialog', { name: 'Please enter password' });
    await gate.getByRole('textbox', { name: 'Please enter password' }).pressSequentially('123456');
    await gate.getByRole('button', { name: 'Confirm' }).tap();
    await gate.waitFor({ state: 'detached' });

    // the phrase page opens the sealed phrase by the grant and shows its words in order
    const grid = page.getByRole('list', { name: /Mnemonic/ });
    await grid.getByRole('listitem').first().waitFor({ timeout: wait(10_000) });
    const words = (await grid.getByRole('listitem').allTextContents()).map((t) => t.replace(/^\d+\.\s*/, ''));
    expect(words.join(' ')).toBe(PHRASE);
    // nothing that outlives memory holds the phrase
    expect(await page.evaluate(() => JSON.stringify([location.href, history.state, { ...localStorage }]))).not.toContain('abandon abandon');
    // the chooser's own "Backup" stays beneath the page; the page's is the one on top
    await page.getByRole('button', { name: 'Backup', exact: true }).last().tap();

    // the quiz: fill each blank, in order, with its word from the tiles
    const answers = page.getByRole('list', { name: 'Confirm Mnemonic' });
    await answers.waitFor({ timeout: wait(10_000) });
    const cells = await answers.getByRole('listitem').allTextContents();
    const blanks = cells.map((t, i) => (/^\d+\.$/.test(t.trim()) ? i : -1)).filter((i) => i >= 0);
    const tiles = page.getByRole('list', { name: 'Select each word in the order presented.' });
    for (const at of blanks) await tiles.getByRole('button', { name: words[at], exact: true }).and(page.locator(':enabled')).first().tap();
    await page.getByRole('button', { name: 'Verify' }).tap();
    await expect.poll(async () => (await storedWallets(page)).find((w) => w.id === SECOND)?.backups, { timeout: wait(10_000) }).toBe('1');
    expect((await storedWallets(page)).find((w) => w.id === MAIN)?.backups).toBe('1');
  });
});

// ---- the back-up chain chooser --------------------------------------------------------------

const chainChooser = (page: Page) => page.getByRole('dialog', { name: 'Select Main Chain' });
const CHAINS = ['Ethereum', 'Brivo Testnet', 'TRON'];

/** The chain names listed, top to bottom: each row reads its name, then the address. */
async function chainNames(page: Page): Promise<string[]> {
  const rows = await chainChooser(page).getByRole('listitem').allTextContents();
  return rows.map((text) => CHAINS.find((name) => text.startsWith(name)) ?? text);
}

/** The wallets stored (the seeded one by default), the first current; the harness page opens the chooser. */
async function openChainChooser(page: Page, { extra = {}, wallets = [walletRecord()] }: { extra?: Seed; wallets?: Record<string, unknown>[] } = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  // the last test's page may have asked once more before it went: count this page's requests only
  await control('DELETE', 'wallet-server/requests');
  const list = wallets.map((w) => pictured(w));
  await seed(page, { ...walletSeed(list[0]), newWalletList: { k: 'stringList', v: list.map((w) => JSON.stringify(w)) }, ...extra });
  await page.goto(new URL('/harness.html?page=chain-chooser', world().info.app).href);
  await page.getByRole('heading', { name: 'Back-up chains' }).waitFor({ timeout: wait(15_000) });
  await page.getByRole('button', { name: 'Choose a chain' }).tap();
  await chainChooser(page).waitFor();
  // the sheet slides in; rows are tapped once it rests
  await page.waitForTimeout(400);
}

const result = (page: Page) => page.getByLabel('Result');

/** The seeded wallet as it was before the second chain joined: Ethereum and TRON only. */
function twoChainWallet(over: Record<string, unknown> = {}): Record<string, unknown> {
  const wallet = walletRecord(over);
  return { ...wallet, netWorkList: (wallet.netWorkList as Record<string, unknown>[]).filter((e) => e.name !== 'Brivo Testnet') };
}

describe('the back-up chain chooser', () => {
  it('sorts 10, 3 and none, then takes the server sorts; "tro" finds TRON and a cleared search lists stored order', async () => {
    const { page } = app();
    // the wallet has a third chain with an address, and the answer is held back a moment
    const base = twoChainWallet();
    const entries = [...(base.netWorkList as Record<string, unknown>[])];
    entries.splice(1, 0, { id: '2', name: 'Brivo Testnet', rpcUrl: null, chain: '31338', status: '1', address: ADDRESS, privateKey: null });
    const sorts: Record<string, string | null> = { Ethereum: '3', 'Brivo Testnet': null, TRON: '10' };
    const main = { ...base, netWorkList: entries.map((e) => ({ ...e, sort: sorts[e.name as string] })) };
    await control('POST', 'wallet-server/faults', { path: CHAIN_LIST, delayMs: 2_500, times: 1 });
    await openChainChooser(page, { wallets: [main] });
    expect(await chainNames(page)).toEqual(['TRON', 'Ethereum', 'Brivo Testnet']);
    await screenshot(page, 'chain-chooser-light');
    await expectAccessible(page, 'the chain chooser');

    // the server's sorts: Ethereum 1, Brivo Testnet 2, TRON 3
    await expect.poll(() => chainNames(page), { timeout: wait(10_000) }).toEqual(['TRON', 'Brivo Testnet', 'Ethereum']);
    const search = chainChooser(page).getByRole('searchbox', { name: 'Search Chain' });
    await search.fill('tro');
    expect(await chainNames(page)).toEqual(['TRON']);
    await screenshot(page, 'chain-chooser-search-light');
    await search.fill('');
    expect(await chainNames(page)).toEqual(['Ethereum', 'Brivo Testnet', 'TRON']);
    await chainChooser(page).getByRole('button', { name: /^TRON/ }).tap();
    await chainChooser(page).waitFor({ state: 'detached' });
    expect(await result(page).textContent()).toBe('Chosen: TRON');
  });

  it('looks right in the dark', async () => {
    const { page } = app();
    await openChainChooser(page, { extra: DARK });
    await expect.poll(() => chainNames(page), { timeout: wait(10_000) }).toEqual(['TRON', 'Brivo Testnet', 'Ethereum']);
    await screenshot(page, 'chain-chooser-dark');
    await expectAccessible(page, 'the dark chain chooser');
  });

  it('hides a chain the server turns off and stores its state', async () => {
    const { page } = app();
    await control('PUT', 'wallet-server/chains', { status: { TRON: '2' } });
    await openChainChooser(page);
    await expect.poll(() => chainNames(page), { timeout: wait(10_000) }).not.toContain('TRON');
    await expect.poll(async () => JSON.parse((await stored(page, 'userNewWallet')) as string).netWorkList.find((e: { name: string }) => e.name === 'TRON').status).toBe('2');
    expect(await chainChooser(page).getByText(TRON_ADDRESS).count()).toBe(0);
  });

  it('merges a chain list of another length into every wallet', async () => {
    const { page } = app();
    // both wallets know Ethereum and TRON; the server also lists Brivo Testnet
    const second = twoChainWallet({ id: SECOND, name: 'Second wallet' });
    await openChainChooser(page, { wallets: [twoChainWallet(), second] });
    // the merge derives the new chain's address from the wallet's own key
    await chainChooser(page).getByRole('button', { name: /^Brivo Testnet/ }).waitFor({ timeout: wait(10_000) });
    await expect
      .poll(async () => (await storedWallets(page)).map((w) => w.netWorkList.map((e) => [e.name, e.address])), { timeout: wait(10_000) })
      .toEqual([
        [
          ['Ethereum', ADDRESS],
          ['TRON', TRON_ADDRESS],
          ['Brivo Testnet', ADDRESS],
        ],
        [
          ['Ethereum', ADDRESS],
          ['TRON', TRON_ADDRESS],
          ['Brivo Testnet', ADDRESS],
        ],
      ]);
  });

  it('toasts a failing chain list and stays usable', async () => {
    const { page } = app();
    await control('POST', 'wallet-server/faults', { path: CHAIN_LIST, code: 500, msg: 'Chain list unavailable', times: 1 });
    await openChainChooser(page, { wallets: [twoChainWallet()] });
    await page.getByText('Chain list unavailable', { exact: true }).waitFor({ timeout: wait(10_000) });
    expect(await chainNames(page)).toEqual(['Ethereum', 'TRON']);
    // the refusal is taken as it is, never asked again (a busy machine may let a page's start-up ask as well)
    const asked = await chainListRequests();
    expect(asked).toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(1_000);
    expect(await chainListRequests()).toBe(asked);
    await chainChooser(page).getByRole('button', { name: /^Ethereum/ }).tap();
    expect(await result(page).textContent()).toBe('Chosen: Ethereum');
  });

  it('stores a refresh that ends after the close and draws nothing for it', async () => {
    const { page } = app();
    await control('PUT', 'wallet-server/chains', { status: { TRON: '2' } });
    await control('POST', 'wallet-server/faults', { path: CHAIN_LIST, delayMs: 1_500, times: 1 });
    await openChainChooser(page);
    await chainChooser(page).getByRole('button', { name: 'Cancel' }).tap();
    await chainChooser(page).waitFor({ state: 'detached' });
    await expect.poll(async () => JSON.parse((await stored(page, 'userNewWallet')) as string).netWorkList.find((e: { name: string }) => e.name === 'TRON').status, { timeout: wait(10_000) }).toBe('2');
    expect([await chainChooser(page).count(), await result(page).textContent()]).toEqual([0, 'Nothing chosen']);
  });
});
