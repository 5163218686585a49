// @vitest-environment node
// The hidden page's TRON functions against this stand-in, without a browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tronPage } from '../../src/tronPage/tronPage';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { addressOfKey, bytes, hex, toBase58 } from './protocol';
import { CHAIN_PARAMETERS, SEED_SUN, SEED_TOKEN_UNITS, TOKEN, VECTOR_PHRASE, vectorTronAddress } from './seed';
import { createTronServer, type TronServer } from './server';

let tron: TronServer;
let page: ReturnType<typeof tronPage>;
/**
 * Every request the page makes lands here in order, so a test can check what was sent, or that
 * nothing was.
 */
const calls: Array<{ path: string; body: Record<string, unknown> }> = [];
const wallet = toBase58(vectorTronAddress());
const token = toBase58(TOKEN.contract);

// The page's transport passes each request to the server through inject, so no port is opened. The
// calls array is emptied in place because the closure and the tests share it.
beforeEach(() => {
  tron = createTronServer({ origin: () => 'http://app.test' });
  calls.length = 0;
  page = tronPage(async (path, body) => {
    calls.push({ path, body });
    const res = await tron.server.inject({ method: 'POST', url: `/${path}`, payload: body });
    if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode}`);
    return res.json();
  });
});
afterEach(() => tron.close());

describe('the TRON page functions', () => {
  it('read the seeded balances', async () => {
    expect(await page.getTrxBalance(wallet)).toBe('100000000');
    // 0x3b9aca00 is 1,000,000,000 units, which is 1,000 tokens at 6 decimals.
    expect(await page.getTokenBalance(token, wallet)).toEqual({ _hex: '0x3b9aca00' });
    expect(calls[0]).toEqual({ path: 'wallet/getaccount', body: { address: vectorTronAddress(), visible: false } });
  });

  it('estimate a token transfer at its energy and a TRX transfer inside the free share', async () => {
    // 14,650 energy at 420 sun each is 6,153,000 sun, hence 6.153 TRX. The account's free share is
    // still unused, so bandwidth adds nothing.
    expect(await page.getTronGasEstimate(token, wallet, '1')).toMatchObject({ type: 'TRC20', needTRX: '6.153', energyUsed: 14650 });
    const trx = await page.getTronGasEstimate('', wallet, '1');
    expect(trx).toMatchObject({ type: 'TRX', needTRX: '0', energyUsed: 0 });
    expect(trx.bandwidthUsed).toBeGreaterThan(200);
    expect(trx.bandwidthUsed).toBeLessThan(CHAIN_PARAMETERS.getFreeNetLimit);
  });

  it('price the whole bandwidth once the free share cannot hold it', async () => {
    // This leaves 100 free bytes, fewer than a transfer takes, so the page has to price every byte
    // and not just those beyond the 100.
    tron.store.useFreeNet(vectorTronAddress(), CHAIN_PARAMETERS.getFreeNetLimit - 100);
    const trx = await page.getTronGasEstimate('', wallet, '1');
    expect(trx.needTRX).toBe(String(trx.bandwidthUsed * CHAIN_PARAMETERS.getTransactionFee / 1e6));
  });

  // The second case is the hexadecimal form of an address. The last one changes only the final
  // character of a good address, so its base58 checksum no longer matches.
  it.each([["T');alert(1)//"], ['41' + '00'.repeat(20)], [''], [42], [wallet.slice(0, -1) + (wallet.endsWith('a') ? 'b' : 'a')]])(
    'refuse the address %j before any call, without repeating it',
    async (address) => {
      const failure = await page.getTrxBalance(address).catch((e: Error) => e.message);
      expect(failure).toBe('invalid TRON address');
      expect(calls).toEqual([]);
    },
  );
});

describe('the TRON page sends', () => {
  // Derived along the same path as vectorTronAddress, so this key signs for wallet.
  const key = hex(HDKey.fromMasterSeed(mnemonicToSeedSync(VECTOR_PHRASE, '')).derive("m/44'/195'/0'/0/0").privateKey!);
  const recipient = addressOfKey(bytes('6b'.repeat(32)));

  it('move exactly 1.5 TRX and 2.5 tokens, sending the node signatures and never the key', async () => {
    expect(await page.sendTronTransaction(toBase58(recipient), '1.5', key)).toBe('success');
    expect(await page.transferToken(token, toBase58(recipient), '2.5', key)).toBe('success');
    expect(await page.getTrxBalance(toBase58(recipient))).toBe('1500000');
    expect(await page.getTokenBalance(token, toBase58(recipient))).toEqual({ _hex: '0x' + 2_500_000n.toString(16) });
    // Only an upper bound, because fees are burnt on top of the 1.5 TRX; the energy of the token
    // transfer alone takes 6,153,000 sun.
    expect(BigInt(await page.getTrxBalance(wallet))).toBeLessThanOrEqual(SEED_SUN - 1_500_000n);
    expect(await page.getTokenBalance(token, wallet)).toEqual({ _hex: '0x' + (SEED_TOKEN_UNITS - 2_500_000n).toString(16) });
    expect(calls.filter((c) => c.path === 'wallet/broadcasttransaction')).toHaveLength(2);
    // Searches the path and body of every recorded request for the key's hexadecimal text.
    expect(JSON.stringify(calls)).not.toContain(key);
  });

  it('answer "error" when the node refuses a transfer from an account without funds', async () => {
    // This key's account was never seeded, so wallet/createtransaction answers with an Error and
    // there is nothing to sign.
    expect(await page.sendTronTransaction(toBase58(recipient), '1', '7c'.repeat(32))).toBe('error');
    expect(await page.getTrxBalance(toBase58(recipient))).toBe('0');
  });
});
