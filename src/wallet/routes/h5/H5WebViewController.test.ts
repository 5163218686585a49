/*
 * Runs H5WebViewController against the shared page doubles, without a real web view or network.
 * Each case opens a page from a bundle, drives the fake view or the chain-switch callbacks, and
 * checks the title, refusal and reload state the controller exposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bundle } from '../../common/router/Bundle';
import { pageDoubles } from '../dapp/dappPageTesting';
import { H5WebViewController } from './H5WebViewController';

const LOOKUP = 'http://127.0.0.1:4000/tx/0xabc';

function opened(bundle: Bundle) {
  const d = pageDoubles();
  const debug: string[] = [];
  const c = new H5WebViewController(bundle, { ...d.deps, logDebug: (t) => void debug.push(t) });
  c.start();
  // A refused address leaves webView null, so attaching is optional here.
  c.webView?.attach(document.createElement('div'));
  return { d, c, debug };
}

// One case installs fake timers; restoring them here keeps them from leaking into later cases,
// even when it fails.
afterEach(() => vi.useRealTimers());

describe('the look-up page', () => {
  it('titles as the opener says, then each document title as reported, and records no recents', () => {
    const { d, c, debug } = opened(new Bundle().putString('url', LOOKUP).putString('titleName', 'Query url').putString('icon', ''));
    expect([c.title, c.webView?.kind, c.icon]).toEqual(['Query url', 'eip1193', '']);
    d.view().finishLoad('Transaction 0xabc');
    expect(c.title).toBe('Transaction 0xabc');
    // An empty document title replaces the previous one; the controller keeps no fallback after a
    // load.
    d.view().navigate('http://127.0.0.1:4000/tx/0xdef', '');
    expect(c.title).toBe('');
    expect(d.recents).toEqual([]);
    expect(debug).toContain('load start: http://127.0.0.1:4000/tx/0xdef');
  });

  it('"Loading" without a "titleName"', () => {
    expect(opened(new Bundle().putString('url', LOOKUP)).c.title).toBe('Loading');
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['']])('shows %j nowhere: the toast and no view', (url) => {
    const { d, c } = opened(new Bundle().putString('url', url));
    expect([c.refused?.code, d.views.webViews.length, d.toasts]).toEqual(['refusedUrl', 0, ['Webpage cannot be opened']]);
  });

  it('after a chain change the view is away for 500 ms, then loads anew', async () => {
    const { d, c } = opened(new Bundle().putString('url', LOOKUP));
    vi.useFakeTimers();
    // Plays the start of a chain change by running the callbacks the page registered.
    d.switchStarts.forEach((run) => run());
    await vi.advanceTimersByTimeAsync(1);
    expect([c.reloading, c.webView]).toEqual([true, null]);
    // This brings the total to 501 ms, past the 500 ms pause. Two views have then been created,
    // the first and its replacement, and the core has been told of one wallet change.
    await vi.advanceTimersByTimeAsync(500);
    expect([c.reloading, d.views.webViews.length, d.core.walletChanges]).toEqual([false, 2, 1]);
  });
});
