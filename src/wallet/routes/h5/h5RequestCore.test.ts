/*
 * Tests the signing of raw bytes, first the two helpers on their own and then the core over a fake
 * world with one connected wallet. Requests enter through handle as "signTypedMessage". The
 * outcome is read from the answer, from the sheets the fake recorded and from its list of opened
 * keys.
 */
import { keccak256, recoverAddress, serializeTransaction, stringToBytes, type Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { DAPP_CONNECTIONS_KEY } from '../../common/dapp/connections';
import { fakeWorld } from '../../common/dapp/requestCoreDoubles';
import { H5RequestCore, looksLikeTransaction, readRawBytes } from './h5RequestCore';

// the signer is keccak256("cow"), the key of EIP-712's reference example
const COW_KEY = keccak256(stringToBytes('cow'));
/**
 * Written in checksum case because recoverAddress returns that form and the signature case
 * compares the two texts exactly.
 */
const COW = '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826';
const ORIGIN = 'http://127.0.0.1:4000';
const BOB = '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB';

function setUp() {
  const w = fakeWorld({ walletId: 'w-cow', name: 'Cow', address: COW, chainName: 'Ethereum' }, COW_KEY);
  w.prefs.values.set(DAPP_CONNECTIONS_KEY, { [ORIGIN]: ['w-cow'] });
  const core = new H5RequestCore(w.deps);
  const ask = (object: unknown) => core.handle(ORIGIN, { name: 'signTypedMessage', id: 1, object });
  return { w, ask };
}

/**
 * A legacy transaction serialises to a bare RLP list, so its first byte is at least 0xc0.
 */
const legacy = serializeTransaction({ type: 'legacy', to: BOB, value: 1n, nonce: 0, gas: 21000n, gasPrice: 1n, chainId: 31337 });
const typed = serializeTransaction({ type: 'eip1559', to: BOB, value: 1n, nonce: 0, gas: 21000n, maxFeePerGas: 2n, maxPriorityFeePerGas: 1n, chainId: 31337 });

describe('raw bytes', () => {
  // "Hello" starts with 0x48, a possible type byte, but 0x65 after it is below 0xc0 and so no
  // list. A lone 0x02 has no second byte to judge.
  it.each([
    ['0x48656c6c6f', false],
    [legacy, true],
    [typed, true],
    ['0x02', false],
    ['0x', false],
  ])('%s reads as a transaction: %s', (raw, expected) => {
    expect(looksLikeTransaction(readRawBytes(raw)!)).toBe(expected);
  });

  // Each case fails a different condition: not a string, no prefix, an odd length, digits outside
  // hex.
  it.each([[undefined], ['48656c'], ['0x4'], ['0xzz']])('%j is not raw bytes', (raw) => {
    expect(readRawBytes(raw)).toBeNull();
  });

  it('shows the payment sheet with fee 0 and no recipient, then signs keccak-256 of the bytes', async () => {
    const { w, ask } = setUp();
    const answer = await ask({ raw: '0x48656c6c6f', from: COW });
    const pay = w.ui.of('pay')[0].details;
    expect([pay.fee, pay.to, pay.value, pay.from, pay.data]).toEqual(['0', '', '0', COW, '0x48656c6c6f']);
    const signature = (answer as { result: Hex }).result;
    // 0x48656c6c6f spells "Hello". The hash covers those five bytes with no message prefix; with
    // one, another address would be recovered.
    expect(await recoverAddress({ hash: keccak256(stringToBytes('Hello')), signature })).toBe(COW);
  });

  it.each([[legacy], [typed]])('refuses a serialised transaction without a sheet', async (raw) => {
    const { w, ask } = setUp();
    expect(await ask({ raw })).toMatchObject({ error: { code: -32602 } });
    expect(w.ui.sheets).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  // Unreadable bytes skip the transaction check and reach the sheet with null data. The error
  // comes after the confirmation but before the key is opened, so the opened list stays empty.
  it.each([[{}], [{ raw: 'hello' }]])('%j opens the sheet and its confirmation answers an error, never a signature', async (object) => {
    const { w, ask } = setUp();
    expect(await ask(object)).toMatchObject({ error: { code: -32602 } });
    expect(w.ui.of('pay')).toHaveLength(1);
    expect(w.opened).toEqual([]);
  });

  it('answers 4001 when the sheet is closed', async () => {
    const { w, ask } = setUp();
    w.ui.decide = () => false;
    expect(await ask({ raw: '0x48656c6c6f' })).toMatchObject({ error: { code: 4001 } });
  });
});
