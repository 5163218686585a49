// The detail of one transfer record in Chromium at 375×667 on a device at UTC+8: its outcome,
// amount, copy rows and look-up code and link, opened over the harness navigator with the record.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, screenshot, useApp } from './fixture';
import { decodeQr } from './qrDecode';
import { ADDRESS, seed, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

const NAVIGATOR = '/harness.html?page=navigator';
const TITLE = 'Record Details';
const OTHER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
/**
 * The shortened form checked further down is taken from this value's first and last characters, so
 * both change together.
 */
const HASH = '0x5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060';
const SUCCESS_IMAGE = 'img[data-asset="ic_transfer_detail_success"]';
const DARK: Seed = { themeMode: { k: 'bool', v: true } };

/**
 * Shanghai is at UTC+8 all year, which fixes the local times expected below at eight hours after
 * the times in the records.
 */
const { app, world } = useApp({ path: '/settings.json', timezoneId: 'Asia/Shanghai' });

/** The stand-in wallet server's own look-up page of the hash. */
const lookUpUrl = () => `${world().info.walletServer.url}tx/${HASH}`;

/** A record as the wallet server sends it: the block as a number. */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The fields in over come last and win. A field passed as undefined still leaves its key in the
  // record, so a test that wants the key gone has to delete it.
  return {
    from: ADDRESS,
    to: OTHER,
    amount: '1.5',
    currency: 'TUSD',
    time: '2024-01-31 23:30:00',
    hash: HASH,
    status: '1',
    jump_url: lookUpUrl(),
    block: 1024,
    network: 'Ethereum',
    poundage: '0',
    fee: '0.00021',
    ...over,
  };
}

/** Loads the navigator over a store holding the wallet, current on `network`. */
async function openNavigator(page: Page, network = 'Ethereum', extra: Seed = {}): Promise<void> {
  // The first address has the app's origin, so the store can be filled there before the navigator
  // page starts and reads it. Entries in extra replace the wallet's own of the same name.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...walletSeed(walletRecord({ network })), ...extra });
  await page.goto(new URL(NAVIGATOR, world().info.app).href);
  // evaluate waits for the promise it is given, so the harness is ready before a test pushes a
  // page on it.
  await page.evaluate(() => window.brivoHarness!.ready);
  await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(15_000) });
}

/**
 * Waits until no element is in a transition phase. That is also true before a transition has
 * begun, so callers first wait for the heading of the new page to come or go.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

/** Opens the detail of the record, as the history's row tap does. */
async function openDetail(page: Page, itemData: Record<string, unknown>): Promise<void> {
  // The record is passed as an argument, since the callback runs in the browser. Pushing it
  // directly lets a test show a record that no server has sent.
  await page.evaluate((item) => window.brivoHarness!.nav.push('transfer_record_detail_page', { itemData: item }), itemData);
  await page.getByRole('heading', { level: 1, name: TITLE }).waitFor();
  await settle(page);
}

/**
 * Labels go into a regular expression, so characters with a meaning there are escaped: "a.b"
 * becomes "a\.b" and no longer matches "axb".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A row's accessible name is its label, a colon and its value. The anchor keeps a label from
 * matching inside another row's value. The row's text content is the value without the label,
 * which the tests below compare exactly.
 */
const copyRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${escaped(label)}: `) });
/**
 * The page's title is the level 1 heading and the outcome the level 2 one, which is missing when
 * the record has no settled outcome.
 */
const statusHeading = (page: Page) => page.getByRole('heading', { level: 2 });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Taps the row and waits for its text on the clipboard and the toast. */
async function copyFrom(page: Page, label: string): Promise<string> {
  // The clipboard is emptied first, or the poll below could accept the text of the row copied
  // before.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await copyRow(page, label).tap();
  // A toast from an earlier copy may still be showing, hence first(). It does not prove that this
  // tap copied anything; the clipboard poll after it does.
  await page.getByText('Copy successful', { exact: true }).first().waitFor({ timeout: wait(10_000) });
  await expect.poll(() => clipboard(page), { timeout: wait(5_000) }).not.toBe('');
  return clipboard(page);
}

beforeAll(async () => {
  // Reading and writing the clipboard from the page needs these permissions, and they are granted
  // for the app's origin before any test copies.
  await app().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
});

describe('the record detail page', () => {
  // Loads the navigator afresh, so each test starts from the first screen with no detail left
  // open.
  beforeEach(() => openNavigator(app().page));

  // The sender is the wallet in both cases, so the payee alone decides: if it is the wallet, the
  // record counts as collected and gets a plus. The upper-case address shows that letter case is
  // ignored; replace restores the small x that toUpperCase changed.
  it.each([
    ['an outgoing 1.5 TUSD', OTHER, 'Transfer successful', '-1.5 TUSD'],
    ['the same record with the wallet as payee in upper case', ADDRESS.toUpperCase().replace('0X', '0x'), 'Collection successful', '+1.5 TUSD'],
  ])('%s reads "%s" and "%s"', async (_, to, heading, amount) => {
    const { page } = app();
    await openDetail(page, record({ to }));
    expect(await statusHeading(page).textContent()).toBe(heading);
    expect(await page.getByText(amount, { exact: true }).isVisible()).toBe(true);
  });

  // The amount is shown as the text it came as: turning it into a number would lose the trailing
  // zeros and give 0.1.
  it('shows an amount of "0.100000" unchanged', async () => {
    const { page } = app();
    await openDetail(page, record({ amount: '0.100000', currency: 'ETH' }));
    expect(await page.getByText('-0.100000 ETH', { exact: true }).isVisible()).toBe(true);
  });

  // The unit of the fee comes from the wallet's current network, not from the record, whose
  // currency is TUSD here. The second network gives no unit, and the space before it stays in the
  // text. Copying takes the number alone.
  it.each([
    ['Ethereum', '0.00021 ETH'],
    ['Brivo Testnet', '0.00021 '],
  ])('on %s the fee reads %j and copies "0.00021"', async (network, shown) => {
    const { page } = app();
    // The hook has already opened the navigator on Ethereum; this loads it again with the network
    // of the case.
    await openNavigator(page, network);
    await openDetail(page, record());
    expect(await copyRow(page, "Miner's fees").textContent()).toBe(shown);
    expect(await copyFrom(page, "Miner's fees")).toBe('0.00021');
  });

  // The time is read as UTC and shown locally: 23:30 on 31 January plus eight hours is 07:30 on 1
  // February, which crosses both a day and a month. Text in another format passes through
  // unchanged.
  it.each([
    ['2024-01-31 23:30:00', '2024-02-01 07:30:00'],
    ['31/01/2024 23:30', '31/01/2024 23:30'],
  ])('the time %j shows and copies as %j', async (time, local) => {
    const { page } = app();
    await openDetail(page, record({ time }));
    expect(await copyRow(page, 'Trading time').textContent()).toBe(local);
    expect(await copyFrom(page, 'Trading time')).toBe(local);
  });

  it('copies each row with a toast, and its QR code holds the look-up address', async () => {
    const { page } = app();
    await openDetail(page, record());
    const rows: [string, string][] = [
      ['Sender', ADDRESS],
      ['Payee', OTHER],
      ["Miner's fees", '0.00021'],
      ['Hash value', HASH],
      ['Block number', '1024'],
      ['Trading time', '2024-02-01 07:30:00'],
    ];
    // The rows share one clipboard, so they are copied one after another. The label stands on both
    // sides of the comparison so that a failure names its row.
    for (const [label, copied] of rows) expect([label, await copyFrom(page, label)]).toEqual([label, copied]);
    expect(await decodeQr(page, page.getByRole('img', { name: 'Query url' }))).toBe(lookUpUrl());
  });

  it('looks right, light, with every row in view and accessible', async () => {
    const { page } = app();
    await openDetail(page, record());
    await page.waitForTimeout(300);
    await screenshot(page, 'transfer-record-detail-light');
    await expectAccessible(page, 'the record detail page');
    await page.getByRole('button', { name: 'Query url' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'transfer-record-detail-light-look-up');
    // the long values keep both ends
    const hash = await copyRow(page, 'Hash value').textContent();
    // The hash is shortened in the middle for display, while the copy test above expects it whole
    // on the clipboard. Comparing the three answers together shows which one failed.
    expect([hash!.startsWith('0x5c50'), hash!.endsWith('22060'), hash!.includes('…')]).toEqual([true, true, true]);
  });
});

describe('the outcome by status', () => {
  beforeEach(() => openNavigator(app().page));

  // A null heading means that there is no level 2 heading at all. A missing status counts as
  // success, while an unknown one such as 5 is treated like pending: neither heading nor image. A
  // failed record has a heading but no success image.
  it.each<[string, string | undefined, string | null, boolean]>([
    ['succeeded', '1', 'Transfer successful', true],
    ['absent', undefined, 'Transfer successful', true],
    ['failed', '2', 'Transfer failed', false],
    ['pending', '0', null, false],
    ['unknown', '5', null, false],
  ])('status %s (%j) shows the heading %j, the success image: %s', async (_, status, heading, image) => {
    const { page } = app();
    const item = record({ status });
    // record() has left the key in place with the value undefined, so it is deleted to make the
    // status truly absent.
    if (status === undefined) delete item.status;
    await openDetail(page, item);
    expect(await page.getByText('-1.5 TUSD', { exact: true }).isVisible()).toBe(true);
    // The count comes first because reading the text of a heading that is not there would wait
    // until it timed out.
    expect(await statusHeading(page).count()).toBe(heading === null ? 0 : 1);
    if (heading !== null) expect(await statusHeading(page).textContent()).toBe(heading);
    expect(await page.locator(SUCCESS_IMAGE).count()).toBe(image ? 1 : 0);
  });
});

describe('the look-up link', () => {
  beforeEach(() => openNavigator(app().page));

  it('opens the look-up page with the address, its title and no icon', async () => {
    const { page } = app();
    await openDetail(page, record());
    await page.getByRole('button', { name: 'Query url' }).tap();
    // Either title is accepted: the link's own label, or one that starts with "Transaction 0x".
    await page.getByRole('heading', { level: 1, name: /^(Query url|Transaction 0x)/ }).waitFor();
    // The stack is listed from the bottom up, so the look-up page lies over the detail, and going
    // back uncovers the detail again.
    expect(await page.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['first_screen', 'transfer_record_detail_page', 'h5_webview_page']);
    // back on the detail as it was
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: TITLE }).waitFor();
    expect(await page.getByRole('img', { name: 'Query url' }).isVisible()).toBe(true);
  });

  it.each([['javascript:alert(1)'], ['']])('a look-up address %j gets neither code nor link', async (jump_url) => {
    const { page } = app();
    await openDetail(page, record({ jump_url }));
    // The counts of zero below would also hold on a page that is not drawn yet. Finding the hash
    // row first shows that the detail is there.
    expect(await copyRow(page, 'Hash value').isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: 'Query url' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Query url' }).count()).toBe(0);
  });
});

describe('from the history', () => {
  /** Starts the app on the assets tab and opens the token's history from its row, as a user does. */
  async function openHistory(page: Page, coin: string, firstRow: string) {
    await page.goto(new URL('/settings.json', world().info.app).href);
    // the tab's one-off token clean-up is done already
    await seed(page, { ...walletSeed(), hasResetCoinFreeze: { k: 'bool', v: true } });
    await page.goto(world().info.app);
    // The exact match matters: without it "ETH" would also pick the row of WETH.
    const token = page.getByRole('region', { name: 'Assets' }).getByRole('listitem').filter({ has: page.getByText(coin, { exact: true }) });
    await token.waitFor({ timeout: wait(20_000) });
    await token.getByRole('button').tap();
    // The title joins the coin and the word without a space, as in "ETHDetails".
    await page.getByRole('heading', { level: 1, name: `${coin}Details` }).waitFor({ timeout: wait(10_000) });
    await settle(page);
    // The tests pass the row they are about to tap, wherever it stands in the list, so the history
    // has loaded that far before they go on.
    await historyRow(page, firstRow).waitFor({ timeout: wait(10_000) });
  }
  /** A row's own tap, named by its amount and local time. */
  const historyRow = (page: Page, name: string) => page.getByRole('list', { name: 'Trade' }).getByRole('button', { name, exact: true });

  async function tapRow(page: Page, amount: string) {
    const row = historyRow(page, amount);
    await row.scrollIntoViewIfNeeded();
    // beside the amount: the address at the row's start copies instead
    const box = (await row.boundingBox())!;
    // The position counts from the row's own corner, so just the size of the box is used: a row
    // 300 wide is tapped at 276, halfway down.
    await row.tap({ position: { x: box.width - 24, y: box.height / 2 } });
    await page.getByRole('heading', { level: 1, name: TITLE }).waitFor();
    await settle(page);
  }

  async function back(page: Page) {
    await page.getByRole('button', { name: 'Back' }).first().tap();
    // The detail's title has to be gone before settling, or the wait could end before the way back
    // has started.
    await page.getByRole('heading', { level: 1, name: TITLE }).waitFor({ state: 'detached' });
    await settle(page);
  }

  // The list shows a shorter amount than the detail. It cuts after eight decimals without
  // rounding, so 0.123456789 reads 0.12345678 and not 0.12345679, and it drops trailing zeros, so
  // 100.10 reads 100.1. The detail keeps the text in full.
  it.each<[string, string, string | null, boolean, string, string]>([
    ['+0.12345678', 'an incoming one to the wallet in upper case', 'Collection successful', true, '+0.123456789 ETH', '2024-02-03 17:15:00'],
    ['-100.1', 'an outgoing one', 'Transfer successful', true, '-100.10 ETH', '2024-02-03 02:40:00'],
    ['+0.1', 'a pending one', null, false, '+0.100000 ETH', '2024-02-01 18:05:00'],
    ['-1.25', 'a failed one', 'Transfer failed', false, '-1.25 ETH', '2024-02-01 07:30:00'],
    ['+3', 'one without a status', 'Collection successful', true, '+3 ETH', '2024-01-30 22:20:00'],
  ])('a tap on the row %s (%s) opens its detail, and Back returns to the list', async (shown, _, heading, image, amount, time) => {
    const { page } = app();
    // A row's name is its amount, a space and its local time, which tells apart rows with equal
    // amounts.
    const row = `${shown} ${time}`;
    await openHistory(page, 'ETH', row);
    await tapRow(page, row);
    expect(await page.getByText(amount, { exact: true }).isVisible()).toBe(true);
    expect(await statusHeading(page).count()).toBe(heading === null ? 0 : 1);
    if (heading !== null) expect(await statusHeading(page).textContent()).toBe(heading);
    expect(await page.locator(SUCCESS_IMAGE).count()).toBe(image ? 1 : 0);
    expect(await copyRow(page, 'Trading time').textContent()).toBe(time);
    expect(await copyRow(page, "Miner's fees").textContent()).toBe('0.00021 ETH');
    // the code holds the record's look-up page on the wallet server
    const hash = await copyFrom(page, 'Hash value');
    // The hash comes from the row just copied, so the code is checked against the very record that
    // was opened.
    expect(await decodeQr(page, page.getByRole('img', { name: 'Query url' }))).toBe(`${world().info.walletServer.url}tx/${hash}`);
    await back(page);
    expect(await historyRow(page, row).isVisible()).toBe(true);
  });

  it('an outgoing 1.5 TUSD row opens "Transfer successful" and "-1.5 TUSD", its fee in ETH', async () => {
    const { page } = app();
    await openHistory(page, 'TUSD', '-1.5 2024-02-02 19:00:00');
    await tapRow(page, '-1.5 2024-02-02 19:00:00');
    expect(await statusHeading(page).textContent()).toBe('Transfer successful');
    expect(await page.getByText('-1.5 TUSD', { exact: true }).isVisible()).toBe(true);
    expect(await copyFrom(page, "Miner's fees")).toBe('0.00052');
  });

  // The second value of each case appears in the test's title alone, which is why the callback
  // takes just the row.
  it.each([
    ['-0.5 2024-01-29 16:00:00', '"javascript:alert(1)"'],
    ['+2 2024-01-29 00:45:00', 'empty'],
  ])('the row %s, its look-up address %s, has neither code nor link', async (row) => {
    const { page } = app();
    await openHistory(page, 'ETH', row);
    await tapRow(page, row);
    expect(await copyRow(page, 'Hash value').isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: 'Query url' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Query url' }).count()).toBe(0);
  });
});

describe('in the dark', () => {
  it('looks right, and the code still reads', async () => {
    // This test opens an app of its own instead of the shared one, so it must close it itself, in
    // the finally block, even when an expectation fails.
    const opened = await openApp(world(), { path: '/settings.json', dark: true, timezoneId: 'Asia/Shanghai' });
    try {
      await openNavigator(opened.page, 'Ethereum', DARK);
      // The wallet is both sender and payee here and the status is undefined, which reads as a
      // successful collection.
      await openDetail(opened.page, record({ to: ADDRESS, status: undefined }));
      expect(await statusHeading(opened.page).textContent()).toBe('Collection successful');
      // Decoding the code from the dark page checks that it can still be read in those colours,
      // which a look at its address would not show.
      expect(await decodeQr(opened.page, opened.page.getByRole('img', { name: 'Query url' }))).toBe(lookUpUrl());
      await opened.page.waitForTimeout(300);
      await screenshot(opened.page, 'transfer-record-detail-dark');
      await expectAccessible(opened.page, 'the dark record detail page');
      await opened.page.getByRole('button', { name: 'Query url' }).scrollIntoViewIfNeeded();
      await screenshot(opened.page, 'transfer-record-detail-dark-look-up');
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });
});
