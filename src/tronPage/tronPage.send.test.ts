// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addressOfKey, buildTransaction, bytes, selectorOf, signerOf, toBase58, TYPE_URL_PREFIX, type RawJson } from '../../sim/tron/protocol';
import { tronPage } from './tronPage';

/**
 * The clock handed to the page is frozen here, so expiry edges can be hit exactly: an expiration
 * of `NOW` is refused, `NOW + 60_000` passes.
 */
const NOW = 1_800_000_000_000;
const KEY = '5a'.repeat(32);
const OWNER = addressOfKey(bytes(KEY));
const RECIPIENT = addressOfKey(bytes('6b'.repeat(32)));
const STRANGER = addressOfKey(bytes('7c'.repeat(32)));
/**
 * Addresses are in hex here: the TRON prefix byte 41 and 20 bytes, 42 digits in all. The page's
 * methods are given the Base58 form through `toBase58`, while requests to the node carry the hex.
 */
const TOKEN = '41' + '12'.repeat(20);
const OTHER_TOKEN = '41' + '34'.repeat(20);
/**
 * One 32-byte ABI word as 64 hex digits, so `word(6n)` is 63 zeros and a 6. Meant for non-negative
 * values, as a minus sign would end up inside the padding.
 */
const word = (n: bigint) => n.toString(16).padStart(64, '0');
/**
 * `slice(2)` drops the 41 prefix, because an ABI address argument holds just the 20 bytes,
 * left-padded to a full word.
 */
const transferData = (to: string, units: bigint) => selectorOf('transfer(address,uint256)') + word(BigInt('0x' + to.slice(2))) + word(units);

const ANOTHER = 'the node built another transaction';
const EXPIRED = 'the transaction has already expired';
const MISMATCH = 'the transaction id does not match its bytes';

/**
 * What the node changes in the bytes it builds; a field left out keeps the requested value.
 * `amount` matters to the TRX transfer alone, `contract` and `data` to the token call alone.
 */
type Tamper = { owner?: string; to?: string; amount?: number; contract?: string; data?: string; expiration?: number; txID?: string };

function raw(contract: RawJson['contract'][number], expiration: number): RawJson {
  return { ref_block_bytes: 'abcd', ref_block_hash: '0102030405060708', expiration, timestamp: NOW - 1000, contract: [contract] };
}

/** The honest transaction's JSON beside the bytes of the tampered one: the JSON must not be what is checked. */
function forged(honest: RawJson, tampered: RawJson, txID?: string) {
  // Unless a test names its own `txID`, the id is that of the tampered bytes. The id then matches,
  // and a refusal must come from reading the contents.
  const built = buildTransaction(tampered);
  return { ...built, raw_data: honest, txID: txID ?? built.txID };
}

/**
 * A node in memory that records each request before answering it, so `posts` shows both what was
 * asked and in which order, even when the page then gives up.
 */
function node(tamper: Tamper = {}, broadcastAnswer: unknown = null) {
  const posts: Array<{ path: string; body: Record<string, unknown> }> = [];
  const post = vi.fn(async (path: string, body: Record<string, unknown>) => {
    posts.push({ path, body });
    const expiration = tamper.expiration ?? NOW + 60_000;
    switch (path) {
      case 'wallet/createtransaction': {
        const value = (o: string, t: string, a: number) => ({
          type: 'TransferContract' as const,
          parameter: { type_url: TYPE_URL_PREFIX + 'TransferContract', value: { owner_address: o, to_address: t, amount: a } },
        });
        const { owner_address: o, to_address: t, amount: a } = body as { owner_address: string; to_address: string; amount: number };
        return forged(raw(value(o, t, a), NOW + 60_000), raw(value(tamper.owner ?? o, tamper.to ?? t, tamper.amount ?? a), expiration), tamper.txID);
      }
      case 'wallet/triggerconstantcontract':
        // The token's answer for its decimals: 6, which turns "2.5" into 2_500_000 base units.
        return { result: { result: true }, constant_result: [word(6n)], energy_used: 0 };
      case 'wallet/triggersmartcontract': {
        const value = (o: string, c: string, d: string) => ({
          type: 'TriggerSmartContract' as const,
          parameter: { type_url: TYPE_URL_PREFIX + 'TriggerSmartContract', value: { owner_address: o, contract_address: c, data: d } },
        });
        const { owner_address: o, contract_address: c } = body as { owner_address: string; contract_address: string };
        // The request's `parameter` holds the arguments without the selector, so the node puts the
        // selector in front, as the call data in the bytes needs it.
        const d = selectorOf('transfer(address,uint256)') + String(body.parameter);
        const honest = raw(value(o, c, d), NOW + 60_000);
        const tampered = raw(value(tamper.owner ?? o, tamper.contract ?? c, tamper.data ?? d), expiration);
        return { result: { result: true }, transaction: forged(honest, tampered, tamper.txID) };
      }
      case 'wallet/broadcasttransaction':
        return broadcastAnswer ?? { result: true, txid: body.txID };
      default:
        throw new Error(`unexpected ${path}`);
    }
  });
  return { page: tronPage(post, () => NOW), posts };
}

const broadcasts = (posts: Array<{ path: string; body: Record<string, unknown> }>) => posts.filter((p) => p.path === 'wallet/broadcasttransaction');
let warned: string[];

beforeEach(() => {
  // A fresh list for each test, since the refusal cases compare the whole list and a line left
  // from an earlier test would fail them.
  warned = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warned.push(args.join(' ')));
});

describe('sendTronTransaction', () => {
  it('sends the exact sun from the key\'s own account, signed over the bytes it checked', async () => {
    const { page, posts } = node();
    expect(await page.sendTronTransaction(toBase58(RECIPIENT), '1.5', KEY)).toBe('success');
    // 1.5 TRX at 1_000_000 sun each is 1_500_000, sent as a number in sun.
    expect(posts[0]).toMatchObject({ path: 'wallet/createtransaction', body: { owner_address: OWNER, to_address: RECIPIENT, amount: 1_500_000 } });
    const [sent] = broadcasts(posts);
    const { txID, signature } = sent!.body as { txID: string; signature: string[] };
    // The signer is recovered from the signature over the id, which shows that the key of `OWNER`
    // signed this very transaction.
    expect(signerOf(txID, bytes(signature[0]!))).toBe(OWNER);
    expect(JSON.stringify(posts)).not.toContain(KEY);
  });

  // Each case changes a single thing, so the expected reason belongs to that check. The amount is
  // off by one sun, and an expiration equal to the clock already counts as past.
  it.each<[string, Tamper, string]>([
    ['another recipient', { to: STRANGER }, ANOTHER],
    ['another amount', { amount: 1_500_001 }, ANOTHER],
    ['another owner', { owner: STRANGER }, ANOTHER],
    ['an expiration already past', { expiration: NOW }, EXPIRED],
    ['a txID of other bytes', { txID: 'ab'.repeat(32) }, MISMATCH],
  ])('refuses a built transaction with %s, broadcasting nothing', async (_, tamper, reason) => {
    const { page, posts } = node(tamper);
    expect(await page.sendTronTransaction(toBase58(RECIPIENT), '1.5', KEY)).toBe('error');
    expect(broadcasts(posts)).toEqual([]);
    expect(warned).toEqual([`sendTronTransaction: ${reason}`]);
    expect(warned.join('\n')).not.toContain(KEY);
  });

  // "1.0000001" has seven fraction digits, one more than sun can express. The empty `posts` proves
  // that the amount is checked before any request.
  it.each([['1.0000001'], ['-1'], ['1e3'], ['']])('refuses the amount %j before asking the node', async (amount) => {
    const { page, posts } = node();
    expect(await page.sendTronTransaction(toBase58(RECIPIENT), amount, KEY)).toBe('error');
    expect(posts).toEqual([]);
  });

  // Success needs an explicit positive result: an answer that merely lacks `result` fails like a
  // refusal.
  it.each([
    ['a refusal', { result: false, code: 'SIGERROR', message: 'bad' }],
    ['an answer without result', { txid: 'x' }],
  ])('answers "error" on %s of the broadcast', async (_, answer) => {
    const { page } = node({}, answer);
    expect(await page.sendTronTransaction(toBase58(RECIPIENT), '1', KEY)).toBe('error');
  });

  it('refuses a key that is no key without naming it', async () => {
    const { page, posts } = node();
    // The key keeps its 64 characters but starts with two that are not hex. The log is therefore
    // searched for the other 62, as the full `KEY` could not appear in it anyway.
    expect(await page.sendTronTransaction(toBase58(RECIPIENT), '1', 'zz' + KEY.slice(2))).toBe('error');
    expect(posts).toEqual([]);
    expect(warned.join('\n')).not.toContain(KEY.slice(2));
  });
});

describe('transferToken', () => {
  it('sends the exact base units by the token\'s decimals', async () => {
    const { page, posts } = node();
    expect(await page.transferToken(toBase58(TOKEN), toBase58(RECIPIENT), '2.5', KEY)).toBe('success');
    expect(posts.map((p) => p.path)).toEqual(['wallet/triggerconstantcontract', 'wallet/triggersmartcontract', 'wallet/broadcasttransaction']);
    // `slice(8)` cuts the selector's 8 hex digits, leaving the two argument words that the request
    // carries.
    expect(posts[1]!.body).toMatchObject({ owner_address: OWNER, contract_address: TOKEN, parameter: transferData(RECIPIENT, 2_500_000n).slice(8) });
  });

  it.each<[string, Tamper, string]>([
    ['another contract', { contract: OTHER_TOKEN }, ANOTHER],
    ['another recipient', { data: transferData(STRANGER, 2_500_000n) }, ANOTHER],
    ['another amount', { data: transferData(RECIPIENT, 2_500_001n) }, ANOTHER],
    ['another owner', { owner: STRANGER }, ANOTHER],
    ['an expiration already past', { expiration: NOW - 1 }, EXPIRED],
    ['a txID of other bytes', { txID: 'cd'.repeat(32) }, MISMATCH],
  ])('refuses a built call with %s, broadcasting nothing', async (_, tamper, reason) => {
    const { page, posts } = node(tamper);
    expect(await page.transferToken(toBase58(TOKEN), toBase58(RECIPIENT), '2.5', KEY)).toBe('error');
    expect(broadcasts(posts)).toEqual([]);
    expect(warned).toEqual([`transferToken: ${reason}`]);
  });

  it('refuses more fraction digits than the token has, building nothing', async () => {
    const { page, posts } = node();
    // Seven fraction digits against the token's six. The decimals must be fetched before this can
    // be known, so one request is expected here, where a bad TRX amount causes none.
    expect(await page.transferToken(toBase58(TOKEN), toBase58(RECIPIENT), '2.0000001', KEY)).toBe('error');
    expect(posts.map((p) => p.path)).toEqual(['wallet/triggerconstantcontract']);
  });
});
