/*
 * Sends one rotating mix of five reads through `DappRequestCore` to a node double, then hands the
 * same requests straight to that double. `READS` supplies both the double's answers and the
 * requests, so a read added there is covered on both sides. The calls are counted on a first
 * concurrent pass, and the timed passes follow it one request at a time. The label timing at the
 * end shares only `timed` with the rest.
 */
import { it } from 'vitest';
import { DappRequestCore, type DappRequest } from '../src/wallet/common/dapp/requestCore';
import { fakeWorld } from '../src/wallet/common/dapp/requestCoreDoubles';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { decodeSandboxLabel, encodeSandboxLabel } from '../src/platform/webview/sandbox';
import { sized } from './quick';

// 10,000 read-only requests of a DApp page through the request core over a counting node double:
// node calls per request, and what the core adds next to calling the double directly. Then the
// sandbox's label decoding, which every message from a DApp frame passes. It prints figures only.

const REQUESTS = sized(10_000, 200);
const LABELS = sized(10_000, 200);
/**
 * Odd in both settings, so the median is the middle run itself.
 */
const RUNS = sized(7, 1);
const ORIGIN = 'http://127.0.0.2:4100';
const ADDRESS = '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826';

const READS: [string, unknown[]][] = [
  ['eth_blockNumber', []],
  ['eth_getBalance', [ADDRESS, 'latest']],
  ['eth_call', [{ to: ADDRESS, data: '0x313ce567' }, 'latest']],
  ['eth_gasPrice', []],
  ['eth_getBlockByNumber', ['latest', false]],
];

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3; an even count
 * gives the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * `work` may be async or plain, as awaiting a plain return value costs only a microtask.
 */
async function timed(work: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

it(`answers ${REQUESTS} read-only requests with one node call each and decodes ${LABELS} sandbox labels`, async () => {
  LogUtil.configure({ sink: null, enabled: false });
  const world = fakeWorld({ walletId: 'bench', name: 'Bench', address: ADDRESS, chainName: 'Ethereum' }, `0x${'46'.repeat(32)}`);
  // One short answer for each method, so the reply's size does not sway the timing between reads.
  for (const [method] of READS) world.node.methods[method] = () => '0x10';
  const core = new DappRequestCore(world.deps);
  const requests: DappRequest[] = Array.from({ length: REQUESTS }, (_, i) => {
    // The reads take turns: i = 7 gives `READS[2]`, `eth_call`, with id 8.
    const [name, params] = READS[i % READS.length]!;
    return { name, id: i + 1, object: { params } };
  });

  // Emptied after the core is built and read before the timed passes, which send the requests
  // again and would inflate the count.
  world.node.calls.length = 0;
  const answers = await Promise.all(requests.map((r) => core.handle(ORIGIN, r)));
  const callsPerRequest = world.node.calls.length / REQUESTS;
  const answered = answers.filter((a) => 'result' in a).length;

  const throughCore = await timed(async () => {
    for (const r of requests) await core.handle(ORIGIN, r);
  });
  const direct = await timed(async () => {
    for (const r of requests) await world.node.rpc(r.name, (r.object as { params: unknown[] }).params);
  });

  // Odd indexes give an https host of their own, even ones a loopback origin with a port: i = 1002
  // gives port 4002.
  const origins = Array.from({ length: LABELS }, (_, i) => (i % 2 ? `https://dapp-${i}.example.org` : `http://127.0.0.${2 + (i % 2)}:${4000 + (i % 1000)}`));
  const labels = origins.map((o) => encodeSandboxLabel('eip1193', o)!);
  let decoded = 0;
  const decodeMs = await timed(() => {
    // Reset on each run; otherwise seven runs over 10,000 labels could report 70,000 decoded.
    decoded = 0;
    for (const l of labels) if (decodeSandboxLabel(l)) decoded++;
  });

  console.log(
    [
      `DApp requests, ${REQUESTS} read-only requests over a counting node double (median of ${RUNS})`,
      `  answered with a result               ${answered} of ${REQUESTS}`,
      `  node calls per request               ${callsPerRequest.toFixed(2)}`,
      `  through the core                     ${throughCore.toFixed(1)} ms (${((throughCore * 1000) / REQUESTS).toFixed(2)} µs per request)`,
      `  the double called directly           ${direct.toFixed(1)} ms (${((direct * 1000) / REQUESTS).toFixed(2)} µs per request)`,
      `  core / direct                        ${(throughCore / direct).toFixed(2)}`,
      `  sandbox labels decoded per ms        ${(LABELS / decodeMs).toFixed(0)} (${decoded} of ${LABELS} decoded)`,
    ].join('\n'),
  );
});
