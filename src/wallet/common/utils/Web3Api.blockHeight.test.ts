// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Web3Api } from './Web3Api';
import { closedPortUrl, eventually, startBlackHole, type RpcStandIn } from './testRpcNodes';

/**
 * What a test starts is kept here so that afterEach can close it even when the test fails halfway.
 */
const servers: Server[] = [];
const standIns: RpcStandIn[] = [];

/** A node that answers every POST with `status` and `body` as written, after reading the request. */
async function nodeAnswering(body: string, status = 200): Promise<{ url: string; bodies: unknown[] }> {
  const bodies: unknown[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // The request can arrive in several chunks, so it is parsed only at its end. Keeping the
      // parsed body lets a test compare the exact JSON-RPC call.
      bodies.push(JSON.parse(text));
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back from the server's address once it
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, bodies };
}

afterEach(async () => {
  // close calls back only when no connection is left, so kept-alive ones are cut first or the
  // teardown could hang. splice(0) empties the list as it hands it over, so no server is closed
  // twice.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => (s.closeAllConnections(), s.close(r)))));
  await Promise.all(standIns.splice(0).map((s) => s.close()));
});

describe('getBlockHeight', () => {
  it('reads the hexadecimal "result" of "eth_blockNumber"', async () => {
    const node = await nodeAnswering(JSON.stringify({ jsonrpc: '2.0', id: 1, result: '0x1a' }));
    // 0x1a is 1 × 16 + 10 = 26.
    expect(await Web3Api.getBlockHeight(node.url)).toBe(26);
    expect(node.bodies).toEqual([{ jsonrpc: '2.0', method: 'eth_blockNumber', params: [], id: 1 }]);
  });

  // Messages raised by the reader itself are given as text, while those with a tail from the JSON
  // parser or the number check are matched by their start. The HTTP 500 row carries a readable
  // "0x1" in its body, so it passes only if the status is looked at before the result.
  it.each([
    ['no "result"', JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code: -32000, message: 'busy' } }), 200, 'Could not read the block height: The node gave no block height'],
    ['a null "result"', JSON.stringify({ jsonrpc: '2.0', id: 1, result: null }), 200, 'Could not read the block height: The node gave no block height'],
    ['a result that is not hexadecimal', JSON.stringify({ jsonrpc: '2.0', id: 1, result: '0xzz' }), 200, /^Could not read the block height: not a hexadecimal height/],
    ['an answer that is not an object', '[1]', 200, 'Could not read the block height: the answer is not a JSON object'],
    ['an answer that is not JSON', 'busy', 200, /^Could not read the block height: /],
    ['an HTTP 500', JSON.stringify({ result: '0x1' }), 500, 'Could not read the block height: HTTP 500'],
  ])('fails on %s', async (_, body, status, message) => {
    const node = await nodeAnswering(body, status);
    await expect(Web3Api.getBlockHeight(node.url)).rejects.toThrow(message);
  });

  it('fails on a closed port', async () => {
    await expect(Web3Api.getBlockHeight(await closedPortUrl())).rejects.toThrow(/^Could not read the block height: /);
  });

  it('ends a read of a node that never answers, by its signal or its own deadline', async () => {
    const hole = await startBlackHole();
    standIns.push(hole);
    const controller = new AbortController();
    const aborted = Web3Api.getBlockHeight(hole.url, { signal: controller.signal });
    // The abort must hit a request that is already under way, so the test waits until the node has
    // the connection open.
    await eventually(() => hole.open === 1);
    controller.abort(new Error('row gone'));
    await expect(aborted).rejects.toThrow('Could not read the block height: row gone');
    // With no signal given, the read has to end by its own deadline, shortened here to 100 ms.
    await expect(Web3Api.getBlockHeight(hole.url, { timeoutMs: 100 })).rejects.toThrow('Could not read the block height: timed out');
    // Rejecting the promise is not enough: both reads must also let go of their sockets, or
    // abandoned connections would pile up.
    await eventually(() => hole.open === 0);
  });
});
