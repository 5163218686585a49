/*
 * Drives DAPPWebViewController through the doubles of `pageDoubles` and checks what reaches the
 * outside: visits, toasts, logged errors, core calls and the views made. A test usually gets a
 * started controller from `opened`, acts as the page or the core through `d`, then reads what the
 * doubles recorded. The cases follow a page's life: loading, refusal, requests and events, a chain
 * change that replaces the view, and the operations sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bundle } from '../../common/router/Bundle';
import { DappOperation } from '../../widgets/dialog/DappBrowserOperationsDialog';
import { DAPP_ORIGIN, DAPP_URL, pageDoubles } from './dappPageTesting';
import { EIP1193_EVENT as EVENT_FUNCTION, EIP1193_HANDLER as REQUEST_HANDLER } from '../../common/dapp/providerNames';
import { DAPPWebViewController, ICON_FUNCTION } from './DAPPWebViewController';
import { FOLLOW_UP_MS } from './DappViewSlot';

/**
 * A zero timeout fires after the promise callbacks already queued, so pending awaits get to run
 * first. It needs the real clock: under fake timers it would hang until someone advances them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The `?.` on attach lets the same helper open refused addresses, where `webView` is null after
 * `start`. Passing undefined as the bundle picks the default page.
 */
function opened(bundle: Bundle = new Bundle().putString('url', DAPP_URL), overrides = {}) {
  const d = pageDoubles(overrides);
  const c = new DAPPWebViewController(bundle, d.deps);
  c.start();
  c.webView?.attach(document.createElement('div'));
  return { d, c };
}

// Restores the clock even when a fake-timer test fails halfway; otherwise `flush` in later tests
// would never resolve.
afterEach(() => {
  vi.useRealTimers();
});

describe('the title and icon after a load', () => {
  it('shows "Loading" without a "titleName", then the document title, the icon resolved on the document, and records the visit', async () => {
    const { d, c } = opened(new Bundle().putString('url', DAPP_URL).putString('intro', 'Swap test tokens.'));
    expect(c.title).toBe('Loading');
    d.view().pageFunctions.set(ICON_FUNCTION, () => '/i.png');
    d.view().finishLoad('Brivo Swap');
    // The visit carries the title and the icon, so once it is recorded both have been worked out
    // and can be checked without a further wait.
    await vi.waitFor(() => expect(d.recents).toHaveLength(1));
    expect([c.title, c.icon, c.progress]).toEqual(['Brivo Swap', 'http://127.0.0.2:4100/i.png', 100]);
    expect(d.recents[0]).toEqual({ url: DAPP_URL, title: 'Brivo Swap', icon: 'http://127.0.0.2:4100/i.png', intro: 'Swap test tokens.' });
  });

  it.each([[''], ['Loading'], ['Webpage cannot be opened']])('a document titled %j gives "Untitled DApp"', async (title) => {
    // The opener supplies a usable name here, which shows that it is replaced after the load and
    // does not serve as a fallback for a useless document title.
    const { d, c } = opened(new Bundle().putString('url', DAPP_URL).putString('titleName', 'Brivo Swap'));
    expect(c.title).toBe('Brivo Swap');
    d.view().finishLoad(title);
    await vi.waitFor(() => expect(d.recents).toHaveLength(1));
    expect(c.title).toBe('Untitled DApp');
  });

  it('a failing icon read gives no icon and is logged; the visit is still recorded', async () => {
    // The opener's own icon is set so that null at the end proves a failed read does not leave the
    // old picture in place.
    const { d, c } = opened(new Bundle().putString('url', DAPP_URL).putString('icon', 'http://127.0.0.2:4100/old.png'));
    d.view().pageFunctions.set(ICON_FUNCTION, () => {
      throw new Error('no document');
    });
    d.view().finishLoad('Brivo Swap');
    await vi.waitFor(() => expect(d.recents).toHaveLength(1));
    expect(c.icon).toBeNull();
    expect(d.errors.some((e) => e.startsWith('Icon detection failed: '))).toBe(true);
  });

  it('a failing recents write is logged as "Failed to get DApp data: " and clears the icon', async () => {
    const { d, c } = opened(undefined, { recordVisit: () => Promise.reject(new Error('store full')) });
    // The page does offer an icon, so the null checked below comes from the failed write and not
    // from a missing icon.
    d.view().pageFunctions.set(ICON_FUNCTION, () => '/i.png');
    d.view().finishLoad('Brivo Swap');
    await vi.waitFor(() => expect(d.errors).toContain('Failed to get DApp data: store full'));
    expect(c.icon).toBeNull();
  });
});

describe('an address the web views refuse', () => {
  it.each([['javascript:alert(1)'], ['data:text/html,hi'], ['file:///etc/passwd'], ['']])('%j makes no view and shows the cannot-open view', (url) => {
    const { d, c } = opened(new Bundle().putString('url', url));
    // The count of views is checked besides `webView`, because a view that was made and then
    // dropped would also leave null there.
    expect([c.webView, c.refused?.code, d.views.webViews.length]).toEqual([null, 'refusedUrl', 0]);
  });

  it('without a sandbox no view is made either', () => {
    const d = pageDoubles();
    // Must be set before `start`, which decides whether a view is made; that is why this test does
    // not use `opened`.
    d.views.noSandbox = true;
    const c = new DAPPWebViewController(new Bundle().putString('url', DAPP_URL), d.deps);
    c.start();
    expect(c.refused?.code).toBe('noSandbox');
  });
});

describe('requests of the page', () => {
  it('reach the core with the origin the view reported, and the answer goes back', async () => {
    const { d } = opened();
    d.core.answerWith = async () => ({ result: '0x7a69' });
    // The third argument is the origin reported with the call. It differs from the opened page's,
    // so the check below fails if the controller takes the origin from the bundle's URL instead.
    const answer = await d.view().callHandler(REQUEST_HANDLER, [{ name: 'eth_chainId', id: 3, object: {} }], 'http://127.0.0.3:4200');
    expect(answer).toEqual({ ok: true, value: { result: '0x7a69' } });
    expect(d.core.handled).toEqual([{ origin: 'http://127.0.0.3:4200', request: { name: 'eth_chainId', id: 3, object: {} } }]);
  });

  it('a request that does not read gets -32602 without reaching the core', async () => {
    const { d } = opened();
    const answer = await d.view().callHandler(REQUEST_HANDLER, ['nonsense']);
    // The handler call itself succeeds with `ok: true`; the JSON-RPC "invalid params" error
    // travels inside the value.
    expect(answer).toMatchObject({ ok: true, value: { error: { code: -32602 } } });
    expect(d.core.handled).toEqual([]);
  });
});

describe('events of the core', () => {
  it('reach the document only while it shows the origin they are for', async () => {
    const { d } = opened();
    d.view().pageFunctions.set(EVENT_FUNCTION, () => true);
    d.core.raise(DAPP_ORIGIN, 'accountsChanged', ['0xabc']);
    // Same event and payload for another origin, so a wrongly delivered copy would show up as a
    // second entry after the flush.
    d.core.raise('http://127.0.0.3:4200', 'accountsChanged', ['0xabc']);
    await flush();
    expect(d.view().sentTo(EVENT_FUNCTION)).toEqual([['accountsChanged', ['0xabc']]]);
  });
});

describe('a chain or node change', () => {
  it('tells the core, lets the switch answer and what the page asks right after go out, then shows no view for 500 ms and makes a new one on the new chain', async () => {
    // Fake time has to be on before the controller starts, so that its timers run on the clock
    // advanced below.
    vi.useFakeTimers();
    const { d, c } = opened();
    // Kept in a variable because `d.view()` gives the newest view, which is a different one by the
    // end of the test.
    const first = d.view();
    let answered = false;
    // The switch answers at 20 ms. The old view must then live for FOLLOW_UP_MS more, and the new
    // one appears 500 ms after that; each limit is tested 1 ms before and exactly on it.
    d.core.answerWith = () => new Promise((resolve) => setTimeout(() => resolve({ result: null }), 20));
    const answer = first.callHandler(REQUEST_HANDLER, [{ name: 'wallet_switchEthereumChain', id: 9, object: { chainId: '0x7a6a' } }]).then(() => (answered = true));
    // 31338 is 0x7a6a, the chain id expected in the new view's config. It changes before the
    // listeners run, as they may read it.
    d.chainId = 31338;
    d.switchStarts.forEach((run) => run());
    expect(d.core.walletChanges).toBe(1);
    await vi.advanceTimersByTimeAsync(19);
    expect([answered, first.disposed]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    expect([answered, first.disposed]).toEqual([true, false]);
    // the page reads the chain on the answer: still heard by this view
    d.core.answerWith = () => Promise.resolve({ result: '0x7a6a' });
    const chainId = first.callHandler(REQUEST_HANDLER, [{ name: 'eth_chainId', id: 10, object: {} }]);
    await vi.advanceTimersByTimeAsync(FOLLOW_UP_MS - 1);
    expect(await chainId).toEqual({ ok: true, value: { result: '0x7a6a' } });
    expect(first.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([first.disposed, c.reloading, c.webView]).toEqual([true, true, null]);
    await vi.advanceTimersByTimeAsync(499);
    expect(c.reloading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.reloading).toBe(false);
    expect(d.views.webViews).toHaveLength(2);
    expect(d.view().options).toMatchObject({ kind: 'eip1193', url: DAPP_URL, config: { chainId: '0x7a6a', rdns: 'app.brivo' } });
    expect(d.nodes).toBe(2);
  });

  it('after closing, the page has removed only its own registration and hears no more', () => {
    const { d, c } = opened();
    const other = vi.fn();
    // Stands for another listener on the same signal: it must survive the dispose and still be
    // called once, while the core hears of no change.
    d.deps.onSwitchStart(other);
    c.dispose();
    expect(d.switchStarts).toHaveLength(1);
    d.switchStarts.forEach((run) => run());
    expect([other.mock.calls.length, d.core.walletChanges, d.core.wasDisposed]).toEqual([1, 0, true]);
  });
});

describe('the operations sheet', () => {
  // Waits for the whole operation and returns the `close` spy, so a test can count how often the
  // sheet was closed.
  const select = async (c: DAPPWebViewController, index: number) => {
    const close = vi.fn();
    await c.select(index, { x: 0, y: 400, width: 375, height: 267 }, close);
    return close;
  };

  it('"Reload" reloads and says so only after the load stop', async () => {
    const { d, c } = opened();
    const close = vi.fn();
    // Not awaited yet: the operation ends only after the load stop, which this test triggers
    // itself further down, so the `select` helper would wait forever.
    const done = c.select(DappOperation.reload, null, close);
    await flush();
    expect([d.view().reloads, close.mock.calls.length, d.toasts]).toEqual([1, 1, []]);
    d.view().finishLoad('Brivo Swap');
    await done;
    expect(d.toasts).toEqual(['Loaded successfully']);
  });

  it('"Clear Cache" ends the connections of the document\'s origin, clears and reloads', async () => {
    const { d, c } = opened();
    d.view().pageFunctions.set(EVENT_FUNCTION, () => true);
    const close = await select(c, DappOperation.clearCache);
    expect([d.core.disconnected, d.view().cacheClears, d.toasts, close.mock.calls.length]).toEqual([[DAPP_ORIGIN], 1, ['Clear successful'], 1]);
    // An empty account list is how an EIP-1193 page learns that it is no longer connected.
    expect(d.view().sentTo(EVENT_FUNCTION)).toEqual([['accountsChanged', []]]);
  });

  it('without a view "Clear Cache" and "Reload" do nothing and the sheet stays', async () => {
    const { d, c } = opened(new Bundle().putString('url', 'javascript:1'));
    for (const index of [DappOperation.clearCache, DappOperation.reload]) expect((await select(c, index)).mock.calls).toEqual([]);
    expect(d.toasts).toEqual([]);
  });

  it('the favourite item adds the exact URL with the opener\'s icon, then takes it out', async () => {
    const { d, c } = opened(new Bundle().putString('url', DAPP_URL).putString('titleName', 'Brivo Swap').putString('icon', null));
    // An icon found on the page must not slip into the favourite: the opener passed null, and null
    // is what gets stored.
    c.icon = 'http://127.0.0.2:4100/found.png';
    await select(c, DappOperation.favourite);
    expect(d.favourites.map((f) => [f.dapp_article_url, f.dapp_article_icon])).toEqual([[DAPP_URL, null]]);
    expect(c.isFavourite).toBe(true);
    await select(c, DappOperation.favourite);
    expect([d.favourites, c.isFavourite, d.toasts]).toEqual([[], false, ['Collection successful', 'Cancellation successful']]);
  });

  it.each([
    [DappOperation.copyLink, 'Copy successful'],
    [DappOperation.feedback, 'Coming Soon'],
  ])('item %i shows %s and closes', async (index, toast) => {
    const { d, c } = opened();
    const close = await select(c, index);
    expect([d.toasts, close.mock.calls.length]).toEqual([[toast], 1]);
    expect(d.copied).toEqual(index === DappOperation.copyLink ? [DAPP_URL] : []);
  });

  it('share hands the URL to the device, then closes', async () => {
    const { d, c } = opened();
    const close = await select(c, DappOperation.share);
    expect([d.shared, close.mock.calls.length]).toEqual([[DAPP_URL], 1]);
  });

  it('"DApp Details" closes first, then reads the favourites again once the details close', async () => {
    const { d, c } = opened();
    await select(c, DappOperation.favourite);
    // Emptied behind the controller's back, so `isFavourite` would still be true from the first
    // select unless the list is read again after the details.
    d.favourites = [];
    const close = await select(c, DappOperation.details);
    expect([close.mock.calls.length, d.details, c.isFavourite]).toEqual([1, [DAPP_URL], false]);
  });
});
