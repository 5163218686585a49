// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import type { ChannelTransport } from './index';
import { ChannelError, MethodChannel } from './MethodChannel';
import { createMemoryPair } from './memory';
import { FRAME_LIST_PROTOCOL, WebSocketTransport } from './websocket';

/**
 * One server serves all the WebSocket pairs; each pair is a new connection to it.
 */
let server: WebSocketServer;
let url: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one can be read only after the listening
  // event.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing a WebSocketServer leaves its open connections alone, and its callback waits for them,
  // so they are cut first.
  for (const c of server.clients) c.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function webSocketPair(protocols: string[] = []): Promise<[ChannelTransport, ChannelTransport]> {
  // The listener is in place before the client connects, or the event could be missed. It takes
  // the next connection whoever made it, so pairs must be made one at a time.
  const accepted = new Promise<WebSocket>((resolve) => server.once('connection', resolve));
  const client = new WebSocket(url, protocols);
  // the client end is built while still connecting: frames sent now must wait for the open
  const clientEnd = new WebSocketTransport(client);
  // Waits only for the server's side to accept; the client may still be connecting when the pair
  // is returned.
  const serverEnd = new WebSocketTransport(await accepted);
  return [clientEnd, serverEnd];
}

/**
 * Stands in for a handler that leaves its call unanswered.
 */
const never = () => new Promise<never>(() => {});
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Turns an expected failure into a value to inspect. It starts awaiting at once, so a call can be
 * wrapped now and read later without counting as an unhandled rejection.
 */
async function rejection(p: Promise<unknown>): Promise<ChannelError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ChannelError);
    return e as ChannelError;
  }
  // Thrown outside the try, so a call that wrongly succeeds is not caught above as if it had
  // failed.
  throw new Error('expected the call to fail');
}

// The same expectations run over each transport. The entries are factories, so every test gets its
// own pair and may close it without disturbing the next.
describe.each([
  ['in-memory pair', async () => createMemoryPair()],
  ['WebSocket pair', () => webSocketPair()],
  ['WebSocket pair speaking frame lists', () => webSocketPair([FRAME_LIST_PROTOCOL])],
] as const)('MethodChannel over the %s', (_name, makePair) => {
  // The options reach the caller only, since time-outs belong to the side that waits.
  async function channels(opts?: { timeoutMs?: number }) {
    const [a, b] = await makePair();
    return { a, b, caller: new MethodChannel('engine', a, opts), callee: new MethodChannel('engine', b) };
  }

  it('answers a call with the handler\'s result, arguments intact', async () => {
    const { caller, callee } = await channels();
    callee.setMethodCallHandler(async ({ method, arguments: args }) => ({ method, args }));
    // Nesting, a number and a null show that the arguments survive the trip through JSON.
    const args = { text: 'hi', n: 3, list: [1, null, 'x'] };
    await expect(caller.invokeMethod('echo', args)).resolves.toEqual({ method: 'echo', args });
  });

  it('gives null for a handler that returns nothing', async () => {
    const { caller, callee } = await channels();
    // JSON has no undefined, so the reply carries null, and the result is the same over memory and
    // over a socket.
    callee.setMethodCallHandler(() => undefined);
    await expect(caller.invokeMethod('fire')).resolves.toBeNull();
  });

  // A string code is what counts: a value that has one keeps its code, message and details, and
  // anything else is sent under the code "error".
  it.each([
    ['an error value with its code', { code: 'E_AUTH', message: 'bad token', details: { retry: false } }, { code: 'E_AUTH', message: 'bad token', details: { retry: false } }],
    ['a ChannelError with its code', new ChannelError('error', 'E_GONE', 'no such chat', [7]), { code: 'E_GONE', message: 'no such chat', details: [7] }],
    ['a plain Error as code "error"', new Error('boom'), { code: 'error', message: 'boom', details: null }],
    ['a thrown string as code "error"', 'plain failure', { code: 'error', message: 'plain failure', details: null }],
  ])('turns a handler throwing %s into an error reply', async (_what, thrown, expected) => {
    const { caller, callee } = await channels();
    callee.setMethodCallHandler(async () => {
      throw thrown;
    });
    const e = await rejection(caller.invokeMethod('login'));
    expect({ kind: e.kind, code: e.code, message: e.message, details: e.details }).toEqual({ kind: 'error', ...expected });
  });

  // Three ways to the same reply; the null handler is the state a channel starts in.
  it.each([
    ['no handler is set', null],
    ['the handler returns the sentinel', () => MethodChannel.notImplemented],
    ['the handler throws the sentinel', () => {
      throw MethodChannel.notImplemented;
    }],
  ])('answers "not implemented" when %s', async (_what, handler) => {
    const { caller, callee } = await channels();
    callee.setMethodCallHandler(handler);
    expect((await rejection(caller.invokeMethod('unknown'))).kind).toBe('notImplemented');
  });

  it('carries calls both ways at once, each answered to its own caller', async () => {
    // The pair already carries the "engine" channels; they ignore frames for "duplex", so the two
    // sets do not interfere.
    const { a, b } = await channels();
    const left = new MethodChannel('duplex', a);
    const right = new MethodChannel('duplex', b);
    // Both ends number their calls from 1, so equal ids travel both ways at once, and a call must
    // not be taken for a reply.
    left.setMethodCallHandler(async ({ arguments: n }) => `left:${n}`);
    right.setMethodCallHandler(async ({ arguments: n }) => {
      await delay(Number(n) % 2 ? 5 : 0); // odd calls answer later, so replies cross
      return `right:${n}`;
    });
    const results = await Promise.all([
      ...[1, 2, 3].map((n) => left.invokeMethod('who', n)),
      ...[1, 2, 3].map((n) => right.invokeMethod('who', n)),
    ]);
    // Promise.all keeps the order of the calls, not of the answers, so a swapped reply would show
    // up here.
    expect(results).toEqual(['right:1', 'right:2', 'right:3', 'left:1', 'left:2', 'left:3']);
  });

  it('keeps channels that share one transport apart', async () => {
    const { a, b } = await channels();
    const [chatA, chatB] = [new MethodChannel('chat', a), new MethodChannel('chat', b)];
    // The chat and call channels each send their first call as id 1, so only the channel name
    // keeps the two replies apart.
    const [callA, callB] = [new MethodChannel('call', a), new MethodChannel('call', b)];
    chatB.setMethodCallHandler(() => 'from chat');
    callB.setMethodCallHandler(() => 'from call');
    await expect(Promise.all([chatA.invokeMethod('ping'), callA.invokeMethod('ping')])).resolves.toEqual(['from chat', 'from call']);
  });

  it.each(['caller', 'peer'] as const)('fails each pending call once, as closed, when the %s closes the transport', async (closer) => {
    const { a, b, caller, callee } = await channels();
    callee.setMethodCallHandler(never);
    // One call has a time-out and the other has none, as closing must end both kinds. Wrapping
    // them now means that neither rejection goes unhandled during the delays.
    const calls = [caller.invokeMethod('slow', 1, { timeoutMs: 300 }), caller.invokeMethod('slow', 2)].map(rejection);
    await delay(20); // both calls are on the wire
    (closer === 'caller' ? a : b).close();
    const errors = await Promise.all(calls);
    expect(errors.map((e) => e.kind)).toEqual(['closed', 'closed']);
    await delay(350); // past the first call's time-out: nothing fires again
    // A call made after the close is refused at once instead of waiting for an answer.
    expect((await rejection(caller.invokeMethod('after'))).kind).toBe('closed');
  });

  it('fails a call that gets no answer within its time-out, and drops the late answer', async () => {
    const { caller, callee } = await channels({ timeoutMs: 40 });
    let release!: (v: string) => void;
    // The handler stores its resolver, so the test decides when the late answer leaves, here after
    // the 40 ms time-out.
    callee.setMethodCallHandler(({ method }) => (method === 'late' ? new Promise<string>((r) => (release = r)) : 'quick'));
    const e = await rejection(caller.invokeMethod('late'));
    expect(e.kind).toBe('timeout');
    release('too late');
    // The late reply carries id 1 and this call has id 2. Getting "quick" shows that the stray
    // reply neither settled this call nor upset the channel.
    await expect(caller.invokeMethod('next')).resolves.toBe('quick');
  });

  it('lets a call override the channel\'s time-out', async () => {
    const { caller, callee } = await channels({ timeoutMs: 10 });
    // The answer takes 40 ms: too long for the channel's 10 ms, well within the call's own 500 ms.
    callee.setMethodCallHandler(() => delay(40).then(() => 'done'));
    await expect(caller.invokeMethod('work', null, { timeoutMs: 500 })).resolves.toBe('done');
  });
});

describe('MethodChannel on its own', () => {
  it('leaves no time-out running once a call is answered or its transport closes', async () => {
    // Faked before the channel is built, so its time-outs are counted. The clock is not advanced,
    // so a count of 0 means a timer was cleared, not that it fired.
    vi.useFakeTimers();
    try {
      const [a, b] = createMemoryPair();
      const caller = new MethodChannel('t', a, { timeoutMs: 5_000 });
      new MethodChannel('t', b).setMethodCallHandler(({ method }) => (method === 'hang' ? never() : 'ok'));
      await expect(caller.invokeMethod('answer')).resolves.toBe('ok');
      expect(vi.getTimerCount()).toBe(0);
      const hanging = rejection(caller.invokeMethod('hang'));
      // Exactly one timer: the hanging call's own, with nothing left from the answered one.
      expect(vi.getTimerCount()).toBe(1);
      a.close();
      expect((await hanging).kind).toBe('closed');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests that wait on real delays would
      // hang.
      vi.useRealTimers();
    }
  });

  it('fails pending calls as closed on dispose, while the shared transport stays open', async () => {
    const [a, b] = createMemoryPair();
    const first = new MethodChannel('one', a);
    // Shares the transport end with the first channel, to show that disposing one leaves the other
    // working.
    const second = new MethodChannel('two', a);
    new MethodChannel('one', b).setMethodCallHandler(never);
    new MethodChannel('two', b).setMethodCallHandler(() => 'still here');
    const pending = rejection(first.invokeMethod('wait'));
    first.dispose();
    expect((await pending).kind).toBe('closed');
    expect(a.closed).toBe(false);
    await expect(second.invokeMethod('ping')).resolves.toBe('still here');
  });

  it('ignores frames that are malformed or not JSON on a WebSocket', async () => {
    // Keeps the listener for each event type, so the test can deliver messages by hand without a
    // network.
    const listeners: Record<string, (e: object) => void> = {};
    const sent: string[] = [];
    const socket = {
      readyState: 1,
      send: (t: string) => sent.push(t),
      close: () => {},
      addEventListener: (type: string, l: (e: object) => void) => (listeners[type] = l),
      removeEventListener: () => {},
    };
    const transport = new WebSocketTransport(socket);
    const seen: unknown[] = [];
    transport.onFrame((f) => seen.push(f));
    // In turn: text that is not JSON, an object without an id, an array, an id that is a string,
    // and data that is not text.
    for (const data of ['not json', '{"channel":"x"}', '[]', '{"channel":"x","id":"1","result":1}', 42]) listeners.message({ data });
    // Differs from the refused reply above only in its numeric id, so the filter is shown to let
    // good frames through.
    listeners.message({ data: '{"channel":"x","id":1,"result":1}' });
    expect(seen).toEqual([{ channel: 'x', id: 1, result: 1 }]);
  });
});
