/*
 * Checks which nonce `NonceBook` hands to a send, using a made-up node whose pending count and
 * known transactions the test can change between sends. Each fake transaction's hash is derived
 * from its nonce, so the hash a call returns tells which nonce it was given.
 */
import type { Hex } from 'viem';
import { describe, expect, it } from 'vitest';
import { NonceBook, type NonceSource } from './NonceBook';

const A = '0x1111111111111111111111111111111111111111';
const B = '0x2222222222222222222222222222222222222222';
const hashOf = (n: number) => `0x${n.toString(16).padStart(64, '0')}` as Hex;

/** A node whose pending count and known hashes are set by the test. */
function node(pending: number, known: Hex[] = []) {
  // Returned with the source and read at each call, so a test can change `pending` or add to
  // `known` after the first send.
  const n = { pending, known: new Set(known), asks: 0 };
  const source: NonceSource = {
    pending: async () => {
      n.asks++;
      return n.pending;
    },
    known: async (hash) => n.known.has(hash),
  };
  return { n, source };
}

const sendAs = (hash: (nonce: number) => Hex) => async (nonce: number) => hash(nonce);

describe('NonceBook', () => {
  it.each([
    ['the node counts more than the book handed out', 7, true, 7],
    ['the book is ahead and the node knows its last send', 3, true, 5],
    ['the book is ahead and the node lost its last send', 3, false, 3],
  ])('%s: the node counts %i, the nonce follows the right one', async (_, pending, knowsLast, expected) => {
    const book = new NonceBook();
    const { n, source } = node(4);
    // The node counts 4, so this send uses 4 and the book remembers 5 as next. A count of 7 then
    // wins over 5; a count of 3 loses to 5 only while the node still knows the hash of send 4.
    await book.use(1, A, source, sendAs(hashOf));
    n.pending = pending;
    if (knowsLast) n.known.add(hashOf(4));
    expect(await book.use(1, A, source, async (nonce) => hashOf(nonce))).toBe(hashOf(expected));
  });

  it('gives sends started together consecutive nonces while the node still counts none of them', async () => {
    const book = new NonceBook();
    const { n, source } = node(0);
    const nonces: number[] = [];
    const send = async (nonce: number) => {
      nonces.push(nonce);
      // Without this the node would seem to have lost the send, and the book would go back to the
      // node's count of 0 for the next one.
      n.known.add(hashOf(nonce));
      return hashOf(nonce);
    };
    // All four start before any has finished, so the order 0 to 3 depends on the queue kept for
    // the account.
    await Promise.all([book.use(1, A, source, send), book.use(1, A, source, send), book.use(1, A, source, send), book.use(1, A, source, send)]);
    expect(nonces).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['a failed send', async () => Promise.reject(new Error('nonce too low'))],
    ['a transaction only signed', async () => null],
  ])('%s uses no nonce, and the next send goes on after it', async (_, first) => {
    const book = new NonceBook();
    const { source } = node(2, [hashOf(2)]);
    // The caller still gets the failure, hence the catch, but the queue goes on and the next send
    // receives 2 again.
    await book.use(1, A, source, first).catch(() => undefined);
    expect(await book.use(1, A, source, async (nonce) => hashOf(nonce))).toBe(hashOf(2));
  });

  it('keeps chains and accounts apart, whatever the letter case of the address', async () => {
    const book = new NonceBook();
    const { source } = node(0, [hashOf(0)]);
    await book.use(1, A, source, sendAs(hashOf));
    const again = (chainId: number, address: string) => book.use(chainId, address, source, async (nonce) => hashOf(nonce));
    expect(await again(2, A)).toBe(hashOf(0));
    expect(await again(1, B)).toBe(hashOf(0));
    // Chain 1 with this account has already used 0, so it moves on to 1; the two calls before it
    // have keys of their own and start at 0.
    expect(await again(1, A.toUpperCase().replace('0X', '0x'))).toBe(hashOf(1));
  });
});
