/*
 * Exercises the hidden page's controller over a simulated pair of windows: `FakeSelf` feeds
 * messages to the app's listeners, and `FakePage` records what the app posts and may answer it.
 * Calls are tested in both directions, from the page to the app's handlers and from the app to the
 * page's functions, along with console forwarding and the delayed start of the frame. The fakes,
 * the `pop` spy and the page context are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { ChannelFrame } from '../platform/channel';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { Global } from '../wallet/common/base/Global';
import type { BuildContext } from '../wallet/common/router/navigation';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { CONSOLE_HANDLER, HIDDEN_PAGE_CHANNEL, HiddenWebViewController, initGlobalWebView } from './globalWebView';

const ORIGIN = 'https://app.example';

/** Our window as the transport sees it: message listeners we can feed events to. */
class FakeSelf {
  listeners = new Set<(e: MessageEvent) => void>();
  addEventListener(_t: 'message', l: (e: MessageEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'message', l: (e: MessageEvent) => void) {
    this.listeners.delete(l);
  }
  deliver(data: unknown, source: unknown, origin = ORIGIN) {
    // Goes over a copy, so a listener that is added or removed during delivery does not change
    // this round.
    for (const l of [...this.listeners]) l({ data, source, origin } as MessageEvent);
  }
}

/** The page's window: records what the app posts and can answer. */
class FakePage {
  posted: ChannelFrame[] = [];
  /**
   * With no function here, or one that returns null, the page stays silent.
   */
  answer: ((frame: ChannelFrame) => ChannelFrame | null) | null = null;
  constructor(private readonly self: FakeSelf) {}
  postMessage(frame: ChannelFrame, origin: string) {
    // eslint-disable-next-line vitest/no-standalone-expect -- every post the app makes is checked for its target origin as it is made
    expect(origin).toBe(ORIGIN);
    this.posted.push(frame);
    const reply = this.answer?.(frame);
    // Answers in a microtask, after `postMessage` has returned, because a real window message does
    // not arrive synchronously either.
    if (reply) queueMicrotask(() => this.self.deliver(reply, this));
  }
  /** The page calling a handler of the app. */
  call(method: string, args: unknown[], source: unknown = this, origin = ORIGIN, id = 1) {
    // `source` and `origin` default to the genuine page; a test overrides one of them to send the
    // same frame from elsewhere.
    this.self.deliver({ channel: HIDDEN_PAGE_CHANNEL, id, method, arguments: args }, source, origin);
  }
}

let self: FakeSelf;
let page: FakePage;
let pop: ReturnType<typeof vi.fn>;
let p: TestPlatform;

/**
 * A zero-delay timer runs after the pending microtasks, so the handler's promise chain and its
 * answer are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const controller = (opts: { forwardConsole?: boolean; loaded?: Promise<void> } = {}) => {
  const c = new HiddenWebViewController({
    self,
    page: page as unknown as Window,
    origin: ORIGIN,
    loaded: opts.loaded ?? Promise.resolve(),
    forwardConsole: opts.forwardConsole ?? false,
  });
  return c;
};

beforeEach(() => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ enabled: true });
  self = new FakeSelf();
  page = new FakePage(self);
  pop = vi.fn();
  // `backtrackToApp` uses nothing of the context but `navigator.pop`, so that is all the double
  // offers.
  Global.getContext = { navigator: { pop } } as unknown as BuildContext;
});

afterEach(() => {
  Global.getContext = null;
  LogUtil.configure({ enabled: null });
});

describe('the hidden page calling "BacktrackToApp"', () => {
  // Only a text that parses to a plain object pops a route. '[1,2]' and '3' are valid JSON but
  // still pop nothing, and the payment key adds just a log line. The page gets its null answer in
  // every row, so its call does not stay open.
  it.each([
    ['a JSON object text', ['{"orderId":"7"}'], 1],
    ['the third-party payment key', ['{"key":"CASH-THREE-PARTY-PAYMENT"}'], 1],
    ['no arguments', [], 0],
    ['a text that is not JSON', ['close'], 0],
    ['a JSON list', ['[1,2]'], 0],
    ['a JSON number', ['3'], 0],
    ['an object that is not a text', [{ key: 'x' }], 0],
  ])('with %s pops %i routes and answers null', async (_name, args, pops) => {
    const c = controller();
    const { backtrackToApp } = await import('./globalWebView');
    c.addJavaScriptHandler('BacktrackToApp', backtrackToApp);
    page.call('BacktrackToApp', args);
    await flush();
    expect(pop).toHaveBeenCalledTimes(pops);
    expect(page.posted).toEqual([{ channel: HIDDEN_PAGE_CHANNEL, id: 1, result: null }]);
  });

  // The look-alike begins with the app's full origin, so a comparison by prefix would accept it;
  // only an exact match turns it away.
  it.each([
    ['another window', {}, ORIGIN],
    ['another origin', null, 'https://evil.example'],
    ['a look-alike origin', null, 'https://app.example:443.evil.example'],
  ])('from %s changes nothing and gets no answer', async (_name, source, origin) => {
    const c = controller();
    const { backtrackToApp } = await import('./globalWebView');
    c.addJavaScriptHandler('BacktrackToApp', backtrackToApp);
    // A null source in the table means the genuine page, so in those rows the origin alone is
    // wrong.
    page.call('BacktrackToApp', ['{}'], source ?? page, origin);
    await flush();
    expect(pop).not.toHaveBeenCalled();
    expect(page.posted).toEqual([]);
  });

  it('before any page context exists closes nothing', async () => {
    Global.getContext = null;
    const c = controller();
    const { backtrackToApp } = await import('./globalWebView');
    c.addJavaScriptHandler('BacktrackToApp', backtrackToApp);
    page.call('BacktrackToApp', ['{}']);
    await flush();
    // Without a context there is nothing to pop, yet the page still gets its answer.
    expect(page.posted).toEqual([{ channel: HIDDEN_PAGE_CHANNEL, id: 1, result: null }]);
  });

  it('answers "not implemented" for a handler nobody registered', async () => {
    controller();
    page.call('walletWithdraw', []);
    await flush();
    expect(page.posted).toEqual([{ channel: HIDDEN_PAGE_CHANNEL, id: 1, notImplemented: true }]);
  });
});

describe('calling the hidden page', () => {
  it('waits for the page, then gives its one answer', async () => {
    let load!: () => void;
    // The promise runs its executor at once, so `load` is assigned before the test calls it.
    const c = controller({ loaded: new Promise<void>((r) => (load = r)) });
    // The app posts both calls and answers; only calls have a `method`, so the page replies to
    // those alone.
    page.answer = (f) => ('method' in f ? { channel: f.channel, id: f.id, result: { balance: '12' } } : null);
    const call = c.callAsyncJavaScript('getTrxBalance', ['T-address']);
    await flush();
    // The call is held back until `ready` settles, which it cannot do before `load` runs.
    expect(page.posted).toEqual([]);
    load();
    expect(await call).toEqual({ ok: true, value: { balance: '12' } });
    expect(page.posted).toEqual([{ channel: HIDDEN_PAGE_CHANNEL, id: 1, method: 'getTrxBalance', arguments: ['T-address'] }]);
  });

  // Both time-outs come from the same 1,000 ms budget but end in different places. A page that
  // never loads loses the race against the limit before anything is posted; a silent page is sent
  // the call, and the channel gets what is left of the budget.
  it.each([
    ['a silent page', null, 'timeout'],
    ['a page that never loads', 'never', 'timeout'],
    ['an unknown function', 'notImplemented', 'notImplemented'],
    ['a failing function', 'error', 'error'],
  ] as const)('ends with a failure for %s', async (_name, behaviour, code) => {
    vi.useFakeTimers();
    try {
      const c = controller({ loaded: behaviour === 'never' ? new Promise(() => {}) : Promise.resolve() });
      page.answer = (f) => {
        if (!('method' in f)) return null;
        if (behaviour === 'notImplemented') return { channel: f.channel, id: f.id, notImplemented: true };
        if (behaviour === 'error') return { channel: f.channel, id: f.id, error: { code: 'error', message: 'no node', details: null } };
        return null;
      };
      const call = c.callAsyncJavaScript('sendTronTransaction', ['secret-key-text'], { timeoutMs: 1_000 });
      // One millisecond past the limit given above, so either time-out has fired.
      await vi.advanceTimersByTimeAsync(1_001);
      const result = await call;
      expect(result.ok).toBe(false);
      // Narrows the result to its failure side so that `error` can be read; the line above has
      // already failed the test for a success.
      if (!result.ok) {
        expect(result.error.code).toBe(code);
        // a failure never carries what was sent
        expect(result.error.message).not.toContain('secret-key-text');
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('console lines of the hidden page', () => {
  it('are logged when forwarding is on, after the page was told to send them', async () => {
    page.answer = (f) => ('method' in f ? { channel: f.channel, id: f.id, result: true } : null);
    const c = controller({ forwardConsole: true });
    // With forwarding on, `ready` also waits for the page's reply to the forwarding request.
    // Without the answer set above it would be held until that request's 5,000 ms time-out.
    await c.ready;
    expect(page.posted[0]).toMatchObject({ method: 'brivo.forwardConsole', arguments: [true] });
    // The arguments are the level and the text; the handler ignores the level and logs the text
    // behind a fixed prefix.
    page.call(CONSOLE_HANDLER, ['warn', 'node slow'], page, ORIGIN, 5);
    await flush();
    expect(p.log.lines.map((l) => l.message)).toContain('CONSOLE MESSAGE: node slow');
  });

  it('are neither asked for nor logged when forwarding is off', async () => {
    const c = controller({ forwardConsole: false });
    await c.ready;
    page.call(CONSOLE_HANDLER, ['log', 'hello'], page, ORIGIN, 5);
    await flush();
    // With forwarding off no console handler is registered, so the line is answered as not
    // implemented. Comparing the whole list also shows that the page was never asked to forward.
    expect(page.posted).toEqual([{ channel: HIDDEN_PAGE_CHANNEL, id: 5, notImplemented: true }]);
    expect(p.log.lines.some((l) => l.message.includes('CONSOLE MESSAGE'))).toBe(false);
  });
});

describe('initGlobalWebView', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Frames and globals outlive a test, so they are cleared here by hand.
    document.querySelectorAll('iframe').forEach((f) => f.remove());
    Global.inAppWebView = null;
    Global.webViewController = null;
  });

  it('creates a hidden frame at once and starts it only when scheduled', () => {
    // the test DOM gives frames no window of their own
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(page as unknown as Window);
    // Keeps the start function instead of running it, so the state before and after the start can
    // be checked separately.
    let start: (() => void) | null = null;
    const frame = initGlobalWebView({ schedule: (run) => (start = run), origin: ORIGIN, base: `${ORIGIN}/app/` });
    expect(Global.inAppWebView).toBe(frame);
    expect(frame.hidden).toBe(true);
    // no browsing context before the first frame: it joins the document when it starts
    expect(frame.isConnected).toBe(false);
    expect(frame.getAttribute('src')).toBeNull();
    expect(Global.webViewController).toBeNull();
    start!();
    expect(frame.isConnected).toBe(true);
    // Compared without the query, because `hiddenPageAddress` adds a different `run` value each
    // time.
    const src = new URL(frame.getAttribute('src')!);
    expect(src.origin + src.pathname).toBe(`${ORIGIN}/app/assets/web/index.html`);
    expect(Global.webViewController).toBeInstanceOf(HiddenWebViewController);
    expect((Global.webViewController as HiddenWebViewController).hasJavaScriptHandler('BacktrackToApp')).toBe(true);
  });
});
