// The add-token sheet against the local world: the seeded wallet's rows from the wallet server,
// a token looked up by contract on the chain node, its price from the price stand-in, the
// switches stored; the sheet opens from the harness page beside the tab's token rows.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, stored, walletRecord, walletSeed, type Seed } from './seedWallet';
import { controlCall } from '../sim/controlCall';
import { wait } from './timing';

/**
 * Starts on a JSON address of the app's origin, where no app code runs, so a test can set faults
 * and seed the store before the app first loads.
 */
const { app, world } = useApp({ path: '/settings.json' });

/**
 * Call data that begins with these four bytes is counted as a lookup's name call.
 */
const NAME_CALL = '0x06fdde03';
const CHAIN_TOKEN = 'vorsa_api/wallet/chain_token';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
/**
 * The ending of the storage keys that belong to one wallet on one network, as in
 * customCurrencyList_ followed by this text.
 */
const K = `Ethereum_${ADDRESS}`;

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

const chain = (chainId: number) => world().info.chains.find((c) => c.chainId === chainId)!;
/** CUST's address as a user might paste it: mixed case. */
const mixedCase = (address: string) => '0x' + [...address.slice(2)].map((ch, i) => (i % 2 ? ch.toUpperCase() : ch.toLowerCase())).join('');

/** The lookups' name calls the chain's node got since its log was cleared: the tab never sends one. */
async function nameCalls(chainId: number): Promise<string[]> {
  const { entries } = (await control('GET', `chains/${chainId}/rpc-log`)) as { entries: { methods: string[]; params: unknown[] }[] };
  // One log entry can hold several calls, with methods and params paired by index, so an entry
  // yields one address for each matching call. Repeats are kept and the order is that of the log,
  // which lets tests count lookups by the length of the result.
  return entries.flatMap((e) =>
    e.methods.flatMap((m, i) => {
      const tx = (e.params[i] as [{ to?: string; data?: string }] | null)?.[0];
      return m === 'eth_call' && tx?.data?.toLowerCase().startsWith(NAME_CALL) ? [tx.to!.toLowerCase()] : [];
    }),
  );
}
/**
 * GET requests alone are counted, so a preflight recorded for the same address would not pass for
 * a second price request.
 */
const priceRequests = async () => ((await control('GET', 'prices/requests')) as { method: string; path: string }[]).filter((r) => r.method === 'GET');

// The world keeps its state between tests, so what an earlier test set up is undone here in steps.
// Faults and overrides go first, then both nodes return to a 150 ms delay, since one test raises
// it to 2,000. The logs are cleared last, so the tests that expect no request, or exactly one,
// count from zero.
beforeEach(async () => {
  await Promise.all([
    control('DELETE', 'wallet-server/faults'),
    control('DELETE', 'prices/faults'),
    control('DELETE', 'chains/31337/rpc-override'),
    control('DELETE', 'chains/31338/rpc-override'),
  ]);
  await Promise.all([control('POST', 'chains/31337/delay', { ms: 150 }), control('POST', 'chains/31338/delay', { ms: 150 })]);
  await Promise.all([control('DELETE', 'prices/requests'), control('DELETE', 'chains/31337/rpc-log'), control('DELETE', 'chains/31338/rpc-log')]);
});

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Add Coin' });
const tokens = (page: Page) => sheet(page).getByRole('list', { name: 'Add Coin' }).getByRole('listitem');
/**
 * The name must match exactly: Playwright otherwise accepts a part of it in any case, and "ETH"
 * would also find the WETH row.
 */
const token = (page: Page, name: string) => tokens(page).filter({ has: page.getByRole('checkbox', { name, exact: true }) });
const box = (page: Page, name: string) => sheet(page).getByRole('checkbox', { name, exact: true });
const searchBox = (page: Page) => sheet(page).getByRole('searchbox', { name: 'Search Token Contract' });
const tabRows = (page: Page) => page.getByRole('list', { name: 'Tab rows' }).getByRole('listitem');
/**
 * A box without the attribute gives null here and so reads as unticked.
 */
const ticked = async (l: Locator) => (await l.getAttribute('aria-checked')) === 'true';

/**
 * Gives the names in page order, so comparing with a list checks the order too. The call to all()
 * takes the boxes present at that moment and does not wait for more, so the rows have to be in
 * already.
 */
async function tokenNames(page: Page): Promise<string[]> {
  return Promise.all((await sheet(page).getByRole('checkbox').all()).map(async (b) => (await b.getAttribute('aria-label')) ?? ''));
}

/** Seeds the wallet on `network`, opens the harness page and waits until the tab's rows are in. */
async function openPage(page: Page, { network = 'Ethereum', extra = {}, rows = true }: { network?: string; extra?: Seed; rows?: boolean } = {}) {
  // Browser storage belongs to an origin, so a page of the app's origin has to be open before
  // seeding. The harness page is loaded afterwards and starts on the seeded store.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(walletRecord({ network })), ...extra });
  await page.goto(new URL('/harness.html?page=add-coin', world().info.app).href);
  await page.getByRole('button', { name: 'Add a token' }).waitFor({ timeout: wait(20_000) });
  // A wallet whose rows cannot load would wait here until the timeout, so the test for that case
  // passes rows: false.
  if (rows) await expect.poll(() => tabRows(page).count(), { timeout: wait(15_000) }).toBeGreaterThan(0);
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Add a token' }).tap();
  await sheet(page).waitFor();
  // the sheet slides in; rows are tapped once it rests
  await page.waitForTimeout(400);
}

async function closeSheet(page: Page) {
  await sheet(page).getByRole('button', { name: 'Cancel' }).tap();
  await sheet(page).waitFor({ state: 'detached' });
}

type StoredRow = { currency_name: string; contract_address: string; freeze: string; customize: number };
/**
 * Each row is stored as a JSON text of its own. A key that was never written reads as an empty
 * list.
 */
const storedRows = async (page: Page, key: string) => (((await stored(page, key)) as string[] | null) ?? []).map((t) => JSON.parse(t) as StoredRow);

describe('the add-token sheet', () => {
  it('lists the chain’s rows, "eth" finds ETH and WETH, the native box is disabled; light and dark look right', async () => {
    const { page } = app();
    await openPage(page);
    await openSheet(page);
    expect(await tokenNames(page)).toEqual(['ETH', 'TUSD', 'WETH']);
    expect(await box(page, 'ETH').getAttribute('aria-disabled')).toBe('true');
    // a disabled box takes the tap and changes nothing
    await box(page, 'ETH').tap({ force: true });
    expect(await ticked(box(page, 'ETH'))).toBe(true);
    await screenshot(page, 'add-token-light');
    await expectAccessible(page, 'the add-token sheet');
    await searchBox(page).fill('eth');
    expect(await tokenNames(page)).toEqual(['ETH', 'WETH']);
    // A search for a name filters the rows already listed; without an address in the box the node
    // gets no name call.
    expect(await nameCalls(31337)).toEqual([]);
    await closeSheet(page);
    expect(await page.getByLabel('Closed').textContent()).toBe('Closed 1 times');

    await openPage(page, { extra: DARK });
    await openSheet(page);
    await screenshot(page, 'add-token-dark');
    await expectAccessible(page, 'the dark add-token sheet');
  });

  it('lists the second chain’s hidden TUSD unticked and asks no price there', async () => {
    const { page } = app();
    await openPage(page, { network: 'Brivo Testnet' });
    await openSheet(page);
    expect(await tokenNames(page)).toEqual(['ETH', 'TUSD', 'WETH']);
    expect(await ticked(box(page, 'TUSD'))).toBe(false);
    // The lookup itself works on this chain, so the row appears, but no price request goes out and
    // the price reads 0.
    await searchBox(page).fill(mixedCase(chain(31338).tokens.CUST));
    await token(page, 'CUST').waitFor({ timeout: wait(10_000) });
    expect(await token(page, 'CUST').textContent()).toBe('CUST$ 0');
    expect(await priceRequests()).toEqual([]);
  });

  it('opens empty for a chain entry without rows', async () => {
    const { page } = app();
    // Fails up to twenty requests rather than one, so a repeated load does not fill the list while
    // the test is looking at it.
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, httpStatus: 500, times: 20 });
    await openPage(page, { rows: false });
    await openSheet(page);
    expect(await tokens(page).count()).toBe(0);
  });

  it('looks CUST up in mixed case; ticked and closed it reaches the tab with its balance, stored lower-case; unticked "1"', async () => {
    const { page } = app();
    const cust = chain(31337).tokens.CUST.toLowerCase();
    // Funded before the tab loads, so that once the token is ticked the tab has a balance to show:
    // "CUST 42".
    await control('POST', 'chains/31337/fund', { address: ADDRESS, token: 'CUST', tokens: '42' });
    await openPage(page);
    await openSheet(page);
    await searchBox(page).fill(mixedCase(cust));
    await token(page, 'CUST').waitFor({ timeout: wait(10_000) });
    expect(await token(page, 'CUST').textContent()).toBe('CUST$ 1.25');
    expect(await ticked(box(page, 'CUST'))).toBe(false);
    // One pasted text makes one lookup. The mixed-case input arrives as the lower-case address
    // here and in the price request's path.
    expect(await nameCalls(31337)).toEqual([cust]);
    expect((await priceRequests()).map((r) => r.path)).toEqual([`api/v3/coins/ethereum/contract/${cust}`]);
    await screenshot(page, 'add-token-lookup-light');

    await box(page, 'CUST').tap();
    await expect.poll(() => ticked(box(page, 'CUST'))).toBe(true);
    await closeSheet(page);
    await expect.poll(async () => (await tabRows(page).allTextContents()).includes('CUST 42'), { timeout: wait(15_000) }).toBe(true);
    // The freeze field is "0" while the box is ticked and becomes "1" when it is unticked further
    // down; the address is kept in lower case.
    expect((await storedRows(page, `customCurrencyList_${K}`)).map((r) => [r.contract_address, r.freeze, r.customize])).toEqual([[cust, '0', 1]]);

    await openSheet(page);
    expect(await ticked(box(page, 'CUST'))).toBe(true);
    await box(page, 'CUST').tap();
    await expect.poll(async () => (await storedRows(page, `customCurrencyList_${K}`)).map((r) => r.freeze)).toEqual(['1']);
    await closeSheet(page);
    await expect.poll(async () => (await tabRows(page).allTextContents()).some((t) => t.startsWith('CUST')), { timeout: wait(15_000) }).toBe(false);
    // Unticking hides the token from the tab but does not delete it: its row is still stored.
    expect((await storedRows(page, `customCurrencyList_${K}`)).map((r) => r.contract_address)).toEqual([cust]);
  });

  // A full address is "0x" and 40 digits, 42 characters, so slice(0, 41) leaves 39 digits, and
  // adding "z" gives the right length with a wrong last digit. The last case is a well-formed
  // address of a token already in the list; upper-casing it also changes the prefix, which is put
  // back to "0x" so that the prefix is not what stops the lookup.
  it.each([
    ['"0X" before the digits', (a: string) => '0X' + a.slice(2)],
    ['39 digits', (a: string) => a.slice(0, 41)],
    ['41 digits', (a: string) => a + '0'],
    ['a digit that is not hexadecimal', (a: string) => a.slice(0, 41) + 'z'],
    ['a listed token’s address', () => chain(31337).tokens.WETH.toUpperCase().replace('0X', '0x')],
  ])('makes no lookup for %s', async (_case, text) => {
    const { page } = app();
    await openPage(page);
    await openSheet(page);
    await searchBox(page).fill(text(chain(31337).tokens.CUST));
    // A request that must not happen cannot be polled for, so a lookup gets a second to show
    // itself before the logs are checked.
    await page.waitForTimeout(1_000);
    expect(await nameCalls(31337)).toEqual([]);
    expect(await priceRequests()).toEqual([]);
  });

  it('shows nothing, and no loading mark, for an address without code or a refused call', async () => {
    const { page } = app();
    await openPage(page);
    await openSheet(page);
    // Forty sevens make a well-formed address, so this lookup does reach the node, as the one name
    // call shows, and then adds no row.
    await searchBox(page).fill('0x' + '7'.repeat(40));
    await expect.poll(() => nameCalls(31337)).toHaveLength(1);
    await expect.poll(() => sheet(page).getByRole('status').count()).toBe(0);
    expect(await tokens(page).count()).toBe(0);

    // CUST is a real token on this chain, so the refused call is what keeps its row out. The
    // override serves one call and is then used up.
    await control('POST', 'chains/31337/rpc-override', { method: 'eth_call', selector: NAME_CALL, error: 'execution reverted', times: 1 });
    await searchBox(page).fill(chain(31337).tokens.CUST);
    // The log is not cleared between the two halves, so the second lookup brings the count to two.
    await expect.poll(() => nameCalls(31337)).toHaveLength(2);
    await expect.poll(() => sheet(page).getByRole('status').count()).toBe(0);
    expect(await tokens(page).count()).toBe(0);
  });

  // Builds one 32-byte return word: 64 hex digits padded on the left, so 255 becomes 62 zeros
  // followed by ff.
  const word = (n: bigint) => '0x' + n.toString(16).padStart(64, '0');
  // The values sit around the limit of an 8-bit number: 255 is the largest that fits and is
  // accepted, 256 is the first that does not. The two larger ones show that the whole word is
  // judged; 2^256 − 1 ends in the byte ff, and reading that byte alone would give 255.
  it.each([
    ['255', true, word(255n)],
    ['256', false, word(256n)],
    ['10^8', false, word(10n ** 8n)],
    ['2^256 − 1', false, word(2n ** 256n - 1n)],
  ])('decimals() answering %s: offered %s (else "Load failed" and no row)', async (name, offered, answer) => {
    const { page } = app();
    await openPage(page, { extra: name === '256' ? DARK : {} });
    await openSheet(page);
    // The override answers a single call, so it is set just before the search, after the page and
    // the sheet have loaded; an earlier call could otherwise use it up.
    await control('POST', 'chains/31337/rpc-override', { method: 'eth_call', selector: '0x313ce567', result: answer, times: 1 });
    await searchBox(page).fill(chain(31337).tokens.CUST);
    if (offered) {
      await token(page, 'CUST').waitFor({ timeout: wait(10_000) });
      return;
    }
    await page.getByText('Load failed', { exact: true }).waitFor({ timeout: wait(10_000) });
    expect(await tokens(page).count()).toBe(0);
    expect(await sheet(page).getByRole('status').count()).toBe(0);
    // The price is not asked for once the token has been refused.
    expect(await priceRequests()).toEqual([]);
    if (name === '256') {
      await screenshot(page, 'add-token-refused-dark');
      await expectAccessible(page, 'the add-token sheet after a refused lookup');
    }
  });

  it('adds nothing from a lookup slowed 2 s and overtaken by a newer search', async () => {
    const { page } = app();
    await openPage(page);
    await openSheet(page);
    await control('POST', 'chains/31337/delay', { ms: 2_000 });
    await searchBox(page).fill(chain(31337).tokens.CUST);
    // The loading mark shows that the first lookup is under way; only then does the newer search
    // overtake it.
    await sheet(page).getByRole('status').waitFor();
    await control('POST', 'chains/31337/delay', { ms: 150 });
    await searchBox(page).fill('eth');
    expect(await tokenNames(page)).toEqual(['ETH', 'WETH']);
    // Shows that the overtaken lookup did reach the node, so the missing CUST row below is not due
    // to a lookup that never started.
    await expect.poll(() => nameCalls(31337), { timeout: wait(10_000) }).toHaveLength(1);
    // the overtaken lookup's answers come in and are dropped
    await page.waitForTimeout(1_500);
    expect(await tokenNames(page)).toEqual(['ETH', 'WETH']);
    expect(await priceRequests()).toEqual([]);
    expect(await sheet(page).getByRole('status').count()).toBe(0);
  });

  it('shows "mr_error" and "0" when the price service answers 500', async () => {
    const { page } = app();
    await control('POST', 'prices/faults', { times: 1, httpStatus: 500 });
    await openPage(page);
    await openSheet(page);
    await searchBox(page).fill(chain(31337).tokens.CUST);
    await token(page, 'CUST').waitFor({ timeout: wait(10_000) });
    // A failed price does not keep the token out: the row is offered with 0 where the price would
    // stand.
    expect(await token(page, 'CUST').textContent()).toBe('CUST$ 0');
    expect(await token(page, 'CUST').locator('img[data-asset="mr_error"]').count()).toBe(1);
    expect(await priceRequests()).toHaveLength(1);
  });
});
