/*
 * Tests how DApp pages are shown and spoken to in the browser. A DApp origin is encoded into the
 * host name of a sandbox origin, and messages count only from the frame at that origin. The tests
 * go from the label coding and the message filter up to the whole view, where `attached` builds a
 * controller whose inner window is a recording FrameWindow: tests dispatch message events on the
 * wrapper's window and read the view's posts from `posted`. The last group covers the scripted
 * page that stands in for a real view in other tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelFrame } from '../channel';
import { FakeWebViews } from './double';
import { acceptFrameMessage, DAPP_FRAME_CHANNEL, FRAME_CALLS } from './frameProtocol';
import type { WebViewKind } from './index';
import { decodeSandboxLabel, encodeSandboxLabel, parseSandboxBase, sandboxOriginOf, sandboxUrlOf, upstreamOfSandboxOrigin, upstreamUrlOf } from './sandbox';
import { DAPP_FRAME_SANDBOX, IframeWebViewController, WebWebViews } from './web';

const BASE = parseSandboxBase('http://dapp.localhost:4500')!;
const DAPP = 'http://127.0.0.2:4101';
/**
 * It has a path, a query and a fragment, so the address tests show that all three survive the
 * mapping.
 */
const SWAP = `${DAPP}/swap/?pair=a#top`;
/**
 * Gives the origin a browser would report for the DApp's frame. Kind and DApp origin both go into
 * the host, so changing either gives a different sandbox origin.
 */
const sandboxOf = (kind: WebViewKind, origin = DAPP) => sandboxOriginOf(BASE, kind, origin)!;

describe('sandbox labels', () => {
  it.each<[WebViewKind, string]>([
    ['eip1193', DAPP],
    ['inpage', 'https://app.uniswap.org'],
    ['none', 'http://[::1]:8080'],
    ['eip1193', `https://${'very-long-name.'.repeat(8)}example.com:8443`],
  ])('%s %s reads back from its labels, each a DNS label', (kind, origin) => {
    const labels = encodeSandboxLabel(kind, origin)!;
    expect(labels).toMatch(/^[a-z2-7.]+$/);
    // DNS allows 63 characters in a label. The long row has 120 characters before example.com, so
    // its encoding has to be spread over several labels.
    for (const label of labels.split('.')) expect(label.length).toBeLessThanOrEqual(63);
    expect(decodeSandboxLabel(labels)).toEqual({ kind, origin });
    expect(upstreamOfSandboxOrigin(BASE, sandboxOf(kind, origin))).toEqual({ kind, origin });
  });

  // One origin must have one spelling. A browser reports https on port 443 without the port and
  // hosts in lower case, so the other ways of writing them get no label.
  it.each([
    ['no origin', 'http://127.0.0.2:4101/path'],
    ['another scheme', 'ftp://127.0.0.2'],
    ['a default port written out', 'https://a.example:443'],
    ['upper case', 'http://A.example'],
  ])('writes no label for %s', (_what, origin) => {
    expect(encodeSandboxLabel('eip1193', origin)).toBeNull();
  });

  // Made outside a test because the it.each table below is built while tests are collected, before
  // any of them runs.
  const good = encodeSandboxLabel('eip1193', DAPP)!;
  // Decoding takes only what encoding would write. In the 'cut short' row the characters are right
  // and only the dot after the tenth is new, yet accepting it would give one origin a second host.
  // The unknown kind changes the first character, which carries the kind.
  it.each([
    ['upper case', good.toUpperCase()],
    ['a letter outside base32', `${good.slice(0, -1)}1`],
    ['a stray last character', `${good}a`],
    ['an empty label', `${good}.`],
    ['labels cut short', `${good.slice(0, 10)}.${good.slice(10)}`],
    ['an unknown kind', encodeSandboxLabel('eip1193', DAPP)!.replace(/^./, 'z')],
    ['nothing', ''],
  ])('reads nothing from %s', (_what, labels) => {
    expect(decodeSandboxLabel(labels)).toBeNull();
  });

  it('maps addresses both ways and refuses other schemes', () => {
    const shown = sandboxUrlOf(BASE, 'eip1193', SWAP)!;
    expect(shown).toBe(`${sandboxOf('eip1193')}/swap/?pair=a#top`);
    expect(upstreamUrlOf(BASE, shown)).toBe(SWAP);
    // The last address is plain http and is refused for its user name and password; the others
    // have a scheme that cannot be shown, or are no address at all.
    for (const url of ['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'about:blank', 'not a url', 'http://user:pw@a.example/']) {
      expect(sandboxUrlOf(BASE, 'eip1193', url)).toBeNull();
    }
  });
});

describe('messages of a DApp frame', () => {
  // The source is compared by identity, so a plain object can play the window.
  const frameWindow = { name: 'the frame' };
  const call = { channel: DAPP_FRAME_CHANNEL, id: 1, method: 'handleRequestEIP1193', arguments: [] };
  const own = sandboxOf('eip1193');
  const accepted = (origin: string, source: unknown = frameWindow, data: unknown = call) => acceptFrameMessage({ origin, source, data } as MessageEvent, frameWindow, BASE, 'eip1193');

  it('are heard from the frame at its exact sandbox origin, speaking for the decoded origin', () => {
    expect(accepted(own)).toEqual({ frame: call, sandboxOrigin: own, origin: DAPP });
  });

  // Each row changes one thing about an accepted message. The near misses rule out loose
  // comparison: cutting two characters turns port 4500 into 45, and adding a 0 makes it 45000, so
  // a startsWith test in one direction or the other would let them in.
  it.each<[string, string, unknown?, unknown?]>([
    ['another window', own, { name: 'a nested frame' }],
    ['no window', own, null],
    ['a prefix of the sandbox origin', own.slice(0, -2)],
    ['the origin with more after it', `${own}0`],
    ['another port', own.replace(':4500', ':4501')],
    ['the other scheme', own.replace('http:', 'https:')],
    ['a label in front', own.replace('http://', 'http://x.')],
    ['a bad label', 'http://zzzz1.dapp.localhost:4500'],
    ['a label of another kind', sandboxOf('none')],
    ['the sandbox itself', 'http://dapp.localhost:4500'],
    ['the upstream itself', DAPP],
    ['another channel', own, frameWindow, { ...call, channel: 'brivo.webview' }],
    ['no frame', own, frameWindow, 'handleRequestEIP1193'],
  ])('are dropped from %s', (_what, origin, source = frameWindow, data = call) => {
    // Parameter defaults replace undefined but not null, so the 'no window' row really passes null
    // as its source.
    expect(accepted(origin, source, data)).toBeNull();
  });
});

/** The DApp's frame window as a test sees it: it records what the view posts. */
class FrameWindow {
  /**
   * The target origin is kept beside each frame, so tests can check where an answer was addressed
   * as well as what it said.
   */
  readonly posted: { frame: ChannelFrame; origin: string }[] = [];
  postMessage(frame: ChannelFrame, origin: string) {
    this.posted.push({ frame, origin });
  }
}

describe('the browser DApp view', () => {
  const hosts: HTMLElement[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the hosts over, so the next test starts with none.
    hosts.splice(0).forEach((h) => h.remove());
    vi.useRealTimers();
  });

  async function attached(kind: WebViewKind = 'eip1193', url = SWAP) {
    const frame = new FrameWindow();
    // The third argument supplies the window that the view posts to and expects as the source of
    // messages; here the recorder takes the place of the inner iframe's own window.
    const view = new IframeWebViewController({ kind, url, config: { chainId: 31337 } }, BASE, () => frame as unknown as Window);
    const events: unknown[][] = [];
    // The listeners go on before attach, which would otherwise tell 'created' and the first
    // 'loadStart' to nobody.
    for (const name of ['created', 'loadStart', 'progress', 'loadStop', 'console'] as const) view.on(name, (...args: unknown[]) => events.push([name, ...args]));
    const host = document.createElement('div');
    document.body.appendChild(host);
    hosts.push(host);
    view.attach(host);
    const outer = host.querySelector('iframe')!;
    // The wrapper document comes from srcdoc and loads later, so its window is used only once the
    // inner iframe is in it.
    await vi.waitFor(() => expect(outer.contentDocument?.querySelector('iframe')).toBeTruthy());
    const wrapper = outer.contentWindow!;
    // Looks the iframe up at each call, so a test reads the present element and address rather
    // than an earlier one.
    const inner = () => outer.contentDocument!.querySelector('iframe')!;
    /** The frame's document posts a frame to the view, as `origin`. */
    const post = (data: unknown, origin = sandboxOf(kind), source: unknown = frame) =>
      wrapper.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    let id = 100;
    const callView = (method: string, args: unknown, origin?: string, source?: unknown) => {
      const callId = ++id;
      post({ channel: DAPP_FRAME_CHANNEL, id: callId, method, arguments: args }, origin, source);
      return callId;
    };
    const replyTo = (callId: number) =>
      vi.waitFor(() => {
        // The view's own calls to the page land in the same list, so a frame with a `method` is
        // skipped even when its id matches. Throwing makes vi.waitFor try again until the answer
        // is there.
        const reply = frame.posted.find((p) => p.frame.id === callId && !('method' in p.frame));
        if (!reply) throw new Error(`no answer to ${callId} yet`);
        return reply;
      });
    /** The wrapper's policy stopped the document leaving for the address. */
    const leave = (blockedURI: string, effectiveDirective = 'frame-src') =>
      outer.contentDocument!.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { blockedURI, effectiveDirective }));
    return { view, frame, events, outer, inner, post, callView, replyTo, leave };
  }

  it('shows the sandbox address in a frame of its own, and nothing else', async () => {
    const { outer, inner, events } = await attached();
    // The wrapper's policy admits only sandbox hosts in the inner frame. A document heading
    // elsewhere is therefore blocked and reported as a policy violation, which is the event
    // `leave` plays.
    expect(outer.getAttribute('srcdoc')).toContain('frame-src http://*.dapp.localhost:4500');
    expect(inner().getAttribute('src')).toBe(`${sandboxOf('eip1193')}/swap/?pair=a#top`);
    expect(inner().getAttribute('sandbox')).toBe(DAPP_FRAME_SANDBOX);
    expect(inner().getAttribute('allow')).toBe('');
    // Listeners are told the DApp's own address, while the iframe's src holds the sandbox one.
    expect(events.slice(0, 2)).toEqual([['created'], ['loadStart', SWAP]]);
  });

  it('gives handlers the origin the browser reported, answers at exactly it, and hears no other', async () => {
    const { view, frame, callView, replyTo } = await attached();
    const handler = vi.fn((args: unknown[], origin: string) => ({ args, origin }));
    view.addJavaScriptHandler('handleRequestEIP1193', handler);
    const asked = callView('handleRequestEIP1193', [{ name: 'eth_accounts', id: 1 }]);
    // The handler sees the decoded DApp origin, not the sandbox host that the message came from.
    expect((await replyTo(asked)).frame).toMatchObject({ result: { args: [{ name: 'eth_accounts', id: 1 }], origin: DAPP } });
    // The answer is posted to the exact sandbox origin; with a wildcard, whatever document had
    // replaced the page could read it.
    expect(frame.posted.at(-1)!.origin).toBe(sandboxOf('eip1193'));
    // Three calls that must go unheard: from the origin of another kind, from another window at
    // the right origin, and from another port.
    callView('handleRequestEIP1193', [], sandboxOf('none'));
    callView('handleRequestEIP1193', [], sandboxOf('eip1193'), { other: true });
    callView('handleRequestEIP1193', [], sandboxOf('eip1193', 'http://127.0.0.3:4102').replace(':4500', ':4501'));
    // Silence gives nothing to wait for, so the test pauses for 20 ms and then counts the
    // handler's calls.
    await new Promise((r) => setTimeout(r, 20));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('answers a failing handler with its error and an unknown one as not offered', async () => {
    const { view, callView, replyTo } = await attached();
    view.addJavaScriptHandler('boom', () => {
      throw new Error('no such thing');
    });
    expect((await replyTo(callView('boom', []))).frame).toMatchObject({ error: { code: 'error', message: 'no such thing' } });
    // A name without a handler gets notImplemented rather than an error, so the page can tell a
    // missing method from a failed one.
    expect((await replyTo(callView('missing', []))).frame).toMatchObject({ notImplemented: true });
  });

  it('ends every call to the page with one value: its answer, its failure, a time-out or closed', async () => {
    const { view, frame, callView, post } = await attached();
    // before the document's frame script spoke, a call waits for it within its time-out
    await expect(view.callAsyncJavaScript('emit', [], { timeoutMs: 30 })).resolves.toMatchObject({ ok: false, error: { code: 'timeout' } });
    // Reporting loadStart tells the view that the document's script is listening; from here on its
    // calls are posted at once.
    callView(FRAME_CALLS.loadStart, { url: `${sandboxOf('eip1193')}/swap/`, title: 'Swap' });
    const answered = (reply: (id: number) => object) => {
      const call = view.callAsyncJavaScript('emit', ['accountsChanged', []], { timeoutMs: 1_000 });
      // Takes the last posted frame as this call's own, which holds only because the call posts
      // before it returns and nothing else posts in between.
      const sent = frame.posted.at(-1)!.frame as { id: number; method?: string };
      return { sent, call, answer: () => post({ channel: DAPP_FRAME_CHANNEL, id: sent.id, ...reply(sent.id) }) };
    };
    // The view's reply to loadStart must be in the list first. If it came later, it could be
    // mistaken for the last call and give a wrong id.
    await vi.waitFor(() => expect(frame.posted.some((p) => 'result' in p.frame)).toBe(true));
    const ok = answered(() => ({ result: 'done' }));
    expect(ok.sent).toMatchObject({ method: 'emit', arguments: ['accountsChanged', []] });
    ok.answer();
    await expect(ok.call).resolves.toEqual({ ok: true, value: 'done' });
    const refused = answered(() => ({ error: { code: 'error', message: 'bad', details: null } }));
    refused.answer();
    await expect(refused.call).resolves.toMatchObject({ ok: false, error: { code: 'error' } });
    const missing = answered(() => ({ notImplemented: true }));
    missing.answer();
    await expect(missing.call).resolves.toMatchObject({ ok: false, error: { code: 'notImplemented' } });
    // an answer from another origin does not count
    const spoofed = view.callAsyncJavaScript('emit', [], { timeoutMs: 50 });
    const spoofedId = (frame.posted.at(-1)!.frame as { id: number }).id;
    // The id is right and only the origin is wrong, so the call must stay open until its 50 ms run
    // out.
    post({ channel: DAPP_FRAME_CHANNEL, id: spoofedId, result: 'spoofed' }, sandboxOf('eip1193', 'http://127.0.0.3:4102'));
    await expect(spoofed).resolves.toMatchObject({ ok: false, error: { code: 'timeout' } });
    // a new document ends what the old one still owed; so does the end of the view
    const replaced = view.callAsyncJavaScript('emit', [], { timeoutMs: 1_000 });
    callView(FRAME_CALLS.loadStart, { url: `${sandboxOf('eip1193')}/lend/` });
    // The time-out is a full second, so 'closed' shows that the new document ended the call at
    // once.
    await expect(replaced).resolves.toMatchObject({ ok: false, error: { code: 'closed' } });
    const gone = view.callAsyncJavaScript('emit', [], { timeoutMs: 1_000 });
    view.dispose();
    await expect(gone).resolves.toMatchObject({ ok: false, error: { code: 'closed' } });
    // A call made after dispose settles as closed too, rather than throwing or waiting.
    await expect(view.callAsyncJavaScript('emit')).resolves.toMatchObject({ ok: false, error: { code: 'closed' } });
  });

  it('tells loads and titles in upstream addresses and keeps its own list of documents', async () => {
    const { view, events, callView, replyTo, inner } = await attached();
    const sandbox = sandboxOf('eip1193');
    const started = callView(FRAME_CALLS.loadStart, { url: `${sandbox}/swap/`, title: '' });
    // The reply to loadStart hands the page the view's kind and config, here chain id 31337.
    expect((await replyTo(started)).frame).toMatchObject({ result: { kind: 'eip1193', config: { chainId: 31337 } } });
    callView(FRAME_CALLS.loadStop, { url: `${sandbox}/swap/`, title: 'Brivo Swap' });
    await vi.waitFor(() => expect(events).toContainEqual(['loadStop', `${DAPP}/swap/`]));
    // The first report updates the entry made for the opening address instead of adding one, so
    // there is nothing to go back to yet.
    expect([view.getTitle(), view.getUrl(), view.canGoBack()]).toEqual(['Brivo Swap', `${DAPP}/swap/`, false]);
    // a link inside: a new document of the view's list, told as a load of its own
    callView(FRAME_CALLS.loadStart, { url: `${sandbox}/lend/` });
    await vi.waitFor(() => expect(events).toContainEqual(['loadStart', `${DAPP}/lend/`]));
    expect(view.canGoBack()).toBe(true);
    // a report naming another origin than the browser vouched for is kept to that origin
    callView(FRAME_CALLS.url, { url: 'http://evil.example/x', push: false });
    await vi.waitFor(() => expect(view.getUrl()).toBe(`${DAPP}/`));
    // The list held /swap/ and /lend/, and the report with push false replaced /lend/ in place.
    // One step back thus reaches /swap/, and a second finds nothing and returns false.
    expect(view.goBack()).toBe(true);
    expect(inner().getAttribute('src')).toBe(`${sandbox}/swap/`);
    expect([view.canGoBack(), view.goBack()]).toEqual([false, false]);
  });

  it('shows an address the document tried to leave for through the sandbox, and keeps its own names to itself', async () => {
    const { view, inner, leave, callView, replyTo } = await attached();
    // A blocked frame-src address is not lost: the view opens it under the sandbox host of its own
    // origin and adds it to the list.
    leave('http://127.0.0.3:4102/scan/');
    expect(inner().getAttribute('src')).toBe(`${sandboxOf('eip1193', 'http://127.0.0.3:4102')}/scan/`);
    // Neither of these moves the view: the first has a scheme that cannot be shown, the second is
    // a blocked image and not a document leaving.
    leave('javascript:alert(1)');
    leave('http://127.0.0.2:4101/img.png', 'img-src');
    expect([view.getUrl(), view.canGoBack()]).toEqual(['http://127.0.0.3:4102/scan/', true]);
    // a page handler may not take a name of the view's own
    const spy = vi.fn(() => 'taken');
    view.addJavaScriptHandler(FRAME_CALLS.navigate, spy);
    // Posted from the new document's sandbox origin, since the view has moved there. The awaited
    // reply shows that the view handled the call itself, so the spy's silence is not just a matter
    // of timing.
    await replyTo(callView(FRAME_CALLS.navigate, { url: 'data:text/html,x' }, sandboxOf('eip1193', 'http://127.0.0.3:4102')));
    expect(spy).not.toHaveBeenCalled();
    expect(view.getUrl()).toBe('http://127.0.0.3:4102/scan/');
  });

  it('refuses addresses it may not show, as values', async () => {
    const { view, inner } = await attached();
    const src = inner().getAttribute('src');
    // A refusal comes back as a value and leaves the shown page alone, which the unchanged src
    // below confirms.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd']) expect(view.loadUrl(url)).toMatchObject({ ok: false, error: { code: 'refusedUrl' } });
    expect(inner().getAttribute('src')).toBe(src);
    expect(new WebWebViews(() => '').createWebView({ kind: 'eip1193', url: SWAP })).toMatchObject({ ok: false, error: { code: 'noSandbox' } });
    // The address is checked when the view is created, so a refused one yields an error and no
    // controller to attach.
    expect(new WebWebViews(() => 'http://dapp.localhost:4500').createWebView({ kind: 'eip1193', url: 'javascript:1' })).toMatchObject({ ok: false, error: { code: 'refusedUrl' } });
  });
});

describe('the scripted DApp page', () => {
  it('answers handler calls as any origin and records what the app sent', async () => {
    const views = new FakeWebViews();
    const view = views.createWebView({ kind: 'eip1193', url: SWAP });
    if (!view.ok) throw new Error('no view');
    const page = view.value;
    page.addJavaScriptHandler('handleRequestEIP1193', (args, origin) => ({ args, origin }));
    // The third argument lets a test speak as any origin; without it, as in the next call, the
    // origin of the view's own address is used.
    await expect(page.callHandler('handleRequestEIP1193', [1], 'http://127.0.0.3:4102')).resolves.toEqual({ ok: true, value: { args: [1], origin: 'http://127.0.0.3:4102' } });
    await expect(page.callHandler('handleRequestEIP1193', [])).resolves.toMatchObject({ ok: true, value: { origin: DAPP } });
    // Functions the page offers are set by name. A call to a name that is not set ends as
    // notImplemented, as it does with the real view.
    page.pageFunctions.set('emit', () => 'heard');
    await expect(page.callAsyncJavaScript('emit', ['chainChanged', '0x7a6a'])).resolves.toEqual({ ok: true, value: 'heard' });
    await expect(page.callAsyncJavaScript('other')).resolves.toMatchObject({ ok: false, error: { code: 'notImplemented' } });
    // sentTo gives one argument list per call to that name, so the call to 'other' does not
    // appear.
    expect(page.sentTo('emit')).toEqual([['chainChanged', '0x7a6a']]);
    // The flag applies to views created from now on and plays a browser set up without a sandbox.
    views.noSandbox = true;
    expect(views.createWebView({ kind: 'eip1193', url: SWAP })).toMatchObject({ ok: false, error: { code: 'noSandbox' } });
  });
});
