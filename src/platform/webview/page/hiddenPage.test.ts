/*
 * Runs the hidden page's script in a happy-dom window against a hand-made app window and checks
 * the message exchange in both directions. What the app sends passes through pageProxy into
 * deliver, which dispatches a message event at the page; what the page posts passes through
 * app.postMessage to the listeners held in app.listeners. Both paths clone the data at once but
 * deliver it in a later timer task, so a test awaits a call or flush before it looks at the
 * outcome. Window, channel and handlers are built anew for each test.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelError, MethodChannel, NOT_IMPLEMENTED } from '../../channel/MethodChannel';
import { WindowMessageTransport } from '../../channel/window';
import { HIDDEN_PAGE_CHANNEL } from '../frameNames';
import { hiddenPage, type HiddenPageBridge } from './hiddenPage';
import type { PageWindow } from './pageBridge';

const ORIGIN = 'https://app.example';

type Page = Window & { brivoPage: HiddenPageBridge; callHandler: HiddenPageBridge['callHandler'] };

let win: Page;
/** What the page wrote to its console, as the browser shows it. */
let written: unknown[][];
/** The app's window: its message listeners, and what the page posted to it with which target origin. */
let app: {
  listeners: Set<(e: MessageEvent) => void>;
  targets: string[];
  addEventListener(t: 'message', l: (e: MessageEvent) => void): void;
  removeEventListener(t: 'message', l: (e: MessageEvent) => void): void;
  postMessage(data: unknown, targetOrigin: string): void;
};
/** The page as the app holds it: what the app posts arrives at the page from the app's window. */
let pageProxy: { postMessage(data: unknown, targetOrigin: string): void };
let channel: MethodChannel;
let handlers: Map<string, (args: unknown[]) => unknown>;

/**
 * Timers of equal delay run in the order they were set, so a message posted before this call has
 * been delivered once it resolves. A reply posted during that delivery needs another flush to
 * arrive.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A message at the page, as the browser hands it over. */
function deliver(data: unknown, source: unknown = app, origin = ORIGIN) {
  // Dispatches synchronously and clones nothing, so a test can set source and origin freely, which
  // the page reads from the event to decide whether to listen.
  win.dispatchEvent(new win.MessageEvent('message', { data, source: source as never, origin }));
}

beforeEach(() => {
  written = [];
  const line = (...args: unknown[]) => void written.push(args);
  win = new Window({ url: `${ORIGIN}/assets/web/index.html`, console: { debug: line, log: line, info: line, warn: line, error: line } as never }) as unknown as Page;
  app = {
    listeners: new Set(),
    targets: [],
    addEventListener: (_t, l) => void app.listeners.add(l),
    removeEventListener: (_t, l) => void app.listeners.delete(l),
    postMessage(data, targetOrigin) {
      // Recorded before the clone, so a post that then fails is still counted.
      app.targets.push(targetOrigin);
      // a copy, as the browser makes: what cannot be copied fails the post itself
      const copy = structuredClone(data);
      setTimeout(() => {
        // Iterates over a copy of the set, so a listener added or removed during delivery does not
        // change who hears this message. The source is the same pageProxy object that the
        // transport was given as its target.
        for (const l of [...app.listeners]) l({ data: copy, source: pageProxy, origin: win.location.origin } as MessageEvent);
      });
    },
  };
  pageProxy = {
    postMessage(data, targetOrigin) {
      // the app posts to its own origin only: a page of any other does not get the message
      if (targetOrigin !== win.location.origin) return;
      // Cloned outside the timer, so data that cannot be copied throws to the sender and later
      // changes to the original do not show in the message.
      const copy = structuredClone(data);
      setTimeout(() => deliver(copy));
    },
  };
  // Must come before hiddenPage runs: it reads win.parent once, and posts nothing when the parent
  // is the window itself.
  (win as unknown as { parent: unknown }).parent = app;
  // the app's side, as its controller of the hidden page speaks it
  channel = new MethodChannel(HIDDEN_PAGE_CHANNEL, new WindowMessageTransport({ self: app, target: pageProxy, targetOrigin: ORIGIN }));
  handlers = new Map();
  channel.setMethodCallHandler(async (call) => {
    const handler = handlers.get(call.method);
    // A handler that returns undefined answers null, while a name without a handler answers
    // NOT_IMPLEMENTED, which the page sees as a rejection with code "notImplemented".
    return handler ? ((await handler(call.arguments as unknown[])) ?? null) : NOT_IMPLEMENTED;
  });
  hiddenPage(win as unknown as PageWindow);
});

afterEach(async () => {
  channel.dispose();
  await win.happyDOM.close();
});

describe('the hidden page', () => {
  it('answers the app’s calls of its functions with their results, errors and what it does not offer', async () => {
    win.brivoPage.register('getTrxBalance', async (address) => `balance of ${String(address)}`);
    win.brivoPage.register('sendTronTransaction', () => {
      throw new Error('node refused');
    });
    win.brivoPage.register('nothing', () => undefined);
    await expect(channel.invokeMethod('brivo.ping', [])).resolves.toBe(true);
    await expect(channel.invokeMethod('getTrxBalance', ['T-address'])).resolves.toBe('balance of T-address');
    await expect(channel.invokeMethod('nothing', null)).resolves.toBeNull();
    await expect(channel.invokeMethod('sendTronTransaction', ['T-to', '1', 'key'])).rejects.toMatchObject({ kind: 'error', code: 'error', message: 'node refused' });
    await expect(channel.invokeMethod('walletWithdraw', [])).rejects.toMatchObject({ kind: 'notImplemented' });
    // a later offer under a name replaces the first
    win.brivoPage.register('getTrxBalance', () => 'again');
    await expect(channel.invokeMethod('getTrxBalance', ['T-address'])).resolves.toBe('again');
    // As a set, the many posts of this test collapse to their distinct targets, so a single post
    // aimed at another origin or at "*" would fail it.
    expect(new Set(app.targets)).toEqual(new Set([ORIGIN]));
  });

  it('calls the app’s handlers and settles each call once with its answer', async () => {
    const heard: unknown[][] = [];
    // The comma expression records the arguments and then yields null, the answer expected below.
    handlers.set('BacktrackToApp', (args) => (heard.push(args), null));
    handlers.set('lookup', ([key]) => ({ key, found: true }));
    handlers.set('broken', () => {
      throw new ChannelError('error', 'E_BROKEN', 'it broke');
    });
    expect(win.callHandler).toBe(win.brivoPage.callHandler);
    await expect(win.callHandler('BacktrackToApp', '{"key":"x"}', 2)).resolves.toBeNull();
    expect(heard).toEqual([['{"key":"x"}', 2]]);
    // Both calls are in flight together, and each answer carries its key back, so swapped answers
    // would show as "b" before "a".
    const [first, second] = await Promise.all([win.callHandler('lookup', 'a'), win.callHandler('lookup', 'b')]);
    expect([first, second]).toEqual([
      { key: 'a', found: true },
      { key: 'b', found: true },
    ]);
    await expect(win.callHandler('broken')).rejects.toMatchObject({ message: 'it broke', code: 'E_BROKEN' });
    await expect(win.callHandler('walletWithdraw', 'x')).rejects.toMatchObject({ message: 'not implemented by the app', code: 'notImplemented' });
  });

  it('fails a call whose arguments cannot be posted, and is not held up by it', async () => {
    handlers.set('lookup', () => 'found');
    // A function cannot be cloned, so app.postMessage throws inside the page's call; the call must
    // reject rather than stay pending, and the next one must still get its answer.
    await expect(win.callHandler('lookup', () => 'a function')).rejects.toThrow();
    await expect(win.callHandler('lookup')).resolves.toBe('found');
  });

  it.each([
    ['the app at its origin', 'app', ORIGIN, true],
    ['another origin', 'app', 'https://evil.example', false],
    ['the same host on another port', 'app', 'https://app.example:8443', false],
    ['an opaque origin', 'app', 'null', false],
    ['another window of the same origin', 'other', ORIGIN, false],
    ['no window', null, ORIGIN, false],
    ['the page itself', 'self', ORIGIN, false],
  ] as const)('hears a call from %s: %s', async (_name, source, origin, heard) => {
    // Null is handled apart and reaches deliver as null, because a default parameter replaces only
    // undefined; otherwise the "no window" row would be sent from the app.
    const from = source === null ? null : { app, other: {}, self: win }[source];
    deliver({ channel: HIDDEN_PAGE_CHANNEL, id: 7, method: 'brivo.ping', arguments: [] }, from, origin);
    await flush();
    // A ping that is heard is answered with exactly one post, so the count of targets tells heard
    // from ignored.
    expect(app.targets.length).toBe(heard ? 1 : 0);
  });

  it.each([
    ['another channel', { channel: 'brivo.dapp', id: 7, method: 'brivo.ping', arguments: [] }],
    ['an id that is no number', { channel: HIDDEN_PAGE_CHANNEL, id: '7', method: 'brivo.ping', arguments: [] }],
    ['a text', JSON.stringify({ channel: HIDDEN_PAGE_CHANNEL, id: 7, method: 'brivo.ping', arguments: [] })],
    ['nothing', null],
  ])('ignores %s from the app', async (_name, data) => {
    deliver(data);
    await flush();
    // No post at all, not even an error reply, may follow a message of the wrong shape.
    expect(app.targets).toEqual([]);
  });

  it('settles its call only from the app, and only once', async () => {
    // the app's side does not answer: the replies here are made by hand
    channel.dispose();
    // This is the first call of a fresh page, and the replies below name it by id 1. A change in
    // how the page numbers its calls would break this test.
    const calling = win.callHandler('lookup', 'a');
    await flush();
    const settled: unknown[] = [];
    void calling.then((v) => settled.push(v));
    deliver({ channel: HIDDEN_PAGE_CHANNEL, id: 1, result: 'forged' }, {}, ORIGIN);
    deliver({ channel: HIDDEN_PAGE_CHANNEL, id: 1, result: 'forged' }, app, 'https://evil.example');
    await flush();
    // Both replies carry the right channel and id, so only the wrong source or the wrong origin
    // can have kept the call pending.
    expect(settled).toEqual([]);
    deliver({ channel: HIDDEN_PAGE_CHANNEL, id: 1, result: 'found' });
    // The second reply finds the call already settled, so "late" must not show up in the list.
    deliver({ channel: HIDDEN_PAGE_CHANNEL, id: 1, result: 'late' });
    await flush();
    expect(settled).toEqual(['found']);
  });

  it('copies its console lines to the app only while the app asks for them', async () => {
    const lines: unknown[][] = [];
    handlers.set('brivo.console', (args) => void lines.push(args));
    const circular: Record<string, unknown> = {};
    // An object that contains itself cannot be turned into JSON, so its line is expected as
    // "[object Object]" instead of failing the page's own console call.
    circular.self = circular;
    const pageConsole = win.console as unknown as Console;
    pageConsole.log('before');
    await expect(channel.invokeMethod('brivo.forwardConsole', [true])).resolves.toBe(true);
    pageConsole.warn('low balance', { left: 1 }, 2);
    pageConsole.error(circular);
    await flush();
    // Only the exact value true turns forwarding on; "yes" sets the flag to false, and the answer
    // is the flag's new value.
    await expect(channel.invokeMethod('brivo.forwardConsole', ['yes'])).resolves.toBe(false);
    pageConsole.info('after');
    await flush();
    expect(lines).toEqual([
      ['warn', 'low balance {"left":1} 2'],
      ['error', '[object Object]'],
    ]);
    // the page's own console still shows every line as it was written
    expect(written).toEqual([['before'], ['low balance', { left: 1 }, 2], [circular], ['after']]);
  });
});
