/*
 * Drives the bridge page's controller against test doubles and checks how it handles the start
 * script, load stops, page requests and wallet switches. `opened` builds the dependencies and
 * starts the controller; `shown` also waits for the start script and attaches the view. A test
 * then acts on the view double, for instance by `navigate` or `finishLoad`, and reads the outcome
 * from the controller or from lists such as `recents`. The timer mode is shared between cases, so
 * it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bundle } from '../../common/router/Bundle';
import { DappOperation } from '../../widgets/dialog/DappBrowserOperationsDialog';
import { pageDoubles } from './dappPageTesting';
import { ICON_FUNCTION } from './DAPPWebViewController';
import { INPAGE_HANDLER, INPAGE_POST, INPAGE_RERUN } from './inpageBridge';
import { INPAGE_EVENT, NewDAPPWebViewController, type NewDappPageDeps } from './NewDAPPWebViewController';

const BRIDGE_URL = 'http://127.0.0.3:4200/pelunodeh5/';
const BRIDGE_ORIGIN = 'http://127.0.0.3:4200';
/**
 * Differs from `BRIDGE_ORIGIN`, so a reply posted to the upstream origin instead of the sandbox
 * one fails the comparison.
 */
const SANDBOX = 'http://ilnpi.dapp.localhost:5100';

/**
 * Ten zero-delay timers in turn, each letting the promise steps queued before it run. It needs
 * real timers: on a fake clock that nobody advances, the first wait would never end.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * Returns before the start script has been read, since `start()` does not wait for it. `extra` is
 * spread last and so overrides any dependency set here.
 */
function opened(bundle: Bundle = new Bundle().putString('url', BRIDGE_URL), extra: Partial<NewDappPageDeps> = {}) {
  const d = pageDoubles();
  const switches: (() => void)[] = [];
  const debug: string[] = [];
  const deps: NewDappPageDeps = {
    ...d.deps,
    readStartScript: () => Promise.resolve(true),
    // Collects the listeners for a test to call by hand; the remover takes out its own entry, so
    // the array's length shows who is still registered.
    onSwitchWallet: (run) => {
      switches.push(run);
      return () => switches.splice(switches.indexOf(run), 1);
    },
    targetOrigin: (origin) => (origin === BRIDGE_ORIGIN ? SANDBOX : null),
    logDebug: (text) => void debug.push(text),
    ...extra,
  };
  const c = new NewDAPPWebViewController(bundle, deps);
  c.start();
  return { d, c, switches, debug };
}

/**
 * The flush must precede `attach`, because the view is opened after the start script has been
 * read. The `?.` covers pages that end up without a view.
 */
async function shown(bundle?: Bundle, extra?: Partial<NewDappPageDeps>) {
  const o = opened(bundle, extra);
  await flush();
  o.c.webView?.attach(document.createElement('div'));
  return o;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('preparing', () => {
  it('an unreadable start script leaves no view, and "Clear Cache" and "Reload" do nothing and keep the sheet', async () => {
    // Passing `undefined` selects the default bundle, so the unreadable script is the one thing
    // that differs from a normal opening.
    const { d, c } = opened(undefined, { readStartScript: () => Promise.resolve(false) });
    await flush();
    expect([c.scriptReady, c.webView, d.views.webViews.length]).toEqual([false, null, 0]);
    const close = vi.fn();
    await c.select(DappOperation.clearCache, null, close);
    await c.select(DappOperation.reload, null, close);
    expect(close).not.toHaveBeenCalled();
    expect(d.toasts).toEqual([]);
  });

  it('shows the cannot-open view for an address the layer refuses', async () => {
    const { c } = await shown(new Bundle().putString('url', 'javascript:alert(1)'));
    expect(c.refused?.code).toBe('refusedUrl');
  });

  it('makes an in-page view with the handler, and has the start script run again at each load start', async () => {
    const { d, c } = await shown();
    expect([c.webView?.kind, d.view().handlers.has(INPAGE_HANDLER)]).toEqual(['inpage', true]);
    d.view().navigate(`${BRIDGE_ORIGIN}/pelunodeh5/two`);
    // Two runs are expected: one for the opening load and one for the navigation.
    expect(d.view().sentTo(INPAGE_RERUN)).toHaveLength(2);
  });
});

describe('load stops', () => {
  it('titles "Loading" until the document title, resolves the icon with its port, records recents under the page URL', async () => {
    const { d, c } = await shown(new Bundle().putString('url', BRIDGE_URL).putString('intro', 'Move tokens.'));
    expect(c.title).toBe('Loading');
    d.view().pageFunctions.set(ICON_FUNCTION, () => '/i.png');
    d.view().finishLoad('Brivo Bridge');
    await vi.waitFor(() => expect(d.recents).toHaveLength(1));
    expect([c.title, c.icon]).toEqual(['Brivo Bridge', 'http://127.0.0.3:4200/i.png']);
    d.view().navigate(`${BRIDGE_ORIGIN}/pelunodeh5/two`, 'Second');
    await vi.waitFor(() => expect(d.recents).toHaveLength(2));
    // The second load changes nothing in the record: "Brivo Bridge" is no placeholder, so "Second"
    // does not replace it, the found icon is kept, and the stored address is the page's own URL,
    // not the one navigated to.
    expect(d.recents.map((r) => [r.url, r.title, r.intro])).toEqual([
      [BRIDGE_URL, 'Brivo Bridge', 'Move tokens.'],
      [BRIDGE_URL, 'Brivo Bridge', 'Move tokens.'],
    ]);
  });

  // An icon with "null" anywhere in it counts as missing, even inside a full address. The look-up
  // in the second row finds nothing, so the old value stays and both rows expect `icon` unchanged.
  it.each([
    ['a given icon stays without a look-up', 'http://x.example/i.png', 0],
    ['an icon containing "null" is looked up', 'http://x.example/null', 1],
  ])('%s', async (_case, icon, lookUps) => {
    const { d, c } = await shown(new Bundle().putString('url', BRIDGE_URL).putString('icon', icon).putString('titleName', 'Bridge'));
    d.view().pageFunctions.set(ICON_FUNCTION, () => null);
    d.view().finishLoad('Doc');
    // Recording the visit is the last step after a load, so once it shows up the number of
    // look-ups is final.
    await vi.waitFor(() => expect(d.recents).toHaveLength(1));
    expect(d.view().sentTo(ICON_FUNCTION)).toHaveLength(lookUps);
    expect([c.title, c.icon]).toEqual(['Bridge', icon]);
  });

  it('logs console lines as "onConsoleMessage: "', async () => {
    const { d, debug } = await shown();
    d.view().emit('console', 'log', 'hello');
    expect(debug).toContain('onConsoleMessage: hello');
  });
});

describe('requests', () => {
  it('answers through the dispatcher to the sandbox origin of the requesting document', async () => {
    const { d } = await shown();
    d.core.answerWith = () => Promise.resolve({ result: '0x7a69' });
    const posted: unknown[][] = [];
    d.view().pageFunctions.set(INPAGE_POST, (args) => void posted.push(args));
    await d.view().callHandler(INPAGE_HANDLER, [JSON.stringify({ data: { id: 5, method: 'eth_chainId' } })], BRIDGE_ORIGIN);
    await flush();
    expect(posted).toEqual([[{ target: 'metamask-inpage', data: { name: 'metamask-provider', data: { jsonrpc: '2.0', id: 5, result: '0x7a69' } } }, SANDBOX]]);
    // The dispatcher sees the upstream origin, although the reply above went to the sandbox one.
    expect(d.core.handled.map((h) => h.origin)).toEqual([BRIDGE_ORIGIN]);
  });
});

describe('a wallet switch', () => {
  it('tells connected origins, blanks the view for 500 ms, then a new view loads the page URL', async () => {
    const { d, c, switches } = await shown();
    const first = d.view();
    d.view().navigate(`${BRIDGE_ORIGIN}/pelunodeh5/two`);
    // Set after `shown`, whose flush needs real timers, and before the switch, so that the pause
    // is scheduled on the fake clock.
    vi.useFakeTimers();
    switches.forEach((run) => run());
    d.core.raise(BRIDGE_ORIGIN, 'accountsChanged', ['0xabc']);
    await vi.advanceTimersByTimeAsync(10);
    expect(first.sentTo(INPAGE_EVENT)).toEqual([['accountsChanged', ['0xabc']]]);
    expect([d.core.walletChanges, c.reloading, c.webView, first.disposed]).toEqual([1, true, null, true]);
    // 10 + 489 = 499 ms, one short of the pause, so there is still no view; the next 10 reach 509
    // and pass it.
    await vi.advanceTimersByTimeAsync(489);
    expect(c.webView).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    // The first view had moved on to another path, yet the second one starts from the page's own
    // URL.
    expect([c.reloading, c.webView?.getUrl(), d.views.webViews.length]).toEqual([false, BRIDGE_URL, 2]);
  });

  it('removes only its own listener when it closes', async () => {
    const { c, switches } = await shown();
    expect(switches).toHaveLength(1);
    c.dispose();
    expect(switches).toHaveLength(0);
  });
});
