// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { err, ok, type Result } from '../../../platform/result';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { Global } from '../base/Global';
import { useWallet } from '../http/testSupport';
import { SpWalletUtil } from './spUtil';
import { TRON_PAGE_TIMEOUT_MS, Web3Api } from './Web3Api';

/**
 * Checks how TRON balances are read through the hidden page, with a fake page controller in place
 * of a real one. A test installs the controller with the answer it wants, calls the reader, and
 * compares both the returned text and the recorded request. The current wallet is set before each
 * test, since the readers take the address from it and not from an argument.
 */
const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TOKEN = 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf';

/** A page controller that answers every call with `answer` and keeps what it was asked. */
function pageAnswering(answer: Result<unknown, { code: string; message: string }>) {
  // Returned by reference, so calls made after pageAnswering has returned still show up in it.
  const calls: Array<{ name: string; args: unknown[]; timeoutMs?: number }> = [];
  Global.webViewController = {
    async callAsyncJavaScript(name: string, args: unknown[] = [], opts: { timeoutMs?: number } = {}) {
      calls.push({ name, args, timeoutMs: opts.timeoutMs });
      return answer;
    },
  };
  return calls;
}

beforeEach(async () => {
  const p = installPlatform(createTestPlatform());
  await SpWalletUtil.init({ prefs: p.prefs, secure: p.secure });
  await useWallet(new NewWalletEntity({ id: 'w1', network: 'TRON', address: WALLET }));
  // Drops the controller a previous test installed; the case without a page depends on this.
  Global.webViewController = null;
});

describe('tronBalance', () => {
  it.each([
    ['1500000', '1.5'],
    [1500000, '1.5'],
    ['0', '0'],
    [0, '0'],
    [1500000.9, '1.5'],
    ['123456789123456789', '123456789123.456789'],
    ['1', '0.000001'],
  ])('the page answer %j sun reads %s TRX', async (answer, text) => {
    const calls = pageAnswering(ok(answer));
    // A fractional number is truncated to whole sun, so 1500000.9 reads 1.5. The 18-digit text
    // stays exact because it goes to BigInt without passing through a float.
    expect(await new Web3Api().tronBalance()).toBe(text);
    expect(calls).toEqual([{ name: 'getTrxBalance', args: [WALLET], timeoutMs: TRON_PAGE_TIMEOUT_MS }]);
  });

  it.each([[null], [''], ['1.5'], ['-1'], [{}]])('fails on the page answer %j', async (answer) => {
    pageAnswering(ok(answer));
    // null and '' count as no balance, while '1.5', '-1' and {} fail the digits-only check.
    await expect(new Web3Api().tronBalance()).rejects.toThrow();
  });

  it('fails with the page\'s failure, and without a page at all', async () => {
    // Must come before pageAnswering, while no controller is set.
    await expect(new Web3Api().tronBalance()).rejects.toThrow('not there yet');
    pageAnswering(err({ code: 'error', message: 'getTrxBalance: the node answered HTTP 500' }));
    await expect(new Web3Api().tronBalance()).rejects.toThrow('HTTP 500');
  });
});

describe('tronTokenBalance', () => {
  it.each([
    [{ _hex: '0x0f4240' }, '6', '1'],
    [{ hex: '0xf4240' }, '6', '1'],
    [{ _hex: '0x0' }, '6', '0'],
    [{ _hex: '0x' + (10n ** 30n + 123n).toString(16) }, '18', '1000000000000'],
    [{ _hex: '0x' + 123456789n.toString(16) }, '9', '0.12345678'],
  ])('the page answer %j at %s decimals reads %s', async (answer, decimals, text) => {
    const calls = pageAnswering(ok(answer));
    // 0x0f4240 is 1,000,000, hence 1 at 6 decimals. In 10^30 + 123 the 123 units lie below the
    // eighth decimal and are cut.
    expect(await new Web3Api().tronTokenBalance(TOKEN, decimals)).toBe(text);
    expect(calls[0]).toMatchObject({ name: 'getTokenBalance', args: [TOKEN, WALLET] });
  });

  it.each([[null], [{}], [{ _hex: '0xzz' }], [{ _hex: 15 }]])('fails on the page answer %j', async (answer) => {
    pageAnswering(ok(answer));
    // '0xzz' passes the prefix test and fails on its digits; 15 is refused for not being text.
    await expect(new Web3Api().tronTokenBalance(TOKEN, '6')).rejects.toThrow();
  });
});
