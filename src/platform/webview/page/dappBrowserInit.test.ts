/*
 * Runs the in-page bridge in a new happy-dom window for each test and plays both of its partners:
 * the frame script's bridge and the app that answers. Requests pass through a fake `callHandler`,
 * which unwraps and records them, while answers come back separately as window messages sent by
 * `reply`. A request therefore stays pending until a test replies to its id, and ids start at 1 in
 * each test because the window and the bridge's state are rebuilt.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dappBrowserInit, type InpageProvider } from './dappBrowserInit';
import type { PageBridge, PageWindow } from './pageBridge';

const ORIGIN = 'http://i-label.dapp.localhost:4300';

let win: Window & { ethereum?: InpageProvider };
let sent: { id: number; method: string; params: unknown }[];
let functions: Map<string, (...args: unknown[]) => unknown>;
let callFails: Error | null;
let bridge: PageBridge;

function run() {
  dappBrowserInit(bridge, win as unknown as PageWindow);
  return win.ethereum!;
}

/** The app's reply as the frame script hands it to the document: a message it posts to itself. */
function reply(data: unknown, { source = win as unknown, origin = ORIGIN } = {}) {
  // The listener compares `source` with the window itself and `origin` with its location, so the
  // defaults pass both checks and a test overrides one at a time.
  win.dispatchEvent(new win.MessageEvent('message', { data: { target: 'metamask-inpage', data: { name: 'metamask-provider', data } }, source: source as never, origin }));
}

const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // `window.ethereum` is defined as non-configurable, so a used window could not take a second
  // provider.
  win = new Window({ url: `${ORIGIN}/swap` }) as typeof win;
  sent = [];
  functions = new Map();
  callFails = null;
  bridge = {
    kind: 'inpage',
    appOrigin: 'http://127.0.0.1:4300',
    callHandler: (name: string, text: unknown) => {
      expect(name).toBe('handleMessage');
      sent.push((JSON.parse(text as string) as { data: (typeof sent)[number] }).data);
      // Resolving with null only acknowledges the call; the request's promise still waits for its
      // reply message.
      return callFails ? Promise.reject(callFails) : Promise.resolve(null);
    },
    register: (name: string, fn: (...args: never[]) => unknown) => void functions.set(name, fn as (...args: unknown[]) => unknown),
    config: Promise.resolve({}),
  };
});

afterEach(async () => {
  await win.happyDOM.close();
});

describe('the in-page bridge', () => {
  it('sends each request as JSON under a fresh id and settles it once with its reply', async () => {
    const ethereum = run();
    const accounts = ethereum.request({ method: 'eth_requestAccounts' });
    const chain = ethereum.request({ method: 'eth_chainId', params: [] });
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'eth_requestAccounts', params: [] },
      { id: 2, method: 'eth_chainId', params: [] },
    ]);
    // Answered in reverse order to show that replies are matched by id. The third one finds id 1
    // already removed from the pending map and is dropped.
    reply({ id: 2, jsonrpc: '2.0', result: '0x7a69' });
    reply({ id: 1, jsonrpc: '2.0', result: ['0xAb'] });
    reply({ id: 1, jsonrpc: '2.0', error: { code: 4001, message: 'too late' } });
    expect(await Promise.all([accounts, chain])).toEqual([['0xAb'], '0x7a69']);
    expect([ethereum.selectedAddress, ethereum.chainId]).toEqual(['0xAb', '0x7a69']);
  });

  it('rejects with the reply’s EIP-1193 error, or -32603 when the app cannot be asked', async () => {
    const ethereum = run();
    const refused = ethereum.request({ method: 'eth_sendTransaction', params: [{}] });
    await tick();
    reply({ id: 1, error: { code: 4001, message: 'User rejected the request.' } });
    await expect(refused).rejects.toMatchObject({ code: 4001, message: 'User rejected the request.' });
    callFails = new Error('the view is gone');
    await expect(ethereum.request({ method: 'eth_chainId' })).rejects.toMatchObject({ code: -32603, message: 'the view is gone' });
    // `JSON.stringify` throws on the cycle, so this request fails before the bridge is called and
    // never shows up in `sent`.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(ethereum.request({ method: 'eth_call', params: [circular] })).rejects.toMatchObject({ code: -32602 });
    await expect(ethereum.request({})).rejects.toMatchObject({ code: -32600 });
    expect(sent.map((r) => r.method)).toEqual(['eth_sendTransaction', 'eth_chainId']);
  });

  it.each([
    ['another window', { source: {} }],
    ['a nested frame of another origin', { origin: 'http://e-label.dapp.localhost:4300' }],
    ['no window', { source: null }],
  ])('takes no reply from %s', async (_what, from) => {
    const ethereum = run();
    // A flag is watched instead of awaiting the promise, which would hang while the message is
    // ignored.
    let settled = false;
    void ethereum.request({ method: 'eth_accounts' }).then(() => (settled = true));
    await tick();
    reply({ id: 1, result: ['0xab'] }, from);
    await tick();
    expect([settled, ethereum.selectedAddress]).toEqual([false, null]);
    // Settling id 1 directly proves the ignored message left the request pending.
    ethereum.sendResponse(1, ['0xcd']);
    await tick();
    expect(settled).toBe(true);
  });

  it('keeps its first run in a document, frozen, and tells the page what the app tells it', () => {
    const ethereum = run();
    run();
    expect(win.ethereum).toBe(ethereum);
    expect(Object.isFrozen(ethereum)).toBe(true);
    expect(() => Object.assign(win, { ethereum: {} })).toThrow();
    const heard: unknown[] = [];
    ethereum.on('accountsChanged', (p) => heard.push(['accounts', p])).on('chainChanged', (p) => heard.push(['chain', p]));
    const tell = functions.get('inpageEvent')!;
    expect([tell('chainChanged', '0x7a6a'), tell('accountsChanged', ['0xab']), tell('accountsChanged', 'not a list'), tell('connect', {})]).toEqual([true, true, false, false]);
    // Lowercased to "0xab", this equals the stored account, so no event fires; "0xCD" then gives
    // ["0xcd"] and the empty string an empty list.
    ethereum.setAddress('0xAB');
    ethereum.setAddress('0xCD');
    ethereum.setAddress('');
    expect(heard).toEqual([
      ['chain', '0x7a6a'],
      ['accounts', ['0xab']],
      ['accounts', ['0xcd']],
      ['accounts', []],
    ]);
    ethereum.removeAllListeners();
    // The account still changes without listeners, so `heard` stays at four entries while
    // `selectedAddress` moves on.
    ethereum.setAddress('0xef');
    expect(heard).toHaveLength(4);
    expect([ethereum.chainId, ethereum.selectedAddress]).toEqual(['0x7a6a', '0xef']);
  });
});
