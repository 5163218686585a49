/*
 * Renders the header, footer, list, empty state and app bar into happy-dom and checks the text and
 * elements they produce. The list tests mostly call the `RefreshController` directly instead of
 * imitating gestures, and read the footer or header that follows from its state. With no layout
 * every list measures as shorter than its view, so tests that need the footer switch off its
 * hiding for short lists. The stubbed fetch and the animation that views.tsx keeps once loaded are
 * shared by the whole file, while tests with fake timers put the real ones back themselves.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RefreshConfiguration, refreshDefaults } from '../../../ui/RefreshConfiguration';
import { AppNavigator } from '../router/AppNavigator';
import { RefreshController } from './RefreshController';
import type { LoadFooterState, RefreshHeaderState } from './refreshStates';
import { getContextAppBar } from './appBar';
import { buildErrorWidget, ClassicFooter, getClassicFooter, getHeaderBuilder, listViewBuilder, RefreshableList } from './views';

// the animation engine draws on a canvas at load, which happy-dom does not have
vi.mock('lottie-react', () => ({
  // Puts the animation's name and loop flag into attributes, so a test can tell that the loaded
  // data reached the player and that it repeats.
  LottieSvg: ({ src, loop }: { src: { nm?: string }; loop?: boolean }) => <svg data-animation={src.nm} data-loop={String(loop)} />,
}));

afterEach(cleanup);

/**
 * Filled for the whole file and not reset between tests: the animation is fetched once and then
 * kept by the module, so the request may come from an earlier test than the one that looks for it.
 */
const fetched: string[] = [];
beforeAll(() => {
  const animation = readFileSync(resolve(import.meta.dirname, '../../../../public/assets/wallet/lottie_loading_refresh.json'), 'utf8');
  // Answers any address with the real animation file, read from disk, so the header's load runs
  // through its usual steps without a server.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(String(url));
    return new Response(animation, { status: 200, headers: { 'content-type': 'application/json' } });
  });
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('load-more footer', () => {
  // "idle" and "canLoading" draw an icon without text, so the container's text is empty for them.
  it.each<[LoadFooterState, string | null]>([
    ['idle', null],
    ['canLoading', null],
    ['loading', 'Loading...'],
    ['completed', 'Loaded successfully'],
    ['noMore', 'No data available'],
    ['failed', 'Load failed'],
  ])('%s shows %s', (state, text) => {
    const { container } = render(getClassicFooter()(state));
    expect(container.textContent).toBe(text ?? '');
  });

  it('retries on a tap only after a failure', () => {
    const retry = vi.fn();
    const footer = getClassicFooter();
    const { rerender } = render(footer('noMore', retry));
    fireEvent.click(screen.getByText('No data available'));
    expect(retry).not.toHaveBeenCalled();
    // The same footer is rendered again in the failed state, the one state in which the click
    // handler is attached.
    rerender(footer('failed', retry));
    fireEvent.click(screen.getByText('Load failed'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('pull-down header', () => {
  // "other" falls through to no text at all, and the header then leaves out the text element.
  it.each<[RefreshHeaderState, string]>([
    ['idle', 'Pull to Refresh'],
    ['canRefresh', 'Release to Refresh'],
    ['refreshing', 'Refreshing'],
    ['completed', 'Already the Latest Data'],
    ['failed', 'Failed to Load'],
    ['other', ''],
  ])('%s shows "%s"', (state, text) => {
    const { container } = render(getHeaderBuilder()(state));
    expect(container.textContent).toBe(text);
  });

  it('plays the refresh animation above the text once it has loaded', async () => {
    const { container } = render(getHeaderBuilder()('refreshing'));
    // The animation arrives after a fetch and a dynamic import, so the first render shows the text
    // alone and the drawing has to be waited for.
    await waitFor(() => expect(container.querySelector('svg[data-animation]')).not.toBeNull());
    expect(container.querySelector('svg[data-animation]')?.getAttribute('data-loop')).toBe('true');
    expect(fetched.some((u) => u.endsWith('assets/wallet/lottie_loading_refresh.json'))).toBe(true);
    const header = container.firstElementChild!;
    // The text is the last child, which places the animation before it in the column.
    expect(header.lastElementChild?.textContent).toBe('Refreshing');
  });
});

describe('refreshable list', () => {
  it('shows the footer of the controller state as it changes', () => {
    const controller = new RefreshController();
    render(
      <RefreshConfiguration value={{ ...refreshDefaults, hideFooterWhenNotFull: false }}>
        <RefreshableList controller={controller}>
          <p>row</p>
        </RefreshableList>
      </RefreshConfiguration>,
    );
    expect(screen.getByText('row')).toBeTruthy();
    // The state changes outside any React event; `act` lets the observing list render again before
    // the next check.
    act(() => controller.loadNoData());
    expect(screen.getByText('No data available')).toBeTruthy();
    act(() => controller.loadFailed());
    expect(screen.getByText('Load failed')).toBeTruthy();
  });

  it('shows the completed text of the last page for 300 ms, then the idle footer', () => {
    vi.useFakeTimers();
    try {
      const controller = new RefreshController();
      const { container } = render(
        <RefreshConfiguration value={{ ...refreshDefaults, hideFooterWhenNotFull: false }}>
          <RefreshableList controller={controller}>
            <p>row</p>
          </RefreshableList>
        </RefreshConfiguration>,
      );
      const footer = () => container.querySelector('[data-footer-state]')!;
      // Both calls run in one step, so the loading state is never rendered and the 300 ms start
      // with the completed text.
      act(() => {
        controller.requestLoading();
        controller.loadComplete();
      });
      expect(footer().textContent).toBe('Loaded successfully');
      act(() => void vi.advanceTimersByTime(299));
      expect(footer().textContent).toBe('Loaded successfully');
      // Together with the 299 ms above this reaches exactly 300 ms, which pins the moment of the
      // change from both sides.
      act(() => void vi.advanceTimersByTime(1));
      expect(footer().getAttribute('data-footer-state')).toBe('idle');
      expect(footer().textContent).toBe('');
    } finally {
      // Restored even when a check fails, since later tests that wait on real time would otherwise
      // hang.
      vi.useRealTimers();
    }
  });

  it('asks for the next page only after the finished one has been shown', async () => {
    vi.useFakeTimers();
    // happy-dom lays nothing out: the footer counts as on screen only with a layout parent
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
    try {
      const controller = new RefreshController();
      // Completes within the call itself, so only the time the result stays on show holds back the
      // next request.
      const onLoad = vi.fn(() => controller.loadComplete());
      render(
        <RefreshConfiguration value={{ ...refreshDefaults, hideFooterWhenNotFull: false }}>
          <RefreshableList controller={controller} onLoad={onLoad}>
            <p>row</p>
          </RefreshableList>
        </RefreshConfiguration>,
      );
      // The first load falls within these 50 ms, so its 300 ms display ends between 300 and 350
      // ms. At 250 ms there is still one call; at 450 ms the second has been made.
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(onLoad).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(onLoad).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(onLoad).toHaveBeenCalledTimes(2);
    } finally {
      delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
      vi.useRealTimers();
    }
  });

  it('hides the footer of a list too short to fill its view, under the root defaults', () => {
    const controller = new RefreshController();
    // No configuration is given here, so the defaults apply. The list measures 0 high against the
    // window's height and counts as not filled.
    render(
      <RefreshableList controller={controller} onLoad={() => undefined}>
        <p>row</p>
      </RefreshableList>,
    );
    // A failed footer has a text of its own, so finding none shows that the footer is hidden and
    // not merely blank.
    act(() => controller.loadFailed());
    expect(screen.getByText('row')).toBeTruthy();
    expect(screen.queryByText('Load failed')).toBeNull();
  });

  it('takes a list\'s own header and footer, the footer shown under a short list when asked', () => {
    const controller = new RefreshController();
    const header = { headHeight: 100, threshold: 100, completeDelay: 600, renderText: (status: string) => <span>{`brand ${status}`}</span> };
    // `footerWhenNotFull` overrides the default hiding for this list alone, without a
    // configuration around it.
    render(
      <RefreshableList controller={controller} onRefresh={() => undefined} onLoad={() => undefined} header={header} footer={(state) => <span>{`own ${state}`}</span>} footerWhenNotFull>
        <p>row</p>
      </RefreshableList>,
    );
    expect(screen.getByText('own idle')).toBeTruthy();
    act(() => controller.loadNoData());
    expect(screen.getByText('own noMore')).toBeTruthy();
    // A refresh started by code draws the header through the list's own `renderText`, so the usual
    // "Refreshing" must not appear beside it.
    act(() => controller.requestRefresh());
    expect(screen.getByText('brand refreshing')).toBeTruthy();
    expect(screen.queryByText('Refreshing')).toBeNull();
  });

  // An empty text counts as given and blanks the state, whereas "failed" has no entry and falls
  // back to the usual text.
  it.each<[LoadFooterState, string]>([
    ['idle', 'Pull up for more'],
    ['noMore', ''],
    ['failed', 'Load failed'],
  ])('a classic footer with its own texts shows %s as "%s"', (state, text) => {
    const own = render(<ClassicFooter state={state} texts={{ idle: 'Pull up for more', noMore: '' }} />);
    expect(own.container.textContent).toBe(text);
    // an emptied state draws no icon either
    if (text === '') expect(own.container.querySelector('svg')).toBeNull();
  });

  it('shows the refreshing header when code starts a refresh', () => {
    const controller = new RefreshController();
    // Without `onRefresh` pulling is disabled, yet the header still follows the controller's
    // refreshing state.
    render(<RefreshableList controller={controller} />);
    expect(screen.queryByText('Refreshing')).toBeNull();
    act(() => controller.requestRefresh());
    expect(screen.getByText('Refreshing')).toBeTruthy();
    act(() => controller.refreshCompleted());
    expect(screen.queryByText('Refreshing')).toBeNull();
  });
});

describe('empty state', () => {
  it('says "No Records" by default and the given text otherwise', () => {
    const { rerender } = render(buildErrorWidget());
    expect(screen.getByText('No Records')).toBeTruthy();
    // The picture has an empty alt text and so no image role to query by; only the end of its
    // address is compared because the base path comes from the build.
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/assets\/wallet\/no_data\.png$/);
    rerender(buildErrorWidget({ errorText: 'Nothing here' }));
    expect(screen.getByText('Nothing here')).toBeTruthy();
  });
});

describe('app bar', () => {
  it('closes the current route on back, or runs the given callback instead', () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    void navigator.push('about_us_page');
    const { rerender } = render(getContextAppBar({ context: { navigator }, title: 'Details' }));
    expect(screen.getByRole('heading', { name: 'Details' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.current?.name).toBe('main_page');

    // The first tap closed this route, so it is pushed again: a back button that still closed it
    // would show in the last check.
    void navigator.push('about_us_page');
    const onBack = vi.fn();
    rerender(getContextAppBar({ context: { navigator }, title: 'Details', onBack }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.current?.name).toBe('about_us_page');
  });

  it('has no back button when hidden', () => {
    render(getContextAppBar({ context: { navigator: new AppNavigator() }, title: 'Home', hideBack: true }));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('list builder', () => {
  it('builds count items in order', () => {
    render(listViewBuilder((i) => <span>item {i}</span>, 3));
    // The index given to the builder runs from 0 to count - 1, in document order.
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual(['item 0', 'item 1', 'item 2']);
  });
});
