// Sending TRX and the TRC-20 test token from the transfer page through the hidden TRON page, on the
// TRON stand-in: the exact base units that move, the record page opened above, create answers whose
// bytes name another transfer, a refused broadcast, a failed fee estimate and the TRON checks.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { ADDRESS, stored, TRON_ADDRESS, TRON_KEY } from './seedWallet';
import {
  PIN,
  TransferWorld,
  WALLET_SECRETS,
  confirmWithPin,
  expectNoSecretsShown,
  openAssetsWithBalance,
  openTransferFromTile,
  pinDialog,
  toast,
  transferHeading,
  transferScreen,
  transferSeed,
  typeTransfer,
} from './transferWorld';
import { consoleLines, expectNoSecretsAtRest } from './walletSecrets';
import { buildTransaction, fromBase58, TYPE_URL_PREFIX, type RawJson, type TransferValue } from '../sim/tron/protocol';
import { wait } from './timing';

/**
 * Both are functions called inside hooks and tests, and the arrow given to `TransferWorld` puts
 * off `world().info` in the same way, so nothing reads the world while the module loads.
 */
const { app, world } = useApp({ path: '/settings.json' });
const w = new TransferWorld(() => world().info);
/** An account the journeys send to; it starts empty in each. */
const TO = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7';
// 41 and twenty bytes of 0x11
const OTHER = 'TBXSw8fM4jpQkGc6zZjsVABFpVN7UvXPdV';
const DONE = 'Transfer submitted successfully';
const FAILED = 'Transfer failed';

/**
 * The variable is set once, before the first test, so the later secret checks rely on
 * `consoleLines` adding to this same array while the tests run.
 */
let lines: string[] = [];
beforeAll(() => {
  lines = consoleLines(app().page);
});
// Both balances are base units with six decimals: 100000000 sun is the 100 TRX and 1000000000
// token units the 1000 TUSD that the tests wait for. `TO` starts at zero, so its balance after a
// send is the amount moved.
beforeEach(async () => {
  await w.reset();
  await w.setTronAccount(TRON_ADDRESS, { sun: '100000000', tokens: '1000000000' });
  await w.setTronAccount(TO, { sun: '0', tokens: '0' });
});

/** The TRON wallet's transfer page from the Transfer tile, once the tab holds its 100 TRX. */
async function openTronTransfer(page: Page) {
  await openAssetsWithBalance(page, world().info.app, transferSeed('TRON'), { network: 'TRON', address: TRON_ADDRESS, token: 'TRX', balance: '100' });
  await openTransferFromTile(page);
  const s = transferScreen(page);
  await s.balance('100 TRX').waitFor({ timeout: wait(10_000) });
  return s;
}

/** The fee line once it shows a fee in TRX. */
const tronFee = (page: Page, fee: string) => transferScreen(page).fee.getByText(`${fee} TRX`, { exact: true });

async function pickTusd(page: Page): Promise<void> {
  await transferScreen(page).token('TRX').tap();
  const sheet = page.getByRole('dialog', { name: 'Select transfer currency' });
  await sheet.waitFor();
  await page.waitForTimeout(400);
  await sheet.getByRole('listitem').filter({ has: page.getByText('TUSD', { exact: true }) }).getByRole('button').tap();
  await sheet.waitFor({ state: 'detached' });
  await transferScreen(page).token('TUSD').waitFor();
}

const paths = async () => (await w.tronRequests()).map((r) => r.path);

describe('a TRX send', () => {
  it('1.5 TRX moves exactly 1500000 sun and opens the record page above the transfer page; the node sees a signature, never the key', async () => {
    const { page } = app();
    const s = await openTronTransfer(page);
    await tronFee(page, '0').waitFor({ timeout: wait(20_000) });
    // no gas price on TRON, and the fee line opens nothing
    expect(await s.fee.getByText(/GWEI/).count()).toBe(0);
    expect(await s.feeButton.count()).toBe(0);
    // Tapping the fee must do nothing; the pause gives a wrongly opened page time to appear before
    // the first-level headings are compared with the single `Transfer`.
    await tronFee(page, '0').tap();
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['Transfer']);
    await screenshot(page, 'transfer-page-tron');
    await expectAccessible(page, 'the TRON transfer page');

    await typeTransfer(page, TO, '1.5');
    await confirmWithPin(page, DONE);
    // the token's page, on the TRX row the transfer was made with
    await page.getByRole('heading', { level: 1, name: 'TRXDetails' }).waitFor({ timeout: wait(10_000) });
    // 1.5 TRX × 1000000 = 1500000 sun, and the account began at 0, so equality proves the exact
    // amount and not merely an increase.
    expect((await w.tronAccount(TO)).sun).toBe('1500000');

    const [first] = (await stored(page, 'transfer_record_TRON')) as string[];
    expect(JSON.parse(first!)).toMatchObject({ to_address: TO, token_name: 'TRX' });
    expect(await stored(page, 'transfer_record_Ethereum')).toBeNull();

    const requests = await w.tronRequests();
    const broadcasts = requests.filter((r) => r.path === 'wallet/broadcasttransaction');
    // The outer array proves one broadcast and the inner one a single signature of 130 hex digits,
    // which is 65 bytes. A second broadcast would add an element and fail the comparison.
    expect(broadcasts.map((r) => (r.body as { signature?: unknown }).signature)).toEqual([[expect.stringMatching(/^[0-9a-f]{130}$/)]]);
    // Lower-casing the whole log lets a key sent in capitals be found as well, which needs
    // `TRON_KEY` itself to be in lower case.
    expect(JSON.stringify(requests).toLowerCase()).not.toContain(TRON_KEY);
    await expectNoSecretsShown(page, lines);
    await expectNoSecretsAtRest(page, { ...WALLET_SECRETS, pin: PIN });

    // the transfer page stays below the record page
    await page.evaluate(() => history.back());
    await transferHeading(page).waitFor({ timeout: wait(10_000) });
  });

  it('"2.5" of the TRC-20 token moves exactly 2500000 base units', async () => {
    const { page } = app();
    const s = await openTronTransfer(page);
    await pickTusd(page);
    await s.balance('1000 TUSD').waitFor();
    await typeTransfer(page, TO, '2.5');
    await confirmWithPin(page, DONE);
    await page.getByRole('heading', { level: 1, name: 'TUSDDetails' }).waitFor({ timeout: wait(10_000) });
    expect((await w.tronAccount(TO)).tokens).toBe('2500000');
    // 1000000000 − 2500000 = 997500000: the sender loses just what the recipient gains, with no
    // fee taken in the token.
    expect((await w.tronAccount(TRON_ADDRESS)).tokens).toBe('997500000');
    const [first] = (await stored(page, 'transfer_record_TRON')) as string[];
    expect(JSON.parse(first!)).toMatchObject({ to_address: TO, token_name: 'TUSD' });
  });
});

/** A create answer whose JSON names the transfer asked for while its bytes name `to` and `sun`. */
function forgedCreateAnswer(to: string, sun: number) {
  // One time for both transactions keeps their timestamps and expirations equal, so they can
  // differ in the recipient and the amount alone.
  const now = Date.now();
  const value = (recipient: string, amount: number): TransferValue => ({ owner_address: fromBase58(TRON_ADDRESS), to_address: fromBase58(recipient), amount });
  const raw = (v: TransferValue): RawJson => ({
    ref_block_bytes: '0001',
    ref_block_hash: '0102030405060708',
    expiration: now + 60_000,
    timestamp: now,
    contract: [{ type: 'TransferContract', parameter: { type_url: `${TYPE_URL_PREFIX}TransferContract`, value: v } }],
  });
  // The order in the object matters: the spread brings in everything built for `to` and `sun`,
  // then `raw_data` replaces the JSON part with the 1.5 TRX to `TO` that the test types. A page
  // that compared the JSON alone would accept this answer.
  return { ...buildTransaction(raw(value(to, sun))), raw_data: raw(value(TO, 1_500_000)) };
}

describe('a TRX send refused', () => {
  // The answers are functions so that the 60 seconds of expiration start when the test runs, not
  // when the table is read.
  it.each([
    ['whose bytes name another recipient', () => forgedCreateAnswer(OTHER, 1_500_000)],
    ['whose bytes name another amount', () => forgedCreateAnswer(TO, 15_000_000)],
  ])('a create answer %s: "Transfer failed", nothing signed or broadcast', async (_what, answer) => {
    const { page } = app();
    await w.setTronAccount(OTHER, { sun: '0' });
    const s = await openTronTransfer(page);
    await w.tronFault({ path: 'wallet/createtransaction', body: answer() });
    await typeTransfer(page, TO, '1.5');
    await confirmWithPin(page, FAILED);
    await transferHeading(page).waitFor();
    expect(await paths()).toContain('wallet/createtransaction');
    // The create call was made and no broadcast followed, which places the refusal between the
    // two.
    expect(await paths()).not.toContain('wallet/broadcasttransaction');
    expect([(await w.tronAccount(TO)).sun, (await w.tronAccount(OTHER)).sun]).toEqual(['0', '0']);
    expect([await s.address.inputValue(), await s.amount.inputValue()]).toEqual([TO, '1.5']);
  });

  it('a refused broadcast: "Transfer failed", nothing moves', async () => {
    const { page } = app();
    await openTronTransfer(page);
    // Here the create step is left alone, so the page does get as far as broadcasting; the refusal
    // is in the body's `result: false`.
    await w.tronFault({ path: 'wallet/broadcasttransaction', body: { result: false, code: 'SIGERROR', message: 'refused' } });
    await typeTransfer(page, TO, '1.5');
    await confirmWithPin(page, FAILED);
    await transferHeading(page).waitFor();
    expect(await paths()).toContain('wallet/broadcasttransaction');
    expect((await w.tronAccount(TO)).sun).toBe('0');
    expect((await w.tronAccount(TRON_ADDRESS)).sun).toBe('100000000');
    await expectNoSecretsShown(page, lines);
  });
});

describe('the TRON fee', () => {
  it('an estimate answered with "type" "error" shows "--" in place of the good fee, never a guess', async () => {
    const { page } = app();
    await openTronTransfer(page);
    await tronFee(page, '0').waitFor({ timeout: wait(20_000) });
    // from now on the page's estimate cannot read the account's resources
    await w.tronFault({ path: 'wallet/getaccountresource', httpStatus: 500, body: 'node down', times: 100 });
    await tronFee(page, '--').waitFor({ timeout: wait(15_000) });
    expect(await tronFee(page, '1').count()).toBe(0);
    expect(await tronFee(page, '0').count()).toBe(0);
  });
});

describe('the TRON checks', () => {
  let s: ReturnType<typeof transferScreen>;
  // Runs before the file's `beforeEach`, so it must reset and fund the account itself before
  // opening the page. The tests below share that page and its fields, while the `beforeEach` still
  // resets the world before each of them.
  beforeAll(async () => {
    await w.reset();
    await w.setTronAccount(TRON_ADDRESS, { sun: '100000000', tokens: '1000000000' });
    s = await openTronTransfer(app().page);
  });

  it('an Ethereum address is refused: "The wallet address you entered is incorrect", no gate', async () => {
    const { page } = app();
    await typeTransfer(page, ADDRESS, '1');
    await s.confirm.tap();
    await toast(page, 'The wallet address you entered is incorrect');
    await page.waitForTimeout(300);
    expect(await pinDialog(page).count()).toBe(0);
  });

  it('a seventh fraction digit of TRX is refused as a keystroke', async () => {
    await s.amount.fill('');
    // Typed key by key because the limit acts on each keystroke: TRX has six decimals, so
    // `1.123456` stands and the final 7 is dropped.
    await s.amount.pressSequentially('1.1234567');
    expect(await s.amount.inputValue()).toBe('1.123456');
  });
});
