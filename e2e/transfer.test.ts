// Sending on Ethereum-style chains from the transfer page, against the local world's nodes (anvil
// 31337 and 31338 behind their logging proxies): what the page shows, what the node gets (every raw
// transaction decoded), the exact wei that move, the checks, the node's refusals, "All", the fee
// rounds on the page's clock, failed estimates, the start-up and both pickers.
import type { Page } from 'playwright-core';
import { parseTransaction } from 'viem';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { qrClip } from './fakeCamera';
import { openApp, screenshot, useApp, type OpenedApp } from './fixture';
import { ADDRESS, seed, stored, TRON_ADDRESS, walletRecord } from './seedWallet';
import {
  ETHER,
  GWEI,
  PIN,
  TransferWorld,
  WALLET_SECRETS,
  cancelPin,
  confirmWithPin,
  enterPin,
  expectNoSecretsShown,
  openAssets,
  openAssetsWithBalance,
  openTransferFromTile,
  pickToken,
  pinDialog,
  recordsSeed,
  toast,
  transferData,
  transferHeading,
  transferScreen,
  transferSeed,
  typeTransfer,
} from './transferWorld';
import { consoleLines, expectNoSecretsAtRest } from './walletSecrets';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });
const w = new TransferWorld(() => world().info);
/**
 * These two ids choose the node in the `w` calls and must also be the chain ids inside the signed
 * transactions, where the tests expect 31337n and 31338n.
 */
const ETH = 31337;
const SECOND = 31338;
const DONE = 'Transfer submitted successfully';
// EIP-55's first example (eips.ethereum.org/EIPS/eip-55), and with its second letter in the other case
const CHECKED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * Still in mixed case, so its checksum counts and is wrong. An address all in lower or all in
 * upper case carries no checksum, which is why the tests further down accept those two forms of
 * the same address.
 */
const FLIPPED = '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/** The world's second account: the recipient of the journeys. */
const recipient = () => world().info.accounts[1]!.address;
/**
 * A function because the contract's address comes from the running world, which is not there yet
 * while the module loads.
 */
const tusd = () => w.chain(ETH).tokens.TUSD;

/**
 * Shared by the file's tests: the hook below fills the variable once, and each secret check then
 * reads the same array.
 */
let lines: string[] = [];
beforeAll(() => {
  lines = consoleLines(app().page);
});
// Tests fund the account themselves after this reset. They read nonces and the recipient's
// holdings before sending and compare against those, so they do not depend on the chain starting
// from zero.
beforeEach(() => w.reset());

/** Seeds the wallet on `network` and opens the transfer page from the Transfer tile once the tab shows `eth` ETH. */
async function openTransfer(page: Page, { network = 'Ethereum', eth = '2', seedExtra = {} }: { network?: string; eth?: string; seedExtra?: Parameters<typeof transferSeed>[1] } = {}) {
  // The caller must have set the on-chain balance first and pass the same figure as `eth`, or the
  // wait for the assets tab cannot succeed. The default of 2 goes with tests that fund 2 ETH.
  await openAssetsWithBalance(page, world().info.app, transferSeed(network, seedExtra), { network, address: ADDRESS, token: 'ETH', balance: eth });
  await openTransferFromTile(page);
  return transferScreen(page);
}

/** The fee line once it shows a gas price. */
async function feeShown(page: Page, gwei = '6.0'): Promise<void> {
  // The default 6.0 is the node's 5 gwei × 1.2. Tests call this before Confirm, and again after
  // changing the token, because a change of token empties the fee until a new round has finished.
  await transferScreen(page).feeButton.getByText(`${gwei} GWEI`, { exact: true }).waitFor({ timeout: wait(15_000) });
}

/** A browser of its own for a journey that installs the page clock before the app starts. */
async function ownPage(run: (page: Page, opened: OpenedApp) => Promise<void>, opts: Parameters<typeof openApp>[1] = {}): Promise<void> {
  // `opts` is spread last, so a caller can add camera options or replace the path. The shared page
  // is no use to the clock tests, since timers the app has already started would stay on the real
  // clock.
  const opened = await openApp(world(), { path: '/settings.json', ...opts });
  try {
    await run(opened.page, opened);
    // Reached only when `run` succeeds, so a failing journey reports its own error first; the
    // browser is closed in either case.
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

/** Sets the gas limit by hand on the fee settings page the fee line opens, keeping the first preset's price. */
async function setGasLimit(page: Page, limit: string): Promise<void> {
  await transferScreen(page).feeButton.tap();
  const title = page.getByRole('heading', { level: 1, name: 'Mining fee settings' });
  await title.waitFor({ timeout: wait(10_000) });
  // Index 2 is the third radio, so this waits until all three presets are listed. The loading
  // dialog must then be gone before the form is used.
  await page.getByRole('radiogroup', { name: 'Mining fee settings' }).getByRole('radio').nth(2).waitFor({ timeout: wait(15_000) });
  await page.getByRole('dialog', { name: 'Loading...' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Advanced settings' }).tap();
  // The gas price field is left alone on purpose: with the limit at 30000 and the price still 6
  // gwei, the fee becomes 0.00018 ETH, which the refusal case relies on.
  await page.getByLabel('Gas Limit').fill(limit);
  await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
  await title.waitFor({ state: 'detached' });
}

/** Confirm, the PIN, and the success toast; the page closes itself. */
async function confirmAndSend(page: Page): Promise<void> {
  // After this the transfer page is gone, so a test that shares one page between cases can use it
  // only in its last case.
  await confirmWithPin(page, DONE);
  await transferHeading(page).waitFor({ state: 'detached', timeout: wait(10_000) });
}

/** The stored rows of the chain's full token list. */
async function storedRows(page: Page, network = 'Ethereum'): Promise<Array<Record<string, string | null>>> {
  // The list is stored as an array of JSON strings, one for each token, so every entry has to be
  // parsed on its own.
  return ((await stored(page, `newMyAllCurrencyList_${network}_${ADDRESS}`)) as string[]).map((t) => JSON.parse(t));
}

describe('a native send', () => {
  it('2 ETH at 5 gwei shows 0.000126 ETH and 6.0 GWEI; 0.123456789012345678 to the second account moves exactly that', async () => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    // the chain id to sign with is the node's "eth_chainId", whatever "net_version" says
    await w.override(ETH, { method: 'net_version', result: '1' });
    const s = await openTransfer(page);
    await s.token('ETH').waitFor();
    await s.balance('2 ETH').waitFor();
    await feeShown(page);
    // 21000 gas × 6 gwei = 126000 gwei, which is 0.000126 ETH.
    await s.feeButton.getByText('0.000126 ETH', { exact: true }).waitFor();
    // 0.000126 ETH at $2000
    await s.feeButton.getByText('$ 0.25', { exact: true }).waitFor();
    await screenshot(page, 'transfer-page-light');
    await expectAccessible(page, 'the transfer page');

    // Taken before the send, so that the checks below compare differences; the count of balance
    // loads shows whether the tab loads again after the page closes.
    const before = { to: await w.balance(ETH, to), nonce: await w.nonce(ETH, ADDRESS), loads: await w.balanceLoads() };
    await typeTransfer(page, to, '0.123456789012345678');
    await confirmAndSend(page);
    await page.getByRole('heading', { name: 'Assets', level: 2 }).waitFor();
    // "switchWallet": the tab loads its balances again
    await expect.poll(() => w.balanceLoads(), { timeout: wait(10_000) }).toBeGreaterThan(before.loads);

    const sent = await w.sent(ETH);
    // One confirmation must lead to one raw transaction; a resend would show up here even if the
    // node dropped it as a duplicate.
    expect(sent).toHaveLength(1);
    const [tx] = sent;
    // The decoded transaction is a legacy one with replay protection, bound to 31337 in spite of
    // the `net_version` override. The amount has 18 decimals, more than a floating-point number
    // holds, so equality shows it was converted without rounding.
    expect(tx).toMatchObject({ type: 0, replayProtected: true, chainId: 31337n, nonce: before.nonce, gasPrice: 6n * GWEI, to: to.toLowerCase(), value: 123456789012345678n, data: '0x', from: ADDRESS });
    const receipt = await w.receipt(ETH, tx!.hash);
    expect(receipt).toMatchObject({ status: 'success', effectiveGasPrice: 6n * GWEI });
    expect(await w.balance(ETH, to)).toBe(before.to + 123456789012345678n);
    // The sender pays the amount plus the gas used at the price charged, both read from the
    // receipt, so the sum is exact to the wei.
    expect(await w.balance(ETH, ADDRESS)).toBe(2n * ETHER - 123456789012345678n - receipt.gasUsed * receipt.effectiveGasPrice);

    const ethIcon = (await storedRows(page)).find((r) => r.currency_name === 'ETH')!.icon;
    const [first] = (await stored(page, 'transfer_record_Ethereum')) as string[];
    // Comparing the entries, not the object, also fixes the order of the keys and rules out
    // additional ones, which `toMatchObject` would let through.
    expect(Object.entries(JSON.parse(first!))).toEqual([
      ['to_address', to],
      ['token_icon', ethIcon],
      ['token_name', 'ETH'],
    ]);
    await expectNoSecretsAtRest(page, { ...WALLET_SECRETS, pin: PIN });
    await expectNoSecretsShown(page, lines);
  });

  it('a fee set by hand (7.5 GWEI, limit 30000) is shown as their product and is exactly what is signed', async () => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    const s = await openTransfer(page);
    await feeShown(page);
    await s.feeButton.tap();
    const title = page.getByRole('heading', { level: 1, name: 'Mining fee settings' });
    await title.waitFor({ timeout: wait(10_000) });
    await page.getByRole('radiogroup', { name: 'Mining fee settings' }).getByRole('radio').nth(2).waitFor({ timeout: wait(15_000) });
    await page.getByRole('dialog', { name: 'Loading...' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Advanced settings' }).tap();
    await page.getByLabel('Gas Price').fill('7.5');
    await page.getByLabel('Gas Limit').fill('30000');
    await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
    await title.waitFor({ state: 'detached' });
    // 30000 × 7.5 gwei
    await s.feeButton.getByText('0.000225 ETH', { exact: true }).waitFor();
    // The price now reads 7.5 without the factor of 1.2: a price set by hand is taken as it is.
    await feeShown(page, '7.5');

    await typeTransfer(page, to, '0.01');
    await confirmAndSend(page);
    const [tx] = await w.sent(ETH);
    // The signed `gas` is the 30000 entered by hand, although a plain ETH transfer uses 21000. 7.5
    // gwei is 7500000000 wei, and 0.01 ETH is 10^16 wei.
    expect(tx).toMatchObject({ gasPrice: 7_500_000_000n, gas: 30_000n, value: 10_000_000_000_000_000n });
  });

  it('on the second chain the transaction is signed for 31338 at the nonce its node gives', async () => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(SECOND, ADDRESS, ETHER);
    // The second chain also has ETH as its coin, so the helper's token name still fits; the
    // balance of 1 matches the one ETHER funded above.
    const s = await openTransfer(page, { network: 'Brivo Testnet', eth: '1' });
    await feeShown(page);
    // Both values come from the second node. A nonce taken from the first chain could differ and
    // would then fail the comparison below.
    const before = { to: await w.balance(SECOND, to), nonce: await w.nonce(SECOND, ADDRESS) };
    await typeTransfer(page, to, '0.1');
    await confirmAndSend(page);
    const [tx, ...more] = await w.sent(SECOND);
    expect(more).toEqual([]);
    expect(tx).toMatchObject({ type: 0, replayProtected: true, chainId: 31338n, nonce: before.nonce, gasPrice: 6n * GWEI, value: ETHER / 10n, from: ADDRESS });
    expect(await w.balance(SECOND, to)).toBe(before.to + ETHER / 10n);
    // The first chain's node must have received no transaction at all, which catches a send made
    // through the wrong node.
    expect(await w.sent(ETH)).toEqual([]);
    // Has no effect at run time; it only marks the otherwise unread variable as used.
    void s;
  });

  it('"1.1" TUSD calls transfer on the contract with exactly 1100000000000000000 units', async () => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, ETHER);
    await w.fundTokens(ETH, ADDRESS, '2');
    // The label is worked out from what the account really holds, so tokens it had before the
    // funding do not upset the test.
    const held = await w.tokenUnits(ETH, tusd(), ADDRESS);
    const s = await openTransfer(page, { eth: '1' });
    await feeShown(page);
    await pickToken(page, 'ETH', 'TUSD');
    await s.token('TUSD').waitFor();
    // Dividing by 10^16 leaves hundredths and cuts the rest, and dividing by 100 restores the
    // point: 2 × 10^18 units give 200, shown as `2 TUSD`. Zeros at the end disappear because the
    // result is a number.
    await s.balance(`${Number(held / 10n ** 16n) / 100} TUSD`).waitFor();
    await feeShown(page);
    const before = await w.tokenUnits(ETH, tusd(), to);
    await typeTransfer(page, to, '1.1');
    await confirmAndSend(page);
    const [tx, ...more] = await w.sent(ETH);
    expect(more).toEqual([]);
    // In a token send the transaction goes to the contract with a value of 0, and the real
    // recipient and amount are inside `data`. A recipient in `to` would be a native send instead.
    expect(tx).toMatchObject({ type: 0, chainId: 31337n, to: tusd().toLowerCase(), value: 0n, gasPrice: 6n * GWEI, data: transferData(to, 1_100_000_000_000_000_000n), from: ADDRESS });
    expect(await w.tokenUnits(ETH, tusd(), to)).toBe(before + 1_100_000_000_000_000_000n);
    const [first] = (await stored(page, 'transfer_record_Ethereum')) as string[];
    expect(JSON.parse(first!)).toMatchObject({ to_address: to, token_name: 'TUSD' });
  });
});

describe('a token send with a chosen fee', () => {
  /** A decimal text in base units of `decimals`, exactly. */
  const units = (text: string, decimals: number) => {
    const [whole, fraction = ''] = text.split('.');
    // The fraction is padded and the digits joined without the point: `7.5` with 9 decimals
    // becomes 7500000000n. Padding does not shorten, so a text with more fraction digits than
    // `decimals` would come out too large.
    return BigInt(whole! + fraction.padEnd(decimals, '0'));
  };
  const feeRows = (page: Page) => page.getByRole('radiogroup', { name: 'Mining fee settings' }).getByRole('radio');
  // Takes the number in front of ` ETH`, such as 0.000126 from the fee line. With no such text the
  // match is null and the test stops with an error here.
  const ethFee = (text: string) => /([\d.]+) ETH/.exec(text)![1]!;

  // A null second value means that the preset named in the first is tapped; an object sends the
  // test through the advanced form instead.
  it.each([
    ['The fastest', null],
    ['Fast', null],
    ['General', null],
    ['a custom fee', { price: '7.5', limit: '70000' }],
  ])('after %s, "1.1" TUSD is mined with the gas price and limit the page showed', async (choice, custom) => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, ETHER);
    await w.fundTokens(ETH, ADDRESS, '2');
    const s = await openTransfer(page, { eth: '1' });
    await feeShown(page);
    await pickToken(page, 'ETH', 'TUSD');
    await s.token('TUSD').waitFor();
    await feeShown(page);
    // Typed before the fee page is opened and not typed again, so the send also shows that address
    // and amount survive the visit to the fee settings.
    await typeTransfer(page, to, '1.1');
    const before = await w.tokenUnits(ETH, tusd(), to);

    await s.feeButton.tap();
    const title = page.getByRole('heading', { level: 1, name: 'Mining fee settings' });
    await title.waitFor({ timeout: wait(10_000) });
    await feeRows(page).nth(2).waitFor({ timeout: wait(15_000) });
    await page.getByRole('dialog', { name: 'Loading...' }).waitFor({ state: 'detached' });
    let tapped: string | null = null;
    if (custom) {
      await page.getByRole('button', { name: 'Advanced settings' }).tap();
      await page.getByLabel('Gas Price').fill(custom.price);
      await page.getByLabel('Gas Limit').fill(custom.limit);
    } else {
      // The exact match is needed: a loose search for `Fast` ignores case and would also find `The
      // fastest`.
      const r = feeRows(page).filter({ has: page.getByText(choice, { exact: true }) });
      // Read before the tap, while the row is on screen, to be compared later with the fee the
      // transfer page shows.
      tapped = ethFee(await r.innerText());
      await r.tap();
    }
    await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
    await title.waitFor({ state: 'detached' });
    await page.waitForTimeout(400);

    const line = await s.feeButton.innerText();
    // Price and fee are read from the screen and not written into the test, because presets can
    // differ in price. What was shown is then the measure for what was signed.
    const shown = { fee: ethFee(line), gwei: /([\d.]+) GWEI/.exec(line)![1]! };
    // the transfer page shows the fee of the row tapped
    if (tapped !== null) expect(shown.fee).toBe(tapped);
    await confirmAndSend(page);

    const [tx, ...more] = await w.sent(ETH);
    expect(more).toEqual([]);
    expect(tx!.gasPrice).toBe(units(shown.gwei, 9));
    // Limit × price must equal the fee shown, to the wei, which checks the gas limit without its
    // being on the page. For the custom row, 70000 × 7.5 gwei = 0.000525 ETH.
    expect(tx!.gas * tx!.gasPrice!).toBe(units(shown.fee, 18));
    if (custom) expect(tx!.gas).toBe(BigInt(custom.limit));
    expect((await w.receipt(ETH, tx!.hash)).status).toBe('success');
    expect(await w.tokenUnits(ETH, tusd(), to)).toBe(before + 1_100_000_000_000_000_000n);
  });
});

describe('sends before the first is mined', () => {
  it('two ETH and two TUSD sends carry consecutive nonces, and all four are mined', async () => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    await w.fundTokens(ETH, ADDRESS, '5');
    // The nonce of the first send; the four sends should use this number and the three after it.
    const start = await w.nonce(ETH, ADDRESS);
    const before = { eth: await w.balance(ETH, to), tusd: await w.tokenUnits(ETH, tusd(), to) };
    await openAssetsWithBalance(page, world().info.app, transferSeed(), { network: 'Ethereum', address: ADDRESS, token: 'ETH', balance: '2' });
    // Clears the log so that `sent` below holds just the four transactions of the loop.
    await w.clearRpcLog(ETH);
    // Without automatic mining the sends stay pending and the mined count does not move. A page
    // that took its nonce from that count would sign all four with `start`, so pending sends have
    // to be counted.
    await w.node(ETH, 'evm_setAutomine', [false]);
    try {
      for (const [token, amount] of [['ETH', '0.1'], ['ETH', '0.2'], ['TUSD', '1'], ['TUSD', '2']] as const) {
        await openTransferFromTile(page);
        // Each opening from the tile starts on ETH again, so both TUSD sends have to pick the
        // token anew.
        if (token === 'TUSD') await pickToken(page, 'ETH', 'TUSD');
        await feeShown(page);
        await typeTransfer(page, to, amount);
        await confirmAndSend(page);
      }
      const sent = await w.sent(ETH);
      expect(sent.map((tx) => parseTransaction(tx.raw).nonce)).toEqual([0, 1, 2, 3].map((n) => Number(start) + n));
      // Still at `start`, which proves that nothing was mined between the sends; the next line
      // then mines the block they are waiting for.
      expect(await w.nonce(ETH, ADDRESS)).toBe(start);
      await w.node(ETH, 'evm_mine');
      for (const tx of sent) expect((await w.receipt(ETH, tx.hash)).status).toBe('success');
    } finally {
      // Must run even after a failure: the node is shared, and later tests that wait for a receipt
      // would get none with mining switched off.
      await w.node(ETH, 'evm_setAutomine', [true]);
    }
    // 0.1 + 0.2 ETH is 3 × 10^17 wei and 1 + 2 TUSD is 3 × 10^18 units. Bigint sums avoid the
    // rounding of 0.1 + 0.2.
    expect(await w.balance(ETH, to)).toBe(before.eth + 3n * 10n ** 17n);
    expect(await w.tokenUnits(ETH, tusd(), to)).toBe(before.tusd + 3n * ETHER);
  });
});

describe('the node refuses', () => {
  // `arrange` opens the page and leaves it filled in with a fee on show, so that the shared body
  // has nothing left to do but confirm. `text` is the message expected after the PIN.
  type Case = [what: string, text: string, arrange: (page: Page) => Promise<void>];
  const cases: Case[] = [
    [
      'the balance set to 0 after the page opened',
      'Insufficient balance',
      async (page) => {
        await openTransfer(page);
        await feeShown(page);
        // The order matters: the page has to load the 2 ETH first, so that its own check before
        // the gate still passes and the refusal comes after the PIN.
        await w.setBalance(ETH, ADDRESS, 0n);
        await typeTransfer(page, recipient(), '0.1');
      },
    ],
    [
      'a token send with a gas limit of 30000 set by hand, the estimate before sending capped at it',
      'Insufficient mining fee',
      async (page) => {
        await w.fundTokens(ETH, ADDRESS, '2');
        await openTransfer(page);
        await pickToken(page, 'ETH', 'TUSD');
        await feeShown(page);
        // 30000 is too little for a token transfer, whose estimate is therefore expected to fail
        // once it is capped at that limit.
        await setGasLimit(page, '30000');
        // 30000 × 6 gwei
        await transferScreen(page).feeButton.getByText('0.00018 ETH', { exact: true }).waitFor();
        await typeTransfer(page, recipient(), '1');
      },
    ],
    [
      '"eth_gasPrice" answering 1 wei',
      'Transaction failed, please try again!',
      async (page) => {
        // Set before the page opens, so that already its first fee round works with the tiny
        // price.
        await w.setGasPrice(ETH, 1n);
        await openTransfer(page);
        // 1 wei × 1.2, cut to whole wei
        await feeShown(page, '0.000000001');
        await typeTransfer(page, recipient(), '0.1');
      },
    ],
  ];

  // The shared body gives the account 2 ETH before `arrange` runs, which the cases need both for
  // the amount and for opening the page with its default balance.
  it.each(cases)('%s: "%s", the fields stay as typed and Confirm works again', async (_what, text, arrange) => {
    const { page } = app();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    const nonce = await w.nonce(ETH, ADDRESS);
    await arrange(page);
    const s = transferScreen(page);
    // Read just before confirming, so the comparison afterwards uses the text the fields really
    // held.
    const typed = [await s.address.inputValue(), await s.amount.inputValue()];
    await confirmWithPin(page, text);
    await expectNoSecretsShown(page, lines);
    expect([await s.address.inputValue(), await s.amount.inputValue()]).toEqual(typed);
    await transferHeading(page).waitFor();
    // An unchanged nonce shows that no transaction of this account was mined.
    expect(await w.nonce(ETH, ADDRESS)).toBe(nonce);
    // The refusal must not leave the button locked: a second tap has to bring up the PIN dialog,
    // which is then cancelled.
    await s.confirm.tap();
    await cancelPin(page);
  });
});

describe('the checks before the gate, in order', () => {
  let s: ReturnType<typeof transferScreen>;
  // Comes before the file's `beforeEach`, hence its own reset. All tests in this block use this
  // one page, so each must leave it open, and the one that really sends has to stay last.
  beforeAll(async () => {
    await w.reset();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    s = await openTransfer(app().page);
    await feeShown(app().page);
  });

  // The table is built before the world exists, so the word `recipient` holds the place of the
  // address and is swapped when typing. The amount 2.000000000000000001 is one wei over the
  // balance and would be read as 2 in floating point, so that row demands exact arithmetic.
  it.each([
    ['no address', 'Please enter the address', '', '0.1'],
    ['a TRON address', 'The wallet address you entered is incorrect', TRON_ADDRESS, '0.1'],
    ['"0x" and 39 digits', 'The wallet address you entered is incorrect', '0x' + '1'.repeat(39), '0.1'],
    ['one letter in the wrong case', 'The wallet address you entered is incorrect', FLIPPED, '0.1'],
    ['no amount', 'Please enter the withdrawal amount', 'recipient', ''],
    ['more than the balance', 'ETHInsufficient balance', 'recipient', '2.000000000000000001'],
    ['"12." read as 12', 'ETHInsufficient balance', 'recipient', '12.'],
  ])('%s: "%s", no gate', async (_what, text, address, amount) => {
    const { page } = app();
    await typeTransfer(page, address === 'recipient' ? recipient() : address, amount);
    await s.confirm.tap();
    await toast(page, text);
    // Gives a wrongly opened gate time to appear; counting at once could pass before the dialog is
    // drawn.
    await page.waitForTimeout(300);
    expect(await pinDialog(page).count()).toBe(0);
  });

  // A refused key does not stop the ones after it: in `1.2.3` the second point is dropped and the
  // 3 still arrives, giving `1.23`. With `01` the 0 stays and the 1 is refused.
  it.each([
    ['a second point', '1.2.3', '1.23'],
    ['a leading "01"', '01', '0'],
    ['a 19th fraction digit on ETH', '0.' + '1'.repeat(19), '0.' + '1'.repeat(18)],
    ['a trailing point', '12.', '12.'],
  ])('%s is refused as a keystroke, the text before it staying', async (_what, keys, shown) => {
    await s.amount.fill('');
    // Pressing key by key, unlike `fill`, puts each character through the field's rule separately,
    // against the text already accepted.
    await s.amount.pressSequentially(keys);
    expect(await s.amount.inputValue()).toBe(shown);
  });

  // The limit is inclusive: 2 out of 2 ETH passes although nothing is left for the fee, while one
  // wei more is refused above.
  it('an amount equal to the balance reaches the gate; a cancelled PIN sends nothing', async () => {
    const { page } = app();
    await typeTransfer(page, recipient(), '2');
    await s.confirm.tap();
    await cancelPin(page);
    // A transaction sent in spite of the cancelled dialog would reach the node a little later, so
    // the empty log is read after a pause.
    await page.waitForTimeout(500);
    expect(await w.calls(ETH, 'eth_sendRawTransaction')).toEqual([]);
  });

  it.each([
    ['with its checksum', CHECKED],
    ['all in lower case', CHECKED.toLowerCase()],
    ['all in upper case', '0x' + CHECKED.slice(2).toUpperCase()],
  ])('a recipient %s reaches the gate', async (_what, address) => {
    const { page } = app();
    await typeTransfer(page, address, '0.1');
    await s.confirm.tap();
    await cancelPin(page);
    // Reaching the gate already shows that the address passed; this also rules out the message
    // being shown next to it.
    expect(await page.getByText('The wallet address you entered is incorrect', { exact: true }).count()).toBe(0);
    expect(await w.calls(ETH, 'eth_sendRawTransaction')).toEqual([]);
  });

  it('a wrong PIN sends nothing', async () => {
    const { page } = app();
    await typeTransfer(page, recipient(), '0.1');
    await s.confirm.tap();
    await enterPin(page, '654321');
    await toast(page, 'Incorrect wallet password');
    // The dialog stays open after a wrong PIN and has to be cancelled, or it would cover the page
    // for the next test.
    await cancelPin(page);
    await page.waitForTimeout(500);
    expect(await w.calls(ETH, 'eth_sendRawTransaction')).toEqual([]);
  });

  // Only an empty amount counts as missing; a typed zero is an amount and goes out as a
  // transaction of value 0. The send closes the page that this block shares, so no test may follow
  // it here.
  it('"0" passes every check and is sent', async () => {
    const { page } = app();
    await typeTransfer(page, recipient(), '0');
    await confirmAndSend(page);
    const [tx, ...more] = await w.sent(ETH);
    expect(more).toEqual([]);
    expect(tx).toMatchObject({ value: 0n, to: recipient().toLowerCase(), from: ADDRESS });
  });
});

describe('the gas check of a token send', () => {
  // a token transfer estimated at 50000 gas: the fee is 50000 × 6 gwei = 0.0003 ETH
  const FEE = 50_000n * 6n * GWEI;

  // Twice the fee is 0.0006 ETH, and the boundary itself passes. The second row takes off 10^10
  // wei, which gives 0.00059999 ETH, a balance still visible at eight decimals. A null text means
  // that the PIN dialog is expected.
  it.each([
    ['exactly twice the fee passes to the gate', 2n * FEE, null],
    ['a wei less is refused', 2n * FEE - 10n ** 10n, 'Insufficient Gas Fee, please top up and try again!'],
  ])('a native balance of %s', async (_what, wei, text) => {
    const { page } = app();
    // 0xc350 is 50000. Set before the page opens, so each estimate the page asks for gives the
    // same fee.
    await w.override(ETH, { method: 'eth_estimateGas', result: '0xc350' });
    await w.setBalance(ETH, ADDRESS, wei);
    await w.fundTokens(ETH, ADDRESS, '2');
    const s = await openTransfer(page, { eth: wei === 2n * FEE ? '0.0006' : '0.00059999' });
    await pickToken(page, 'ETH', 'TUSD');
    // The gas check needs the token's fee, so Confirm must wait until the 50000 gas estimate has
    // replaced the one for ETH.
    await s.feeButton.getByText('0.0003 ETH', { exact: true }).waitFor({ timeout: wait(15_000) });
    await typeTransfer(page, recipient(), '1');
    await s.confirm.tap();
    if (text === null) await cancelPin(page);
    else {
      await toast(page, text);
      await page.waitForTimeout(300);
      expect(await pinDialog(page).count()).toBe(0);
    }
    expect(await w.calls(ETH, 'eth_sendRawTransaction')).toEqual([]);
  });
});

describe('"All"', () => {
  // Both ways must be taken as the whole balance: the button fills in `0.5`, and a typed `0.50` is
  // the same number in another spelling.
  it.each([
    ['the All button', null],
    ['"0.50" typed against the balance "0.5"', '0.50'],
  ])('on ETH, %s leaves the sender at exactly 0 wei', async (_what, typed) => {
    const { page } = app();
    await w.setBalance(ETH, ADDRESS, ETHER / 2n);
    const s = await openTransfer(page, { eth: '0.5' });
    await feeShown(page);
    await s.address.fill(recipient());
    if (typed === null) await s.all.tap();
    else await s.amount.pressSequentially(typed);
    // The field keeps the text as it was, `0.50` included; the fee comes off when sending and does
    // not show in the amount.
    expect(await s.amount.inputValue()).toBe(typed ?? '0.5');
    await confirmAndSend(page);
    const [tx] = await w.sent(ETH);
    // The fee is taken out of the amount: with 21000 gas at 6 gwei, 0.5 − 0.000126 = 0.499874 ETH.
    // The account ends at 0 only if all the gas is used, since unused gas would be refunded.
    expect(tx!.value).toBe(ETHER / 2n - tx!.gas * tx!.gasPrice);
    // Waits for the transaction to be mined; a balance read earlier could still be the old one.
    await w.receipt(ETH, tx!.hash);
    expect(await w.balance(ETH, ADDRESS)).toBe(0n);
  });

  it('after 5 ETH arrived while the page was open, "All" sends the 0.5 shown less the fee shown; the deposit stays', async () => {
    const { page } = app();
    await w.setBalance(ETH, ADDRESS, ETHER / 2n);
    const s = await openTransfer(page, { eth: '0.5' });
    await feeShown(page);
    await s.feeButton.getByText('0.000126 ETH', { exact: true }).waitFor();
    // The chain now holds 5.5 ETH while the page still shows 0.5. The send must follow what the
    // user saw and not a newly read balance.
    await w.setBalance(ETH, ADDRESS, ETHER / 2n + 5n * ETHER);
    await s.address.fill(recipient());
    await s.all.tap();
    await confirmAndSend(page);
    const [tx, ...more] = await w.sent(ETH);
    expect(more).toEqual([]);
    // 0.5 ETH less 21000 × 6 gwei is 0.499874 ETH. With the fee paid as well, exactly the 5 ETH
    // deposit is left.
    expect(parseTransaction(tx!.raw).value).toBe(ETHER / 2n - 21_000n * 6n * GWEI);
    await w.receipt(ETH, tx!.hash);
    expect(await w.balance(ETH, ADDRESS)).toBe(5n * ETHER);
  });

  it('a balance that dropped below the amount and its fee after the page opened is refused before anything is signed', async () => {
    const { page } = app();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    const s = await openTransfer(page);
    await feeShown(page);
    // 0.1 ETH is left: the amount, but not the amount and its 0.000126 fee
    await w.setBalance(ETH, ADDRESS, ETHER / 10n);
    await typeTransfer(page, recipient(), '0.1');
    // The page's own check still knows the 2 ETH, so the PIN is asked for; the shortfall is found
    // afterwards, and the empty log below shows it is found before anything goes to the node.
    await confirmWithPin(page, 'Insufficient balance');
    await transferHeading(page).waitFor();
    expect(await w.calls(ETH, 'eth_sendRawTransaction')).toEqual([]);
    expect(await s.amount.inputValue()).toBe('0.1');
  });

  it('on a token the whole balance goes', async () => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, ETHER);
    await w.fundTokens(ETH, ADDRESS, '1.5');
    const held = await w.tokenUnits(ETH, tusd(), ADDRESS);
    const before = await w.tokenUnits(ETH, tusd(), to);
    const s = await openTransfer(page, { eth: '1' });
    await pickToken(page, 'ETH', 'TUSD');
    await feeShown(page);
    await s.address.fill(to);
    await s.all.tap();
    await confirmAndSend(page);
    const [tx] = await w.sent(ETH);
    // The whole holding goes into the call with nothing taken off, because the fee of a token send
    // is paid in ETH, of which the account has 1.
    expect(tx!.data).toBe(transferData(to, held));
    expect(await w.tokenUnits(ETH, tusd(), ADDRESS)).toBe(0n);
    expect(await w.tokenUnits(ETH, tusd(), to)).toBe(before + held);
  });
});

/** Fee rounds the node got since the log was cleared, counted by their gas price asks. */
const gasPriceAsks = async () => (await w.calls(ETH, 'eth_gasPrice')).length;

describe('fee rounds on the page clock', () => {
  it('one at once, one at +8 s, one at +16 s; after the page closes none', () =>
    ownPage(async (page) => {
      // The clock must be in place before the app loads, so that the timers of the fee rounds are
      // created on it and can be moved by hand.
      await page.clock.install();
      await w.setBalance(ETH, ADDRESS, 2n * ETHER);
      await openAssetsWithBalance(page, world().info.app, transferSeed(), { network: 'Ethereum', address: ADDRESS, token: 'ETH', balance: '2' });
      // Cleared right before the page opens, so that the count begins with its first round and
      // leaves out what the assets tab asked for.
      await w.clearRpcLog(ETH);
      await openTransferFromTile(page);
      await feeShown(page);
      // the first round is over once its asks stop growing
      let perRound = 0;
      // How many asks a round makes is measured, not assumed. The poll ends when two readings 300
      // ms apart are equal and above zero: with readings 0, 1, 1 the third one settles it and
      // `perRound` is 1.
      await expect
        .poll(
          async () => {
            const now = await gasPriceAsks();
            const settled = now > 0 && now === perRound;
            perRound = now;
            return settled;
          },
          { timeout: wait(5_000), interval: 300 },
        )
        .toBe(true);
      // An installed clock runs on until it is paused, so from here time moves only by `runFor`.
      // The target lies 500 ms ahead because the clock can only jump forward.
      await page.clock.pauseAt(Date.now() + 500);
      expect(await gasPriceAsks()).toBe(perRound);
      // One refresh interval: exactly one more round is due, which doubles the count, and the next
      // 8 seconds make it three times the first.
      await page.clock.runFor(8_000);
      await expect.poll(gasPriceAsks, { timeout: wait(5_000) }).toBe(2 * perRound);
      await page.clock.runFor(8_000);
      await expect.poll(gasPriceAsks, { timeout: wait(5_000) }).toBe(3 * perRound);

      // the way back animates on the page's timers
      await page.clock.resume();
      await page.getByRole('button', { name: 'Back' }).first().tap();
      await transferHeading(page).waitFor({ state: 'detached' });
      // Two more rounds would fall into these 16 seconds if the timer had outlived the page. The
      // real pause after it lets a stray request reach the log.
      await page.clock.runFor(16_000);
      await page.waitForTimeout(500);
      expect(await gasPriceAsks()).toBe(3 * perRound);
    }));
});

describe('a slow node', () => {
  it.each([
    ['light', {}],
    ['dark', { themeMode: { k: 'bool' as const, v: true } }],
  ])('slower than the 8 s refresh, the fee line shows it is loading, then the fee (%s)', async (theme, extra) => {
    const { page } = app();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    await openAssetsWithBalance(page, world().info.app, transferSeed('Ethereum', extra), { network: 'Ethereum', address: ADDRESS, token: 'ETH', balance: '2' });
    // every answer of the node comes after the next refresh has started
    await w.setDelay(ETH, 9_000);
    await openTransferFromTile(page);
    const s = transferScreen(page);
    await s.fee.getByRole('status', { name: 'Loading...' }).waitFor({ timeout: wait(5_000) });
    await screenshot(page, `transfer-fee-loading-${theme}`);
    await expectAccessible(page, `the transfer page with its fee loading (${theme})`);
    await feeShown(page);
    await s.feeButton.getByText('0.000126 ETH', { exact: true }).waitFor();
    // The loading sign must go once the fee is there, even though further slow rounds keep
    // starting.
    expect(await s.fee.getByRole('status').count()).toBe(0);
  }, 60_000);
});

describe('failed estimates', () => {
  it('a failed round keeps the last fee and shows no "error" text', () =>
    ownPage(async (page) => {
      await page.clock.install();
      await w.setBalance(ETH, ADDRESS, ETHER);
      await w.fundTokens(ETH, ADDRESS, '1');
      await openAssetsWithBalance(page, world().info.app, transferSeed(), { network: 'Ethereum', address: ADDRESS, token: 'ETH', balance: '1' });
      await openTransferFromTile(page);
      const s = transferScreen(page);
      await pickToken(page, 'ETH', 'TUSD');
      await feeShown(page);
      // The complete text is kept, with price, fee and value, so any change in the line after the
      // failed round is noticed.
      const fee = await s.feeButton.innerText();
      // Begins to fail only after a good fee is on show; the test below covers the case with no
      // earlier fee.
      await w.override(ETH, { method: 'eth_estimateGas', error: 'execution reverted' });
      const asks = (await w.calls(ETH, 'eth_estimateGas')).length;
      await page.clock.runFor(8_000);
      // Proves that a new estimate really reached the node. Without it the unchanged fee would
      // also be seen if no round had run at all.
      await expect.poll(async () => (await w.calls(ETH, 'eth_estimateGas')).length, { timeout: wait(10_000) }).toBeGreaterThan(asks);
      await page.waitForTimeout(500);
      expect(await s.feeButton.innerText()).toBe(fee);
      expect(await page.getByText(/error/i).count()).toBe(0);
    }));

  it('with no fee yet the fee row opens nothing and Confirm says "Failed to get gas", signing nothing', async () => {
    const { page } = app();
    await w.setBalance(ETH, ADDRESS, ETHER);
    await w.fundTokens(ETH, ADDRESS, '2');
    const s = await openTransfer(page, { eth: '1' });
    await feeShown(page);
    // Placed between the ETH fee and the change of token: the pick empties the line, and the
    // failing estimate then leaves TUSD without any fee.
    await w.override(ETH, { method: 'eth_estimateGas', error: 'execution reverted' });
    await pickToken(page, 'ETH', 'TUSD');
    await page.waitForTimeout(1_000);
    expect(await s.feeButton.count()).toBe(0);
    expect(await s.fee.getByText(/GWEI/).count()).toBe(0);
    await typeTransfer(page, recipient(), '1');
    await s.confirm.tap();
    const said = page.getByText('Failed to get gas', { exact: true }).first();
    // Either the dialog or the message may come first, and both orders are accepted. The PIN is
    // entered only if it is asked for; the message has to follow in either case.
    await pinDialog(page).or(said).first().waitFor({ timeout: wait(10_000) });
    if (await pinDialog(page).isVisible()) await enterPin(page);
    await said.waitFor({ timeout: wait(10_000) });
    await transferHeading(page).waitFor();
    expect(await w.calls(ETH, 'eth_sendRawTransaction')).toEqual([]);
  });
});

describe('start-up', () => {
  it("a scanned address opens the page on the native coin; the page's own scan fills the address again", async () => {
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, 2n * ETHER);
    await ownPage(
      async (page) => {
        await openAssetsWithBalance(page, world().info.app, transferSeed(), { network: 'Ethereum', address: ADDRESS, token: 'ETH', balance: '2' });
        // The first scan starts on the assets tab and leads to the transfer page with the address
        // filled in; the camera plays a clip with the recipient's QR code.
        await page.getByRole('button', { name: 'Scan code' }).tap();
        await transferHeading(page).waitFor({ timeout: wait(20_000) });
        const s = transferScreen(page);
        await s.token('ETH').waitFor();
        await s.balance('2 ETH').waitFor();
        expect(await s.address.inputValue()).toBe(to);
        await feeShown(page);

        // Emptied first, because otherwise the address from the first scan would satisfy the check
        // without the second one working.
        await s.address.fill('');
        await s.scan.tap();
        await expect.poll(() => s.address.inputValue(), { timeout: wait(20_000) }).toBe(to);
      },
      { camera: { clip: await qrClip(to) }, grantCamera: true },
    );
  });

  it('with no token rows the page opens at "0.0" and Confirm is refused with "PELUInsufficient balance"', async () => {
    const { page } = app();
    // the tab never gets its rows
    await w.control('POST', 'wallet-server/faults', { path: 'vorsa_api/wallet/chain_token', httpStatus: 500, times: 100 });
    // Uses the plain opening without a balance to wait for, since none can appear when the rows
    // fail to load.
    await openAssets(page, world().info.app, transferSeed());
    await openTransferFromTile(page);
    const s = transferScreen(page);
    await s.balance('0.0 PELU').waitFor();
    await typeTransfer(page, recipient(), '0.1');
    await s.confirm.tap();
    await toast(page, 'PELUInsufficient balance');
    await page.waitForTimeout(300);
    expect(await pinDialog(page).count()).toBe(0);
    expect(await w.calls(ETH, 'eth_sendRawTransaction')).toEqual([]);
  });
});

describe('start-up from a route\'s bundle', () => {
  /** The transfer page pushed on the harness navigator with the bundle's values, over the wallet's stored rows. */
  async function openRoute(page: Page, values: Record<string, unknown>) {
    // The page is to take its balances from these stored rows: the test below expects `3 TUSD`
    // although the account is given no tokens. The native coin is the row with an empty contract
    // address.
    const rows = [
      { currency_name: 'ETH', contract_address: '', icon: null, type: '2', usd_price: '2000', cny_price: '14400', value: '2', id: 1 },
      { currency_name: 'TUSD', contract_address: tusd(), icon: null, type: '1', usd_price: '1', cny_price: '7.2', value: '3', id: 2 },
    ];
    const base = transferSeed();
    const proxy = w.chain(ETH).proxyUrl;
    // Only Ethereum's entry is pointed at the logging proxy; the other chains keep theirs. Each
    // entry is a JSON string and is parsed here, then written back as text below.
    const chains = (base.networkList!.v as string[]).map((t) => JSON.parse(t) as Record<string, unknown>).map((c) => (c.name === 'Ethereum' ? { ...c, rpc_url: proxy, rpc_url_list: [proxy] } : c));
    // Browser storage belongs to an origin, so a page of the app is loaded before seeding, and the
    // harness page is opened on that same origin afterwards.
    await page.goto(new URL('/settings.json', world().info.app).href);
    await seed(page, {
      ...base,
      networkList: { k: 'stringList', v: chains.map((c) => JSON.stringify(c)) },
      [`newMyAllCurrencyList_Ethereum_${ADDRESS}`]: { k: 'stringList', v: rows.map((r) => JSON.stringify(r)) },
    });
    await page.goto(new URL('/harness.html?page=navigator', world().info.app).href);
    await page.waitForFunction(() => window.brivoHarness?.ready);
    await page.evaluate(() => window.brivoHarness!.ready);
    await page.getByRole('heading', { level: 1, name: 'First screen' }).waitFor({ timeout: wait(15_000) });
    await page.evaluate(() => window.brivoHarness!.nav.selectNode());
    // The function runs in the browser and cannot see variables of the test, so `values` is passed
    // in as an argument.
    await page.evaluate((v) => window.brivoHarness!.nav.push('transfer_page', v), values);
    await transferHeading(page).waitFor({ timeout: wait(10_000) });
    return transferScreen(page);
  }

  it('"type" 1 keeps the token: its row opens no picker', async () => {
    const { page } = app();
    const s = await openRoute(page, { type: 1, coin: 'TUSD', contractAddress: tusd() });
    await s.balance('3 TUSD').waitFor();
    expect(await s.token('TUSD').count()).toBe(0);
    // The name is tapped anyway, as a user would do it, and the pause gives a picker time to open
    // before its absence is checked.
    await page.getByText('TUSD', { exact: true }).first().tap();
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog', { name: 'Select transfer currency' }).count()).toBe(0);
  });

  it('a "contractAddress" matching no row keeps the route\'s "coin" and the balance "0.0"', async () => {
    const { page } = app();
    // `ab` repeated twenty times is a well-formed address of 20 bytes that neither stored row has,
    // so the lookup fails for want of a match and not because of its form.
    const s = await openRoute(page, { coin: 'XYZ', contractAddress: `0x${'ab'.repeat(20)}` });
    await s.balance('0.0 XYZ').waitFor();
    await s.token('XYZ').waitFor();
  });
});

describe('recent recipients', () => {
  // Ten different addresses, from 40 zeros to 40 nines, so that each can be recognised by its
  // digit and the order can be checked.
  const OLD = Array.from({ length: 10 }, (_, i) => `0x${String(i).repeat(40)}`);

  it('a send puts its recipient first and keeps the ten newest; two to one address stay two; TRON\'s list is apart', async () => {
    const { page } = app();
    const to = recipient();
    await w.setBalance(ETH, ADDRESS, ETHER);
    const ethereum = [to, ...OLD.slice(1)].map((a) => ({ to_address: a, token_name: 'ETH' }));
    const tron = [{ to_address: TRON_ADDRESS, token_name: 'TRX' }];
    await openTransfer(page, { eth: '1', seedExtra: { ...recordsSeed('Ethereum', ethereum), ...recordsSeed('TRON', tron) } });
    await feeShown(page);
    await typeTransfer(page, to, '0.01');
    await confirmAndSend(page);
    const kept = ((await stored(page, 'transfer_record_Ethereum')) as string[]).map((t) => JSON.parse(t).to_address);
    // The list starts full with `to` and the old entries 1 to 9. The send adds `to` in front and
    // entry 9 drops out, which makes two plus eight. Records are not merged by address.
    expect(kept).toEqual([to, to, ...OLD.slice(1, 9)]);
    expect(((await stored(page, 'transfer_record_TRON')) as string[]).map((t) => JSON.parse(t))).toEqual([{ token_icon: null, ...tron[0] }]);
  });

  it('the recent tab shows at most 10 and a tap fills the address; copy says so and keeps the sheet', async () => {
    const { page } = app();
    // Without this permission the test could not read the clipboard back to see what was copied.
    await app().context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    // Two hex digits repeated twenty times, from 01 to 0c, give twelve distinct addresses, two
    // more than the sheet may show.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ to_address: `0x${(i + 1).toString(16).padStart(2, '0').repeat(20)}`, token_name: 'ETH' }));
    await w.setBalance(ETH, ADDRESS, ETHER);
    const s = await openTransfer(page, { eth: '1', seedExtra: recordsSeed('Ethereum', twelve) });
    await s.recipients.tap();
    const sheet = page.getByRole('dialog', { name: 'Select Wallet' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const rows = sheet.getByRole('list', { name: 'Recent Transfers' }).getByRole('listitem');
    expect(await rows.count()).toBe(10);
    // The copy button lies inside the row, whose own tap fills the address and closes the sheet.
    // Copying must not set that off, so the sheet is checked to be still open.
    await sheet.getByRole('button', { name: `Copy ${twelve[1]!.to_address}` }).tap();
    await toast(page, 'Copy successful');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(twelve[1]!.to_address);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: `ETH ${twelve[2]!.to_address}` }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await s.address.inputValue()).toBe(twelve[2]!.to_address);
  });

  it('an empty tab says "No Records"; the wallet tab leaves out the current wallet and wallets without this chain', async () => {
    const { page } = app();
    const main = walletRecord();
    const other = world().info.accounts[2]!.address;
    // Copies the main wallet's chain entries and gives all but TRON the other account's address,
    // so this wallet does have an Ethereum address to offer.
    const second = walletRecord({ id: 'b9e0c3a0-0000-11ef-8000-000000000002', name: 'Second wallet', address: other, netWorkList: (main.netWorkList as Array<Record<string, unknown>>).map((e) => (e.name === 'TRON' ? e : { ...e, address: other })) });
    // Keeps the TRON entry alone, so the wallet has nothing to offer as a recipient on Ethereum.
    const tronOnly = walletRecord({ id: 'b9e0c3a0-0000-11ef-8000-000000000003', name: 'TRON wallet', network: 'TRON', address: TRON_ADDRESS, netWorkList: (main.netWorkList as Array<Record<string, unknown>>).filter((e) => e.name === 'TRON') });
    await w.setBalance(ETH, ADDRESS, ETHER);
    const s = await openTransfer(page, { eth: '1', seedExtra: { newWalletList: { k: 'stringList', v: [main, second, tronOnly].map((x) => JSON.stringify(x)) } } });
    await s.recipients.tap();
    const sheet = page.getByRole('dialog', { name: 'Select Wallet' });
    await sheet.waitFor();
    await sheet.getByText('No Records', { exact: true }).waitFor();
    await sheet.getByRole('tab', { name: 'Wallet List' }).tap();
    const rows = sheet.getByRole('list', { name: 'Wallet List' }).getByRole('listitem');
    await rows.first().waitFor();
    // the start-up gives every wallet an entry for every chain, the TRON wallet's Ethereum one without an address
    expect((await rows.allInnerTexts()).map((t) => t.split('\n')[0]!.trim())).toEqual(['Second wallet']);
    await sheet.getByRole('button', { name: `Second wallet ${other}` }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await s.address.inputValue()).toBe(other);
  });
});

describe('the token picker', () => {
  it('"et" finds ETH and WETH, a contract finds nothing, reopening shows all; a pick changes the token and empties the fee until its round ends', async () => {
    const { page } = app();
    await w.setBalance(ETH, ADDRESS, ETHER);
    const s = await openTransfer(page, { eth: '1' });
    await feeShown(page);
    const sheet = page.getByRole('dialog', { name: 'Select transfer currency' });
    // The first line of a row's text is the token's name; the balance and other details below it
    // are left out of the comparison.
    const names = () => sheet.getByRole('listitem').allInnerTexts().then((t) => t.map((x) => x.split('\n')[0]!.trim()));
    const search = sheet.getByRole('searchbox', { name: 'Search for coin name or contract' });
    await s.token('ETH').tap();
    await sheet.waitFor();
    await page.waitForTimeout(400);
    expect(await names()).toEqual(['ETH', 'TUSD', 'WETH']);
    // The search ignores case and looks inside the name, so `et` matches ETH and WETH but not
    // TUSD.
    await search.fill('et');
    await expect.poll(names).toEqual(['ETH', 'WETH']);
    await search.fill(tusd());
    await expect.poll(names).toEqual([]);
    // Closed with the contract still in the search field. The full list on the next opening
    // therefore shows that the old search text does not stay in force.
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await s.token('ETH').waitFor();

    await s.token('ETH').tap();
    await sheet.waitFor();
    await page.waitForTimeout(400);
    expect(await names()).toEqual(['ETH', 'TUSD', 'WETH']);
    // the new token's round is slow enough to be seen
    await w.setDelay(ETH, 1_500);
    await sheet.getByRole('listitem').filter({ has: page.getByText('WETH', { exact: true }) }).getByRole('button').tap();
    await sheet.waitFor({ state: 'detached' });
    await s.token('WETH').waitFor();
    await s.balance('0 WETH').waitFor();
    // While the delayed round is running no gas price may be visible, or the fee of ETH would pass
    // for that of WETH.
    expect(await s.fee.getByText(/GWEI/).count()).toBe(0);
    await feeShown(page);
    // the fee of a token transfer is its estimate's, not 21000 gas, for WETH's contract
    expect(await s.feeButton.getByText('0.000126 ETH', { exact: true }).count()).toBe(0);
    const estimates = (await w.calls(ETH, 'eth_estimateGas')) as Array<[{ to: string }]>;
    // The last estimate in the log is the one that belongs to the newly picked token; it must go
    // to that token's contract. Both sides are put in lower case because the spelling of addresses
    // can differ.
    expect(estimates.at(-1)![0].to.toLowerCase()).toBe(w.chain(ETH).tokens.WETH.toLowerCase());
  });
});
