/*
 * Puts nodeRpc over real viem clients whose transport answers or fails on demand, and checks that
 * viem's wrapped errors come out as the node's plain code and message.
 */
import { createClient, custom } from 'viem';
import { describe, expect, it } from 'vitest';
import { nodeRpc, type RawRequest } from './nodeRpc';

/**
 * viem wraps `thrown` in its own error classes, which nodeFailureOf has to see through; retryCount
 * 0 keeps it from asking again first.
 */
const clientThrowing = (thrown: unknown): RawRequest => {
  const client = createClient({ transport: custom({ request: () => Promise.reject(thrown) }, { retryCount: 0 }) });
  return client.request as unknown as RawRequest;
};

describe('nodeRpc', () => {
  it('gives the answer, or the node\'s own code and message through the client\'s errors', async () => {
    const answering = createClient({ transport: custom({ request: ({ method }) => Promise.resolve(method === 'eth_chainId' ? '0x7a69' : null) }) });
    expect(await nodeRpc(answering.request as unknown as RawRequest)('eth_chainId', [])).toEqual({ ok: true, value: '0x7a69' });
    const message = 'Insufficient funds for gas * price + value';
    expect(await nodeRpc(clientThrowing({ code: -32003, message }))('eth_sendRawTransaction', ['0x00'])).toEqual({ ok: false, error: { code: -32003, message } });
    expect(await nodeRpc(clientThrowing({ code: -32000, message: 'nonce too low' }))('eth_sendRawTransaction', ['0x00'])).toEqual({
      ok: false,
      error: { code: -32000, message: 'nonce too low' },
    });
  });

  // viem gives a failure without a code its own -1, which nodeFailureOf skips, so the error holds
  // a message and no code member.
  it('fails as a value, without a code, when the node cannot be reached', async () => {
    expect(await nodeRpc(clientThrowing(new TypeError('fetch failed')))('eth_blockNumber', [])).toEqual({ ok: false, error: { message: 'fetch failed' } });
  });
});
