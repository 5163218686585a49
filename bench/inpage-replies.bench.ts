/*
 * Times two conversions against plain serialising of like data and prints the ratios. The inputs
 * are made before the clock starts, so a timed closure covers only building or converting and then
 * stringifying. All four closures add their output lengths to one shared sum, which keeps the
 * results in use and is printed at the end.
 */
import { it } from 'vitest';
import { JsonRpcError, transactionReceiptToJson, _getPostErrorMessageFunctionBody, _getPostMessageFunctionBody } from '../src/wallet/routes/dapp/inpageBridge';
import { sized } from './quick';

// The in-page bridge's reply builders (10,000 replies, half results, half errors) and receipts of
// 20 logs through transactionReceiptToJson (1,000), each next to a bare JSON.stringify of the
// same data. It prints figures only.

const REPLIES = sized(10_000, 200);
const RECEIPTS = sized(1_000, 20);
const LOGS = 20;
const RUNS = sized(7, 1);
const ORIGIN = 'http://ilnpi.dapp.localhost:5100';
/**
 * The byte must be two hex digits for the length to hold: 'ab' repeated 32 times gives 0x and 64
 * digits.
 */
const hex = (byte: string, bytes: number) => `0x${byte.repeat(bytes)}`;

/**
 * Sorts a copy, so the caller's order stays. Seven values give index 3, the true middle; an even
 * count gives the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The work must be synchronous, since a returned promise would not be awaited and only its start
 * would be timed.
 */
function timed(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Receipts differ only in transactionIndex, so number 255 carries 0xff and the rest is the same.
 * Their sizes therefore stay nearly equal and no single receipt dominates the sum.
 */
const receipt = (i: number) => ({
  transactionHash: hex('ab', 32),
  transactionIndex: `0x${i.toString(16)}`,
  blockHash: hex('cd', 32),
  blockNumber: '0x0010',
  from: hex('11', 20),
  to: hex('22', 20),
  cumulativeGasUsed: '0x5208',
  gasUsed: '0x5208',
  effectiveGasPrice: '0x12a05f200',
  contractAddress: null,
  status: '0x1',
  logs: Array.from({ length: LOGS }, (_, j) => ({
    address: hex('33', 20),
    topics: [hex('dd', 32), hex('00', 32), hex('01', 32)],
    data: hex('00', 32),
    blockNumber: '0x10',
    transactionHash: hex('ab', 32),
    transactionIndex: '0x0',
    blockHash: hex('cd', 32),
    logIndex: `0x${j.toString(16)}`,
    removed: false,
  })),
});

it(`builds ${REPLIES} replies and ${RECEIPTS} receipts of ${LOGS} logs`, () => {
  const error = new JsonRpcError(4001, 'User denied transaction signature.');
  const results = Array.from({ length: REPLIES }, (_, i) => ({ i, result: `0x${i.toString(16)}` }));
  let sink = 0;
  const built = timed(() => {
    // Odd indexes build an error reply and even ones a result. Only the message part of the
    // builder's return value is serialised, to match the bare objects below.
    for (const { i, result } of results) sink += JSON.stringify((i % 2 ? _getPostErrorMessageFunctionBody(i, error, ORIGIN) : _getPostMessageFunctionBody(i, result, ORIGIN)).message).length;
  });
  const bare = timed(() => {
    // The same odd and even split as above, so both sides write the same mix of replies.
    for (const { i, result } of results) sink += JSON.stringify(i % 2 ? { jsonrpc: '2.0', id: i, error: { code: 4001, message: error.message } } : { jsonrpc: '2.0', id: i, result }).length;
  });
  const receipts = Array.from({ length: RECEIPTS }, (_, i) => receipt(i));
  const converted = timed(() => {
    for (const r of receipts) sink += JSON.stringify(transactionReceiptToJson(r)).length;
  });
  const bareReceipts = timed(() => {
    for (const r of receipts) sink += JSON.stringify(r).length;
  });
  // The character total covers every run of all four timings, not one pass.
  console.log(
    [
      `replies: ${built.toFixed(2)} ms for ${REPLIES} (${(built / bare).toFixed(2)}× a bare JSON.stringify, ${bare.toFixed(2)} ms)`,
      `receipts: ${converted.toFixed(2)} ms for ${RECEIPTS} of ${LOGS} logs (${(converted / bareReceipts).toFixed(2)}× a bare JSON.stringify, ${bareReceipts.toFixed(2)} ms)`,
      `(${sink} characters written)`,
    ].join('\n'),
  );
});
