/*
 * Drives the in-page bridge from the page's message to its reply, with the web view, node, wallet
 * and sheets as doubles. A request enters through the fake view's handler, passes the bridge and
 * the request core, and its reply is caught in `posted` together with its target origin. The
 * world, core, view and both recording arrays are rebuilt before each test, so a test arranges its
 * connection or node answers first and then calls `ask`. The id reader, reply builders, failure
 * text and receipt form are also checked directly.
 */
import { keccak256, parseGwei, parseTransaction, recoverTransactionAddress, stringToBytes, toHex, type Hex, type TransactionSerializedLegacy } from 'viem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWebViewController } from '../../../platform/webview/double';
import { LogUtil } from '../../common/utils/LogUtil';
import { DAPP_CONNECTIONS_KEY } from '../../common/dapp/connections';
import { fakeWorld, type FakeWorld } from '../../common/dapp/requestCoreDoubles';
import type { DappWallet } from '../../common/dapp/requestCore';
import {
  INPAGE_HANDLER,
  INPAGE_POST,
  InpageBridge,
  InpageRequestCore,
  JsonRpcError,
  inpageSendFailureText,
  readRequestId,
  transactionReceiptToJson,
  _getPostErrorMessageFunctionBody,
  _getPostMessageFunctionBody,
} from './inpageBridge';

// the signer is keccak256("cow"), the key of EIP-712's reference example
const COW_KEY = keccak256(stringToBytes('cow'));
/**
 * Written in checksum case, as the sheets and the recovered signer show it; account lists sent to
 * the page carry it in lower case.
 */
const COW = '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826';
const WALLET: DappWallet = { walletId: 'w-cow', name: 'Cow', address: COW, chainName: 'Ethereum' };
const ORIGIN = 'http://127.0.0.3:4200';
/**
 * The core knows the page by ORIGIN, while replies are posted to this address. The two differ so
 * that a mix-up between them fails a test.
 */
const SANDBOX = 'http://ilnpi.dapp.localhost:5100';
const BOB = '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB';

let w: FakeWorld;
let core: InpageRequestCore | null;
let view: FakeWebViewController;
let logs: string[];
let posted: { message: unknown; targetOrigin: unknown }[];

function setUp() {
  w = fakeWorld(WALLET, COW_KEY);
  w.node.methods = {
    // The arrow reads the chain id when the node is asked, so a test can change `w.chain.id` after
    // the set-up.
    eth_chainId: () => toHex(w.chain.id),
    eth_gasPrice: () => toHex(parseGwei('5')),
    eth_estimateGas: () => '0x3a98',
    eth_getTransactionCount: () => '0x3',
    // Ethereum's transaction hash is the keccak-256 of the raw bytes, so the fake node answers as
    // a real one would for the same transaction.
    eth_sendRawTransaction: ([raw]) => keccak256(raw as Hex),
    eth_blockNumber: () => '0x10',
  };
  core = new InpageRequestCore(w.deps);
  // `core` is passed as a getter, so the bridge looks it up when needed. Every origin but ORIGIN
  // maps to null, which stands for a document the view cannot name.
  const bridge = new InpageBridge({ core: () => core, chainId: () => w.chain.id, targetOrigin: (origin) => (origin === ORIGIN ? SANDBOX : null) });
  view = new FakeWebViewController({ kind: 'inpage', url: `${ORIGIN}/pelunodeh5/` });
  posted = [];
  view.pageFunctions.set(INPAGE_POST, ([message, targetOrigin]) => void posted.push({ message, targetOrigin }));
  view.addJavaScriptHandler(INPAGE_HANDLER, (args, origin) => bridge.handleMessage(view, args[0], origin));
}

/**
 * Writes the connection straight into the store, so the test starts connected and no connect sheet
 * appears in `w.ui.sheets`.
 */
const connect = () => w.prefs.values.set(DAPP_CONNECTIONS_KEY, { [ORIGIN]: [WALLET.walletId] });

async function flush() {
  // Each zero timer lets the waiting promises run on. The number of turns is fixed, so a reply
  // that needs more of them shows up as missing and does not hang the test.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Sends one request as the start script does and waits until the bridge has had its say. */
async function ask(data: Record<string, unknown>, origin = ORIGIN): Promise<unknown[]> {
  // Remembers where this request's replies begin. When two requests overlap, the slice can hold
  // the other one's reply or miss a late one; such tests read `posted` themselves.
  const before = posted.length;
  await view.callHandler(INPAGE_HANDLER, [JSON.stringify({ data })], origin);
  await flush();
  return posted.slice(before).map((p) => p.message);
}

/**
 * Takes off the two outer envelopes, target and provider name, and leaves the JSON-RPC reply.
 */
const reply = (message: unknown) => (message as { data: { data: Record<string, unknown> } }).data.data;

beforeEach(() => {
  logs = [];
  // The sink refers to the variable, not to one array, so lines go to the fresh `logs` of the
  // current test. It is set before `setUp` so that lines written there are kept too.
  LogUtil.configure({ sink: { write: (_level, line) => logs.push(line) }, enabled: true });
  setUp();
});

afterEach(() => {
  // The logger's configuration is shared by all tests, so the sink is taken off again after each.
  LogUtil.configure({ sink: null, enabled: null });
});

describe('reply form', () => {
  it('answers the id text "7" as the number 7, members in order, to the requesting document origin only', async () => {
    await ask({ id: '7', method: 'eth_chainId' });
    expect(posted).toHaveLength(1);
    // Compared as text because `toEqual` ignores the order of members. The result 0x7a69 is the
    // chain id 31337.
    expect(JSON.stringify(posted[0].message)).toBe('{"target":"metamask-inpage","data":{"name":"metamask-provider","data":{"jsonrpc":"2.0","id":7,"result":"0x7a69"}}}');
    expect(posted[0].targetOrigin).toBe(SANDBOX);
    // The second argument is the target origin. With '*' the browser would deliver the reply to
    // whatever document is loaded there.
    expect(view.sent.every((c) => c.args[1] !== '*')).toBe(true);
  });

  it('puts {code, message} where the result would be', async () => {
    const [m] = await ask({ id: 3, method: 'eth_foo' });
    const text = JSON.stringify(m);
    // The prefix stops at the message, so its wording may change while code and member order stay
    // fixed.
    expect(text.startsWith('{"target":"metamask-inpage","data":{"name":"metamask-provider","data":{"jsonrpc":"2.0","id":3,"error":{"code":4200,"message":')).toBe(true);
    expect(Object.keys(reply(m).error as object)).toEqual(['code', 'message']);
    expect(text).not.toContain('"result"');
  });

  it('builds both replies for the given origin', () => {
    // An undefined result has to become null, since JSON drops undefined members and the reply
    // would then have neither result nor error.
    expect(_getPostMessageFunctionBody(1, undefined, SANDBOX)).toEqual({ message: { target: 'metamask-inpage', data: { name: 'metamask-provider', data: { jsonrpc: '2.0', id: 1, result: null } } }, targetOrigin: SANDBOX });
    // The error's extra data stays behind: the page receives code and message only.
    expect(JSON.stringify(_getPostErrorMessageFunctionBody(2, new JsonRpcError(4001, 'm', { x: 1 }), SANDBOX).message.data.data)).toBe('{"jsonrpc":"2.0","id":2,"error":{"code":4001,"message":"m"}}');
  });

  it('sends nothing for a document whose origin the view cannot name', async () => {
    expect(await ask({ id: 1, method: 'eth_chainId' }, 'http://127.0.0.9:1')).toEqual([]);
    expect(logs.join('\n')).toContain('no origin');
  });

  it('prints JsonRpcError with its data', () => {
    expect(String(new JsonRpcError(4001, 'm'))).toBe('JsonRpcError(code: 4001, message: m, data: null)');
    expect(JSON.stringify(new JsonRpcError(4001, 'm', 'x'))).toBe('{"code":4001,"message":"m"}');
  });
});

describe('intake', () => {
  // Accepts whole numbers and their decimal or hexadecimal texts, so "0x1f" is 31. A fraction, an
  // empty text or "0x" without digits gives null, which the bridge cannot answer under.
  it.each([
    [7, 7],
    ['7', 7],
    ['0x1f', 31],
    ['-2', -2],
    ['x', null],
    ['', null],
    [1.5, null],
    [null, null],
    ['0x', null],
  ])('reads the id %j as %j', (id, expected) => {
    expect(readRequestId(id)).toBe(expected);
  });

  it('answers "0x1f" under 31 and leaves an unreadable id unanswered with a log line', async () => {
    expect((await ask({ id: '0x1f', method: 'eth_chainId' })).map((m) => reply(m).id)).toEqual([31]);
    expect(await ask({ id: 'x', method: 'eth_chainId' })).toEqual([]);
    expect(logs.join('\n')).toContain('not an integer');
    await view.callHandler(INPAGE_HANDLER, ['not json']);
    // Here the message is an object, while the bridge expects JSON text. Neither this one nor the
    // broken text before it adds a reply, so `posted` still holds just the one from "0x1f".
    await view.callHandler(INPAGE_HANDLER, [{ data: { id: 1, method: 'eth_chainId' } }]);
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(posted).toHaveLength(1);
  });

  it('takes absent or null "params" as [] and refuses any other non-list', async () => {
    w.node.methods.eth_getBalance = () => '0x1';
    expect(reply((await ask({ id: 1, method: 'eth_blockNumber' }))[0])).toMatchObject({ result: '0x10' });
    expect(reply((await ask({ id: 2, method: 'eth_blockNumber', params: null }))[0])).toMatchObject({ result: '0x10' });
    // An object in place of the list is refused as invalid params (-32602) before any sheet could
    // open.
    expect(reply((await ask({ id: 3, method: 'eth_sendTransaction', params: { to: BOB } }))[0])).toMatchObject({ error: { code: -32602 } });
    expect(w.ui.sheets).toEqual([]);
  });
});

describe('reads', () => {
  it('gives the provider state with no accounts until connected', async () => {
    // The wallet exists, yet the account list is empty because this origin has no stored
    // connection. The chain id is given as hexadecimal text and the network version as a number.
    expect(reply((await ask({ id: 1, method: 'metamask_getProviderState' }))[0]).result).toEqual({ accounts: [], chainId: '0x7a69', isUnlocked: true, networkVersion: 31337 });
    connect();
    // Changed between two requests on the same bridge: the second reply has to show 56, which is
    // 0x38, without a new set-up.
    w.chain.id = 56;
    expect(reply((await ask({ id: 2, method: 'metamask_getProviderState' }))[0]).result).toEqual({ accounts: [COW.toLowerCase()], chainId: '0x38', isUnlocked: true, networkVersion: 56 });
  });

  it('asks the connect sheet for accounts, and 4100 without a wallet', async () => {
    expect(reply((await ask({ id: 1, method: 'eth_requestAccounts' }))[0]).result).toEqual([COW.toLowerCase()]);
    expect(w.ui.of('connect').map((s) => s.origin)).toEqual([ORIGIN]);
    // The approval given on the sheet was stored, so this call gets the account without asking
    // again.
    expect(reply((await ask({ id: 2, method: 'eth_accounts' }))[0]).result).toEqual([COW.toLowerCase()]);
    // The connection is still stored at this point, so the 4100 comes from the absent wallet.
    w.wallet.current = null;
    expect(reply((await ask({ id: 3, method: 'eth_requestAccounts' }))[0]).error).toMatchObject({ code: 4100 });
  });
});

describe('switching chains', () => {
  it('refuses a chain the list lacks with the toast and 4001', async () => {
    const [m] = await ask({ id: 1, method: 'wallet_switchEthereumChain', params: [{ chainId: '0x1' }] });
    expect(reply(m).error).toEqual({ code: 4001, message: 'This chain is not supported yet' });
    expect(w.ui.toasts).toEqual(['This chain is not supported yet']);
  });

  it('answers null after the approval sheet and switches the wallet', async () => {
    // Makes chain 31338, which is 0x7a6a, known to the wallet; without this entry the request
    // would end like the one in the test before.
    w.entries.set(31338, { address: COW, chainName: 'Brivo Testnet' });
    const [m] = await ask({ id: 1, method: 'wallet_switchEthereumChain', params: [{ chainId: '0x7a6a' }] });
    expect(reply(m)).toMatchObject({ result: null });
    expect(w.ui.of('switchChain').map((s) => s.chain.chainId)).toEqual([31338]);
    // The reply does not show whether the switch has run, so the test waits a little longer before
    // reading `switches`.
    await new Promise((r) => setTimeout(r, 5));
    expect(w.switches).toEqual([{ address: COW, chainName: 'Brivo Testnet' }]);
  });

  it('refuses a chain id that is neither decimal nor hexadecimal without a sheet', async () => {
    expect(reply((await ask({ id: 1, method: 'wallet_switchEthereumChain', params: [{ chainId: 'abc' }] }))[0]).error).toMatchObject({ code: -32602 });
    expect(w.ui.sheets).toEqual([]);
  });
});

describe('transactions', () => {
  // Runs after the outer `beforeEach`, which has just made a new world; the connection must go
  // into that one.
  beforeEach(connect);

  it('shows the fee as its shortest text and the exact value, then answers the hash', async () => {
    // The value is 10^16 wei, or 0.01 ether. The gas 0x5208 is 21000, and at the fake node's 5
    // gwei the fee is 105000 gwei, or 0.000105 ether.
    const [m] = await ask({ id: 1, method: 'eth_sendTransaction', params: [{ from: COW, to: BOB, value: '0x2386f26fc10000', gas: '0x5208' }] });
    const pay = w.ui.of('pay')[0].details;
    expect([pay.fee, pay.value, pay.from, pay.to]).toEqual(['0.000105', '0.01', COW, BOB]);
    expect(reply(m).result).toMatch(/^0x[0-9a-f]{64}$/);
    expect(w.node.callsOf('eth_sendRawTransaction')).toHaveLength(1);
  });

  it('signs only for eth_signTransaction: a legacy raw transaction of the wallet on 31337, nothing sent', async () => {
    const [m] = await ask({ id: 1, method: 'eth_signTransaction', params: [{ to: BOB, value: '0x1', gas: '0x5208' }] });
    const raw = reply(m).result as TransactionSerializedLegacy;
    const tx = parseTransaction(raw);
    expect([tx.type, tx.chainId, tx.nonce, tx.to?.toLowerCase()]).toEqual(['legacy', 31337, 3, BOB.toLowerCase()]);
    // Recovering the address from the raw transaction shows that the wallet's own key signed it,
    // which the parsed fields alone would not.
    expect(await recoverTransactionAddress({ serializedTransaction: raw })).toBe(COW);
    expect(w.node.callsOf('eth_sendRawTransaction')).toEqual([]);
    // The gate is passed once for a signature as well, although nothing is sent to the node.
    expect(w.ui.gates).toEqual([WALLET.walletId]);
  });

  // The page gets the same answer in all three cases, so it cannot tell a closed sheet from a
  // failed gate. The rows hold functions because `w` is replaced before each test and must be read
  // inside it.
  it.each([
    ['the sheet closed', () => (w.ui.decide = () => false)],
    ['the gate closed', () => (w.ui.gateOutcome = 'closed')],
    ['the gate failed', () => (w.ui.gateOutcome = 'failed')],
  ])('answers 4001 "User denied transaction signature." when %s', async (_case, arrange) => {
    arrange();
    const [m] = await ask({ id: 1, method: 'eth_sendTransaction', params: [{ to: BOB, value: '0x1' }] });
    expect(reply(m).error).toEqual({ code: 4001, message: 'User denied transaction signature.' });
  });

  it('answers -32002 for a second transaction while the sheet is open', async () => {
    let close!: (v: boolean) => void;
    // Keeps the sheet undecided until `close` is called, so the second request arrives while the
    // first is still open.
    w.ui.decide = () => new Promise((r) => (close = r));
    const first = ask({ id: 1, method: 'eth_sendTransaction', params: [{ to: BOB, value: '0x1' }] });
    const second = await ask({ id: 2, method: 'eth_sendTransaction', params: [{ to: BOB, value: '0x1' }] });
    expect(reply(second[0])).toMatchObject({ id: 2, error: { code: -32002 } });
    close(false);
    await first;
    await flush();
    // The refusal of request 2 overtakes the open request 1. Each reply carries its own id, which
    // is how the page matches them.
    expect(posted.map((p) => reply(p.message).id)).toEqual([2, 1]);
  });

  it.each([
    ['"to" of two bytes', [{ to: '0x12' }]],
    ['no transaction object', ['0x12']],
    ['another "from"', [{ from: BOB, to: BOB }]],
  ])('refuses %s before any sheet', async (_case, params) => {
    const [m] = await ask({ id: 1, method: 'eth_sendTransaction', params });
    // Either code passes for every row; what the test fixes is that the refusal comes before the
    // sheet.
    expect([-32602, 4100]).toContain((reply(m).error as { code: number }).code);
    expect(w.ui.sheets).toEqual([]);
  });

  it('deploys without a recipient: the sheet shows no address', async () => {
    const [m] = await ask({ id: 1, method: 'eth_sendTransaction', params: [{ data: '0x6080604052' }] });
    // A transaction without "to" creates a contract, so the missing recipient is shown as an empty
    // text and not refused.
    expect(w.ui.of('pay')[0].details.to).toBe('');
    expect(reply(m).result).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it('shows a send failure in the snack bar form and answers the node message', async () => {
    w.node.methods.eth_sendRawTransaction = () => ({ ok: false, error: { code: -32003, message: 'insufficient funds for gas * price + value' } });
    const [m] = await ask({ id: 1, method: 'eth_sendTransaction', params: [{ to: BOB, value: '0x1' }] });
    expect(reply(m).error).toEqual({ code: -32003, message: 'insufficient funds for gas * price + value' });
    // The snack bar receives the node's full text, and the shortening is applied when it is shown.
    // The page itself gets the node's code and message unchanged.
    expect(w.ui.snacks.map(inpageSendFailureText)).toEqual(['Insufficient balance']);
    expect(['Insufficient funds for gas * price + value', 'gas required exceeds allowance (21000)', 'nonce too low'].map(inpageSendFailureText)).toEqual(['Insufficient balance', 'Insufficient mining fee', 'nonce too low']);
  });
});

describe('receipts', () => {
  // The members are out of order on purpose, with capitals in the hash, a leading zero in the
  // block number and two members, `logsBloom` and `type`, that the result leaves out.
  const node = {
    transactionHash: '0xAB'.padEnd(66, '0'),
    blockHash: '0x' + 'cd'.repeat(32),
    blockNumber: '0x00a',
    logsBloom: '0x00',
    gasUsed: '0x5208',
    contractAddress: null,
    cumulativeGasUsed: '0x5208',
    transactionIndex: '0x0',
    from: COW,
    to: BOB,
    type: '0x0',
    effectiveGasPrice: '0x12a05f200',
    status: '0x1',
    logs: [{ address: BOB, topics: ['0x' + 'dd'.repeat(32)], data: '0x01', blockNumber: '0xa', transactionHash: '0x' + 'ab'.repeat(32), transactionIndex: '0x0', blockHash: '0x' + 'cd'.repeat(32), logIndex: '0x0', removed: false }],
  };

  it('keeps the key order and numbers without leading zeros, with the node logs', () => {
    const json = transactionReceiptToJson(node)!;
    expect(Object.keys(json)).toEqual(['transactionHash', 'transactionIndex', 'blockHash', 'blockNumber', 'from', 'to', 'cumulativeGasUsed', 'gasUsed', 'effectiveGasPrice', 'contractAddress', 'status', 'logs']);
    // "0x00a" becomes "0xa": Ethereum's JSON-RPC writes quantities without leading zeros, while
    // hashes keep their full length.
    expect(json).toMatchObject({ transactionHash: node.transactionHash.toLowerCase(), blockNumber: '0xa', transactionIndex: '0x0', from: COW.toLowerCase(), status: '0x1', contractAddress: null });
    expect(json.logs).toEqual([expect.objectContaining({ address: BOB.toLowerCase(), topics: node.logs[0].topics, data: '0x01' })]);
  });

  it('answers a receipt through the bridge and null for an unknown hash', async () => {
    // The node's null for an unknown hash has to reach the page as a null result, not as an error,
    // since pages poll this way until a transaction is mined.
    w.node.methods.eth_getTransactionReceipt = ([hash]) => (hash === node.transactionHash ? node : null);
    expect(reply((await ask({ id: 1, method: 'eth_getTransactionReceipt', params: [node.transactionHash] }))[0]).result).toMatchObject({ status: '0x1', gasUsed: '0x5208' });
    expect(reply((await ask({ id: 2, method: 'eth_getTransactionReceipt', params: ['0x' + '11'.repeat(32)] }))[0])).toEqual({ jsonrpc: '2.0', id: 2, result: null });
  });
});

it('leaves no secret in the log', async () => {
  connect();
  await ask({ id: 1, method: 'eth_sendTransaction', params: [{ to: BOB, value: '0x1' }] });
  // The "0x" is cut off so that the key is found in the log with or without its prefix.
  expect(logs.join('\n')).not.toContain(COW_KEY.slice(2));
});
