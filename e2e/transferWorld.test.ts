/*
 * Signs transactions offline with a throwaway key and feeds the raw bytes to the decoder, so what
 * was signed is the expected result. One case compares the fields, the others expect a throw.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { decodeRawTransaction, transferData } from './transferWorld';

const account = privateKeyToAccount(generatePrivateKey());
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

const signed = (chainId: number, over: Record<string, unknown> = {}) =>
  account.signTransaction({ type: 'legacy', chainId, nonce: 7, gas: 21_000n, gasPrice: 6_000_000_000n, to: TO, value: 123n, ...over });

describe('decodeRawTransaction', () => {
  it('reads every field of a legacy transaction and recovers its signer', async () => {
    // 1.1e18 units is 0f43fc2c04ee0000 in hex, which the expected data below pads to a 64-digit
    // word.
    const data = transferData(TO, 1_100_000_000_000_000_000n);
    expect(decodeRawTransaction(await signed(31338, { data }), 31338)).toMatchObject({
      type: 0,
      replayProtected: true,
      chainId: 31338n,
      nonce: 7n,
      gasPrice: 6_000_000_000n,
      gas: 21_000n,
      to: TO.toLowerCase(),
      value: 123n,
      data: `0xa9059cbb${'0'.repeat(24)}${TO.slice(2).toLowerCase()}${'0f43fc2c04ee0000'.padStart(64, '0')}`,
      from: account.address.toLowerCase(),
    });
  });

  it('refuses a transaction signed for another chain', async () => {
    // Chain 1 gives a v of 37 or 38, while 31337 needs 62709 or 62710 (chainId * 2 + 35 or 36).
    const raw = await signed(1);
    expect(() => decodeRawTransaction(raw, 31337)).toThrow(/chain id/);
  });

  it('refuses a typed transaction', async () => {
    // The chain id matches here, so only the type can cause the refusal.
    const raw = await account.signTransaction({ type: 'eip1559', chainId: 31337, nonce: 0, gas: 21_000n, maxFeePerGas: 2n, maxPriorityFeePerGas: 1n, to: TO });
    expect(() => decodeRawTransaction(raw, 31337)).toThrow(/not a legacy transaction/);
  });
});
