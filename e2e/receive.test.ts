// Receiving into the wallet in Chromium: the receive-method page and the receive sheet over the
// harness navigator, framed by the host stand-in for the host's payout and calls in, and alone.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { openApp, openHostPage, screenshot, type OpenedApp } from './fixture';
import { callIn, hostCalls, resetHost, useWorld } from './host-helpers';
import { decodeQr } from './qrDecode';
import { ADDRESS, seed, TRON_ADDRESS, walletRecord, walletSeed, type Seed } from './seedWallet';
import { wait } from './timing';

/**
 * useWorld hands back a function, so the running world is asked for as world() inside the helpers
 * and tests, not while the module loads.
 */
const world = useWorld();

const NAVIGATOR = '/harness.html?page=navigator';
const TITLE = 'Select Receiving Method';
const WITHDRAW = 'Withdraw from Brivo Spot';
const RECEIVE = /Receive via Wallet Address/;
const SCAN_ME = 'Scan the QR code and pay me';
/**
 * The sheet's text is looked up with exact: true, so a changed word or comma here fails the test
 * on both chains.
 */
const hint = (network: string) => `This address can only receive ${network} network assets, do not send other network assets`;
/**
 * Stored next to the wallet to choose the app's own dark theme; the browser's dark setting goes
 * separately through openAlone's second argument.
 */
const DARK: Seed = { themeMode: { k: 'bool', v: true } };

const onChain = (network: string, address: string) => walletRecord({ network, address });
// The sheet reads the wallet's address as stored. @zxing/library 0.21 cannot read the code of the
// seeded address (it fails even on its own encoder's output for some texts), so the sheet is read
// on anvil's second default account (public, from anvil's start-up listing).
const RECEIVER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';

/**
 * The app is reached as a Frame inside the host and as a Page when alone. The helpers below use
 * just the calls both types share, so one set serves both.
 */
type Surface = Page | Frame;

/** The harness navigator ready on its first screen. */
async function navigatorReady(target: Surface): Promise<void> {
  // The steps build on one another: reading ready before brivoHarness exists would throw in the
  // page, and the heading shows that the first screen is drawn as well as ready.
  await target.waitForFunction(() => window.brivoHarness !== undefined, null, { timeout: wait(15_000) });
  await target.evaluate(() => window.brivoHarness!.ready);
  await target.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(15_000) });
}

async function pushReceivePage(target: Surface): Promise<void> {
  await target.evaluate(() => window.brivoHarness!.nav.push('select_withdraw_page'));
  await target.getByRole('heading', { name: TITLE }).waitFor();
  // The heading is already there while the page still moves in. Waiting until no element is in a
  // transition phase keeps later taps and pictures off a moving page.
  await target.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

/** Makes the wallet current on that chain, as a chain switch leaves it in the store. */
function makeCurrent(target: Surface, wallet: Record<string, unknown>): Promise<void> {
  // The function runs in the page and cannot see this scope, so the wallet is passed in as w.
  return target.evaluate(async (w) => {
    // A refused write throws in the page and rejects the evaluate, so the test stops here and not
    // later on the address of the wallet stored before.
    if (!(await window.brivoHarness!.SpWalletUtil.putString('userNewWallet', JSON.stringify(w)))) throw new Error('wallet not stored');
  }, wallet);
}

/** Opens the app alone at 375×667 on the navigator, over the seeded store, with the clipboard granted. */
async function openAlone(entries: Seed, dark = false): Promise<OpenedApp> {
  // The order matters: a first load puts the page on the app's origin, the store is seeded there,
  // and then the navigator is loaded, so it starts with the entries in place.
  const opened = await openApp(world(), { path: '/settings.json', dark });
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
  await seed(opened.page, entries);
  await opened.page.goto(new URL(NAVIGATOR, world().info.app).href);
  await navigatorReady(opened.page);
  return opened;
}

/**
 * Page errors are checked after a run that succeeded, so a failing run reports its own error. The
 * app is closed in both cases.
 */
async function closing<T>(opened: OpenedApp, run: () => Promise<T>): Promise<T> {
  try {
    const result = await run();
    opened.assertNoPageErrors();
    return result;
  } finally {
    await opened.close();
  }
}

/** The QR code the sheet draws. */
const sheetQr = (page: Page) => decodeQr(page, page.getByRole('dialog').getByRole('img', { name: SCAN_ME }));

describe('inside the host', () => {
  it('asks the host for a payout into the current chain, named by its token standard, and keeps the page on "fetchIMToken"', async () => {
    // The polls below expect i + 1 payouts, counted from the start of the test, so the host's
    // record must hold none from before.
    await resetHost(world());
    // NAVIGATOR has its own ? and =, so it is encoded to travel as one value:
    // /harness.html?page=navigator becomes %2Fharness.html%3Fpage%3Dnavigator.
    const opened = await openHostPage(world(), { prepare: (page) => seed(page, walletSeed()), query: `?path=${encodeURIComponent(NAVIGATOR)}` });
    await closing(opened, async () => {
      const frame = await opened.appFrame();
      await navigatorReady(frame);
      expect(await frame.evaluate(() => window.brivoHarness!.nav.joinHost())).toBe(true);
      await pushReceivePage(frame);

      // The page stays open through the three cases while the stored wallet changes beneath it, so
      // a tap must use the wallet current at that moment, not the one the page opened with.
      const cases: [string, string, string][] = [
        ['Ethereum', ADDRESS, 'ERC20'],
        ['TRON', TRON_ADDRESS, 'TRC20'],
        ['Brivo Testnet', ADDRESS, ''],
      ];
      for (const [i, [network, address, standard]] of cases.entries()) {
        await makeCurrent(frame, onChain(network, address));
        await frame.getByRole('button', { name: WITHDRAW }).tap();
        // The count goes 1, 2, 3 with the taps. Waiting for it first makes sure that at(-1) is
        // this case's call and not the one before.
        await expect.poll(async () => (await hostCalls(world(), 'walletWithdraw')).length, { timeout: wait(10_000) }).toBe(i + 1);
        expect((await hostCalls(world(), 'walletWithdraw')).at(-1)!.arguments).toEqual({ walletAddress: address, walletChainName: standard });
      }
      await screenshot(opened.page, 'receive-method-in-host');
      await expectAccessible(opened.page, 'the receive-method page in the host', inAppFrame);

      // the call in reached the app once it asks the host for its configuration again
      const asked = (await hostCalls(world(), 'getAppConfig')).length;
      await callIn(opened.page, 'fetchIMToken');
      await expect.poll(async () => (await hostCalls(world(), 'getAppConfig')).length, { timeout: wait(10_000) }).toBeGreaterThan(asked);
      // A page wrongly closed or pushed by the call would show after a moment, and an absence
      // cannot be polled for, so the test waits before it reads the stack.
      await frame.waitForTimeout(800);
      expect(await frame.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['first_screen', 'select_withdraw_page']);
      expect(await frame.getByRole('heading', { name: TITLE }).isVisible()).toBe(true);
      expect((await hostCalls(world(), 'walletWithdraw')).length).toBe(cases.length);
    });
  });
});

describe('in a browser without a host', () => {
  // The title takes the first two values of a row. The Ethereum length is 0x and 40 hex digits, 42
  // in all.
  it.each([
    ['Ethereum', 42, RECEIVER],
    ['TRON', 34, TRON_ADDRESS],
  ])('offers only the address sheet; on %s its QR code holds exactly the %i-character address and its box copies it', async (network, length, address) => {
    const opened = await openAlone(walletSeed(onChain(network, address)));
    await closing(opened, async () => {
      const { page } = opened;
      await pushReceivePage(page);
      // count() does not wait, so a zero means something just because pushReceivePage has already
      // waited for the page to be drawn and at rest.
      expect(await page.getByRole('button', { name: WITHDRAW }).count()).toBe(0);
      // The picture's name holds no network, so a second run would take the same name.
      if (network === 'Ethereum') {
        await screenshot(page, 'receive-method-light');
        await expectAccessible(page, 'the receive-method page');
      }

      await page.getByRole('button', { name: RECEIVE }).tap();
      const sheet = page.getByRole('dialog', { name: network });
      await sheet.waitFor();
      for (const text of [SCAN_ME, hint(network), address]) expect(await sheet.getByText(text, { exact: true }).isVisible()).toBe(true);
      const decoded = await sheetQr(page);
      // The pair puts the decoded text beside its length in a failure, which tells a cut code from
      // a wrong address.
      expect([decoded, decoded.length]).toEqual([address, length]);
      await page.waitForTimeout(300);
      await screenshot(page, `receive-sheet-light-${network}`);
      await expectAccessible(page, `the receive sheet on ${network}`);

      // The box is found by a part of its name, so the name may hold more than the address.
      // Addresses are letters and digits and need no escaping in the pattern.
      await sheet.getByRole('button', { name: new RegExp(address) }).tap();
      // The notice is awaited before the clipboard is read, because the copy may still be running
      // when the tap returns.
      await page.getByText('Copy successful', { exact: true }).first().waitFor({ timeout: wait(10_000) });
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

      // a tap beside the card closes it, leaving the page
      await page.mouse.click(20, 40);
      await sheet.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['first_screen', 'select_withdraw_page']);
    });
  });

  it('looks right in the dark, page and sheet', async () => {
    const opened = await openAlone({ ...walletSeed(onChain('Ethereum', RECEIVER)), ...DARK }, true);
    await closing(opened, async () => {
      const { page } = opened;
      await pushReceivePage(page);
      await screenshot(page, 'receive-method-dark');
      await page.getByRole('button', { name: RECEIVE }).tap();
      await page.getByRole('dialog', { name: 'Ethereum' }).waitFor();
      expect(await sheetQr(page)).toBe(RECEIVER);
      await page.waitForTimeout(300);
      await screenshot(page, 'receive-sheet-dark');
      await expectAccessible(page, 'the dark receive sheet');
    });
  });

  it('without a wallet offers to create or import one instead of the sheet', async () => {
    // An empty seed stores no wallet, which is the state that leads to the offer.
    const opened = await openAlone({});
    await closing(opened, async () => {
      const { page } = opened;
      await pushReceivePage(page);
      await page.getByRole('button', { name: RECEIVE }).tap();
      await page.getByText('Create New Wallet', { exact: true }).waitFor();
      expect(await page.getByText('Import Wallet', { exact: true }).isVisible()).toBe(true);
      expect(await page.getByText(SCAN_ME).count()).toBe(0);
      await page.waitForTimeout(400);
      await screenshot(page, 'receive-no-wallet');
      await expectAccessible(page, 'the receive page under the wallet offer');
      await page.getByText('Import Wallet', { exact: true }).tap();
      // The chain page lands on top of the receive page, which stays in the stack to go back to.
      await expect.poll(() => page.evaluate(() => window.brivoHarness!.nav.stack()), { timeout: wait(10_000) }).toEqual(['first_screen', 'select_withdraw_page', 'select_chain_page']);
    });
  });
});
