/*
 * Runs the provider script in a happy-dom window, with the app's end of the bridge played by the
 * test, and checks what reaches the app and what the page gets back. Requests travel through
 * callHandler into `sent` and are settled by whatever `answer` holds at that moment; events come
 * the other way, through the page functions the script registers. load() replaces the shared
 * window and recordings, so it has to run before a test reads them, and configure() then releases
 * the script's configuration. The last group puts a viem wallet client above the provider and the
 * real DappRequestCore beneath it.
 */
import { Window } from 'happy-dom';
import { BaseError, createWalletClient, custom, defineChain, parseEther, toHex, type EIP1193Provider } from 'viem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eip1193Provider } from '../../../platform/webview/page/eip1193Provider';
import type { PageBridge, PageWindow } from '../../../platform/webview/page/pageBridge';
import { DAPP_CONNECTIONS_KEY } from './connections';
import { EIP1193_EVENT, EIP1193_HANDLER, eip1193ProviderConfig, LEGACY_SIGN } from './providerNames';
import { DappRequestCore } from './requestCore';
import { fakeWorld } from './requestCoreDoubles';


/**
 * `request` takes unknown so that malformed requests can be passed without a cast, and `on`
 * returns the provider because the event test chains its calls.
 */
interface Provider {
  request(args: unknown): Promise<unknown>;
  on(name: string, fn: (payload: unknown) => void): Provider;
  removeListener(name: string, fn: (payload: unknown) => void): Provider;
  /**
   * Null until a usable configuration or a chainChanged event supplies one, then "0x" hex.
   */
  chainId: string | null;
}

/**
 * One of the two keys is expected; the test for an empty answer has to cast `{}` to get past this
 * type.
 */
type Answer = { result: unknown } | { error: { code: number; message: string } };

/**
 * Replaced by each load(); afterEach closes just the latest window, so a test should load once.
 */
let win: Window & { ethereum?: Provider; Web3?: unknown; web3?: unknown };
/**
 * Requests in the order they arrived. One refused inside the page leaves no entry, which is how
 * the refusal tests tell the two cases apart.
 */
let sent: { name: string; id: number; object: unknown }[];
/**
 * Looked up on each call, so a test can change it between two requests; a rejected promise plays
 * an app that cannot be reached.
 */
let answer: (request: { name: string; object: unknown }) => Answer | Promise<Answer>;
/**
 * Page functions by name, through which a test acts as the app: EIP1193_EVENT sends an event,
 * LEGACY_SIGN redirects the Web3 signers.
 */
let functions: Map<string, (...args: unknown[]) => unknown>;
/**
 * Settles the current page's configuration promise. Call it after load(), which installs it, and
 * once per page, since a settled promise ignores further calls.
 */
let configure: (config: unknown) => void;
/**
 * Details are kept by reference, so a test can check that two announcements carry the same object.
 */
let announced: { info: Record<string, string>; provider: unknown }[];

/** Runs the script in a fresh document (still parsing when asked), with the frame script's bridge played by the test. */
function load({ parsing = false } = {}) {
  // The page gets an origin different from the bridge's appOrigin below.
  win = new Window({ url: 'http://label.dapp.localhost:4300/' }) as typeof win;
  // An own property hides the document's real readyState. It keeps saying "loading" for the life
  // of the window, so the test has to dispatch DOMContentLoaded itself.
  if (parsing) Object.defineProperty(win.document, 'readyState', { configurable: true, get: () => 'loading' });
  sent = [];
  functions = new Map();
  announced = [];
  // Listening has to start before the script runs, or an announcement made during load would be
  // missed.
  win.addEventListener('eip6963:announceProvider', (e) => announced.push((e as unknown as { detail: (typeof announced)[number] }).detail));
  const brivo = {
    kind: 'eip1193',
    appOrigin: 'http://127.0.0.1:4300',
    // Promise.resolve adopts a promise returned by `answer`, so a rejection there reaches the
    // script as a failed bridge call.
    callHandler: (name: string, request: { name: string; id: number; object: unknown }) => {
      expect(name).toBe(EIP1193_HANDLER);
      sent.push(request);
      return Promise.resolve(answer(request));
    },
    register: (name: string, fn: (...args: unknown[]) => unknown) => functions.set(name, fn),
    config: new Promise((resolve) => (configure = resolve)),
  };
  const made = eip1193Provider(brivo as unknown as PageBridge, win as unknown as PageWindow);
  // The returned object and window.ethereum have to be one object, because tests compare
  // announcements with it by identity.
  expect(win.ethereum).toBe(made);
  return win.ethereum!;
}

/**
 * A timer turn runs after the promise callbacks already queued, so the script's reaction to
 * configure() is complete when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  answer = () => ({ result: 'ok' });
});

// Closing the window ends its outstanding timers and tasks, so they cannot run into the next test.
afterEach(async () => {
  await win.happyDOM.close();
});

describe('the provider script', () => {
  // Columns are the page's method and params, then the request name and object the app receives.
  // personal_sign lists the data first and eth_sign the address first, yet both must come out as
  // {data, from}; mixing them up would sign the address as the message. Absent params become an
  // empty list, and a transaction or chain object is taken out of its list.
  it.each([
    ['eth_requestAccounts', undefined, 'eth_requestAccounts', { params: [] }],
    ['eth_chainId', [], 'eth_chainId', { params: [] }],
    ['eth_getBalance', ['0xab', 'latest'], 'eth_getBalance', { params: ['0xab', 'latest'] }],
    ['eth_sendTransaction', [{ to: '0xab', value: '0x1' }], 'signTransaction', { to: '0xab', value: '0x1' }],
    ['personal_sign', ['0x68', '0xab'], 'signPersonalMessage', { data: '0x68', from: '0xab' }],
    ['eth_sign', ['0xab', '0x68'], 'signMessage', { data: '0x68', from: '0xab' }],
    ['eth_signTypedData_v4', ['0xab', '{"a":1}'], 'signTypedMessage', { raw: '{"a":1}', from: '0xab' }],
    ['eth_signTypedData_v3', ['0xab', '{"a":1}'], 'signTypedMessage', { raw: '{"a":1}', from: '0xab' }],
    ['wallet_switchEthereumChain', [{ chainId: '0x7a6a' }], 'switchEthereumChain', { chainId: '0x7a6a' }],
  ])('sends %s under its request name', async (method, params, name, object) => {
    const ethereum = load();
    await ethereum.request({ method, params });
    // Numbering starts at 1 in a new page.
    expect(sent).toEqual([{ name, id: 1, object }]);
  });

  it('settles with the result or the EIP-1193 error, numbering each request', async () => {
    const ethereum = load();
    // Choosing the reply by request name lets one function serve both the success and the refusal.
    answer = ({ name }) => (name === 'eth_chainId' ? { result: '0x7a69' } : { error: { code: 4001, message: 'User rejected the request.' } });
    expect(await ethereum.request({ method: 'eth_chainId' })).toBe('0x7a69');
    await expect(ethereum.request({ method: 'eth_requestAccounts' })).rejects.toMatchObject({ code: 4001, message: 'User rejected the request.' });
    // A request that ends in an error uses up its number too.
    expect(sent.map((r) => r.id)).toEqual([1, 2]);
  });

  // -32600 marks a malformed request, -32602 a well-formed one whose params have the wrong shape.
  it.each([
    ['no method', {}, -32600],
    ['a method that is not text', { method: 1 }, -32600],
    ['params that are text', { method: 'eth_call', params: 'x' }, -32602],
  ])('refuses a request with %s without asking the app', async (_, args, code) => {
    const ethereum = load();
    await expect(ethereum.request(args)).rejects.toMatchObject({ code });
    expect(sent).toEqual([]);
  });

  it('rejects with -32603 when the app cannot be reached or answers nothing', async () => {
    const ethereum = load();
    answer = () => Promise.reject(new Error('closed'));
    await expect(ethereum.request({ method: 'eth_chainId' })).rejects.toMatchObject({ code: -32603 });
    // With neither a result nor an error, the request must reject rather than resolve with
    // undefined.
    answer = () => ({}) as Answer;
    await expect(ethereum.request({ method: 'eth_chainId' })).rejects.toMatchObject({ code: -32603 });
  });

  it('tells the page the events the app sends, to the listeners still on', async () => {
    const ethereum = load();
    const heard: unknown[] = [];
    const kept = (p: unknown) => heard.push(['kept', p]);
    const dropped = (p: unknown) => heard.push(['dropped', p]);
    ethereum.on('accountsChanged', kept).on('accountsChanged', dropped).on('chainChanged', kept);
    // Removal goes by event name and function, so `kept` stays on for both events.
    ethereum.removeListener('accountsChanged', dropped);
    const emit = functions.get(EIP1193_EVENT)!;
    expect(emit('accountsChanged', ['0xab'])).toBe(true);
    expect(emit('chainChanged', '0x7a6a')).toBe(true);
    // A payload of the wrong shape returns false and reaches no listener, which is why `heard`
    // ends with two entries.
    expect(emit('accountsChanged', 'not a list')).toBe(false);
    expect(heard).toEqual([
      ['kept', ['0xab']],
      ['kept', '0x7a6a'],
    ]);
    expect(ethereum.chainId).toBe('0x7a6a');
  });

  it('announces itself once at load and once per request, frozen, named from its configuration', async () => {
    const ethereum = load();
    const connected: unknown[] = [];
    // Added before configure(), so the connect event cannot slip by unheard.
    ethereum.on('connect', (p) => connected.push(p));
    await tick();
    // Without its configuration the script has no name to announce, so it stays silent.
    expect(announced).toEqual([]);
    configure(eip1193ProviderConfig(31337, 'app.brivo.test'));
    await tick();
    win.dispatchEvent(new win.Event('eip6963:requestProvider'));
    await tick();
    // One announcement from load and one answering the requestProvider event.
    expect(announced).toHaveLength(2);
    const [first, second] = announced;
    expect(second).toBe(first);
    // Object.freeze is shallow, so the inner info object is checked separately.
    expect(Object.isFrozen(first) && Object.isFrozen(first!.info)).toBe(true);
    expect(first!.provider).toBe(ethereum);
    expect(first!.info).toMatchObject({ name: 'Brivo', rdns: 'app.brivo.test' });
    // The pattern is a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(first!.info.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first!.info.icon).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(connected).toEqual([{ chainId: '0x7a69' }]);
    expect(ethereum.chainId).toBe('0x7a69');
    // The configuration arrives before any connection is approved, so it must carry nothing about
    // accounts.
    expect(JSON.stringify(eip1193ProviderConfig(31337, 'x'))).not.toMatch(/address|account/i);
  });

  it("announces and connects at load only once the document's own scripts ran", async () => {
    const ethereum = load({ parsing: true });
    const connected: unknown[] = [];
    // Configured first, so that the unfinished document is the one thing holding the script back.
    configure(eip1193ProviderConfig(31337, 'app.brivo'));
    await tick();
    // A listener added after the configuration resolved, as a late page script would do, still has
    // to hear connect.
    ethereum.on('connect', (p) => connected.push(p));
    expect([announced.length, connected]).toEqual([0, []]);
    win.document.dispatchEvent(new win.Event('DOMContentLoaded'));
    await tick();
    expect([announced.length, connected]).toEqual([1, [{ chainId: '0x7a69' }]]);
  });

  // A numeric chain id is converted (31338 becomes 0x7a6a), while an unreadable one gives null. In
  // each row the provider still announces itself, under the default name.
  it.each([
    [{ chainId: 31338 }, '0x7a6a', 'app.brivo'],
    [{ chainId: 'zz', rdns: '' }, null, 'app.brivo'],
    [null, null, 'app.brivo'],
  ])('reads the configuration %j defensively', async (config, chainId, rdns) => {
    const ethereum = load();
    configure(config);
    await tick();
    expect([ethereum.chainId, announced[0]?.info.rdns]).toEqual([chainId, rdns]);
  });

  it("points a page's Web3 and its web3 object at personal_sign", async () => {
    const ethereum = load();
    type Sign = (message: string, account: string, password: string, callback?: (e: unknown, signature: unknown) => void) => Promise<unknown>;
    class Web3 {
      /**
       * A class field is created per instance, so changing Web3's prototype would not replace this
       * signer.
       */
      eth: { personal: { sign: Sign } } = { personal: { sign: () => Promise.reject(new Error('the old signer')) } };
    }
    win.Web3 = Web3;
    // Built before the redirect, so it covers an object the page already holds; `made` below
    // covers one constructed afterwards.
    win.web3 = new Web3();
    expect(functions.get(LEGACY_SIGN)!()).toBe(true);
    // Repeating the call must not stack redirects: the two signatures below still produce exactly
    // two requests.
    functions.get(LEGACY_SIGN)!();
    const made = new (win.Web3 as typeof Web3)();
    expect(made).toBeInstanceOf(Web3);
    const message = toHex('Hello Brivo');
    await made.eth.personal.sign(message, '0xab', 'password');
    // The callback form follows Node's convention, error first, so success gives null and then the
    // signature.
    const done = new Promise((resolve) => {
      void (win.web3 as Web3).eth.personal.sign(message, '0xcd', '', (e, signature) => resolve([e, signature]));
    });
    expect(await done).toEqual([null, 'ok']);
    expect(sent.map((r) => [r.name, r.object])).toEqual([
      ['signPersonalMessage', { data: message, from: '0xab' }],
      ['signPersonalMessage', { data: message, from: '0xcd' }],
    ]);
    expect(ethereum).toBe(win.ethereum);
  });
});

describe('a DApp written with viem over the provider', () => {
  const ADDRESS = '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826';
  const ORIGIN = 'http://127.0.0.2:4100';

  function dapp() {
    const w = fakeWorld({ walletId: 'w', name: 'W', address: ADDRESS, chainName: 'Ethereum' }, `0x${'46'.repeat(32)}`);
    // With wallet 'w' already stored for the origin, requestAddresses needs no connect sheet, and
    // the sheet counts below concern the send alone.
    w.prefs.values.set(DAPP_CONNECTIONS_KEY, { [ORIGIN]: ['w'] });
    const core = new DappRequestCore(w.deps);
    // The origin is fixed here and does not come from the window's URL.
    answer = (request) => core.handle(ORIGIN, request as never);
    const ethereum = load();
    const chain = defineChain({ id: 31337, name: 'Local', nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 }, rpcUrls: { default: { http: [] } } });
    // Without retryCount 0 viem may repeat some failed requests, which would add entries to
    // `sent`.
    const client = createWalletClient({ chain, transport: custom(ethereum as unknown as EIP1193Provider, { retryCount: 0 }) });
    return { w, client };
  }

  it("gets the node's own failure of a send, with one sheet, though it retries under another name", async () => {
    const { w, client } = dapp();
    // Each step up to the broadcast succeeds, so the failure comes after the sheet was confirmed.
    w.node.methods = {
      eth_chainId: () => '0x7a69',
      eth_gasPrice: () => '0x1',
      eth_estimateGas: () => '0x5208',
      eth_getTransactionCount: () => '0x0',
      eth_sendRawTransaction: () => ({ ok: false, error: { code: -32000, message: 'nonce too low' } }),
    };
    const [account] = await client.requestAddresses();
    await expect(client.sendTransaction({ account: account!, to: ADDRESS, value: parseEther('0.01') })).rejects.toMatchObject({ details: 'nonce too low' });
    expect(w.ui.of('pay')).toHaveLength(1);
    // The last name is viem's own second attempt. One pay sheet shows that it asked the user
    // nothing, and the rejection above still carries the node's message from the first attempt.
    expect(sent.map((r) => r.name)).toEqual(['eth_requestAccounts', 'eth_chainId', 'signTransaction', 'wallet_sendTransaction']);
  });

  it('gets -32602 for data that is not hex, without a sheet', async () => {
    const { w, client } = dapp();
    const [account] = await client.requestAddresses();
    // The error is caught as a value because its code sits inside viem's wrappers; walk() goes
    // down the causes to the first numeric code. A send that succeeded would give a hash here and
    // fail the check.
    const failed = await client.sendTransaction({ account: account!, to: ADDRESS, data: '0xZZ' }).catch((e: unknown) => e);
    expect(failed instanceof BaseError && failed.walk((e) => typeof (e as { code?: unknown }).code === 'number')).toMatchObject({ code: -32602 });
    expect(w.ui.sheets).toEqual([]);
  });
});
