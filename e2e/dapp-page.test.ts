// The DApp page with the injected provider against the local world: a DApp opened from the DApp
// tab on its own sandbox origin, its title bar and operations sheet, and how both look.
import type { Frame, Page } from 'playwright-core';
import { encodeFunctionData, erc20Abi, maxUint256, parseEther, parseUnits, type Address } from 'viem';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { chooseWallet, confirmSheet, DARK, FAVOURITES, lower, pageTitle, RECENTS, RECIPIENT, requestSheet, rested, row, sandboxFrame, settled, storedUrls, titleBar, toast, TWO_WALLETS, useDappWorld } from './dapp-helpers';
import { screenshot } from './fixture';
import { ADDRESS, type Seed } from './seedWallet';
import { cancelPin, enterPin, pinDialog } from './transferWorld';
import { wait } from './timing';

// on localhost: WebAuthn, and so the biometric check, refuses an IP-address origin
const { app, world, control, chain, node, pages, outcomes, watchedFrame, press, checkOf, events, connect, openDapp } = useDappWorld({ localhost: true, path: '/settings.json' });

/**
 * Kept in lower case because the sheet's text is lowered before it is compared with this address.
 */
const SPENDER: Address = '0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc';
/**
 * The sheet is recognised by its button named exactly 'Delete', which closes it. The exact match
 * keeps out dialogs whose buttons merely contain that word.
 */
const operations = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Delete', exact: true }) });
const dappFrame = sandboxFrame;

/**
 * Expects the DApp page with no sheet open. The wait for `rested` comes last, so a following tap
 * or screenshot does not meet the sheet while it is still moving.
 */
async function openOperations(page: Page) {
  await titleBar(page).getByRole('img', { name: 'More' }).tap();
  await operations(page).waitFor();
  await rested(page);
}

describe('the DApp page', () => {
  it('opens the DApp on a sandbox origin under its title, records one recent per host, and back closes it', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    const frame = await dappFrame(page, '/swap/');
    await frame.waitForLoadState('load');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: wait(10_000) }).toBe('Brivo Swap');
    expect(await titleBar(page).getByRole('button', { name: 'Main wallet' }).isVisible()).toBe(true);
    // Polled, since the title can show before the entry has been stored. Comparing the whole list
    // also proves that opening the DApp left one entry and not two.
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: wait(10_000) }).toEqual([pages().swap]);
    await settled(page);
    await screenshot(page, 'dapp-page-light');
    // The DApp's own document is left out, so the check judges the app's title bar and controls
    // and not the markup of a foreign page.
    await expectAccessible(page, 'the DApp page', { exclude: ['[data-dapp-view]'] });

    await titleBar(page).getByRole('img', { name: 'Back' }).tap();
    await row(page, 'Brivo Lend').waitFor({ timeout: wait(10_000) });
    // another path on the same host replaces the entry
    await row(page, 'Brivo Lend').getByRole('button').first().tap({ timeout: wait(10_000) });
    await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: wait(10_000) });
    await expect.poll(() => pageTitle(page).textContent(), { timeout: wait(10_000) }).toBe('Brivo Lend');
    // The swap and lend pages differ in path but share a host. The list therefore still has one
    // entry, now with the later address, where a record per address would have given two.
    await expect.poll(() => storedUrls(page, RECENTS), { timeout: wait(10_000) }).toEqual([pages().lend]);
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap', DARK);
    await (await dappFrame(page, '/swap/')).waitForLoadState('load');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: wait(10_000) }).toBe('Brivo Swap');
    await settled(page);
    await screenshot(page, 'dapp-page-dark');
    await openOperations(page);
    await screenshot(page, 'dapp-operations-dark');
    await expectAccessible(page, 'the operations sheet (dark)', { exclude: ['[data-dapp-view]'] });
  });
});

describe('the operations sheet', () => {
  it('shows the title and URL; copies the link, reloads after the load, marks the exact URL a favourite and takes it out', async () => {
    const { page, context } = app();
    // Reading the clipboard needs the browser's permission, which is granted per origin. Without
    // it the readText below would be refused or left waiting at a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    await openDapp(page, 'Brivo Swap');
    await expect.poll(() => pageTitle(page).textContent(), { timeout: wait(10_000) }).toBe('Brivo Swap');
    await openOperations(page);
    const sheet = operations(page);
    expect(await sheet.getByRole('heading', { level: 2 }).textContent()).toBe('Brivo Swap');
    expect(await sheet.getByText(pages().swap, { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'dapp-operations-light');
    await expectAccessible(page, 'the operations sheet', { exclude: ['[data-dapp-view]'] });

    await sheet.getByRole('button', { name: 'Copy link' }).tap();
    await toast(page, 'Copy successful');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pages().swap);

    // An action from the sheet also closes it, so it is opened again before every further one.
    // `operations(page)` is a locator and finds whichever sheet is open at that moment.
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Problem Feedback' }).tap();
    await toast(page, 'Coming Soon');
    await operations(page).waitFor({ state: 'detached' });

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Reload' }).tap();
    await toast(page, 'Loaded successfully');

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    expect(await storedUrls(page, FAVOURITES)).toEqual([pages().swap]);
    await openOperations(page);
    // The button's name tells the state: 'Favorite DApp' while the address is not stored,
    // 'Collected' once it is. Opening the sheet anew shows that it reads the stored list.
    expect(await operations(page).getByRole('button', { name: 'Collected' }).isVisible()).toBe(true);
    await operations(page).getByRole('button', { name: 'Collected' }).tap();
    await toast(page, 'Cancellation successful');
    expect(await storedUrls(page, FAVOURITES)).toEqual([]);

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Clear Cache' }).tap();
    await toast(page, 'Clear successful');

    // The two ways to close are kept as functions, because each must run after its own opening of
    // the sheet. The click at 187, 80 lands above the sheet, outside it.
    for (const close of [() => operations(page).getByRole('button', { name: 'Delete', exact: true }).tap(), () => page.mouse.click(187, 80)]) {
      await openOperations(page);
      await close();
      await operations(page).waitFor({ state: 'detached' });
    }
    // Both ways took away the sheet alone: the DApp page is still there under its title.
    expect(await pageTitle(page).textContent()).toBe('Brivo Swap');
  });

  it('"DApp Details" opens the details; a favourite taken out there is gone on return', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Collection successful');
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'DApp Details' }).tap();
    const details = page.getByRole('dialog', { name: 'DApp Details' });
    await details.waitFor({ timeout: wait(10_000) });
    await rested(page);
    // In the details the button has this name even though the DApp is already a favourite, so this
    // tap takes it out, as the toast confirms.
    await details.getByRole('button', { name: 'Favorite DApp' }).tap();
    await toast(page, 'Cancellation successful');
    await details.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await details.waitFor({ state: 'detached' });
    await openOperations(page);
    // The name is back to that of an address not stored. The page must have taken up a change made
    // on another screen, and not kept the state it had before.
    expect(await operations(page).getByRole('button', { name: 'Favorite DApp' }).isVisible()).toBe(true);
  });

  it('share hands the URL to the device', async () => {
    const { page } = app();
    await openDapp(page, 'Brivo Swap');
    await page.evaluate(() => {
      (navigator as { share?: unknown }).share = (data: ShareData) => {
        (window as { shared?: string[] }).shared = [...((window as { shared?: string[] }).shared ?? []), data.url ?? ''];
        return Promise.resolve();
      };
    });
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Share' }).tap();
    await operations(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { shared?: string[] }).shared)).toEqual([pages().swap]);
  });
});

// --- the fixture DApp: a button per check, each outcome a JSON line ---

const originOf = (url: string) => new URL(url).origin;

/** The fixture DApp, opened from the DApp tab, its log watched. */
async function openFixture(page: Page, title = 'Brivo Swap', extra: Seed = {}): Promise<Frame> {
  // `extra` is added to the seeded state and so has to be given before the app starts. The frame
  // is then awaited by path: '/scan/' for 'Brivo Scan' and '/swap/' for any other title.
  await openDapp(page, title, extra);
  return watchedFrame(page, title === 'Brivo Scan' ? '/scan/' : '/swap/');
}

/** The DApp's frame again after a reload or a chain switch; a `replaced` frame is waited out, as the view is made anew. */
const reopened = (page: Page, path = '/swap/', replaced?: Frame) => watchedFrame(page, path, replaced);

describe('connect', () => {
  it('shows the sheet with the origin and the wallet; Cancel refuses, Confirm connects and tells the page; a reload asks no more; the other site sees nothing', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    // An origin that is not connected gets an empty list and no error, so a DApp can ask without
    // raising a sheet.
    expect((await checkOf(frame, 'Accounts')).value).toEqual([]);

    // `press` comes back once the request is made, with a function that waits for its outcome. The
    // sheet has to be answered in between: awaiting the outcome first would hang, as the request
    // stays open until the user decides.
    let outcome = await press(frame, 'Request accounts');
    const sheet = requestSheet(page, 'Authorization');
    await sheet.waitFor({ timeout: wait(10_000) });
    expect(await sheet.getByLabel(originOf(pages().swap)).isVisible()).toBe(true);
    expect(await sheet.getByText(ADDRESS, { exact: false }).isVisible()).toBe(true);
    expect(await sheet.getByText('Ethereum', { exact: true }).isVisible()).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-connect-light');
    await expectAccessible(page, 'the connect sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Cancel' }).last().tap();
    // 4001 is the code EIP-1193 gives to a request the user rejected. The tests below expect it
    // for every way of turning a sheet down.
    expect((await outcome()).error).toMatchObject({ name: 'UserRejectedRequestError', code: 4001 });

    // Marks the present end of the DApp's log, so that `events` looks at later lines only. It must
    // be taken before the step that causes the event.
    const from = outcomes.length;
    await connect(page, frame);
    // One event carrying one account. The addresses are lowered first, since the page may be given
    // them in checksum case.
    await expect.poll(() => events(from, 'accountsChanged').map(lower)).toEqual([[ADDRESS]]);

    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Reload' }).tap();
    await toast(page, 'Loaded successfully');
    const again = await reopened(page);
    outcome = await press(again, 'Request accounts');
    // The answer arrives with no sheet handled in between, which shows that the connection
    // outlived the reload. The count after it confirms that no sheet was left open.
    expect(lower((await outcome()).value)).toEqual([ADDRESS]);
    expect(await requestSheet(page, 'Authorization').count()).toBe(0);

    await titleBar(page).getByRole('img', { name: 'Back' }).tap();
    const search = page.getByRole('searchbox', { name: 'Search DApp or enter link' });
    await search.waitFor({ timeout: wait(10_000) });
    await search.fill('Brivo Scan');
    await search.press('Enter');
    await confirmSheet(page).getByRole('button', { name: 'Proceed to Visit' }).tap({ timeout: wait(10_000) });
    const scan = await reopened(page, '/scan/');
    // The connection belongs to the origin it was made for. The scan page is another site, so it
    // gets the empty list although the wallet is connected to swap.
    expect((await checkOf(scan, 'Accounts')).value).toEqual([]);
  });

  it('"Clear Cache" ends the connection: the page hears [] and then sees no accounts', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    const from = outcomes.length;
    await openOperations(page);
    await operations(page).getByRole('button', { name: 'Clear Cache' }).tap();
    await toast(page, 'Clear successful');
    // Read at once and not polled: by the time the toast reports success the page must already
    // have been told that its accounts are gone.
    expect(events(from, 'accountsChanged')).toEqual([[]]);
    const again = await reopened(page);
    expect((await checkOf(again, 'Accounts')).value).toEqual([]);
  });
});

describe('a second wallet', () => {
  it('made current later from the title bar\'s chip, stays hidden from an origin connected for the first', async () => {
    const { page } = app();
    const frame = await openFixture(page, 'Brivo Swap', TWO_WALLETS);
    await connect(page, frame);
    const from = outcomes.length;
    await chooseWallet(page, 'Main wallet', 'Second wallet');
    // A single event with an empty list: the page learns that its account is gone, but the address
    // of the second wallet is not given to it.
    await expect.poll(() => events(from, 'accountsChanged')).toEqual([[]]);
    // Changing the wallet makes the view anew. The old frame is passed along so that it is waited
    // out, because its log would still answer for the first wallet.
    const again = await reopened(page, '/swap/', frame);
    expect((await checkOf(again, 'Accounts')).value).toEqual([]);
  });
});

describe('reads and messages', () => {
  it('reads through the page\'s node; unknown and raw sends are unsupported', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    const frame = await openFixture(page);
    await connect(page, frame);
    expect((await checkOf(frame, 'Chain id')).value).toBe(31337);
    // The balance is a bigint, which JSON cannot carry, so both sides are compared as decimal
    // strings.
    expect((await checkOf(frame, 'Balance')).value).toBe(String(await node().getBalance({ address: ADDRESS })));
    const block = BigInt((await checkOf(frame, 'Block number')).value as string);
    // The node is asked after the page was, and a block may be mined in between. The page's number
    // may therefore lag behind but can never be ahead.
    expect(block <= (await node().getBlockNumber())).toBe(true);
    for (const method of ['eth_foo', 'eth_sendRawTransaction']) {
      // 4200 is EIP-1193's code for an unsupported method. An invented name and a real method that
      // would get round the sheet are treated alike.
      expect((await checkOf(frame, 'Raw request', { method, params: [] })).error?.code, method).toBe(4200);
    }
  });

  it('"Hello Brivo" shows the signature sheet and verifies; hex bytes show as hex; closing or Back refuses', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    let outcome = await press(frame, 'Sign message');
    const sheet = requestSheet(page, 'Signature Request');
    await sheet.waitFor({ timeout: wait(10_000) });
    for (const text of ['Wallet', 'Message', 'Hello Brivo']) expect(await sheet.getByText(text, { exact: true }).isVisible(), text).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-sign-light');
    await expectAccessible(page, 'the signature sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    expect((await outcome()).value).toMatchObject({ verified: true });

    // The byte 0xff never occurs in UTF-8, so these three bytes cannot be shown as text. The sheet
    // then has to show the hex itself and not a garbled string.
    outcome = await press(frame, 'Sign message', { message: { raw: '0xff00fe' } });
    await sheet.waitFor({ timeout: wait(10_000) });
    expect(await sheet.getByText('0xff00fe', { exact: true }).isVisible()).toBe(true);
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);

    // the system's Back takes the sheet away, not the page
    outcome = await press(frame, 'Sign message');
    await sheet.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await page.goBack();
    expect((await outcome()).error?.code).toBe(4001);
    await sheet.waitFor({ state: 'detached' });
    expect(await pageTitle(page).textContent()).toBe('Brivo Swap');

    for (const legacy of ['Legacy sign (Web3)', 'Legacy sign (window.web3)']) {
      outcome = await press(frame, legacy);
      await sheet.waitFor({ timeout: wait(10_000) });
      expect(await sheet.getByText('Hello Brivo', { exact: true }).isVisible(), legacy).toBe(true);
      await rested(page);
      await sheet.getByRole('button', { name: 'Confirm' }).tap();
      // A signature is 65 bytes, 32 for r, 32 for s and one for v, which makes 130 hex digits
      // after the 0x.
      expect((await outcome()).value, legacy).toMatch(/^0x[0-9a-f]{130}$/);
    }

    // another account than the connected one
    expect((await checkOf(frame, 'Raw request', { method: 'personal_sign', params: ['0x48656c6c6f', RECIPIENT] })).error?.code).toBe(4100);
    // 4100 means the account is not authorised. The request is turned down before a sheet exists,
    // so the user is never asked to sign for an address that was not connected.
    expect(await sheet.count()).toBe(0);
  });
});

describe('typed data', () => {
  it('lists the Mail\'s fields, and the signature recovers the wallet; another chain is refused without a sheet', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    let outcome = await press(frame, 'Sign typed data');
    const sheet = requestSheet(page, 'Signature Request');
    await sheet.waitFor({ timeout: wait(10_000) });
    const message = (await sheet.getByRole('region', { name: 'Message' }).textContent()) ?? '';
    for (const text of ['Cow', 'Bob', 'Hello, Bob!']) expect(message, text).toContain(text);
    await rested(page);
    await screenshot(page, 'dapp-typed-light');
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    // Recovering the signer from the signature proves that the typed data signed is what the page
    // sent: any other content would give another address.
    expect(((await outcome()).value as { recovered: string }).recovered.toLowerCase()).toBe(ADDRESS);

    // The view is on chain 31337 while the typed data names chain 1. Such a signature would count
    // on a chain the user is not looking at, so the request fails as invalid parameters, -32602.
    outcome = await press(frame, 'Sign typed data', { chainId: 1 });
    expect((await outcome()).error?.code).toBe(-32602);
    expect(await requestSheet(page, 'Signature Request').count()).toBe(0);
  });
});

describe('a transaction', () => {
  it('shows the details, passes the PIN and is mined as shown; a closed PIN refuses', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
    const frame = await openFixture(page);
    await connect(page, frame);
    // The recipient's balance is taken beforehand and the difference compared later, so the test
    // does not depend on what the address already holds.
    const before = await node().getBalance({ address: RECIPIENT });
    let outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    // the sheet fills in as the chain answers: each line is waited for, not read at once
    for (const text of ['0.01 ETH', 'Payment Address', 'Transfer address', "Miner's fees", RECIPIENT]) await sheet.getByText(text, { exact: true }).waitFor({ timeout: wait(10_000) });
    const fee = (await sheet.getByRole('region', { name: "Miner's fees" }).textContent()) ?? '';
    // The fee has all 18 decimals written out, with no rounding, which is what allows the exact
    // comparison with the mined transaction further down.
    expect(fee).toMatch(/^Miner's fees\d+\.\d{18} ETH \(.*\)$/);
    expect(await sheet.getByLabel(originOf(pages().swap)).isVisible()).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-payment-light');
    await expectAccessible(page, 'the payment sheet', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const sent = (await outcome()).value as { status: string; type: string; chainId: number; gas: string; gasPrice: string; value: string };
    expect([sent.status, sent.type, sent.chainId, sent.value]).toEqual(['success', 'legacy', 31337, String(parseEther('0.01'))]);
    const estimate = await node().estimateGas({ account: ADDRESS, to: RECIPIENT, value: parseEther('0.01') });
    // The gas limit is half as much again as the estimate: 21000 for a plain transfer gives 31500.
    // With bigints the multiplication has to come first, as 3n / 2n alone is 1n.
    expect(BigInt(sent.gas)).toBe((estimate * 3n) / 2n);
    // the sheet's fee is the mined gas times the mined gas price, to the wei
    const wei = BigInt(sent.gas) * BigInt(sent.gasPrice);
    // Splits the wei into whole ether and a remainder padded to 18 digits. For example 31500 gas
    // at 1000000000 wei is 31500000000000 wei, which reads 0.000031500000000000 ETH. Without the
    // padding the leading zeros would be lost.
    expect(fee).toContain(`${wei / 10n ** 18n}.${(wei % 10n ** 18n).toString().padStart(18, '0')} ETH`);
    expect((await node().getBalance({ address: RECIPIENT })) - before).toBe(parseEther('0.01'));

    outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    await sheet.waitFor({ timeout: wait(15_000) });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await pinDialog(page).waitFor();
    // Agreeing on the sheet is not yet sending. Closing the PIN dialog ends the request too, and
    // the page gets the same 4001 as for a cancelled sheet.
    await cancelPin(page);
    expect((await outcome()).error?.code).toBe(4001);
  });

  it('looks the same in the dark theme', async () => {
    const { page } = app();
    const frame = await openFixture(page, 'Brivo Swap', DARK);
    await connect(page, frame);
    const outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    await rested(page);
    await screenshot(page, 'dapp-payment-dark');
    await expectAccessible(page, 'the payment sheet (dark)', { exclude: ['[data-dapp-view]'] });
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);
  });
});

describe('a transaction with the biometric check turned on', () => {
  it('the authenticator passes it without a PIN; a user it cannot verify hears "Authentication failed" and the page 4001', async () => {
    const { page, context } = app();
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // A virtual authenticator built into the device, which reports its user as present and
    // verified without anyone touching it. It is in place before the app is opened, so the app
    // finds one when it asks.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    try {
      await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1' });
      const frame = await openFixture(page, 'Brivo Swap', { isAuthorized: { k: 'bool', v: true } });
      await connect(page, frame);
      const before = await node().getBalance({ address: RECIPIENT });
      const sheet = requestSheet(page, 'Transaction Details');
      let outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
      await sheet.waitFor({ timeout: wait(15_000) });
      await rested(page);
      await sheet.getByRole('button', { name: 'Payment' }).tap();
      expect((await outcome()).value).toMatchObject({ status: 'success' });
      expect(await pinDialog(page).count()).toBe(0);
      expect((await node().getBalance({ address: RECIPIENT })) - before).toBe(parseEther('0.01'));

      // The authenticator stays, but from here on it fails to verify its user. That tests a failed
      // check, as opposed to a device that has no authenticator.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      outcome = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
      await sheet.waitFor({ timeout: wait(15_000) });
      await rested(page);
      await sheet.getByRole('button', { name: 'Payment' }).tap();
      await toast(page, 'Authentication failed');
      expect((await outcome()).error?.code).toBe(4001);
      // A failed check ends the request and does not fall back to the PIN.
      expect(await pinDialog(page).count()).toBe(0);
    } finally {
      // The authenticator is removed while the session is still attached, as a detached one can
      // send no further command. Being in `finally`, this also happens when an assertion fails.
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
      await cdp.detach();
    }
  });
});

describe('the request sheets in the dark theme', () => {
  it('connect, signature and chain switch read well on the dark background', async () => {
    const { page } = app();
    const frame = await openFixture(page, 'Brivo Swap', DARK);
    // A step is the DApp's button, the sheet's title, the screenshot's name and the arguments for
    // the button.
    const steps: [string, string, string, unknown][] = [
      ['Request accounts', 'Authorization', 'dapp-connect-dark', null],
      ['Sign message', 'Signature Request', 'dapp-sign-dark', null],
      ['Switch chain', 'Switch Chain', 'dapp-switch-dark', { chainId: '0x7a6a' }],
    ];
    for (const [check, title, shot, args] of steps) {
      // The first step needs an origin that is not connected, or no sheet would appear, whereas
      // signing needs a connection. So it is made here, between the two.
      if (check === 'Sign message') await connect(page, frame);
      const outcome = await press(frame, check, args);
      const sheet = requestSheet(page, title);
      await sheet.waitFor({ timeout: wait(10_000) });
      await rested(page);
      await screenshot(page, shot);
      await expectAccessible(page, `the ${title} sheet (dark)`, { exclude: ['[data-dapp-view]'] });
      await sheet.getByRole('button', { name: 'Cancel' }).first().tap();
      expect((await outcome()).error?.code, check).toBe(4001);
    }
  });
});

describe('token calls', () => {
  it('a transfer shows the recipient and the amount in the token\'s units; an unlimited approval shows ∞ and the risk mark', async () => {
    const { page } = app();
    await control('POST', 'chains/31337/fund', { address: ADDRESS, ether: '1', tokens: '100' });
    const token = chain(31337).tokens.TUSD;
    const frame = await openFixture(page);
    await connect(page, frame);
    // The amount is encoded in the token's smallest units, 12.5 × 10^18, and the call goes to the
    // token's contract with no ether. The sheet has to decode the data to show '12.5 TUSD'.
    const transfer = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [RECIPIENT, parseUnits('12.5', 18)] });
    let outcome = await press(frame, 'Send transaction', { to: token, value: '0', data: transfer });
    let sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    expect(await sheet.getByText('12.5 TUSD', { exact: true }).isVisible()).toBe(true);
    expect((await sheet.getByRole('region', { name: 'Recipient' }).textContent())?.toLowerCase()).toContain(RECIPIENT);
    // In a token transfer there are two addresses to tell apart: the recipient comes out of the
    // call data, while this region holds the contract that is called. The pattern ignores case, as
    // the address may be shown with its checksum.
    expect(await sheet.getByRole('region', { name: 'Transfer address' }).getByRole('button', { name: new RegExp(`^${token}$`, 'i') }).isVisible()).toBe(true);
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);

    const approve = encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SPENDER, maxUint256] });
    outcome = await press(frame, 'Send transaction', { to: token, value: '0', data: approve });
    sheet = requestSheet(page, 'Authorization Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    // The largest uint256 is the usual way to ask for an unlimited allowance. Written out it would
    // be a number of 78 digits, so the sheet shows ∞.
    expect(await sheet.getByText('∞ TUSD', { exact: true }).isVisible()).toBe(true);
    // textContent joins the heading and the sentence with nothing between them, hence the missing
    // space.
    expect(await sheet.getByRole('note').textContent()).toBe('Risk WarningThe authorized address can move all of these tokens from your wallet.');
    expect((await sheet.getByRole('region', { name: 'Authorization URL' }).textContent())?.toLowerCase()).toContain(SPENDER);
    await rested(page);
    await screenshot(page, 'dapp-approval-light');
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await outcome()).error?.code).toBe(4001);

    outcome = await press(frame, 'Token approve', { token, spender: SPENDER, amount: '100' });
    // `sheet` is still the locator for 'Authorization Details' and now finds the new request's
    // sheet. The amount is limited this time, so the risk note must be missing.
    await sheet.waitFor({ timeout: wait(15_000) });
    expect(await sheet.getByText('100 TUSD', { exact: true }).isVisible()).toBe(true);
    expect(await sheet.getByRole('note').count()).toBe(0);
    await rested(page);
    await sheet.getByRole('button', { name: 'Authorization' }).tap();
    await enterPin(page);
    expect((await outcome()).value).toMatchObject({ status: 'success' });
    // The allowance is read back from the contract in its smallest units, so 100 tokens with 18
    // decimals are 100 followed by 18 zeros.
    expect((await checkOf(frame, 'Allowance', { token, spender: SPENDER })).value).toBe(String(parseUnits('100', 18)));
  });
});

describe('a chain switch', () => {
  it('asks with the origin and the chain; Confirm answers null, tells the page, drops the frame and loads on 31338', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    // 0x7a6a is 31338 in decimal: 7 × 4096 + 10 × 256 + 6 × 16 + 10. Cancelling comes first, while
    // the page is still on 31337, so the second request below raises the sheet again.
    const refused = await press(frame, 'Switch chain', { chainId: '0x7a6a' });
    const sheet = requestSheet(page, 'Switch Chain');
    await sheet.waitFor({ timeout: wait(10_000) });
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).last().tap();
    expect((await refused()).error?.code).toBe(4001);

    const from = outcomes.length;
    const outcome = await press(frame, 'Switch chain', { chainId: '0x7a6a' });
    await sheet.waitFor({ timeout: wait(10_000) });
    expect(await sheet.getByText('Brivo Testnet', { exact: true }).isVisible()).toBe(true);
    expect(await sheet.getByLabel(originOf(pages().swap)).isVisible()).toBe(true);
    await rested(page);
    await screenshot(page, 'dapp-switch-light');
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    // null is the successful answer to a chain switch. It must reach the page before its frame is
    // dropped, as must the event checked next.
    expect((await outcome()).value).toBeNull();
    await expect.poll(() => events(from, 'chainChanged')).toEqual(['0x7a6a']);
    // the view is dropped and made again on the new chain: a new frame
    const again = await reopened(page, '/swap/', frame);
    expect((await checkOf(again, 'Chain id')).value).toBe(31338);
    // the current chain: no sheet, null
    expect((await checkOf(again, 'Switch chain', { chainId: '0x7a6a' })).value).toBeNull();
    // Chain 1 is not among the chains offered here. The page gets 4902, the code for an
    // unrecognised chain, and the user sees a toast in place of a sheet.
    expect((await checkOf(again, 'Switch chain', { chainId: '0x1' })).error?.code).toBe(4902);
    await toast(page, 'This chain is not supported yet');
    // 'abc' lacks the 0x of a hex quantity, so it fails as a bad parameter before the question of
    // a known chain comes up.
    expect((await checkOf(again, 'Switch chain', { chainId: 'abc' })).error?.code).toBe(-32602);
  });
});

describe('exactly one answer', () => {
  it('a second send while a sheet is open is refused; bad parameters get no sheet; another sender is unauthorised; an unfunded send gets the node\'s message', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    const first = await press(frame, 'Send transaction', { to: RECIPIENT, value: '0.01' });
    const sheet = requestSheet(page, 'Transaction Details');
    await sheet.waitFor({ timeout: wait(15_000) });
    // -32002 says that a request is already pending. The second request is refused without
    // disturbing the first, whose sheet stays open and is cancelled below. `underSheet` tells the
    // helper that a sheet is covering the DApp.
    expect((await checkOf(frame, 'Raw request', { method: 'eth_sendTransaction', params: [{ from: ADDRESS, to: RECIPIENT }] }, { underSheet: true })).error?.code).toBe(-32002);
    await rested(page);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    expect((await first()).error?.code).toBe(4001);

    // One address is too short and one data field is not hex. Both are found before a sheet is
    // shown, so the user is not asked about something that could not be sent.
    for (const tx of [{ from: ADDRESS, to: '0x12' }, { from: ADDRESS, to: RECIPIENT, data: '0xZZ' }]) {
      expect((await checkOf(frame, 'Raw request', { method: 'eth_sendTransaction', params: [tx] })).error?.code, JSON.stringify(tx)).toBe(-32602);
    }
    expect((await checkOf(frame, 'Raw request', { method: 'eth_sendTransaction', params: [{ from: RECIPIENT, to: RECIPIENT }] })).error?.code).toBe(4100);
    expect(await sheet.count()).toBe(0);

    // more than the wallet holds: the node refuses the signed transaction
    const unfunded = await press(frame, 'Send transaction', { to: RECIPIENT, value: '1000000000' });
    await sheet.waitFor({ timeout: wait(15_000) });
    await rested(page);
    await sheet.getByRole('button', { name: 'Payment' }).tap();
    await enterPin(page);
    const failed = (await unfunded()).error;
    expect(failed?.details ?? '').toMatch(/insufficient funds/i);
    await page.getByText(/insufficient funds/i).last().waitFor({ timeout: wait(10_000) });
    // every request the page made has had its answer
    await expect.poll(() => frame.getByLabel('Pending requests').textContent(), { timeout: wait(10_000) }).toBe('0');
  });

  // the world's second account in its EIP-55 form, and with its first letter in the other case
  const CHECKED = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
  // EIP-55 hides a checksum in the case of an address's letters. This one has a small c after the
  // digits 70997970 where the checksum wants a capital, so it is mixed case with a wrong checksum.
  const FLIPPED = '0x70997970c51812dc3A010C7d01b50e0d17dc79C8';
  it('takes a recipient with its checksum or in one case, and refuses one with a letter in the wrong case', async () => {
    const { page } = app();
    const frame = await openFixture(page);
    await connect(page, frame);
    const sheet = requestSheet(page, 'Transaction Details');
    expect((await checkOf(frame, 'Raw request', { method: 'eth_sendTransaction', params: [{ from: ADDRESS, to: FLIPPED }] })).error?.code).toBe(-32602);
    expect(await sheet.count()).toBe(0);
    // An address in a single case carries no checksum and is taken as it is. The 0x is cut off
    // before raising the rest, since a capital X would no longer be the usual prefix.
    for (const to of [CHECKED, CHECKED.toLowerCase(), '0x' + CHECKED.slice(2).toUpperCase()]) {
      // as the page sends it: the page's own library would refuse the upper-case form itself
      const sent = await press(frame, 'Raw request', { method: 'eth_sendTransaction', params: [{ from: ADDRESS, to, value: '0x1' }] });
      await sheet.waitFor({ timeout: wait(15_000) });
      await rested(page);
      await sheet.getByRole('button', { name: 'Cancel' }).tap();
      // 4001 shows that the address was accepted: the request got as far as the sheet and ended
      // there by the cancellation, where a bad address would have given -32602.
      expect((await sent()).error?.code, to).toBe(4001);
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it('announces the provider once at load, frozen and under our name, and once more per request', async () => {
    const { page } = app();
    // Taken before the DApp is opened, because the first announcement is made while its page
    // loads.
    const from = outcomes.length;
    const frame = await openFixture(page);
    const announced = () => outcomes.slice(from).filter((o) => o.event === 'announceProvider');
    await expect.poll(() => announced().length, { timeout: wait(10_000) }).toBe(1);
    const [first] = announced();
    expect(first).toMatchObject({ frozen: true, sameProvider: true, info: { name: 'Brivo', rdns: 'app.brivo' } });
    // The pattern is that of a version 4 UUID: the third group begins with 4 and the fourth with
    // 8, 9, a or b.
    expect(first!.info!.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first!.info!.icon).toMatch(/^data:image\//);

    expect((await checkOf(frame, 'Request providers')).value).toBe('asked');
    // a round trip later, still only the one answer to the one request
    await checkOf(frame, 'Chain id');
    // One announcement from the load and one for the request make two. A provider that answered
    // the request twice would give three.
    expect(announced()).toHaveLength(2);
    // The second announcement equals the first in full, so the uuid stays the same for as long as
    // the page lives and a DApp can tell that it is one provider.
    expect(announced()[1]).toEqual(first);
  });
});
