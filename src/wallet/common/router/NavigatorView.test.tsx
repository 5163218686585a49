/*
 * Renders the navigator view over a real navigator and checks the resulting DOM: which layer is
 * hidden, inert or the main landmark, where focus goes, and what a failed page or a bundle leaves
 * on screen. Tests change the stack on the navigator itself or press the page's own buttons, then
 * query by role, so they see what assistive technology would. Since pages load and leave
 * asynchronously, appearance is awaited with find queries and removal with waitFor. The log
 * configuration is shared between tests and is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptureSink } from '../../../platform/log/double';
import { LogUtil } from '../utils/LogUtil';
import { AppNavigator, type RouteResolver } from './AppNavigator';
import { Bundle } from './Bundle';
import { NavigatorView } from './NavigatorView';
import { PageWalletRouter } from '../../../app/PageWalletRouter';
import { RoutePlaceholder } from './RoutePlaceholder';
import { useBackHandler, useBuildContext } from './RouteScope';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

afterEach(() => {
  cleanup();
  LogUtil.configure({ sink: null, enabled: null });
});

/**
 * The count lives only in this component's state, so a label that still reads "tapped 1" after a
 * push and a Back shows that the page was never unmounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <div>
      <h1>Counter</h1>
      <button type="button" onClick={() => setN(n + 1)}>
        tapped {n}
      </button>
    </div>
  );
}

/**
 * The rule answers false, which refuses each Back. The heading prints the route name from the
 * context, hence "Guarded guarded" when pushed under that name.
 */
function Guarded() {
  const context = useBuildContext();
  useBackHandler(() => false);
  return <h1>Guarded {context?.route?.name}</h1>;
}

/**
 * The loader runs on first render and rejects, so React throws the error to the nearest error
 * boundary, as it would for a code chunk that fails to load.
 */
const Broken = lazy(() => Promise.reject(new Error('chunk lost')));

/**
 * The four local names come first; any other name falls through to the app's own router.
 */
const routes: RouteResolver = {
  generateRoute(name, bundle) {
    if (name === 'counter') return <Counter />;
    if (name === 'guarded') return <Guarded />;
    if (name === 'broken') return <Broken />;
    if (name === 'stand_in') return <RoutePlaceholder title="StandIn" bundle={bundle} />;
    return PageWalletRouter.generateRoute(name, bundle);
  },
};

function mount(first = 'counter') {
  const navigator = new AppNavigator({ name: first }, { routes });
  render(<NavigatorView navigator={navigator} duration={0} />);
  return navigator;
}

/**
 * Climbs from an element to the layer around it. The cast hides a null, so pass only elements that
 * sit inside a layer.
 */
const layerOf = (el: HTMLElement) => el.closest('.brivo-nav__layer') as HTMLElement;

describe('NavigatorView', () => {
  it('keeps a covered page mounted, hidden and inert, with its state for when it shows again', async () => {
    const navigator = mount();
    fireEvent.click(screen.getByRole('button', { name: 'tapped 0' }));
    // The `void` makes the callback return undefined. If it returned a promise, act would turn
    // asynchronous and have to be awaited.
    act(() => void navigator.push('stand_in'));
    await screen.findByRole('heading', { name: 'StandIn' });
    // Role queries skip inaccessible elements by default, so null here means hidden, not gone. The
    // next query passes `hidden: true` to find the same heading still in the document.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Counter' })).toBeNull());
    const covered = layerOf(screen.getByRole('heading', { name: 'Counter', hidden: true }));
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    expect(covered.hasAttribute('inert')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // With `hidden: true` this waits until the popped page has left the document, not merely until
    // it is hidden.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'StandIn', hidden: true })).toBeNull());
    expect(screen.getByRole('button', { name: 'tapped 1' })).toBeTruthy();
    expect(layerOf(screen.getByRole('heading', { name: 'Counter' })).hasAttribute('inert')).toBe(false);
  });

  it('makes the current page the one main landmark, while the next page slides in too, and an overlay none', async () => {
    const navigator = new AppNavigator({ name: 'counter' }, { routes });
    // A minute-long transition keeps the push below in mid-slide for the whole test, so the
    // landmarks are checked while both pages are drawn.
    render(<NavigatorView navigator={navigator} duration={60_000} />);
    expect(screen.getByRole('main')).toBe(layerOf(screen.getByRole('heading', { name: 'Counter' })));
    act(() => void navigator.push('stand_in'));
    const entering = layerOf(await screen.findByRole('heading', { name: 'StandIn' }));
    // the page below is still drawn beside the sliding one, but no longer a landmark to read
    expect(layerOf(screen.getByRole('heading', { name: 'Counter', hidden: true })).getAttribute('aria-hidden')).toBe('true');
    expect(screen.getAllByRole('main')).toEqual([entering]);
    act(() => void navigator.openOverlay(<div role="dialog" aria-label="Sheet" />));
    const sheet = await screen.findByRole('dialog', { name: 'Sheet' });
    // Hidden landmarks are included because getAllByRole throws when it finds none, and the pages
    // under the sheet may be hidden by now.
    expect(screen.getAllByRole('main', { hidden: true }).some((main) => main.contains(sheet))).toBe(false);
  });

  // The first dialog takes no focus by itself, so focus is expected on the dialog element,
  // labelled Sheet. The second has a field that focuses itself and must keep it, so PIN is
  // expected.
  it.each([
    ['a dialog', <div role="dialog" aria-label="Sheet"><button type="button">Inside</button></div>, 'Sheet'],
    ['a dialog whose field took focus', <div role="dialog" aria-label="Sheet"><input aria-label="PIN" autoFocus /></div>, 'PIN'],
  ])('over %s the page is inert, focus moves in, and comes back to the opener on close', async (_, overlay, focused) => {
    const navigator = mount();
    const opener = screen.getByRole('button', { name: 'tapped 0' });
    // The opener needs focus before the overlay opens, since that is the element focus has to
    // return to.
    opener.focus();
    let id = 0;
    act(() => void (id = navigator.openOverlay(overlay).id));
    const dialog = await screen.findByRole('dialog', { name: 'Sheet' });
    expect(layerOf(screen.getByRole('heading', { name: 'Counter', hidden: true })).hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
    expect(dialog.contains(document.activeElement)).toBe(true);

    act(() => void navigator.remove(id));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    expect(layerOf(opener).hasAttribute('inert')).toBe(false);
  });

  it('gives the first screen no back arrow', async () => {
    mount('stand_in');
    await screen.findByRole('heading', { name: 'StandIn' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it("lets a page's Back rule keep it open against its own back arrow", async () => {
    const navigator = mount();
    act(() => void navigator.push('guarded'));
    await screen.findByRole('heading', { name: 'Guarded guarded' });
    // Awaiting inside act lets the updates caused by the Back rule finish before the stack is
    // checked. For NavigatorHistory the same 'refused' means moving the browser forward again.
    await act(async () => expect(await navigator.handleBack()).toBe('refused'));
    expect(navigator.top?.name).toBe('guarded');
  });

  it('shows a page that cannot load on its own layer, and Back still works', async () => {
    const log = new CaptureSink();
    // The sink has to be in place before the push, because the load error is logged while the page
    // is being rendered.
    LogUtil.configure({ sink: log, enabled: true });
    // React reports the caught error on the console as well
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const navigator = mount();
    act(() => void navigator.push('broken'));
    expect((await screen.findByRole('alert')).textContent).toBe('This page could not be opened.');
    expect(log.text()).toContain('chunk lost');
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Counter' })).toBeTruthy();
    quiet.mockRestore();
  });

  it('never puts a bundle value on the screen', async () => {
    const navigator = mount();
    const bundle = new Bundle().putString('walletPropose', PHRASE).putString('password', '123456').putInt('type', 1);
    act(() => void navigator.push('stand_in', bundle));
    await screen.findByRole('heading', { name: 'StandIn' });
    // Only the keys are listed, in the order they were put.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['walletPropose', 'password', 'type']);
    // The markup of the whole body is searched, so a value in an attribute or a hidden layer would
    // be caught too. One word is enough, as the phrase repeats it eleven times.
    expect(document.body.innerHTML).not.toContain('abandon');
    expect(document.body.innerHTML).not.toContain('123456');
  });
});
