// TRON balances and fee estimates through the hidden page, on the TRON stand-in, in Chromium.
import type { ConsoleMessage, Dialog } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { bytesToHex } from '@noble/hashes/utils.js';
import { useApp } from './fixture';
import { PHRASE, TRON_ADDRESS } from './seedWallet';
import { controlCall } from '../sim/controlCall';

const { world, app } = useApp({ path: '/harness-wallet.html' });
const UNKNOWN = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7';
const HOSTILE = "T');alert(1)//";

/**
 * The listeners set in beforeAll push into whatever array these names hold at that moment, so
 * beforeEach can swap in new arrays without registering the listeners again.
 */
let consoleLines: string[] = [];
let dialogs: string[] = [];

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

/**
 * Failures come back as plain data instead of a rejected evaluate, so a test can compare the
 * outcome and the message in one toEqual.
 */
type Read = { ok: true; value: unknown } | { ok: false; message: string };

/** Whether the last read found the page's functions there when it started. */
let pageReadyAtRead: boolean | null = null;

/** With `address` as the current TRON wallet and a fresh hidden page, runs one read in the app. */
function inApp(address: string, read: 'tronBalance' | 'tronTokenBalance' | 'estimate', args: unknown[] = []): Promise<Read> {
  // This callback runs in the browser and cannot see the test's variables, so the address, the
  // read and its arguments cross over as one serialisable tuple, and only plain values can come
  // back.
  return app().page.evaluate(
    async ([address, read, args]) => {
      const h = window.brivoWalletHarness!;
      // tronBalance takes no address, so the wallet has to be in place before the read begins.
      await h.useWallet(new h.NewWalletEntity({ id: 'w1', network: 'TRON', address }));
      // the read starts before the page has loaded: it waits for the load within its own time
      h.startHiddenPage();
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-hidden-webview]');
      // Sampled in the same synchronous stretch as startHiddenPage, with no await between, so the
      // page gets no chance to load first. A missing frame, window or brivoPage counts as not
      // ready.
      const readyAtRead = Boolean((frame?.contentWindow as { brivoPage?: unknown } | null)?.brivoPage);
      try {
        // The estimate goes straight to the controller, which reports failure as ok: false with an
        // error. The Web3Api reads below throw instead, and both shapes are turned into the same
        // Read.
        if (read === 'estimate') {
          const controller = h.Global.webViewController as { callAsyncJavaScript(n: string, a: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: { message: string } }> };
          const result = await controller.callAsyncJavaScript('getTronGasEstimate', args);
          return { readyAtRead, read: result.ok ? { ok: true as const, value: result.value } : { ok: false as const, message: result.error!.message } };
        }
        const api = new h.Web3Api();
        const value = read === 'tronBalance' ? await api.tronBalance() : await api.tronTokenBalance(args[0] as string, args[1] as string);
        return { readyAtRead, read: { ok: true as const, value } };
      } catch (e) {
        return { readyAtRead, read: { ok: false as const, message: (e as Error).message } };
      }
    },
    [address, read, args] as const,
  ).then(({ readyAtRead, read }) => {
    // Stored here, on the test's side, because the browser callback cannot assign to a variable of
    // this module.
    pageReadyAtRead = readyAtRead;
    return read;
  });
}

// Registered once: page listeners outlive the reload in beforeEach, and adding them per test would
// record each line several times.
beforeAll(() => {
  app().page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
  app().page.on('dialog', (d: Dialog) => {
    dialogs.push(d.message());
    // With a dialog listener attached, Playwright leaves the dialog to the listener, and the page
    // stays blocked until it is dismissed.
    void d.dismiss();
  });
});

beforeEach(async () => {
  // Faults and the request log are cleared, but accounts are not. A balance posted or moved by one
  // test is still there in the next, so tests post the balances they depend on.
  await Promise.all([control('DELETE', 'tron/faults'), control('DELETE', 'tron/requests')]);
  const { page } = app();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => window.brivoWalletHarness?.ready);
  await page.evaluate(() => window.brivoWalletHarness!.ready);
  // Emptied after the reload, so lines printed while the harness loads do not count against the
  // test.
  consoleLines = [];
  dialogs = [];
});

describe('TRON reads through the hidden page', () => {
  it.each([
    ['1500000', '1.5'],
    ['0', '0'],
  ])('reads %s sun as %s TRX', async (sun, text) => {
    // One TRX is 1,000,000 sun, so 1500000 reads as 1.5, and zero must come out as a bare 0.
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun, tokens: '0' });
    expect(await inApp(TRON_ADDRESS, 'tronBalance')).toEqual({ ok: true, value: text });
    // the read was asked for before the page had loaded, and answered once it had
    expect(pageReadyAtRead).toBe(false);
    const asked = (await control('GET', 'tron/requests')) as Array<{ path: string }>;
    // An exact list: a single balance read may cost one node request and no more.
    expect(asked.map((r) => r.path)).toEqual(['wallet/getaccount']);
  });

  it('reads an account the node has never seen as 0', async () => {
    // Confirms first that the node has no such account. This needs the test to run before the
    // sends below, which credit the same address.
    expect(await control('GET', `tron/accounts/${UNKNOWN}`).catch((e: Error) => e.message)).toMatch(/404/);
    expect(await inApp(UNKNOWN, 'tronBalance')).toEqual({ ok: true, value: '0' });
  });

  it('reads 1000000 token units at 6 decimals as 1', async () => {
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun: '1', tokens: '1000000' });
    // 1000000 units divided by 10 to the 6th gives 1, written without trailing decimals.
    expect(await inApp(TRON_ADDRESS, 'tronTokenBalance', [world().info.tron.token, '6'])).toEqual({ ok: true, value: '1' });
  });

  it('fails the read when the node answers 500', async () => {
    await control('POST', 'tron/faults', { path: 'wallet/getaccount', times: 1, httpStatus: 500, body: 'node down' });
    const read = await inApp(TRON_ADDRESS, 'tronBalance');
    expect(read).toEqual({ ok: false, message: expect.stringContaining('HTTP 500') });
  });

  it('estimates a token transfer at its energy and a TRX transfer inside the free share', async () => {
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun: '100000000', tokens: '1000000000' });
    const token = await inApp(TRON_ADDRESS, 'estimate', [world().info.tron.token, TRON_ADDRESS, '1']);
    // 6.153 TRX is 6,153,000 sun, which equals 14650 units of energy at 420 sun each.
    expect(token).toEqual({ ok: true, value: expect.objectContaining({ type: 'TRC20', needTRX: '6.153', energyUsed: 14650 }) });
    const trx = await inApp(TRON_ADDRESS, 'estimate', ['', TRON_ADDRESS, '1']);
    expect(trx).toEqual({ ok: true, value: expect.objectContaining({ type: 'TRX', needTRX: '0', energyUsed: 0 }) });
  });

  it('hands a hostile address to the page as data, where it fails validation', async () => {
    const read = await inApp(HOSTILE, 'tronBalance');
    // The quote and bracket in this address would end a string literal if it were pasted into
    // script source, and the alert would then land in dialogs. The empty request list shows that
    // validation stops the read before the node is asked.
    expect(read).toEqual({ ok: false, message: expect.stringContaining('invalid TRON address') });
    expect(dialogs).toEqual([]);
    expect(await control('GET', 'tron/requests')).toEqual([]);
    expect(consoleLines.filter((l) => l.includes(HOSTILE))).toEqual([]);
  });

  it('never writes the wallet address into the console', async () => {
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun: '1500000' });
    await inApp(TRON_ADDRESS, 'tronBalance');
    expect(consoleLines.filter((l) => l.includes(TRON_ADDRESS))).toEqual([]);
  });
});

describe('TRON sends through the hidden page', () => {
  // 195 is TRON's registered coin type in BIP-44 paths. The result is 64 lowercase hex digits
  // without a prefix, the form searched for in requests and console lines below.
  const key = bytesToHex(HDKey.fromMasterSeed(mnemonicToSeedSync(PHRASE, '')).derive("m/44'/195'/0'/0/0").privateKey!);

  /** One TRX send from the seeded wallet to `UNKNOWN`, with a fresh hidden page. */
  const send = (amount: string) =>
    app().page.evaluate(
      async ([address, to, amount, key]) => {
        const h = window.brivoWalletHarness!;
        await h.useWallet(new h.NewWalletEntity({ id: 'w1', network: 'TRON', address }));
        h.startHiddenPage();
        // Nothing is caught here, unlike in inApp: a thrown error fails the test, while a refused
        // send is expected as the returned string.
        return new h.Web3Api().sendTronTransaction(to, amount, key);
      },
      [TRON_ADDRESS, UNKNOWN, amount, key] as const,
    );

  it('moves exactly 1.5 TRX, the node seeing a signature and never the key', async () => {
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun: '10000000' });
    expect(await send('1.5')).toBe('success');
    // Read back from the node through another fresh hidden page, so the amount is checked at the
    // recipient and not taken from the send's own answer.
    expect(await inApp(UNKNOWN, 'tronBalance')).toEqual({ ok: true, value: '1.5' });
    const asked = (await control('GET', 'tron/requests')) as Array<{ path: string; body: { signature?: string[] } }>;
    const broadcast = asked.find((r) => r.path === 'wallet/broadcasttransaction');
    // 130 hex digits are 65 bytes: two 32-byte signature halves and one recovery byte.
    expect(broadcast?.body.signature).toEqual([expect.stringMatching(/^[0-9a-f]{130}$/)]);
    expect(JSON.stringify(asked)).not.toContain(key);
    expect(consoleLines.filter((l) => l.includes(key))).toEqual([]);
  });

  it('answers "error" when the node refuses the broadcast', async () => {
    await control('POST', 'tron/accounts', { address: TRON_ADDRESS, sun: '10000000' });
    // The previous test left 1.5 TRX on this address, so it is set back to 0 for the final check
    // to mean that nothing moved.
    await control('POST', 'tron/accounts', { address: UNKNOWN, sun: '0' });
    await control('POST', 'tron/faults', { path: 'wallet/broadcasttransaction', body: { result: false, code: 'SIGERROR', message: 'refused' } });
    expect(await send('1.5')).toBe('error');
    const asked = (await control('GET', 'tron/requests')) as Array<{ path: string }>;
    // Without this, a send that failed before reaching the broadcast would also answer "error" and
    // pass.
    expect(asked.map((r) => r.path)).toContain('wallet/broadcasttransaction');
    expect(await inApp(UNKNOWN, 'tronBalance')).toEqual({ ok: true, value: '0' });
  });
});
