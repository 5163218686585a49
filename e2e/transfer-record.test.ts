// A token's page against the local world: the balance from the node with its fiat value, the
// wallet server's paged history of the token, its information, and send, receive and exchange.
// The browser runs eight hours ahead of UTC.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildMessages as arMessages } from '../src/generated/l10n/messages_ar';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { seed, TRON_ADDRESS, walletRecord, walletSeed, type Seed } from './seedWallet';
import { controlCall } from '../sim/controlCall';
import { pullDownFrom } from './touch';
import { wait } from './timing';

/**
 * `app` and `world` are functions, so the helpers below can be defined at load time and look up
 * the running world when they are called inside a test or hook. The zone matters to the times
 * expected under `rows`.
 */
const { app, world } = useApp({ path: '/settings.json', timezoneId: 'Asia/Shanghai' });

/**
 * These paths serve twice: they pick out recorded requests, and they name the endpoint a planted
 * fault answers for, so both uses must keep the same spelling.
 */
const HISTORY = 'vorsa_api/wallet/transactions_list';
const TOKEN_INFO = 'vorsa_api/wallet/token_info';
const CHAIN_TOKEN = 'vorsa_api/wallet/chain_token';
/**
 * The key of the chain in the control paths, such as `chains/31337/fund`. The wallet server's
 * chain list is searched by another id, '1', in the failed balance test.
 */
const ETHEREUM = 31337;

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);
/**
 * The tests take the first chain of the world for their Ethereum one: the TUSD contract and the
 * proxy's address are read from it, while funding goes by `ETHEREUM`. The two must mean the same
 * chain.
 */
const chain = () => world().info.chains[0]!;
/**
 * Lower case gives one form to compare with. Whatever is read back from the page is lowered too,
 * or matched with a case-insensitive pattern.
 */
const peer = (i: number) => world().info.accounts[i]!.address.toLowerCase();

/**
 * Form fields are kept as text, which is why page numbers are compared as '1' and '2' and not as
 * numbers.
 */
type Recorded = { method: string; fields: Record<string, string>; query: Record<string, string>; at: number };
/**
 * The path holds slashes, so it is encoded to travel as a single query value.
 */
const requests = async (path: string) => (await control('GET', `wallet-server/requests?path=${encodeURIComponent(path)}`)) as Recorded[];
/**
 * The filter keeps other methods on the same path from counting as pages. The log is emptied
 * before each test, so the first entry is the first page this test asked for.
 */
const historyPosts = async () => (await requests(HISTORY)).filter((r) => r.method === 'POST');

/**
 * A setting is seeded with its stored type in `k` and its value in `v`. Without `isCNY` the tests
 * expect dollar values.
 */
const DARK: Seed = { themeMode: { k: 'bool', v: true } };
const CNY: Seed = { isCNY: { k: 'bool', v: true } };

/**
 * The vector wallet moved to an address of its own on the Ethereum-style chains: funding only adds,
 * so every journey starts from a balance of 0 (the wallet server's history follows the asked address).
 */
function freshWallet(): { address: string; wallet: Record<string, unknown> } {
  // Twenty random bytes make the 40 hex digits of an Ethereum-style address, in lower case. A new
  // address has no balance left over from an earlier test on the same node.
  const address = `0x${randomBytes(20).toString('hex')}`;
  const w = walletRecord({ address });
  // The TRON entry keeps its own address, because an address starting with 0x has no meaning
  // there. The other networks share the new one, in the entries as well as in the record itself.
  const entries = (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'TRON' ? e : { ...e, address }));
  return { address, wallet: { ...w, netWorkList: entries } };
}

/**
 * Replaced before each test. Helpers that use `wallet` must therefore run inside the test: a value
 * worked out while the file loads would hold this first wallet and not the one in use.
 */
let wallet = freshWallet();

/**
 * The default record is read at the time of the call, so it is the current test's wallet. `extra`
 * is spread last and can replace any seeded entry, as the failed balance test does with
 * `networkList`.
 */
function oneWallet(extra: Seed = {}, record = wallet.wallet): Seed {
  return { ...walletSeed(record), hasResetCoinFreeze: { k: 'bool', v: true }, ...extra };
}

/**
 * Amounts add up within a test: '2' followed by '1' leaves 3 ether at the address.
 */
const fund = (ether: string) => control('POST', `chains/${ETHEREUM}/fund`, { address: wallet.address, ether });

/** The assets tab's answer with the prices given, for the rows' fiat values. */
function pricedTokens(eth: { usd: string; cny: string }, tusd: { usd: string; cny: string }) {
  // The ready-made values stay at '0' and the prices alone vary, so a fiat amount that a test
  // expects has to be worked out from a price. The native coin is told by its empty contract and
  // type '2', the token by its contract and type '1'.
  const row = (name: string, contract: string, type: string, id: number, price: { usd: string; cny: string }) => ({
    currency_name: name,
    icon: null,
    contract_address: contract,
    currency_decimals: '18',
    type,
    usd_price: price.usd,
    cny_price: price.cny,
    value: '0',
    cny_value: '0',
    usd_value: '0',
    id,
  });
  return { total: { total_cny: '0', total_usd: '0' }, currency_list: [row('ETH', '', '2', 1, eth), row('TUSD', chain().tokens.TUSD, '1', 2, tusd)] };
}

const assets = (page: Page) => page.getByRole('region', { name: 'Assets' });
/**
 * The exact match keeps the row of "WETH" out when "ETH" is asked for; a loose match would find
 * both.
 */
const tokenRow = (page: Page, name: string) => assets(page).getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const header = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Found by its English name, so this and `record` do not suit a page in another language. The
 * Arabic tests go by class instead.
 */
const records = (page: Page) => page.getByRole('list', { name: 'Trade' }).getByRole('listitem');
/** A transfer row, found by its amount. */
const record = (page: Page, amount: string) => records(page).filter({ has: page.getByText(amount, { exact: true }) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Waits until no page is sliding in or out. */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));

/** Seeds the store, opens the assets tab and the token's page from its row. */
async function openToken(page: Page, token: string, entries: Seed = oneWallet()) {
  // Browser storage belongs to an origin, so a page of the app's origin has to be open before the
  // store can be seeded. This one is a settings file, and the app itself is loaded afterwards so
  // that it starts with the seeded entries.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(world().info.app);
  await tokenRow(page, token).waitFor({ timeout: wait(20_000) });
  await tokenRow(page, token).getByRole('button').tap();
  // The title has no space between symbol and word, as in "ETHDetails". It shows that the page has
  // come, not that the balance or the records have, so tests wait for those themselves.
  await title(page, `${token}Details`).waitFor({ timeout: wait(10_000) });
  // Taps and pictures need the page at rest, as its parts still move while it slides in.
  await settled(page);
}

/** The tab's scrolling box. */
const panel = (page: Page) => page.getByRole('tabpanel');

/** A finger drawn down the tab from its top, as touch events. */
async function pullDown(page: Page) {
  // The touch starts in the middle of the tab and 20 pixels below its upper edge, so it lands
  // inside the scrolling box and not on the header. The box is null for a hidden panel, so the tab
  // must be on screen.
  const box = (await panel(page).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 20 };
  await pullDownFrom(page, from);
}

/** Scrolls the tab to its end, as a pull-up does. */
const pullUp = (page: Page) => panel(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

/**
 * Reading the clipboard from script needs the browser's permission, so tests that copy call this
 * before they tap.
 */
const grantClipboard = () => app().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** The amount's colour, to tell incoming (green) from outgoing rows. */
const colourOf = (page: Page, amount: string) => record(page, amount).getByText(amount, { exact: true }).evaluate((el) => getComputedStyle(el).color);
/**
 * Computed colours come back in the `rgb(...)` form, so the string is written that way to be
 * compared directly.
 */
const GREEN = 'rgb(42, 127, 23)';

/** A record in the wire form, for answers the tests make up. */
function wireRecord(amount: string, more: Record<string, unknown> = {}) {
  // Sent from a peer to the wallet, so amount '7' is shown as an incoming '+7'. The hash is built
  // from the amount to keep records apart, which asks for different amounts within one answer.
  // `more` comes last and can replace any field.
  return { from: peer(0), to: wallet.address, amount, currency: 'ETH', time: '2024-01-05 10:00:00', hash: `0x${amount}`, status: '1', jump_url: '', block: 7, network: 'Ethereum', poundage: '0', fee: '0.00021', ...more };
}

beforeEach(async () => {
  // Faults, node overrides and the chain list live in the world outside the browser and would
  // carry over into the next test. An unused fault, for example one planted for five requests and
  // met twice, would otherwise answer there.
  await Promise.all([
    control('DELETE', 'wallet-server/faults'),
    control('DELETE', `chains/${ETHEREUM}/rpc-override`),
    control('PUT', 'wallet-server/chains', { reset: true }),
  ]);
  // With an empty log, tests can compare the whole list of pages asked for, such as ['1', '2'],
  // and not just its end.
  await control('DELETE', 'wallet-server/requests');
  wallet = freshWallet();
});

describe('opening', () => {
  it('the ETH row leads to "ETHDetails" with the node\'s balance and its fiat value; the first page asks with the wallet\'s fields', async () => {
    const { page } = app();
    // Funded before the page opens, so the first read already finds 2 ether. The header's $ 4000
    // then means a price of 2000, and the 3 ether after the second funding make $ 6000.
    await fund('2');
    await openToken(page, 'ETH');
    await header(page, 'ETH').getByText('2', { exact: true }).waitFor({ timeout: wait(10_000) });
    await header(page, 'ETH').getByText('$ 4000', { exact: true }).waitFor();
    await record(page, '+0.12345678').waitFor({ timeout: wait(10_000) });
    await screenshot(page, 'transfer-record-light');
    await expectAccessible(page, 'the token page');

    const [first] = await historyPosts();
    // A subset match: further fields may be present. The two language fields are checked just
    // below for their presence, not for their values.
    expect(first!.fields).toMatchObject({
      address: wallet.address,
      currency: 'ETH',
      type: '1',
      network: 'Ethereum',
      decimals: '18',
      contract_address: '',
      page: '1',
      perPage: '20',
      account: wallet.address,
      _test: '1',
    });
    expect(Object.keys(first!.fields)).toEqual(expect.arrayContaining(['_language', 'Lang']));

    // a pull-down reads the node again
    await fund('1');
    // Nothing else in this test moves the page, so the new balance and the second history request
    // are put down to this gesture. The refresh starts again at page 1, hence ['1', '1'] and not
    // ['1', '2'].
    await pullDown(page);
    await header(page, 'ETH').getByText('$ 6000', { exact: true }).waitFor({ timeout: wait(10_000) });
    expect(await header(page, 'ETH').getByText('3', { exact: true }).count()).toBe(1);
    await expect.poll(async () => (await historyPosts()).map((p) => p.fields.page)).toEqual(['1', '1']);
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    await openToken(page, 'ETH', oneWallet(DARK));
    await record(page, '+0.12345678').waitFor({ timeout: wait(10_000) });
    await screenshot(page, 'transfer-record-dark');
    await expectAccessible(page, 'the dark token page');
    await tab(page, 'Details').tap();
    await page.getByRole('heading', { name: 'Basic Information' }).waitFor();
    await screenshot(page, 'transfer-record-details-dark');
    await expectAccessible(page, 'the dark details tab');
  });
});

describe('rows', () => {
  // The columns are the amount, whether it came in, the index of the peer on the other side, and
  // the time in the browser's zone. The times cover a change of day: 02:40 on 3 February in
  // Shanghai is 18:40 UTC on the 2nd, and 07:30 on 1 February is 23:30 UTC on 31 January.
  it.each([
    ['+0.12345678', true, 0, '2024-02-03 17:15:00'],
    ['-100.1', false, 1, '2024-02-03 02:40:00'],
    ['-1.25', false, 1, '2024-02-01 07:30:00'],
    ['+3', true, 0, '2024-01-30 22:20:00'],
  ])('%s: incoming %s, showing the other side and the local time %s', async (amount, incoming, other, time) => {
    const { page } = app();
    await openToken(page, 'ETH');
    const row = record(page, amount);
    await row.waitFor({ timeout: wait(10_000) });
    expect(await row.getByText(time, { exact: true }).count()).toBe(1);
    expect(await row.getByRole('button', { name: new RegExp(`^Copy ${peer(other)}$`, 'i') }).count()).toBe(1);
    // Direction is told by the picture as well as the colour, so both are checked. For outgoing
    // rows any colour but the green passes.
    expect(await row.locator(`img[data-asset="${incoming ? 'ic_transfer_record_in' : 'ic_transfer_record_out'}"]`).count()).toBe(1);
    if (incoming) expect(await colourOf(page, amount)).toBe(GREEN);
    else expect(await colourOf(page, amount)).not.toBe(GREEN);
  });

  // Fiat is the amount without its sign times the price: 1.25 at 2 gives $2.5, and 3 at 1 gives
  // $3. Rows write the fiat sign directly before the number, while the header puts a space between
  // them.
  it.each([
    [false, 'ETH', '-1.25', '$2.5'],
    [false, 'TUSD', '+3', '$3'],
    [true, 'TUSD', '+3', '￥3'],
  ])('isCNY %s: a %s row of %s reads %s', async (cny, token, amount, fiat) => {
    const { page } = app();
    // Planted before the app starts, since the assets tab is where the prices come from. Five uses
    // leave room for the list being read more than once.
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, code: 0, data: pricedTokens({ usd: '2', cny: '2' }, { usd: '1', cny: '1' }), times: 5 });
    await openToken(page, token, oneWallet(cny ? CNY : {}));
    await record(page, amount).getByText(fiat, { exact: true }).waitFor({ timeout: wait(10_000) });
  });

  it('leaves out a record holding an object and shows the rest', async () => {
    const { page } = app();
    // The broken record sits in the middle, so the test shows that records on both sides of it
    // survive. Its `block` is an object where the others hold a number.
    await control('POST', 'wallet-server/faults', { path: HISTORY, code: 0, data: [wireRecord('7'), wireRecord('9', { block: { n: 9 } }), wireRecord('8')], times: 1 });
    // the short list asks for page 2 at once; it has nothing more
    await control('POST', 'wallet-server/faults', { path: HISTORY, code: 0, data: [], times: 1 });
    await openToken(page, 'ETH');
    // Waiting for the last of the three records means the whole answer has been drawn before the
    // rows are counted.
    await record(page, '+8').waitFor({ timeout: wait(10_000) });
    await expect.poll(async () => (await historyPosts()).map((p) => p.fields.page), { timeout: wait(10_000) }).toEqual(['1', '2']);
    expect(await records(page).count()).toBe(2);
    expect(await record(page, '+7').count()).toBe(1);
  });

  it('the address copies with "Copy successful"; the row opens the record\'s detail', async () => {
    const { page } = app();
    await grantClipboard();
    await openToken(page, 'ETH');
    const row = record(page, '-100.1');
    // Inside the row this finds the button that copies the other side's address. For an outgoing
    // record that is the receiver, here peer 1.
    await row.getByRole('button', { name: /^Copy / }).tap();
    await page.getByText('Copy successful', { exact: true }).waitFor();
    expect((await clipboard(page)).toLowerCase()).toBe(peer(1));

    // the row's own tap lies under its picture and texts
    await row.getByRole('button', { name: /^-100\.1 2024-02-03 02:40:00$/ }).tap({ position: { x: 30, y: 30 } });
    // The heading alone would not tell which record was opened, so the amount is checked too. The
    // detail writes it with two decimals, -100.10 where the row has -100.1.
    await page.getByRole('heading', { level: 1, name: 'Record Details' }).waitFor({ timeout: wait(10_000) });
    // the detail shows the tapped record
    await page.getByText('-100.10 ETH', { exact: true }).waitFor();
  });
});

describe('paging', () => {
  it('45 records arrive as 20, 20 and 5 by pull-up, then "No data available"; "type" stays 1 after "Details"', async () => {
    const { page } = app();
    await openToken(page, 'ETH');
    // Opening waits for the title alone, so the rows are polled. Each count must also be reached
    // before the next pull-up, or the scroll would go to the end of a list that is about to grow.
    await expect.poll(() => records(page).count(), { timeout: wait(10_000) }).toBe(20);
    // A visit to the other tab between pages 1 and 2 must neither reload the list nor change
    // `type`. The requests compared at the end would show either.
    await tab(page, 'Details').tap();
    await tab(page, 'Trade').tap();
    await pullUp(page);
    await expect.poll(() => records(page).count(), { timeout: wait(10_000) }).toBe(40);
    await pullUp(page);
    await expect.poll(() => records(page).count(), { timeout: wait(10_000) }).toBe(45);
    // The third page was short with 5 records, yet the end is found by asking once more: page 4
    // comes back empty and brings the closing text. That is why four requests are expected for 45
    // records.
    await pullUp(page);
    await panel(page).getByText('No data available', { exact: true }).waitFor({ timeout: wait(10_000) });
    const posts = await historyPosts();
    expect(posts.map((p) => [p.fields.page, p.fields.perPage, p.fields.type])).toEqual([
      ['1', '20', '1'],
      ['2', '20', '1'],
      ['3', '20', '1'],
      ['4', '20', '1'],
    ]);
  });

  it('a token without records shows "No transactions available"', async () => {
    const { page } = app();
    // In this world WETH has no history, so its first page is already the empty one, and the text
    // differs from the one that closes a list with rows.
    await openToken(page, 'WETH');
    await panel(page).getByText('No transactions available', { exact: true }).waitFor({ timeout: wait(10_000) });
    expect(await panel(page).locator('img[data-asset="bg_empty_token_details"]').count()).toBe(1);
    expect(await records(page).count()).toBe(0);
    await screenshot(page, 'transfer-record-empty');
    await expectAccessible(page, 'the token page without records');
  });

  it('a failed page 2 keeps the 20 rows with "Load failed"; the next pull-up asks for page 2 again', async () => {
    const { page } = app();
    await openToken(page, 'ETH');
    await expect.poll(() => records(page).count(), { timeout: wait(10_000) }).toBe(20);
    // Planted after the first 20 rows have arrived, otherwise page 1 would use it up. It works
    // once, so the repeated request gets the real page.
    await control('POST', 'wallet-server/faults', { path: HISTORY, httpStatus: 500, times: 1 });
    await pullUp(page);
    const failed = panel(page).getByText('Load failed', { exact: true });
    await failed.waitFor({ timeout: wait(10_000) });
    expect(await records(page).count()).toBe(20);
    expect(await panel(page).getByText('No transactions available').count()).toBe(0);
    // Tapping the message repeats the page that failed. The requests read 1, 2, 2, and the list
    // goes from 20 rows to 40 without a gap.
    await failed.tap();
    await expect.poll(() => records(page).count(), { timeout: wait(10_000) }).toBe(40);
    expect((await historyPosts()).map((p) => p.fields.page)).toEqual(['1', '2', '2']);
  });
});

describe('details tab', () => {
  // Takes the first `dd` after the `dt` that contains the label, so it relies on each fact being
  // written as a term followed by its value.
  const fact = (page: Page, label: string) => panel(page).getByRole('term').filter({ hasText: label }).locator('xpath=following-sibling::dd[1]');

  it('shows the loading mark until "token_info" answers, then the native coin\'s facts; no pull gestures', async () => {
    const { page } = app();
    // The delay keeps the loading mark up long enough to be seen. It is planted before the page
    // opens, so it holds whether the page asks at once or when the tab is chosen.
    await control('POST', 'wallet-server/faults', { path: TOKEN_INFO, delayMs: 2_000, times: 1 });
    await openToken(page, 'ETH');
    await tab(page, 'Details').tap();
    await panel(page).getByRole('status', { name: 'Loading...' }).waitFor();
    await page.getByRole('heading', { name: 'Basic Information' }).waitFor({ timeout: wait(10_000) });
    expect(await panel(page).getByRole('status').count()).toBe(0);
    expect(await fact(page, 'Token Name').textContent()).toBe('ETH');
    expect(await fact(page, 'Project Name').textContent()).toBe('Ether');
    expect(await fact(page, 'Total Supply').textContent()).toBe('120000000');
    // The native coin has no contract, so there is nothing to copy and the dashes come without a
    // button.
    expect(await fact(page, 'Contract Address').textContent()).toBe('--');
    expect(await fact(page, 'Contract Address').getByRole('button').count()).toBe(0);
    expect(await panel(page).getByText('The native coin of the chain.', { exact: true }).count()).toBe(1);
    // The count is taken before the gesture and compared after it, so the check does not depend on
    // how often the page had asked until then.
    const asked = (await requests(TOKEN_INFO)).length;
    await pullDown(page);
    expect(await panel(page).getByText(/Pull to Refresh|Release to Refresh/).count()).toBe(0);
    expect((await requests(TOKEN_INFO)).length).toBe(asked);
    await screenshot(page, 'transfer-record-details');
    await expectAccessible(page, 'the details tab');
  });

  it('an empty "project_name" reads "--"', async () => {
    const { page } = app();
    await openToken(page, 'WETH');
    await tab(page, 'Details').tap();
    await page.getByRole('heading', { name: 'Basic Information' }).waitFor({ timeout: wait(10_000) });
    expect(await fact(page, 'Project Name').textContent()).toBe('--');
  });

  it('a token\'s contract is shortened and copies; a long intro ends in "… More", expands and ends in "Hide"', async () => {
    const { page } = app();
    await grantClipboard();
    await openToken(page, 'TUSD');
    await tab(page, 'Details').tap();
    // The button's name carries the whole address while its text is shortened around an ellipsis.
    // The copy must give the whole one.
    const contract = fact(page, 'Contract Address').getByRole('button', { name: new RegExp(`^Copy ${chain().tokens.TUSD}$`, 'i') });
    await contract.waitFor({ timeout: wait(10_000) });
    expect(await contract.locator('img[data-asset="copy_icon_black"]').count()).toBe(1);
    expect(await contract.textContent()).toMatch(/^0x[0-9a-fA-F]+…[0-9a-fA-F]+$/);
    await contract.tap();
    await page.getByText('Copy successful', { exact: true }).waitFor();
    expect((await clipboard(page)).toLowerCase()).toBe(chain().tokens.TUSD.toLowerCase());

    // Found by its opening words, which stay the same when the text is folded or expanded, so one
    // locator serves through both taps.
    const intro = panel(page).getByText(/^Brivo Test USD is/);
    expect(await intro.textContent()).toMatch(/… More$/);
    // four lines of it
    expect(await intro.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))).toBe(4);
    // The copy message has to be gone first, or it would be in the picture.
    await page.getByText('Copy successful', { exact: true }).waitFor({ state: 'detached', timeout: wait(10_000) });
    await intro.scrollIntoViewIfNeeded();
    await screenshot(page, 'transfer-record-intro');
    await intro.getByRole('button', { name: 'More' }).tap();
    expect(await intro.textContent()).toMatch(/without ether cannot send it\. Hide$/);
    await intro.getByRole('button', { name: 'Hide' }).tap();
    expect(await intro.textContent()).toMatch(/… More$/);
  });

  it('the contract reads "--" once the session has ended', async () => {
    const { page } = app();
    // The expired session is brought about by the history answer, which the page asks for on
    // opening. The message may stand on the page more than once, hence `first()` below.
    await control('POST', 'wallet-server/faults', { path: HISTORY, code: 20010, msg: 'expired', times: 1 });
    await openToken(page, 'TUSD');
    await page.getByText('Your login has expired, please log in again').first().waitFor({ timeout: wait(10_000) });
    await tab(page, 'Details').tap();
    // Unlike the native coin's dashes, these still sit in a copy button, because TUSD does have a
    // contract.
    await fact(page, 'Contract Address').getByRole('button', { name: 'Copy --' }).waitFor({ timeout: wait(10_000) });
    expect(await fact(page, 'Contract Address').textContent()).toBe('--');
  });

  // Two ways to get no facts: a failed request, and an answer that reports success but holds a
  // string where an object belongs. The token's name must still be shown in both.
  it.each([
    ['fails', { httpStatus: 500 }],
    ['answers no object', { code: 0, data: 'token' }],
  ])('"token_info" that %s ends the loading mark with "--"', async (_, fault) => {
    const { page } = app();
    await control('POST', 'wallet-server/faults', { path: TOKEN_INFO, times: 1, ...fault });
    await openToken(page, 'ETH');
    await tab(page, 'Details').tap();
    await page.getByRole('heading', { name: 'Basic Information' }).waitFor({ timeout: wait(10_000) });
    expect(await panel(page).getByRole('status').count()).toBe(0);
    for (const label of ['Project Name', 'Total Supply']) expect(await fact(page, label).textContent()).toBe('--');
    expect(await fact(page, 'Token Name').textContent()).toBe('ETH');
  });
});

describe('header fiat', () => {
  // Three times 0.1 is 0.30000000000000004 in floating point, so "0.3" shows that the product is
  // tidied. The other currency's price is 7 and would give 21 if it were taken by mistake. A price
  // that is no number counts as 0.
  it.each([
    [false, { usd: '0.1', cny: '7' }, '$ 0.3'],
    [true, { usd: '7', cny: '0.1' }, '￥ 0.3'],
    [false, { usd: 'abc', cny: '7' }, '$ 0'],
  ])('isCNY %s with prices %o and 3 ETH reads "%s"', async (cny, price, text) => {
    const { page } = app();
    await fund('3');
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, code: 0, data: pricedTokens(price, { usd: '1', cny: '1' }), times: 5 });
    await openToken(page, 'ETH', oneWallet(cny ? CNY : {}));
    await header(page, 'ETH').getByText(text, { exact: true }).waitFor({ timeout: wait(10_000) });
    expect(await header(page, 'ETH').getByText('3', { exact: true }).count()).toBe(1);
  });

  it('a failed balance read keeps the old value', async () => {
    const { page } = app();
    // the node only behind the proxy, whose answers the test can replace: in the list the server
    // gives and in the one the app starts from, else its node race may pick the node itself
    const listed = ((await control('GET', 'wallet-server/chains')) as Record<string, unknown>[]).find((c) => c.id === '1')!;
    await control('PUT', 'wallet-server/chains', { add: [{ ...listed, rpc_url_list: [chain().proxyUrl] }] });
    const entries = oneWallet();
    // The stored list holds each chain as a JSON string, so the Ethereum entry is parsed, changed
    // and written back. Its single address and its list of addresses both need the proxy.
    const chains = (entries.networkList!.v as string[]).map((text) => {
      const c = JSON.parse(text) as Record<string, unknown>;
      return JSON.stringify(c.name === 'Ethereum' ? { ...c, rpc_url: chain().proxyUrl, rpc_url_list: [chain().proxyUrl] } : c);
    });
    await fund('2');
    await openToken(page, 'ETH', { ...entries, networkList: { k: 'stringList', v: chains } });
    await header(page, 'ETH').getByText('$ 4000', { exact: true }).waitFor({ timeout: wait(10_000) });
    // refused before the balance moves, so no read of the page's own in between can see it
    await control('POST', `chains/${ETHEREUM}/rpc-override`, { method: 'eth_getBalance', error: 'node unavailable', times: 20 });
    await fund('5');
    // Emptied after the override and the funding, so that reads found in the log come from this
    // point on.
    await control('DELETE', `chains/${ETHEREUM}/rpc-log`);
    await pullDown(page);
    const balanceReads = async () => ((await control('GET', `chains/${ETHEREUM}/rpc-log`)) as { entries: { methods: string[] }[] }).entries.filter((e) => e.methods.includes('eth_getBalance'));
    // An unchanged header proves nothing unless a read was tried. The test first sees a balance
    // request at the node, then the second history request, which shows that the refresh really
    // ran.
    await expect.poll(async () => (await balanceReads()).length, { timeout: wait(10_000) }).toBeGreaterThan(0);
    await expect.poll(async () => (await historyPosts()).length).toBe(2);
    // There is no event for a value that stays the same, so the page gets half a second in which a
    // wrong one could appear. A read that got through would show 7 ether.
    await page.waitForTimeout(500);
    expect(await header(page, 'ETH').getByText('$ 4000', { exact: true }).count()).toBe(1);
    expect(await header(page, 'ETH').getByText('2', { exact: true }).count()).toBe(1);
  });

  it('on TRON the header reads TRX through the hidden page', async () => {
    const { page } = app();
    // TRX has six decimals, so 2500000 sun are 2.5 TRX, and $ 0.25 means a price of 0.1. The
    // account is the fixed TRON address, not a fresh one, so its balance is set here.
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun: '2500000', tokens: '0' });
    await openToken(page, 'TRX', oneWallet({}, walletRecord({ network: 'TRON', address: TRON_ADDRESS })));
    await header(page, 'TRX').getByText('2.5', { exact: true }).waitFor({ timeout: wait(20_000) });
    await header(page, 'TRX').getByText('$ 0.25', { exact: true }).waitFor();
    await record(page, '+100').waitFor({ timeout: wait(10_000) });
    expect((await historyPosts())[0]!.fields).toMatchObject({ network: 'TRON', currency: 'TRX', address: TRON_ADDRESS, decimals: '6' });
  });
});

describe('buttons', () => {
  // Exact names keep a button whose longer name merely contains the word from matching too.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  it('"Transfer" opens the transfer page with this token', async () => {
    const { page } = app();
    await openToken(page, 'TUSD');
    await button(page, 'Transfer').tap();
    await title(page, 'Transfer').waitFor({ timeout: wait(10_000) });
    // the page took this token: its row and its balance line name it
    await page.getByRole('button', { name: 'TUSD', exact: true }).waitFor();
    await page.getByText(/^Available Balance: .+ TUSD$/).waitFor();
  });

  it('"Collection" opens the receive sheet; "Exchange" only toasts "Coming Soon"', async () => {
    const { page } = app();
    await openToken(page, 'ETH');
    await button(page, 'Exchange').tap();
    await page.getByText('Coming Soon', { exact: true }).waitFor();
    // The page's title still being visible shows that the tap led nowhere else.
    expect(await title(page, 'ETHDetails').isVisible()).toBe(true);
    await button(page, 'Collection').tap();
    const sheet = page.getByRole('dialog', { name: 'Ethereum' });
    await sheet.waitFor({ timeout: wait(10_000) });
    // The pattern is case-sensitive and anchored, so the sheet must show the whole address in the
    // lower case it was made with.
    expect(await sheet.getByRole('button', { name: new RegExp(`^${wallet.address}, Copy$`) }).count()).toBe(1);
  });

  it('"Collection" without a wallet offers "Create New Wallet" and "Import Wallet"', async () => {
    const { page } = app();
    // The state without a wallet is reached by letting the session expire after the page has
    // opened, since the page can only be opened from a wallet's token row.
    await control('POST', 'wallet-server/faults', { path: HISTORY, code: 20010, msg: 'expired', times: 1 });
    await openToken(page, 'ETH');
    await page.getByText('Your login has expired, please log in again').first().waitFor({ timeout: wait(10_000) });
    await button(page, 'Collection').tap();
    await page.getByText('Create New Wallet', { exact: true }).waitFor({ timeout: wait(10_000) });
    expect(await page.getByText('Import Wallet', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Ethereum' }).count()).toBe(0);
  });
});

/** Whether the sign (the fiat sign, or `sign`) is drawn left of the number's first digit. */
const signFirst = (text: Locator, sign = '[$￥]') =>
  text.evaluate((el, sign) => {
    // Takes the element's own text if it has some, else the text at the start of its first inner
    // element, as the sign and the number must lie in one text node to be measured.
    const node = [...el.childNodes].find((n): n is Text => n instanceof Text) ?? (el.querySelector('*')?.firstChild as Text);
    const left = (at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return range.getBoundingClientRect().left;
    };
    // Text running right to left may be drawn in another order than it is stored, so drawn
    // positions are compared and not string indexes. In "$ 4000" the characters at 0 and 2 are
    // measured. A missing sign gives index -1, which makes the range throw instead of passing
    // quietly.
    return left(node.data.search(new RegExp(sign))) < left(node.data.search(/\d/));
  }, sign);

describe('in Arabic', () => {
  it.each([false, true])('the header and the rows both write the fiat sign before the number (dark: %s)', async (dark) => {
    const { page } = app();
    await fund('2');
    // The steps of `openToken` are repeated here because that helper looks for the English
    // "Assets" region and title, which this language does not have.
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, oneWallet({ locale: { k: 'string', v: 'ar' }, ...(dark ? DARK : {}) }));
    await page.goto(world().info.app);
    const row = page.getByRole('listitem').filter({ has: page.getByText('ETH', { exact: true }) });
    await row.first().waitFor({ timeout: wait(20_000) });
    await row.first().getByRole('button').tap();
    await settled(page);
    const headerFiat = page.getByText('$ 4000', { exact: true });
    await headerFiat.waitFor({ timeout: wait(10_000) });
    // the list's name is in Arabic here
    const rowFiat = page.locator('.transfer-record__fiat').first();
    await rowFiat.waitFor({ timeout: wait(10_000) });
    expect(await signFirst(headerFiat)).toBe(true);
    expect(await signFirst(rowFiat)).toBe(true);
    // and a record's amount its plus or minus
    expect(await signFirst(page.locator('.transfer-record__amount').first(), '[+-]')).toBe(true);
    // the title: the catalogue's words in their order and space, the symbol isolated in its own direction
    const heading = page.getByRole('heading', { level: 1 });
    // The expected title is built from the message catalogue, so a changed translation does not
    // break the test, while a wrong order or a lost space does.
    expect(await heading.textContent()).toBe(arMessages().token_details_title!('ETH'));
    expect(await heading.locator('bdi').textContent()).toBe('ETH');
    await screenshot(page, `transfer-record-ar-${dark ? 'dark' : 'light'}`);
    await expectAccessible(page, 'the token page in Arabic');
  });
});
