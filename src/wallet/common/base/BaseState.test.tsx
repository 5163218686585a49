/*
 * Exercises the operations, title bars and page frame that wallet screens share, against a real
 * navigator rather than a mock. Each case starts from a fresh two-entry stack with the operations
 * bound to its top entry, and most judge the outcome by the names left on the stack. The last
 * group renders the frame itself and reads the scaffold's styles or the style the test device last
 * received.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { AppNavigator, type NavEntry } from '../router/AppNavigator';
import { Bundle } from '../router/Bundle';
import { RouteScope } from '../router/RouteScope';
import { BaseState, baseStateApi, type BaseStateApi } from './BaseState';
import { Global } from './Global';

const routes = { generateRoute: (name: string) => <p>{name}</p> };

let navigator: AppNavigator;
let api: BaseStateApi;
const names = () => navigator.entries.map((e) => e.name);

// Gives every case the stack main_page, my_page, with `api` acting for my_page. The promise from
// `push` is dropped because it settles only when that route closes.
beforeEach(() => {
  navigator = new AppNavigator({ name: 'main_page' }, { routes });
  void navigator.push('my_page');
  api = baseStateApi({ navigator, route: navigator.top });
});

afterEach(() => {
  cleanup();
  // The theme is static state, so a dark theme set by one case would otherwise carry over to the
  // next.
  Global.resetThemeMode();
});

describe('BaseState operations', () => {
  it('navigateTo opens the route with its bundle and gives back what it is closed with', async () => {
    const bundle = new Bundle().putInt('type', 2);
    const result = api.navigateTo('select_chain_page', { bundle });
    expect(names()).toEqual(['main_page', 'my_page', 'select_chain_page']);
    expect(navigator.top?.bundle).toBe(bundle);
    // The route has to close before its result is awaited; the promise stays pending while
    // select_chain_page is open.
    navigator.pop('TRON');
    await expect(result).resolves.toBe('TRON');
  });

  it('navigateTo with clearStack leaves the new screen as the only route', () => {
    void api.navigateTo('login_page', { clearStack: true });
    expect(names()).toEqual(['login_page']);
  });

  it('navigatorPush closes this screen and opens the route in its place, without a bundle', () => {
    void api.navigatorPush('main_page');
    // The lower main_page is the original entry; the upper one took the place of my_page. Equal
    // names do not merge entries.
    expect(names()).toEqual(['main_page', 'main_page']);
    expect(navigator.top?.bundle).toBeNull();
  });

  it('navigatorPush on the bottom screen replaces it, so no second copy stays below', async () => {
    // Closes my_page so that main_page, the bottom entry, is the one asked to replace itself.
    navigator.pop();
    const bottom = navigator.top!;
    const closed = bottom.result;
    void baseStateApi({ navigator, route: bottom }).navigatorPush('main_page');
    expect(names()).toEqual(['main_page']);
    // The name is the same before and after, so only the id shows that a new entry was made.
    expect(navigator.top?.id).not.toBe(bottom.id);
    // Being replaced also settles the old route's promise, with no value, so whoever awaits it
    // does not hang.
    await expect(closed).resolves.toBeUndefined();
  });

  it('pop takes the focus from a text field and closes the screen', () => {
    render(<input aria-label="Name" />);
    screen.getByLabelText('Name').focus();
    api.pop();
    expect(document.activeElement).not.toBe(screen.getByLabelText('Name'));
    expect(names()).toEqual(['main_page']);
  });
});

describe('BaseState title bars', () => {
  it.each<[boolean, string]>([
    [false, '/assets/wallet/break_page_left.png'],
    [true, '/assets/wallet/break_page_left_dart.png'],
  ])('getAppBar shows the title and, dark %s, the back picture %s; the button closes the screen', (dark, picture) => {
    Global.themeMode = dark;
    // A number is not a React element, so the bar turns it into text with `String`; hence "12.5"
    // in the heading.
    const { container } = render(api.getAppBar(12.5));
    expect(screen.getByRole('heading').textContent).toBe('12.5');
    expect(container.querySelector('img')!.getAttribute('src')).toBe(picture);
    fireEvent.click(screen.getByRole('button'));
    expect(names()).toEqual(['main_page']);
  });

  it('getAppBar with noLeading has no back button, and onPressed replaces the closing', () => {
    const { unmount } = render(api.getAppBar('Assets', { noLeading: true }));
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
    let pressed = 0;
    render(api.getAppBar('Assets', { leading: 'break_left', onPressed: () => pressed++ }));
    fireEvent.click(screen.getByRole('button'));
    expect(pressed).toBe(1);
    // Both entries remain: the given handler runs instead of the closing, not before it.
    expect(names()).toEqual(['main_page', 'my_page']);
  });

  it('getBottomTitleAppBar shows the large title and a back button that closes the screen', () => {
    render(api.getBottomTitleAppBar('Wallets'));
    expect(screen.getByRole('heading', { name: 'Wallets' })).toBeTruthy();
    // The button has no text of its own; its accessible name comes from the label on the picture
    // inside it.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(names()).toEqual(['main_page']);
  });
});

describe('BaseState frame', () => {
  it('paints the background through the theme variable, so a screen opened before a theme switch follows it', () => {
    const { container, rerender } = render(<BaseState appBar={<header>Bar</header>}>content</BaseState>);
    const scaffold = container.querySelector<HTMLElement>('[data-scaffold]')!;
    expect(scaffold.style.background).toBe('var(--c-background)');
    expect(scaffold.textContent).toBe('Barcontent');
    Global.themeMode = true;
    rerender(<BaseState appBar={<header>Bar</header>}>content</BaseState>);
    // The same string in both themes is the point: the style holds a variable reference, so the
    // colour changes through the style sheet and not through this value.
    expect(container.querySelector<HTMLElement>('[data-scaffold]')!.style.background).toBe('var(--c-background)');
  });

  it('with customScaffold shows the content alone', () => {
    const { container } = render(
      <BaseState customScaffold appBar={<header>Bar</header>} backgroundColor="#FF0000">
        <p>content</p>
      </BaseState>,
    );
    // The bar and the colour are both ignored, and no wrapper element is added around the content.
    expect(container.innerHTML).toBe('<p>content</p>');
  });

  it('gives the system bars the theme\'s style while its page is the topmost page, dialogs aside', () => {
    const { device } = installPlatform(createTestPlatform());
    // The route scope ties the frame to one navigator entry. Without it the style would be applied
    // on mount and the stack never watched.
    const screenOf = (entry: NavEntry) => (
      <RouteScope navigator={navigator} entry={entry}>
        <BaseState>{entry.name}</BaseState>
      </RouteScope>
    );
    // Entry 1 is my_page, the topmost page at this moment, so the style is applied as soon as the
    // frame mounts.
    const below = navigator.entries[1]!;
    Global.themeMode = true;
    const { rerender } = render(screenOf(below));
    expect(device.systemUiOverlayStyle).toEqual({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
      systemNavigationBarColor: '#0E0E0EFF',
      systemNavigationBarIconBrightness: 'light',
    });

    // a page above takes the bars; a dialog over it does not give them back
    act(() => void navigator.push('about_us_page'));
    // Written by hand as a marker, because the page above is not rendered here. If opening the
    // dialog made my_page apply its style again, the marker would be overwritten.
    device.setSystemUIOverlayStyle({ statusBarIconBrightness: 'dark' });
    act(() => void navigator.openOverlay(<p>dialog</p>));
    expect(device.systemUiOverlayStyle).toEqual({ statusBarIconBrightness: 'dark' });
    // The first pop closes the dialog and the second about_us_page. Only the second makes my_page
    // the topmost page again, which brings back the light icons of the dark theme.
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    expect(device.systemUiOverlayStyle?.statusBarIconBrightness).toBe('light');
    // Rendering nothing unmounts the frame, which ends its watch on the navigator.
    rerender(<></>);
  });
});
