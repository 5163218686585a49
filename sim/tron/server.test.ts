// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { readRawTransaction, readTransfer, readTrigger, signedBandwidth } from '../../src/tronPage/rawTransaction';
import { addressOfKey, bandwidthOf, buildTransaction, bytes, hex, selectorOf, signTxId, TYPE_URL_PREFIX } from './protocol';
import { CHAIN_PARAMETERS, SEED_SUN, TOKEN, TRANSFER_ENERGY, vectorTronAddress } from './seed';
import { createTronServer, EXPIRY_MS, type TronServer } from './server';

/**
 * The server reads its time from this variable, so a test moves time on by adding to it instead of
 * waiting.
 */
let clock = Date.UTC(2026, 0, 1);
let tron: TronServer;

/**
 * Fresh keys on each run, so no test can depend on a particular address.
 */
const alice = secp256k1.utils.randomSecretKey();
const bob = secp256k1.utils.randomSecretKey();
const ALICE = addressOfKey(alice);
const BOB = addressOfKey(bob);

beforeEach(() => {
  clock = Date.UTC(2026, 0, 1);
  tron = createTronServer({ origin: () => 'http://app.test', now: () => clock });
  // Alice starts with 10 TRX. Bob gets no account, which lets a test show that a refused transfer
  // did not even create one.
  tron.store.setSun(ALICE, 10_000_000n, clock);
});
afterEach(() => tron.close());

// Alice's balance as the last broadcast found it
let sunAtBroadcast = 0n;

async function post(path: string, body: unknown) {
  // Taken just before the request because some cases change Alice's balance after building the
  // transaction; comparing with the starting 10,000,000 would then fail for the wrong reason.
  if (path === 'wallet/broadcasttransaction') sunAtBroadcast = tron.store.account(ALICE)?.sun ?? 0n;
  const res = await tron.server.inject({ method: 'POST', url: `/${path}`, payload: body as object });
  return res.json() as Record<string, unknown> & { txID: string; raw_data_hex: string };
}

const transfer = (amount: number, to = BOB) => post('wallet/createtransaction', { owner_address: ALICE, to_address: to, amount });
/**
 * Signs the id the server returned, by default with Alice's key; passing another key gives a
 * well-formed signature from the wrong account.
 */
const broadcast = (tx: { txID: string; raw_data_hex: string }, key = alice) =>
  post('wallet/broadcasttransaction', { ...tx, signature: [signTxId(tx.txID, key)] });

// protobuf wire format by hand: a tag, then a varint or length-delimited bytes
const varint = (n: bigint): number[] => {
  const out: number[] = [];
  do {
    // Seven bits at a time, lowest first, with the high bit set while more follow: 300 gives 0xac,
    // then 0x02. The loop runs at least once, so zero still gives one byte.
    out.push(Number(n & 0x7fn) | (n > 0x7fn ? 0x80 : 0));
    n >>= 7n;
  } while (n > 0n);
  return out;
};
/**
 * Wire type 0 leaves the low three bits of the tag clear. Field 8 gives the single byte 0x40,
 * while field 18 gives 144 and needs two, 0x90 0x01.
 */
const num = (field: number, n: number | bigint) => [...varint(BigInt(field << 3)), ...varint(BigInt(n))];
/**
 * Wire type 2 marks a byte count followed by the bytes; field 11 gives the tag 0x5a. Nested
 * messages go through here as well, already encoded.
 */
const len = (field: number, b: Uint8Array | number[]) => [...varint(BigInt((field << 3) | 2)), ...varint(BigInt(b.length)), ...b];

describe('a signed TRX transfer', () => {
  it('is accepted once, moves the exact sun and burns nothing inside the free share', async () => {
    const tx = await transfer(1_234_567);
    expect(await broadcast(tx)).toEqual({ result: true, txid: tx.txID });
    // Only the amount has left the account, so the bandwidth was covered by the free share.
    expect(tron.store.account(ALICE)!.sun).toBe(10_000_000n - 1_234_567n);
    expect(tron.store.account(BOB)!.sun).toBe(1_234_567n);
    expect(tron.store.account(ALICE)!.freeNetUsed).toBeGreaterThan(200);
    // The very same bytes and signature are sent again; the unchanged balance below shows that the
    // second try paid nothing out.
    expect(await broadcast(tx)).toMatchObject({ result: false, code: 'DUP_TRANSACTION_ERROR' });
    expect(tron.store.account(BOB)!.sun).toBe(1_234_567n);
  });

  it('pays its bandwidth in TRX once the free share is used up', async () => {
    const first = await transfer(1);
    await broadcast(first);
    // The raw data holds the build time. Without this step the second transfer would have the same
    // bytes and id as the first and be refused as a duplicate.
    clock += 1_000;
    // The first transfer's size, which is also the second's, since the two differ only in their
    // times.
    const used = tron.store.account(ALICE)!.freeNetUsed;
    // Brings the used share to 590 of 600. The 10 bytes left cannot hold a transfer, so all of its
    // bytes are paid for.
    tron.store.useFreeNet(ALICE, CHAIN_PARAMETERS.getFreeNetLimit - used - 10);
    const second = await transfer(1);
    expect(await broadcast(second)).toMatchObject({ result: true });
    // The 2 sun are the two amounts. The fee covers the full size of the second transfer: 268
    // bytes, for example, would burn 268,000 sun.
    expect(tron.store.account(ALICE)!.sun).toBe(10_000_000n - 2n - BigInt(used * CHAIN_PARAMETERS.getTransactionFee));
  });

  it.each([
    ['a changed byte', async () => {
      const tx = await transfer(1_000);
      // Flips the lowest bit of the last byte, keeping two digits so the text is still valid
      // hexadecimal. The bytes then no longer hash to the txID sent along.
      const changed = tx.raw_data_hex.replace(/..$/, (b) => (parseInt(b, 16) ^ 1).toString(16).padStart(2, '0'));
      return post('wallet/broadcasttransaction', { ...tx, raw_data_hex: changed, signature: [signTxId(tx.txID, alice)] });
    }, 'OTHER_ERROR'],
    ['another key\'s signature', async () => broadcast(await transfer(1_000), bob), 'SIGERROR'],
    ['a signature over a changed id', async () => {
      const tx = await transfer(1_000);
      // The signature itself is well formed, but checked against the real id it yields some other
      // account than Alice's.
      return post('wallet/broadcasttransaction', { ...tx, signature: [signTxId('00'.repeat(32), alice)] });
    }, 'SIGERROR'],
    ['an expired transaction', async () => {
      const tx = await transfer(1_000);
      // Moves the clock exactly onto the expiry time, which already counts as expired.
      clock += EXPIRY_MS;
      return broadcast(tx);
    }, 'TRANSACTION_EXPIRATION_ERROR'],
    ['funds below amount and fee', async () => {
      const tx = await transfer(9_000_000);
      // The transfer is built while the funds suffice, then the balance drops to one sun below the
      // amount, so it is the check at broadcast that refuses it.
      tron.store.setSun(ALICE, 8_999_999n, clock);
      return broadcast(tx);
    }, 'CONTRACT_VALIDATE_ERROR'],
  ])('refuses %s and moves nothing', async (_name, send, code) => {
    expect(await send()).toMatchObject({ result: false, code });
    expect(tron.store.account(ALICE)!.sun).toBe(sunAtBroadcast);
    expect(tron.store.account(BOB)).toBeNull();
  });

  it('builds nothing for an account short of the amount', async () => {
    // One sun more than Alice holds. This call reports a refusal under the Error key, with no
    // result and no code.
    expect(await transfer(10_000_001)).toEqual({ Error: 'Validate TransferContract error, balance is not sufficient.' });
  });
});

describe('a signed token transfer', () => {
  it('moves the units and burns the energy at the energy fee', async () => {
    tron.store.setUnits(TOKEN.contract, ALICE, 5_000_000n);
    // Two 32-byte words: the address without its leading 41, then the amount, 1,500,000 or
    // 0x16e360, both filled with zeros on the left.
    const parameter = BOB.slice(2).padStart(64, '0') + (1_500_000).toString(16).padStart(64, '0');
    const built = await post('wallet/triggersmartcontract', { owner_address: ALICE, contract_address: TOKEN.contract, function_selector: 'transfer(address,uint256)', parameter, fee_limit: 100_000_000 });
    const tx = built.transaction as { txID: string; raw_data_hex: string };
    expect(await broadcast(tx)).toEqual({ result: true, txid: tx.txID });
    expect(tron.store.units(TOKEN.contract, BOB)).toBe(1_500_000n);
    expect(tron.store.units(TOKEN.contract, ALICE)).toBe(3_500_000n);
    // 14,650 energy at 420 sun is 6,153,000 sun, which leaves 3,847,000. The bandwidth fits in the
    // free share and adds nothing.
    expect(tron.store.account(ALICE)!.sun).toBe(10_000_000n - BigInt(TRANSFER_ENERGY * CHAIN_PARAMETERS.getEnergyFee));
  });
});

describe('raw transactions', () => {
  const owner = '41' + 'a1'.repeat(20);
  const to = '41' + 'b2'.repeat(20);
  // Fixed values with the expiry 60,000 ms after the build time, so the expected bytes are the
  // same on every run.
  const base = { ref_block_bytes: '1a2b', ref_block_hash: '0102030405060708', expiration: 1_767_225_660_000, timestamp: 1_767_225_600_000 };

  it('encode a transfer field by field, and the page reads them back', () => {
    const tx = buildTransaction({ ...base, contract: [{ type: 'TransferContract', parameter: { type_url: TYPE_URL_PREFIX + 'TransferContract', value: { owner_address: owner, to_address: to, amount: 1_500_000 } } }] });
    // Built from the inside out with the helpers above, not with the protobuf definitions, so a
    // wrong field number in those definitions shows up as different bytes.
    const value = [...len(1, bytes(owner)), ...len(2, bytes(to)), ...num(3, 1_500_000)];
    const any = [...len(1, new TextEncoder().encode('type.googleapis.com/protocol.TransferContract')), ...len(2, value)];
    const contract = [...num(1, 1), ...len(2, any)];
    // Fields stand in rising order of their numbers, as the encoder writes them; any other order
    // would give other bytes and another id.
    const raw = [...len(1, bytes('1a2b')), ...len(4, bytes('0102030405060708')), ...num(8, base.expiration), ...len(11, contract), ...num(14, base.timestamp)];
    expect(tx.raw_data_hex).toBe(hex(new Uint8Array(raw)));

    // This reader belongs to the page and is separate from decodeRaw, so the two sides are checked
    // against each other.
    const read = readRawTransaction(bytes(tx.raw_data_hex));
    expect(read).toMatchObject({ expiration: BigInt(base.expiration), timestamp: BigInt(base.timestamp), feeLimit: 0n });
    expect(read.contracts).toHaveLength(1);
    expect(read.contracts[0]).toMatchObject({ type: 1, typeUrl: 'type.googleapis.com/protocol.TransferContract' });
    const t = readTransfer(read.contracts[0].value);
    expect([hex(t.owner), hex(t.to), t.amount]).toEqual([owner, to, 1_500_000n]);
    // the page counts the bandwidth the node will charge
    expect(signedBandwidth(raw.length)).toBe(bandwidthOf(new Uint8Array(raw), [new Uint8Array(65)]));
  });

  it('encode a contract call with its fee limit, and the page reads them back', () => {
    // A 4-byte selector and two empty words, 68 bytes in all; the contents do not matter because
    // nothing runs the call.
    const data = selectorOf('transfer(address,uint256)') + '00'.repeat(64);
    const tx = buildTransaction({ ...base, fee_limit: 100_000_000, contract: [{ type: 'TriggerSmartContract', parameter: { type_url: TYPE_URL_PREFIX + 'TriggerSmartContract', value: { owner_address: owner, contract_address: to, data } } }] });
    const value = [...len(1, bytes(owner)), ...len(2, bytes(to)), ...len(4, bytes(data))];
    const any = [...len(1, new TextEncoder().encode('type.googleapis.com/protocol.TriggerSmartContract')), ...len(2, value)];
    const contract = [...num(1, 31), ...len(2, any)];
    // The fee limit is field 18 and so comes last, after the timestamp.
    const raw = [...len(1, bytes('1a2b')), ...len(4, bytes('0102030405060708')), ...num(8, base.expiration), ...len(11, contract), ...num(14, base.timestamp), ...num(18, 100_000_000)];
    expect(tx.raw_data_hex).toBe(hex(new Uint8Array(raw)));

    const read = readRawTransaction(bytes(tx.raw_data_hex));
    expect(read.feeLimit).toBe(100_000_000n);
    const t = readTrigger(read.contracts[0].value);
    expect([read.contracts[0].type, hex(t.owner), hex(t.contract), hex(t.data)]).toEqual([31, owner, to, data]);
  });
});

describe('reads and the JSON-RPC face', () => {
  it('answers balances, the token and the chain parameters', async () => {
    const vector = vectorTronAddress();
    expect(await post('wallet/getaccount', { address: vector })).toMatchObject({ balance: Number(SEED_SUN) });
    // Bob is not in the ledger, and an unknown account is answered with an empty object, not an
    // error.
    expect(await post('wallet/getaccount', { address: BOB })).toEqual({});
    expect(await post('wallet/getaccountresource', { address: vector })).toMatchObject({ freeNetLimit: 600 });
    const symbol = await post('wallet/triggerconstantcontract', { owner_address: vector, contract_address: TOKEN.contract, function_selector: 'symbol()' });
    // The answer is an offset word, a length word and then the text, so the text starts at digit
    // 128; four letters take the eight digits up to 136.
    expect(Buffer.from((symbol.constant_result as string[])[0].slice(128, 136), 'hex').toString()).toBe('TUSD');
    const params = (await post('wallet/getchainparameters', {})).chainParameter;
    expect(params).toEqual(expect.arrayContaining([{ key: 'getEnergyFee', value: 420 }, { key: 'getTransactionFee', value: 1000 }]));
  });

  it('answers block number, chain id and version, batched too', async () => {
    // The third method is not offered. It must fail in its own entry, under its own id, while the
    // other two are still answered.
    const res = await tron.server.inject({ method: 'POST', url: '/jsonrpc', payload: [{ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber' }, { jsonrpc: '2.0', id: 2, method: 'web3_clientVersion' }, { jsonrpc: '2.0', id: 3, method: 'eth_sendRawTransaction' }] });
    const [block, version, missing] = res.json() as Array<Record<string, unknown>>;
    expect(block.result).toMatch(/^0x[0-9a-f]+$/);
    expect(version).toMatchObject({ id: 2, result: expect.any(String) });
    expect(missing).toMatchObject({ id: 3, error: { code: -32601 } });
  });

  it('gives a fault its turns, then answers again', async () => {
    // The fault holds for one request: the first gets status 500 and the second reaches the
    // ledger.
    tron.faults.add({ path: 'wallet/getaccount', times: 1, httpStatus: 500, body: 'down' });
    expect((await tron.server.inject({ method: 'POST', url: '/wallet/getaccount', payload: { address: ALICE } })).statusCode).toBe(500);
    expect(await post('wallet/getaccount', { address: ALICE })).toMatchObject({ balance: 10_000_000 });
  });
});
