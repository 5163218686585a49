/*
 * Drives DappRequestCore with fakes for the node, the sheets, the wallet and the stores, and
 * checks its answers together with what it did on the way: sheets opened, node calls, keys opened,
 * events and log lines. A new world and core are built before each test; ask() then sends one
 * request as an origin, and the fakes' recordings are read afterwards. Signing needs a stored
 * connection, which connect() writes straight into the preferences so that no connect sheet gets
 * in the way. Signatures and raw transactions are held against the published EIP-712 and EIP-155
 * examples.
 */
import {
  encodeAbiParameters,
  encodeFunctionData,
  erc20Abi,
  hashDomain,
  hashStruct,
  keccak256,
  maxUint256,
  parseAbi,
  parseEther,
  parseGwei,
  parseTransaction,
  recoverTypedDataAddress,
  serializeTransaction,
  stringToBytes,
  toHex,
  verifyMessage,
  type Hex,
} from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../utils/LogUtil';
import { DAPP_CONNECTIONS_KEY } from './connections';
import { DappRequestCore, type DappAnswer, type DappWallet } from './requestCore';
import { fakeWorld, type FakeWorld } from './requestCoreDoubles';

// EIP-712's own example ("Mail"), with the keys of its reference script: the signer is keccak256("cow")
const COW_KEY = keccak256(stringToBytes('cow'));
/**
 * The address of COW_KEY in checksum case. The core gives accounts to pages in lower case, so
 * those expectations convert it.
 */
const COW = '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826';
/**
 * The domain names chain 1, so a test that signs it unchanged needs a world on chain 1; elsewhere
 * the chain id has to be replaced.
 */
const MAIL = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Person: [
      { name: 'name', type: 'string' },
      { name: 'wallet', type: 'address' },
    ],
    Mail: [
      { name: 'from', type: 'Person' },
      { name: 'to', type: 'Person' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail',
  domain: { name: 'Ether Mail', version: '1', chainId: 1, verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC' },
  message: {
    from: { name: 'Cow', wallet: COW },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' },
    contents: 'Hello, Bob!',
  },
} as const;
/**
 * The two intermediate hashes are checked with viem before signing, so an error in the sample data
 * can be told from an error in the core.
 */
const MAIL_DOMAIN_SEPARATOR = '0xf2cee375fa42b42143804025fc449deafd50cc031ca257e0b194a650a912090f';
const MAIL_STRUCT_HASH = '0xc52c0ee5d84264471806290a3f2c4cecfc5490626bf912d01f240d7a274b371e';
/**
 * Can be compared as a whole because the signer derives its nonce from the key and the hash,
 * giving the same signature on each run.
 */
const MAIL_SIGNATURE =
  '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c';

// EIP-155's example transaction: nonce 9, 20 gwei, 21000 gas, 1 ether to 0x3535…, chain 1, key 0x4646…
const EIP155_KEY = `0x${'46'.repeat(32)}` as Hex;
/**
 * Twenty bytes written in digits alone, so there is no letter case and no checksum to get wrong.
 */
const EIP155_TO = `0x${'35'.repeat(20)}`;
/**
 * The hash of the unsigned transaction including its chain id, which is what the key signs under
 * EIP-155.
 */
const EIP155_SIGNING_HASH = '0xdaf5a779ae972f972197303d7b574746c7ef83eadac0f2791ad23db92e4c8e53';
const EIP155_RAW =
  '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83';

const ORIGIN = 'http://127.0.0.2:4100';
/**
 * A second origin, used to show that a connection made for one does not serve the other.
 */
const OTHER = 'http://127.0.0.3:4100';
/**
 * In checksum case. It serves as recipient, as spender and as the account that is not the
 * wallet's.
 */
const BOB = '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB';
/**
 * No contract stands behind it: tokenCall answers for it.
 */
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';

const walletOf = (id: string, address: string): DappWallet => ({ walletId: id, name: `Wallet ${id}`, address, chainName: 'Ethereum' });
const COW_WALLET = walletOf('w-cow', COW);

let w: FakeWorld;
let core: DappRequestCore;
/**
 * Filled by the listener that setUp registers; a core a test builds for itself reports nothing
 * here.
 */
let events: [string, string, unknown][];
let logs: string[];
/**
 * Not reset between tests, since the answers do not depend on the number.
 */
let nextId = 1;

/**
 * Reads `core` at the moment of the call, so it follows a core replaced by setUp or by the test.
 */
function ask(name: string, object: unknown = {}, origin = ORIGIN): Promise<DappAnswer> {
  return core.handle(origin, { name, id: nextId++, object });
}

/**
 * decimals() and symbol() take no arguments, so their call data is just the selector and can be
 * compared whole. Other calls fail as a revert would.
 */
function tokenCall(data: Hex): unknown {
  if (data === encodeFunctionData({ abi: erc20Abi, functionName: 'decimals' })) return encodeAbiParameters([{ type: 'uint8' }], [18]);
  if (data === encodeFunctionData({ abi: erc20Abi, functionName: 'symbol' })) return encodeAbiParameters([{ type: 'string' }], ['TUSD']);
  return { ok: false, error: { code: 3, message: 'execution reverted' } };
}

/**
 * Replaces the world, the core and the recorded events, so connections stored earlier are gone and
 * connect() has to follow it.
 */
function setUp(wallet = COW_WALLET, key: string = COW_KEY, chainId = 31337) {
  w = fakeWorld(wallet, key, chainId);
  w.node.methods = {
    eth_chainId: () => toHex(w.chain.id),
    // Reads the world's chain on each call, so the fake node moves along when a test switches
    // chains.
    eth_gasPrice: () => toHex(parseGwei('5')),
    // 0xc350 is 50000, from which the core makes a gas limit of 75000.
    eth_estimateGas: () => '0xc350',
    eth_getTransactionCount: () => '0x0',
    // As on a real node, the transaction hash is the keccak256 of the raw bytes.
    eth_sendRawTransaction: ([raw]) => keccak256(raw as Hex),
    // The node knows no earlier transaction, so the next nonce comes from its count alone.
    eth_getTransactionByHash: () => null,
    eth_getBalance: () => '0xde0b6b3a7640000',
    eth_blockNumber: () => '0x10',
    eth_call: ([call]) => tokenCall((call as { data: Hex }).data),
  };
  core = new DappRequestCore(w.deps);
  events = [];
  // `void` makes the listener return nothing, so a chain switch has no delivery to wait for unless
  // a test adds its own listener.
  core.on((origin, name, payload) => void events.push([origin, name, payload]));
}

/**
 * Appends to what is stored, so several origins or wallets can be connected in one test; the
 * default wallet is the one current at the call.
 */
const connect = (origin = ORIGIN, walletId = w.wallet.current!.walletId) => {
  const stored = (w.prefs.values.get(DAPP_CONNECTIONS_KEY) ?? {}) as Record<string, string[]>;
  w.prefs.values.set(DAPP_CONNECTIONS_KEY, { ...stored, [origin]: [...(stored[origin] ?? []), walletId] });
};

beforeEach(() => {
  logs = [];
  // The sink looks up `logs` on each line, so it writes to the list belonging to the current test.
  LogUtil.configure({ sink: { write: (_level, line) => logs.push(line) }, enabled: true });
  setUp();
});

// LogUtil is shared state, so the sink is taken away again after each test.
afterEach(() => {
  LogUtil.configure({ sink: null, enabled: null });
});

describe('accounts', () => {
  it('gives none before the connect sheet, refuses with 4001 on Cancel, and the address once confirmed', async () => {
    expect(await ask('eth_accounts')).toEqual({ result: [] });
    w.ui.decide = () => false;
    expect(await ask('eth_requestAccounts')).toMatchObject({ error: { code: 4001 } });
    // A refused sheet must leave nothing stored, so the account list is still empty.
    expect(await ask('eth_accounts')).toEqual({ result: [] });
    w.ui.decide = () => true;
    expect(await ask('eth_requestAccounts')).toEqual({ result: [COW.toLowerCase()] });
    // Two sheets for two requests, the refused and the confirmed; eth_accounts opened none.
    expect(w.ui.of('connect').map((s) => [s.origin, s.wallet.address, s.chain.name])).toEqual([
      [ORIGIN, COW, 'Ethereum'],
      [ORIGIN, COW, 'Ethereum'],
    ]);
    // The refusal sent no event, so the one recorded belongs to the confirmation.
    expect(events).toEqual([[ORIGIN, 'accountsChanged', [COW.toLowerCase()]]]);
  });

  it('remembers the connection per origin and wallet, across pages', async () => {
    await ask('eth_requestAccounts');
    core = new DappRequestCore(w.deps); // another page over the same store
    expect(await core.handle(ORIGIN, { name: 'eth_requestAccounts', id: 1, object: {} })).toEqual({ result: [COW.toLowerCase()] });
    // Still the one sheet from the first core: the second found the connection in the store.
    expect(w.ui.sheets).toHaveLength(1);
    expect(await ask('eth_accounts', {}, OTHER)).toEqual({ result: [] });
    // The connection names a wallet as well as an origin, so another current wallet is not
    // connected.
    w.wallet.current = walletOf('w-2', BOB);
    expect(await ask('eth_accounts')).toEqual({ result: [] });
  });

  it('forgets the origin on "Clear Cache", telling it "accountsChanged" []', async () => {
    connect();
    connect(OTHER);
    expect(await ask('eth_accounts')).toEqual({ result: [COW.toLowerCase()] });
    await core.disconnect(ORIGIN);
    expect(await ask('eth_accounts')).toEqual({ result: [] });
    // Disconnecting one origin leaves the other's entry in place, and the single event below goes
    // to the origin that was cleared.
    expect(await ask('eth_accounts', {}, OTHER)).toEqual({ result: [COW.toLowerCase()] });
    expect(events).toEqual([[ORIGIN, 'accountsChanged', []]]);
  });

  it('answers an error, not the address, when the store does not keep the connection', async () => {
    // The write resolves false although the sheet was confirmed. Giving the address anyway would
    // let the page see a connection that is gone on the next load.
    w.prefs.refuseWrites = true;
    expect(await ask('eth_requestAccounts')).toMatchObject({ error: { code: -32603 } });
    expect(events).toEqual([]);
  });

  it("tells the page's origins of a new chain, and only connected ones of their accounts", async () => {
    connect();
    // A request is how the core comes to know an origin. Both are known after these two lines, but
    // ORIGIN alone is connected.
    await ask('eth_accounts');
    await ask('eth_accounts', {}, OTHER);
    // The fake wallet changes first and the core is told second, since it compares the new state
    // with what it last announced.
    w.chain.id = 31338;
    core.walletChanged();
    expect(events).toEqual([
      [ORIGIN, 'chainChanged', '0x7a6a'],
      [OTHER, 'chainChanged', '0x7a6a'],
    ]);
    // Empties the same array the listener pushes to.
    events.length = 0;
    // The new wallet is not connected, so ORIGIN's list goes from one address to none. OTHER had
    // none before either and hears nothing.
    w.wallet.current = walletOf('w-2', BOB);
    core.walletChanged();
    expect(events).toEqual([[ORIGIN, 'accountsChanged', []]]);
    // Nothing changed since the last call, so no event may be repeated.
    core.walletChanged();
    expect(events).toHaveLength(1);
  });
});

describe('reads', () => {
  it('answers the chain id itself and passes read-only methods to the node, one call each', async () => {
    expect(await ask('eth_chainId')).toEqual({ result: '0x7a69' });
    expect(await ask('eth_getBalance', { params: [COW, 'latest'] })).toEqual({ result: '0xde0b6b3a7640000' });
    expect(await ask('eth_blockNumber')).toEqual({ result: '0x10' });
    // eth_chainId is missing from the calls because the core answers it from the page's chain;
    // absent params go to the node as an empty list.
    expect(w.node.calls).toEqual([
      { method: 'eth_getBalance', params: [COW, 'latest'] },
      { method: 'eth_blockNumber', params: [] },
    ]);
  });

  // These are refused by name before the node is asked, even eth_sendRawTransaction, which the
  // fake node would accept. Signing arrives as signMessage, so a bare eth_sign is unknown here.
  it.each(['eth_foo', 'eth_sendRawTransaction', 'eth_sign', 'wallet_addEthereumChain'])('refuses %s with 4200, asking no node', async (name) => {
    expect(await ask(name, { params: [] })).toMatchObject({ error: { code: 4200 } });
    expect(w.node.calls).toEqual([]);
  });

  it("passes the node's failure on with its code and message, and bad params as -32602", async () => {
    w.node.methods.eth_call = () => ({ ok: false, error: { code: 3, message: 'execution reverted' } });
    expect(await ask('eth_call', { params: [{ to: TOKEN }] })).toEqual({ error: { code: 3, message: 'execution reverted' } });
    // A failure without a code, such as a lost connection, still needs one for the page and gets
    // -32603.
    w.node.methods.eth_call = () => ({ ok: false, error: { message: 'fetch failed' } });
    expect(await ask('eth_call', { params: [{ to: TOKEN }] })).toEqual({ error: { code: -32603, message: 'fetch failed' } });
    expect(await ask('eth_getBalance', { params: 'x' })).toMatchObject({ error: { code: -32602 } });
  });
});

describe('messages', () => {
  beforeEach(() => connect());

  it('shows the text on the sheet and signs it so that it verifies', async () => {
    // `from` is in lower case while the wallet's address is in checksum case: the comparison must
    // ignore case.
    const answer = await ask('signPersonalMessage', { data: toHex('Hello Brivo'), from: COW.toLowerCase() });
    expect(w.ui.of('sign')).toEqual([{ sheet: 'sign', origin: ORIGIN, details: { kind: 'message', address: COW, walletName: 'Wallet w-cow', lines: ['Hello Brivo'] } }]);
    // Recovers the signer from the plain text, which proves that the signed bytes are those shown
    // on the sheet.
    expect(await verifyMessage({ address: COW, message: 'Hello Brivo', signature: (answer as { result: Hex }).result })).toBe(true);
    expect(w.opened).toEqual([{ walletId: 'w-cow', chainName: 'Ethereum' }]);
  });

  // The byte ff cannot occur in UTF-8, so the fatal decoder throws and the hex is shown instead.
  // "gm" has no 0x prefix and is taken as text.
  it.each([
    ['bytes that are not UTF-8 as hex', { data: '0xff00fe' }, '0xff00fe'],
    ['plain text as it is', { data: 'gm' }, 'gm'],
  ])('shows %s', async (_, object, line) => {
    await ask('signMessage', object);
    expect(w.ui.of('sign')[0]!.details.lines).toEqual([line]);
  });

  it('answers 4001 when the sheet is closed, opening no key', async () => {
    w.ui.decide = () => false;
    expect(await ask('signPersonalMessage', { data: toHex('Hello') })).toMatchObject({ error: { code: 4001 } });
    // The key must be opened after the confirmation, so a closed sheet leaves this list empty.
    expect(w.opened).toEqual([]);
  });

  // 4100 stands for an account or origin without permission, -32602 for an unreadable message:
  // 0x123 has three digits, which make no whole number of bytes.
  it.each([
    ['another account', { data: '0x01', from: BOB }, ORIGIN, 4100],
    ['an origin not connected', { data: '0x01' }, OTHER, 4100],
    ['odd hex', { data: '0x123' }, ORIGIN, -32602],
    ['no message', { from: COW }, ORIGIN, -32602],
  ])('refuses %s without a sheet', async (_, object, origin, code) => {
    expect(await ask('signPersonalMessage', object, origin)).toMatchObject({ error: { code } });
    expect(w.ui.sheets).toEqual([]);
  });
});

describe('typed data', () => {
  beforeEach(() => {
    // MAIL's domain is for chain 1. The new world drops the outer one, so the connection is stored
    // after it.
    setUp(COW_WALLET, COW_KEY, 1);
    connect();
  });

  it("signs EIP-712's Mail example to its published signature, listing its fields", async () => {
    // viem types the domain's chain id as a bigint, which JSON cannot hold; the request below
    // therefore sends MAIL with its plain number.
    const typed = { ...MAIL, domain: { ...MAIL.domain, chainId: 1n } };
    expect(hashDomain({ domain: typed.domain, types: MAIL.types })).toBe(MAIL_DOMAIN_SEPARATOR);
    expect(hashStruct({ data: MAIL.message, primaryType: 'Mail', types: MAIL.types })).toBe(MAIL_STRUCT_HASH);
    const answer = await ask('signTypedMessage', { raw: JSON.stringify(MAIL), from: COW });
    expect(answer).toEqual({ result: MAIL_SIGNATURE });
    expect(await recoverTypedDataAddress({ ...typed, signature: MAIL_SIGNATURE })).toBe(COW);
    // Nested structs are flattened to dotted paths, in the order in which the types list their
    // members.
    expect(w.ui.of('sign')[0]!.details).toEqual({
      kind: 'typed',
      address: COW,
      walletName: 'Wallet w-cow',
      lines: ['from.name: Cow', `from.wallet: ${COW}`, 'to.name: Bob', `to.wallet: ${BOB}`, 'contents: Hello, Bob!'],
      domain: { name: 'Ether Mail', version: '1', chainId: '1', verifyingContract: MAIL.domain.verifyingContract },
      primaryType: 'Mail',
    });
  });

  it('shows a domain in hex and without members as given', async () => {
    // Name and version leave the domain here, and slice(2) drops the same two from EIP712Domain,
    // so the type and its value still agree.
    const { name: _n, version: _v, ...rest } = MAIL.domain;
    await ask('signTypedMessage', { raw: JSON.stringify({ ...MAIL, domain: { ...rest, chainId: '0x1' }, types: { ...MAIL.types, EIP712Domain: MAIL.types.EIP712Domain.slice(2) } }) });
    expect(w.ui.of('sign')[0]!.details).toMatchObject({ domain: { chainId: '1', verifyingContract: MAIL.domain.verifyingContract }, primaryType: 'Mail' });
    // The keys are checked by themselves because toMatchObject would not notice extra members.
    expect(Object.keys(w.ui.of('sign')[0]!.details.domain!)).toEqual(['chainId', 'verifyingContract']);
  });

  // The first row names chain 31337 while the page is on chain 1. The wallet value 0x12 is one
  // byte where an address needs twenty.
  it.each([
    ['a domain on another chain', { raw: JSON.stringify({ ...MAIL, domain: { ...MAIL.domain, chainId: 31337 } }) }, -32602],
    ['a chain id that is no number', { raw: JSON.stringify({ ...MAIL, domain: { ...MAIL.domain, chainId: 'one' } }) }, -32602],
    ['text that is not JSON', { raw: '{"types":' }, -32602],
    ['a missing primary type', { raw: JSON.stringify({ ...MAIL, primaryType: 'Letter' }) }, -32602],
    ['a value its type cannot hold', { raw: JSON.stringify({ ...MAIL, message: { ...MAIL.message, to: { name: 'Bob', wallet: '0x12' } } }) }, -32602],
    ['another account', { raw: JSON.stringify(MAIL), from: BOB }, 4100],
  ])('refuses %s without a sheet', async (_, object, code) => {
    expect(await ask('signTypedMessage', object)).toMatchObject({ error: { code } });
    expect(w.ui.sheets).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  it('takes the domain chain id as decimal or hex text too, and answers 4001 when the sheet is closed', async () => {
    // Closing the sheet gives 4001, which shows that the data passed the chain check: a mismatch
    // would answer -32602 and open no sheet.
    w.ui.decide = () => false;
    for (const chainId of ['1', '0x1']) {
      expect(await ask('signTypedMessage', { raw: JSON.stringify({ ...MAIL, domain: { ...MAIL.domain, chainId } }) })).toMatchObject({ error: { code: 4001 } });
    }
    expect(w.ui.of('sign')).toHaveLength(2);
    expect(w.opened).toEqual([]);
  });
});

describe('transactions', () => {
  beforeEach(() => connect());
  // The spread comes last, so a row can replace BOB, even with `to: undefined`.
  const send = (object: Record<string, unknown>) => ask('signTransaction', { to: BOB, ...object });
  // Decodes the first broadcast of the test; later ones have to be picked from callsOf by index.
  const sentTransaction = () => parseTransaction(w.node.callsOf('eth_sendRawTransaction')[0]![0] as Hex);

  // 0x5208 is 21000 and is used as given, without an estimate. Otherwise the estimate of 50000 is
  // raised by half to 75000.
  it.each([
    ['the given gas', { gas: '0x5208' }, 21000n, 0],
    ['the estimate and a half', {}, 75000n, 1],
  ])('signs with %s', async (_, object, gas, estimates) => {
    const answer = await send({ value: toHex(parseEther('0.01')), ...object });
    expect(answer).toEqual({ result: keccak256(w.node.callsOf('eth_sendRawTransaction')[0]![0] as Hex) });
    expect(w.node.callsOf('eth_estimateGas')).toHaveLength(estimates);
    expect(w.ui.of('pay')[0]!.details.gas).toBe(String(gas));
    // The parsed recipient comes out in lower case, because raw bytes carry no checksum.
    expect(sentTransaction()).toMatchObject({ type: 'legacy', chainId: 31337, gas, gasPrice: parseGwei('5'), to: BOB.toLowerCase(), value: parseEther('0.01') });
  });

  it('estimates with the value and the wallet as sender, and falls back to 300000 on a failed estimate', async () => {
    await send({ value: '0x1' });
    // The value belongs in the estimate, as a contract may behave differently when it is paid;
    // `from` is the wallet's address although the request named none.
    expect(w.node.callsOf('eth_estimateGas')[0]).toEqual([{ from: COW, to: BOB, data: undefined, value: '0x1' }]);
    w.node.methods.eth_estimateGas = () => ({ ok: false, error: { code: -32000, message: 'insufficient funds' } });
    await send({});
    // The fallback is used as it is, without the extra half, and the node's reason goes to the log
    // instead of the page.
    expect(w.ui.of('pay')[1]!.details.gas).toBe('300000');
    expect(logs).toContain('fee error: insufficient funds');
  });

  it('shows the exact fee, the value in coin units and the coin, and signs with the gas price shown', async () => {
    await send({ gas: '0x5208', value: '0xde0b6b3a7640000' });
    // An unreadable value counts as 0, and the gas price named here takes the place of the node's.
    await send({ gas: '0x5208', value: 'zz', gasPrice: toHex(parseGwei('7')) });
    await send({ gas: '0x5208' });
    const [first, second, third] = w.ui.of('pay').map((s) => s.details);
    // 21000 gas at 5 gwei is 105000000000000 wei, or 0.000105 ether; at 7 gwei, in the second
    // send, it is 0.000147. The 18 decimals are kept, so no digit is rounded away.
    expect(first).toMatchObject({ form: 'payment', from: COW, to: BOB, value: '1', coin: 'ETH', fee: '0.000105000000000000', gasPrice: '5000000000', token: null });
    expect(second).toMatchObject({ value: '0', fee: '0.000147000000000000', gasPrice: '7000000000' });
    expect(third).toMatchObject({ value: '0' });
    // Compares the signed transactions with the prices on the sheets, send by send.
    const gasPrices = w.node.callsOf('eth_sendRawTransaction').map(([raw]) => parseTransaction(raw as Hex).gasPrice);
    expect(gasPrices).toEqual([parseGwei('5'), parseGwei('7'), parseGwei('5')]);
    // Three sends but two questions, since the second brought its own price.
    expect(w.node.callsOf('eth_gasPrice')).toHaveLength(2);
  });

  it("signs EIP-155's example transaction to its published form", async () => {
    const address = privateKeyToAddress(EIP155_KEY);
    // The example is for chain 1 and has its own key, so both the world and the connection are
    // made anew.
    setUp(walletOf('w-155', address), EIP155_KEY, 1);
    connect();
    // The example's nonce is 9, which the core takes from the node's transaction count.
    w.node.methods.eth_getTransactionCount = () => '0x9';
    await ask('signTransaction', { from: address, to: EIP155_TO, gas: '0x5208', gasPrice: toHex(parseGwei('20')), value: toHex(parseEther('1')) });
    const raw = w.node.callsOf('eth_sendRawTransaction')[0]![0] as Hex;
    expect(raw).toBe(EIP155_RAW);
    // Taking the signature off and serializing the rest gives the bytes that were signed, whose
    // hash the standard also publishes.
    const { r: _r, s: _s, v: _v, yParity: _y, ...unsigned } = parseTransaction(raw);
    expect(keccak256(serializeTransaction(unsigned))).toBe(EIP155_SIGNING_HASH);
  });

  // A mixed-case address must match its checksum, so one wrong letter is refused as a likely
  // typing error. These answers come before a sheet opens, so the user is not asked about a
  // transaction that cannot be built.
  it.each([
    ['"to" of one byte', { to: '0x12' }, -32602],
    // BOB with its first letter in the other case: the checksum no longer holds
    ['"to" with one letter in the wrong case', { to: '0xBBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' }, -32602],
    ['data that is not hex', { data: '0xZZ' }, -32602],
    ['gas that is not hex', { gas: 'lots' }, -32602],
    ['neither "to" nor data', { to: undefined }, -32602],
    ['another "from"', { from: BOB }, 4100],
  ])('refuses %s without a sheet', async (_, object, code) => {
    expect(await send(object)).toMatchObject({ error: { code } });
    expect(w.ui.sheets).toEqual([]);
  });

  // An address in a single case carries no checksum and is accepted; mixed case has to be right.
  it.each([
    ['with its checksum', BOB],
    ['all in lower case', BOB.toLowerCase()],
    ['all in upper case', '0x' + BOB.slice(2).toUpperCase()],
  ])('takes "to" %s', async (_, to) => {
    expect(await send({ to })).toHaveProperty('result');
    expect(sentTransaction().to).toBe(BOB.toLowerCase());
  });

  it('gives two sends made before the first is mined consecutive nonces, counting what the node holds unmined', async () => {
    // Plays the set of transactions the node currently knows.
    const sentHashes = new Set<string>();
    w.node.methods.eth_sendRawTransaction = ([raw]) => {
      const hash = keccak256(raw as Hex);
      sentHashes.add(hash);
      return hash;
    };
    // the node's count leaves the first send out; it knows the transaction
    w.node.methods.eth_getTransactionCount = () => '0x4';
    // The count stays at 4 even after a send, so the lookup by hash is the core's one way to learn
    // that its transaction is still waiting.
    w.node.methods.eth_getTransactionByHash = ([hash]) => (sentHashes.has(hash as string) ? { hash } : null);
    await send({ gas: '0x5208' });
    await send({ gas: '0x5208' });
    // The first send takes the node's count, 4. Its hash is still known at the second, so that one
    // moves on to 5.
    expect(w.node.callsOf('eth_sendRawTransaction').map(([raw]) => parseTransaction(raw as Hex).nonce)).toEqual([4, 5]);
    expect(w.node.callsOf('eth_getTransactionCount').map(([, block]) => block)).toEqual(['pending', 'pending']);
    // a transaction the node lost leaves no gap
    sentHashes.clear();
    // With both hashes unknown the node's count decides again. Going on to 6 would leave 4 and 5
    // unfilled, and the transaction would wait for them.
    await send({ gas: '0x5208' });
    expect(parseTransaction(w.node.callsOf('eth_sendRawTransaction')[2]![0] as Hex).nonce).toBe(4);
  });

  it('takes "from" in any case', async () => {
    expect(await send({ from: COW.toLowerCase() })).toHaveProperty('result');
    // toUpperCase also turns the prefix into 0X, which is put back so that just the digits differ.
    expect(await send({ from: COW.toUpperCase().replace('0X', '0x') })).toHaveProperty('result');
  });

  // The refusals are functions because `w` does not exist until beforeEach has run. The last
  // column counts gate calls: a closed sheet never reaches the gate, a confirmed one asks it once.
  it.each([
    ['the sheet is closed', () => (w.ui.decide = () => false), 0],
    ['the PIN dialog is closed', () => (w.ui.gateOutcome = 'closed'), 1],
    ['the biometric check fails', () => (w.ui.gateOutcome = 'failed'), 1],
  ])('answers 4001 when %s, opening no key', async (_, refuse, gates) => {
    refuse();
    expect(await send({})).toMatchObject({ error: { code: 4001 } });
    expect(w.ui.gates).toHaveLength(gates);
    expect(w.opened).toEqual([]);
    expect(w.node.callsOf('eth_sendRawTransaction')).toEqual([]);
  });

  it('answers 4901 when the node is on another chain, before the key is opened', async () => {
    // The node reports chain 1 while the page is on 31337; signing for one and broadcasting to the
    // other has to be stopped before the key is needed.
    w.node.methods.eth_chainId = () => '0x1';
    expect(await send({})).toMatchObject({ error: { code: 4901 } });
    expect(w.opened).toEqual([]);
  });

  it("answers the node's message for a failed send and shows it in the snack bar", async () => {
    const message = 'Insufficient funds for gas * price + value';
    w.node.methods.eth_sendRawTransaction = () => ({ ok: false, error: { code: -32003, message } });
    expect(await send({})).toEqual({ error: { code: -32003, message } });
    // The page and the user get the same text.
    expect(w.ui.snacks).toEqual([message]);
  });

  it('answers -32002 while a sheet is open, and takes the next request once it is closed', async () => {
    let close!: (confirmed: boolean) => void;
    // Keeps the resolver, so the sheet stays open until the test closes it.
    w.ui.decide = () => new Promise((resolve) => (close = resolve));
    const first = send({});
    // Lets the first send get through its node calls to the open sheet; asked too early, the
    // second might find the slot free.
    await new Promise((r) => setTimeout(r, 0));
    expect(await send({})).toMatchObject({ error: { code: -32002 } });
    // The slot is shared by the origins, not held per origin.
    expect(await ask('eth_requestAccounts', {}, OTHER)).toMatchObject({ error: { code: -32002 } });
    // A read opens no sheet and is answered while one is up.
    expect(await ask('eth_chainId')).toEqual({ result: '0x7a69' });
    close(false);
    expect(await first).toMatchObject({ error: { code: 4001 } });
    w.ui.decide = () => true;
    expect(await send({})).toHaveProperty('result');
  });
});

describe('token calls', () => {
  beforeEach(() => connect());
  const call = (functionName: 'transfer' | 'approve', amount: bigint) =>
    ask('signTransaction', { to: TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName, args: [BOB, amount] }) });

  // With 18 decimals, 12500000000000000000 units are 12.5 tokens. The largest uint256 is shown as
  // "∞" rather than as a number.
  it.each([
    ['a transfer', 'transfer', 12_500_000_000_000_000_000n, { form: 'payment', token: { method: 'transfer', counterparty: BOB, amount: '12.5', symbol: 'TUSD', unlimited: false } }],
    ['an unlimited approval', 'approve', maxUint256, { form: 'approval', token: { method: 'approve', counterparty: BOB, amount: '∞', symbol: 'TUSD', unlimited: true } }],
    ['an approval of 100', 'approve', 100_000_000_000_000_000_000n, { form: 'approval', token: { method: 'approve', amount: '100', unlimited: false } }],
  ] as const)('shows %s in token units', async (_, functionName, amount, shown) => {
    await call(functionName, amount);
    expect(w.ui.of('pay')[0]!.details).toMatchObject({ to: TOKEN, value: '0', ...shown });
  });

  it('names the chain and keeps the native value beside the token call', async () => {
    // The transfer carries half an ether of its own, which must stay visible: showing just the
    // token amount would hide it.
    await ask('signTransaction', { to: TOKEN, value: toHex(parseEther('0.5')), data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [BOB, 1n] }) });
    expect(w.ui.of('pay')[0]!.details).toMatchObject({ value: '0.5', chain: { chainId: 31337, name: 'Ethereum' }, token: { method: 'transfer', contract: TOKEN } });
  });

  const nft = parseAbi(['function setApprovalForAll(address operator, bool approved)', 'function increaseAllowance(address spender, uint256 addedValue)', 'function transferFrom(address from, address to, uint256 amount)']);
  // Size is 4 bytes of selector plus 32 for each argument: 68 for two, 100 for three. Taking an
  // operator approval back authorises nobody, so it is a payment in form, while raising an
  // allowance counts as an approval.
  it.each([
    ['an operator approval', encodeFunctionData({ abi: nft, functionName: 'setApprovalForAll', args: [BOB, true] }), 'approval', { method: 'setApprovalForAll(address,bool)', authorised: BOB, size: 68 }],
    ['an operator approval taken back', encodeFunctionData({ abi: nft, functionName: 'setApprovalForAll', args: [BOB, false] }), 'payment', { method: 'setApprovalForAll(address,bool)', authorised: null }],
    ['a raised allowance', encodeFunctionData({ abi: nft, functionName: 'increaseAllowance', args: [BOB, 5n] }), 'approval', { selector: '0x39509351', method: 'increaseAllowance(address,uint256)', authorised: BOB }],
    ['a transfer from another account', encodeFunctionData({ abi: nft, functionName: 'transferFrom', args: [COW, BOB, 5n] }), 'payment', { selector: '0x23b872dd', method: 'transferFrom(address,address,uint256)', authorised: null, size: 100 }],
    ['an unknown selector', '0xdeadbeef0102', 'payment', { selector: '0xdeadbeef', method: null, data: '0xdeadbeef0102', size: 6, authorised: null }],
  ] as const)('shows %s as a contract call with its selector, size and risk', async (_, data, form, call) => {
    await ask('signTransaction', { to: TOKEN, data });
    expect(w.ui.of('pay')[0]!.details).toMatchObject({ form, token: null, call: { data, ...call } });
  });

  // Without a recipient the data is creation code, so its first four bytes are not a selector and
  // must not be looked up as one.
  it('names no method for a deployment, whose data is creation code', async () => {
    await ask('signTransaction', { data: '0x6080604052348015600f57600080fd5b50' });
    expect(w.ui.of('pay')[0]!.details).toMatchObject({ to: '', call: null, token: null });
  });

  // The token cannot be described when its reads revert, but the spender and the unlimited amount
  // stand in the call data itself, so the warning does not depend on the contract.
  it('marks an unlimited approval as a risk even when the contract tells no symbol', async () => {
    w.node.methods.eth_call = () => ({ ok: false, error: { code: 3, message: 'execution reverted' } });
    await call('approve', maxUint256);
    expect(w.ui.of('pay')[0]!.details).toMatchObject({ form: 'approval', token: null, call: { method: 'approve(address,uint256)', authorised: BOB } });
  });

  // One unit is a limited approval. The form still says approval, because it follows the method
  // and not the token's description.
  it('shows the plain transaction when the contract tells no decimals or symbol', async () => {
    w.node.methods.eth_call = () => ({ ok: false, error: { code: 3, message: 'execution reverted' } });
    await call('approve', 1n);
    expect(w.ui.of('pay')[0]!.details).toMatchObject({ form: 'approval', to: TOKEN, token: null });
  });
});

describe('chain switch', () => {
  // A switch needs the chain in the list and also a wallet entry on it; this supplies the entry.
  beforeEach(() => w.entries.set(31338, { address: COW, chainName: 'Brivo Testnet' }));

  it('asks with the origin and the chain, switches, tells the page, and only then answers null; the chain id after it is the new one', async () => {
    const order: string[] = [];
    let deliver = () => {};
    // Joins the listener from setUp, so `events` is still filled while this one controls when the
    // delivery ends.
    core.on((_origin, name) => {
      order.push(`${name} sent`);
      // the page takes its time to hear the event; the answer waits for it
      return new Promise<void>((resolve) => (deliver = () => (order.push(`${name} heard`), resolve())));
    });
    // Notes the moment of the answer in the same list as the events, so their order can be
    // compared.
    const answer = ask('switchEthereumChain', { chainId: '0x7a6a' }).then((a) => (order.push('answered'), a));
    await new Promise((r) => setTimeout(r, 0));
    expect(w.ui.of('switchChain')).toEqual([{ sheet: 'switchChain', origin: ORIGIN, chain: { chainId: 31338, name: 'Brivo Testnet' } }]);
    expect(w.switches).toEqual([{ address: COW, chainName: 'Brivo Testnet' }]);
    // The switch is done and the event is out, but the request is still unanswered, as the page
    // has not heard the event yet.
    expect(order).toEqual(['chainChanged sent']);
    deliver();
    expect(await answer).toEqual({ result: null });
    expect(order).toEqual(['chainChanged sent', 'chainChanged heard', 'answered']);
    expect(events).toEqual([[ORIGIN, 'chainChanged', '0x7a6a']]);
    expect(await ask('eth_chainId')).toEqual({ result: '0x7a6a' });
  });

  it('tells the page once when the wallet store already announced the change', async () => {
    // Here the wallet's own change notice reaches the core before switchWallet returns; the core
    // must not announce the same chain a second time afterwards.
    w.deps.switchWallet = (address, chainName) => {
      w.switches.push({ address, chainName });
      w.chain.id = 31338;
      core.walletChanged();
      return Promise.resolve();
    };
    expect(await ask('switchEthereumChain', { chainId: '0x7a6a' })).toEqual({ result: null });
    expect(events).toEqual([[ORIGIN, 'chainChanged', '0x7a6a']]);
  });

  // The second case resolves without changing anything, so a settled promise is not proof of a
  // switch: the chain has to be looked at afterwards.
  it.each([
    ['fails', () => Promise.reject(new Error('store'))],
    ['leaves the wallet on its chain', () => Promise.resolve()],
  ])('answers -32603 and tells nothing when the switch %s', async (_, run) => {
    w.deps.switchWallet = run;
    expect(await ask('switchEthereumChain', { chainId: '0x7a6a' })).toMatchObject({ error: { code: -32603 } });
    expect(events).toEqual([]);
    expect(await ask('eth_chainId')).toEqual({ result: '0x7a69' });
  });

  it('answers 4001 when the sheet is closed, switching nothing', async () => {
    w.ui.decide = () => false;
    expect(await ask('switchEthereumChain', { chainId: '31338' })).toMatchObject({ error: { code: 4001 } });
    // Gives a switch started too late the chance to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.switches).toEqual([]);
  });

  // 0x7a69 is 31337, the current chain, so there is nothing to ask. 0x7a6b is 31339, which the
  // test adds to the list without a wallet entry, so it differs from 0x1, which is not listed.
  // Both refusals also show their message as a toast.
  it.each([
    ['the current chain', '0x7a69', { result: null }, []],
    ['the current chain in decimal', '31337', { result: null }, []],
    ['a chain not in the list', '0x1', { error: { code: 4902, message: 'This chain is not supported yet' } }, ['This chain is not supported yet']],
    ['a listed chain without a wallet entry', '0x7a6b', { error: { code: 4902, message: 'This chain does not have a wallet yet, please add it and try again' } }, ['This chain does not have a wallet yet, please add it and try again']],
    ['a chain id neither decimal nor hex', 'abc', { error: { code: -32602 } }, []],
    ['a chain id that is not text', 31338, { error: { code: -32602 } }, []],
  ])('answers %s without a sheet', async (_, chainId, answer, toasts) => {
    w.chains.push({ chainId: 31339, name: 'Third' });
    expect(await ask('switchEthereumChain', { chainId })).toMatchObject(answer);
    expect(w.ui.sheets).toEqual([]);
    expect(w.ui.toasts).toEqual(toasts);
  });
});

describe('every request ends', () => {
  it('answers a request whose sheet is still open as refused when the page goes, and every later one', async () => {
    // This sheet never settles, so the answer can come from dispose() alone.
    w.ui.decide = () => new Promise(() => {});
    const open = ask('eth_requestAccounts');
    await new Promise((r) => setTimeout(r, 0));
    core.dispose();
    expect(await open).toMatchObject({ error: { code: 4001 } });
    // After dispose() even a plain read is refused.
    expect(await ask('eth_chainId')).toMatchObject({ error: { code: 4001 } });
  });

  it('answers -32603 when a sheet fails instead of answering', async () => {
    // A rejected sheet is a fault and not a decision of the user, hence -32603 and not 4001.
    w.ui.decide = () => Promise.reject(new Error('gone'));
    expect(await ask('eth_requestAccounts')).toMatchObject({ error: { code: -32603 } });
    w.ui.decide = () => false;
    expect(await ask('eth_requestAccounts')).toMatchObject({ error: { code: 4001 } }); // the slot is free again
  });
});

describe('secrets', () => {
  it('puts the key into no answer, sheet, event or log line', async () => {
    connect();
    const answers = [
      await ask('signPersonalMessage', { data: toHex('hi') }),
      await ask('signTypedMessage', { raw: JSON.stringify({ ...MAIL, domain: { ...MAIL.domain, chainId: 31337 } }) }),
      await ask('signTransaction', { to: BOB }),
    ];
    // An error path is included because failure messages and log lines are where a secret could
    // slip out.
    w.node.methods.eth_sendRawTransaction = () => ({ ok: false, error: { message: 'nope' } });
    answers.push(await ask('signTransaction', { to: BOB }));
    // Both sides are put in lower case and the key loses its 0x prefix, so another spelling of it
    // would be found as well.
    const seen = JSON.stringify([answers, w.ui.sheets, w.ui.snacks, w.ui.toasts, events, logs]).toLowerCase();
    expect(seen).not.toContain(COW_KEY.slice(2).toLowerCase());
    // Four openings for four requests show that the key was really in use each time, without which
    // the search above would prove nothing.
    expect(w.opened).toHaveLength(4);
  });
});
