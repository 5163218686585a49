// The wallet's own transfers in its history: sends made on the transfer page are mined on the
// local chain, indexed by the wallet server stand-in, and shown to the sender and the recipient
// alike, each from its own side, with the detail of each record.
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, walletRecord, walletSeed, type Seed } from './seedWallet';
import { confirmWithPin, openAssetsWithBalance, openTransferFromTile, pickToken, TransferWorld, transferHeading, transferScreen, transferSeed, typeTransfer } from './transferWorld';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });
/**
 * `world()` is called inside a function, so it is looked up when a method of `w` asks for it and
 * not while the module loads.
 */
const w = new TransferWorld(() => world().info);
const ETH = 31337;
const DONE = 'Transfer submitted successfully';

/** The recipient: a wallet of its own address on the Ethereum-style chains, opened on this device later. */
const payee = `0x${randomBytes(20).toString('hex')}`;
/**
 * Builds on the usual wallet record but puts `payee` in its place, both on the record and in its
 * network list. `extra` is spread last, so a caller's value wins over any seed key of the same
 * name.
 */
function payeeSeed(extra: Seed = {}): Seed {
  const record = walletRecord({ address: payee });
  // The TRON entry keeps its own address, because `payee` is 20 random bytes in `0x` form, which
  // is not how a TRON address is written.
  const entries = (record.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'TRON' ? e : { ...e, address: payee }));
  return { ...walletSeed({ ...record, netWorkList: entries }), hasResetCoinFreeze: { k: 'bool', v: true }, ...extra };
}

const assets = (page: Page) => page.getByRole('region', { name: 'Assets' });
/**
 * The exact match keeps a search for "ETH" from also taking a row whose text merely contains those
 * letters.
 */
const tokenRow = (page: Page, name: string) => assets(page).getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
const rows = (page: Page) => page.getByRole('list', { name: 'Trade' }).getByRole('listitem');
/** A transfer row, found by its amount and its other side (the demo records hold like amounts). */
const row = (page: Page, amount: string, other: string) =>
  rows(page)
    .filter({ has: page.getByText(amount, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: `Copy ${other}` }) });
/**
 * Amounts go into a regular expression in `detailOf`. "+0.1" becomes "\+0\.1"; unescaped, the plus
 * after `^` would be a syntax error and the dot would match any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Waits until no element is marked as entering, leaving or settling, so the next tap or reading
 * does not meet a page still in transition.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));

/**
 * Needs the transfer page open with the token already chosen. It returns once that page's heading
 * is gone, so the caller can open the transfer tile again straight away.
 */
async function send(page: Page, amount: string): Promise<void> {
  const s = transferScreen(page);
  // The fee has to be on its button, as text ending in GWEI, before the form is filled in.
  await s.feeButton.getByText(/GWEI$/).waitFor({ timeout: wait(15_000) });
  await typeTransfer(page, payee, amount);
  await confirmWithPin(page, DONE);
  await transferHeading(page).waitFor({ state: 'detached', timeout: wait(10_000) });
}

/** From the assets tab, the token's history page. */
async function openHistory(page: Page, token: string): Promise<void> {
  await tokenRow(page, token).waitFor({ timeout: wait(20_000) });
  await tokenRow(page, token).getByRole('button').tap();
  // The title has no space between token and word, as in "ETHDetails".
  await page.getByRole('heading', { level: 1, name: `${token}Details` }).waitFor({ timeout: wait(10_000) });
  await settled(page);
}

/** Opens the record's detail, reads its heading, amount and hash, and goes back. */
async function detailOf(page: Page, amount: string, other: string): Promise<{ heading: string | null; hash: string }> {
  // the row's own tap lies under its picture and texts
  await row(page, amount, other).getByRole('button', { name: new RegExp(`^${escaped(amount)} `) }).tap({ position: { x: 30, y: 30 } });
  await page.getByRole('heading', { level: 1, name: 'Record Details' }).waitFor({ timeout: wait(10_000) });
  await settled(page);
  const heading = await page.getByRole('heading', { level: 2 }).textContent();
  const label = (await page.getByRole('button', { name: /^Hash value: / }).getAttribute('aria-label')) ?? '';
  // Takes the hash up to the comma: "Hash value: 0x12ab, ..." gives "0x12ab". When the label has
  // another form, the whole label is returned, so the failed comparison shows what was really
  // there.
  return { heading, hash: /^Hash value: (0x[0-9a-f]+),/.exec(label)?.[1] ?? label };
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await settled(page);
}

/**
 * Filled by the first test and read by the second, which therefore cannot run alone or before it.
 */
let sent: { eth: string; tusd: string };

beforeAll(async () => {
  await w.reset();
  // 2 × 10^18 wei is 2 ETH, the balance the first test waits for. The 20 TUSD below cover the 12.5
  // it sends.
  await w.setBalance(ETH, ADDRESS, 2n * 10n ** 18n);
  await w.fundTokens(ETH, ADDRESS, '20');
});

describe("the wallet's own history", () => {
  it('sends 0.1 ETH and 12.5 TUSD to another wallet, and the sender sees both going out, each with its hash', async () => {
    const { page } = app();
    await openAssetsWithBalance(page, world().info.app, transferSeed('Ethereum'), { network: 'Ethereum', address: ADDRESS, token: 'ETH', balance: '2' });
    await openTransferFromTile(page);
    await send(page, '0.1');
    await openTransferFromTile(page);
    await pickToken(page, 'ETH', 'TUSD');
    await send(page, '12.5');

    const mined = await w.sent(ETH);
    // The order is that of the sends. A token transfer is addressed to the token's contract, not
    // to the recipient, so the second `to` is the TUSD contract.
    expect(mined.map((t) => [t.from, t.to])).toEqual([
      [ADDRESS, payee],
      [ADDRESS, w.chain(ETH).tokens.TUSD.toLowerCase()],
    ]);
    sent = { eth: mined[0]!.hash, tusd: mined[1]!.hash };

    await openHistory(page, 'ETH');
    await row(page, '-0.1', payee).waitFor({ timeout: wait(15_000) });
    await screenshot(page, 'own-history-sender-light');
    await expectAccessible(page, "the sender's history");
    expect(await detailOf(page, '-0.1', payee)).toEqual({ heading: 'Transfer successful', hash: sent.eth });
    expect(await page.getByText('-0.1 ETH', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'own-history-detail-light');
    await expectAccessible(page, 'the record detail of an own send');
    // The record's detail is still open here, so two steps are needed: one to the token's history
    // and one to the assets, where `openHistory` looks for its row.
    await back(page);
    await back(page);

    await openHistory(page, 'TUSD');
    await row(page, '-12.5', payee).waitFor({ timeout: wait(15_000) });
    expect(await detailOf(page, '-12.5', payee)).toEqual({ heading: 'Transfer successful', hash: sent.tusd });
  });

  it('the recipient, opened on the device, sees both coming in', async () => {
    const { page } = app();
    // The seed is written from this address before the app is opened, so the app starts with the
    // recipient's wallet.
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, payeeSeed({ themeMode: { k: 'bool', v: true } }));
    await page.goto(world().info.app);

    await openHistory(page, 'ETH');
    await row(page, '+0.1', ADDRESS).waitFor({ timeout: wait(15_000) });
    await screenshot(page, 'own-history-payee-dark');
    await expectAccessible(page, "the recipient's history");
    // The same transaction seen from the other side: the sign turns to plus, the other party is
    // the sender, and the hash must equal the one mined in the first test.
    expect(await detailOf(page, '+0.1', ADDRESS)).toEqual({ heading: 'Collection successful', hash: sent.eth });
    await back(page);
    await back(page);

    await openHistory(page, 'TUSD');
    await row(page, '+12.5', ADDRESS).waitFor({ timeout: wait(15_000) });
    expect(await detailOf(page, '+12.5', ADDRESS)).toEqual({ heading: 'Collection successful', hash: sent.tusd });
    expect(await page.getByText('+12.5 TUSD', { exact: true }).isVisible()).toBe(true);
  });
});
