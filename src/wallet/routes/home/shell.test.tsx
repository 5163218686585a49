/*
 * Mounts the splash, main and "me" pages in a real navigator on a test platform and follows what
 * they do to the page stack, the store and the event bus. A case usually stores a wallet, mounts
 * its first page and then acts as a user or the device would. The platform, the root, the
 * container and the recording arrays are shared by the cases, so the hooks renew or empty them and
 * also reset the app's own singletons.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { holdCatalogue } from '../../../generated/l10n/heldCatalogue';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { Global } from '../../common/base/Global';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import { Net } from '../../common/http/Net';
import { AppNavigator, type RouteResolver } from '../../common/router/AppNavigator';
import { NavigatorView } from '../../common/router/NavigatorView';
import { PageWalletRouter } from '../../../app/PageWalletRouter';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { MainPage } from './MainPage';
import { MyPage } from './MyPage';
import { SplashPage } from './SplashPage';

const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';

let p: TestPlatform;
let root: StartedRoot | null = null;
let container: HTMLElement;
const opened: string[] = [];

/** The real pages of the shell; every other name opens a page that only names itself. */
const routes: RouteResolver = {
  generateRoute(name, bundle) {
    if (name === 'main_page') return <MainPage />;
    if (name === 'my_page') return <MyPage />;
    if (name === 'splash_page') return <SplashPage />;
    // A name missing from the app's route table gives no page and is not recorded, so a mistyped
    // route cannot pass as an opened one.
    if (!PageWalletRouter.pageRoutes.has(name)) return null;
    opened.push(name);
    // The bundle's keys are part of the heading, so one lookup checks both the page and what it
    // was handed, as in "login_createWalletName_page type".
    return <h1>{`${name} ${bundle ? bundle.keys().join(',') : ''}`.trim()}</h1>;
  },
};

/** Moves the fake clock in small steps, letting React draw between them as frames would. */
async function advance(ms: number) {
  // The last step is cut to what remains: 50 ms runs as 20, 20 and 10.
  for (let done = 0; done < ms; done += 20) await act(() => vi.advanceTimersByTimeAsync(Math.min(20, ms - done)));
}

/**
 * Writes the current wallet, a list holding just that wallet, and the login flag. A second call
 * replaces the wallet instead of adding one; `over` changes single fields, such as the name.
 */
async function storeWallet(over: Record<string, unknown> = {}) {
  const wallet = { id: 'w1', name: 'Main wallet', network: 'Ethereum', address: ADDRESS, netWorkList: [], ...over };
  await SpWalletUtil.putString('userNewWallet', JSON.stringify(wallet));
  await SpWalletUtil.putStringList('newWalletList', [JSON.stringify(wallet)]);
  await SpWalletUtil.putBool('isLogin', true);
}

/**
 * The root is kept in the shared variable so that `afterEach` can unmount it even when a case
 * fails. A duration of 0 leaves out the page transitions.
 */
async function mount(first: string): Promise<AppNavigator> {
  const navigator = new AppNavigator({ name: first }, { routes });
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  return navigator;
}

/** The wallet server, as far as these pages ask it: the configuration answers at once. */
const configRequests: string[] = [];
/**
 * Every request gets this same answer, whatever its address. The body generator is created for
 * each request because a generator can be read only once.
 */
function answerConfig() {
  const body = new TextEncoder().encode(JSON.stringify({ code: 0, msg: 'ok', data: { image_domain: 'https://img.example/' } }));
  Net.configure({
    transport: {
      async send(request) {
        configRequests.push(request.url);
        return { status: 200, body: (async function* () { yield body; })() };
      },
    },
  });
}

beforeEach(async () => {
  resetMessagesForTests();
  answerConfig();
  // Emptied in place, since the transport pushes to this same array.
  configRequests.length = 0;
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
  // Cleared so that a case finding a context knows that its own mount set it.
  Global.getContext = null;
  opened.length = 0;
  container = document.createElement('div');
  document.body.append(container);
});

// The real timers come back here and not in the cases, so that a failed check in a splash case
// does not leave a fake clock to the later ones.
afterEach(() => {
  Net.reset();
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  vi.useRealTimers();
  SpWalletUtil.reset();
  Global.resetThemeMode();
});

describe('SplashPage', () => {
  // The wallet is there at the start and gone before the fade ends, so the case passes only if the
  // splash page decides at the end and not when it mounts.
  it('opens the welcome page when the wallet vanished during the fade', async () => {
    await storeWallet();
    // The clocks are faked together with the frames, so that an animation measuring elapsed time
    // moves only as `advance` does.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const navigator = await mount('splash_page');
    await advance(1_500);
    // The opacity is read off the element around the slogan. A range is enough, as the exact value
    // depends on which frame was drawn last.
    const opacity = Number((screen.getByText('Explore the Web3 world with your wallet').parentElement as HTMLElement).style.opacity);
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThan(0.7);
    expect(Global.getContext?.navigator).toBe(navigator);
    // Only the list is emptied; the current wallet and the login flag stay stored, so the empty
    // list alone must lead to the welcome page.
    await SpWalletUtil.putStringList('newWalletList', []);
    await advance(1_700);
    expect(opened).toEqual(['login_page']);
    // The splash page is no longer on the stack, so Back cannot return to it.
    expect(navigator.entries.map((e) => e.name)).toEqual(['login_page']);
    // the user agent it stores when none was
    expect(SpWalletUtil.getString('httpUa')).toHaveLength(119);
  });

  // The reverse case: nothing is stored at the start and the wallet arrives after 1 of the 3.2
  // seconds.
  it('opens the main page in its place when a wallet appeared during the fade', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    const navigator = await mount('splash_page');
    await advance(1_000);
    await storeWallet();
    await advance(2_200);
    expect(navigator.entries.map((e) => e.name)).toEqual(['main_page']);
  });
});

describe('MainPage', () => {
  // Starts from a tab other than the first, as otherwise a return to the assets tab could not be
  // told from staying there.
  it('returns to the assets tab when the language is switched on the DApp tab', async () => {
    await storeWallet();
    await mount('main_page');
    fireEvent.click(await screen.findByRole('tab', { name: 'Discover' }));
    // the tab's module loads on first use, which takes a while under a busy suite
    await screen.findByRole('searchbox', { name: 'Search DApp or enter link' }, { timeout: 5_000 });
    await act(() => Global.switchLanguage('de'));
    // the first tab, now in German
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Vermögen'));
    await screen.findByRole('heading', { name: 'Vermögen', level: 2 });
    expect(SpWalletUtil.getString('locale')).toBe('de');
    expect(configRequests.some((u) => u.endsWith('basic/config'))).toBe(true);
    // The domain comes from the answer set up in `answerConfig`; it is awaited because the page
    // stores it some time after the request goes out.
    await waitFor(() => expect(SpWalletUtil.getString('image_domain')).toBe('https://img.example/'));
  });

  // The first Back is refused and only shows the notice; the second, right after it, gets "exit".
  it('asks for a second Back and then lets the app go', async () => {
    await storeWallet();
    const navigator = await mount('main_page');
    await screen.findByRole('tab', { name: 'Assets' });
    expect(await act(() => navigator.handleBack())).toBe('refused');
    await screen.findByText('Click again to exit');
    expect(await act(() => navigator.handleBack())).toBe('exit');
  });

  // The field sits outside the React tree, so no redraw can take its focus. The check between the
  // two calls shows that going to the background leaves the focus alone and coming back removes
  // it.
  it('takes the focus from a text field when the app comes back to the foreground', async () => {
    await storeWallet();
    await mount('main_page');
    await screen.findByRole('tab', { name: 'Assets' });
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    p.device.setForeground(false);
    expect(document.activeElement).toBe(field);
    p.device.setForeground(true);
    expect(document.activeElement).not.toBe(field);
    // Not inside the container, so the shared cleanup would leave it in the document.
    field.remove();
  });

  // Clearing the stack unmounts the main page. The listener added here must still hear the event
  // exactly once, which shows that closing the page removed no listeners but its own.
  it('on close stops rebuilding its tabs, and other screens still hear the switches', async () => {
    await storeWallet();
    const navigator = await mount('main_page');
    await screen.findByRole('tab', { name: 'Assets' });
    let heard = 0;
    const stop = EventBus.instance.on(EventBusTopics.ThemeChangedEvent, () => heard++);
    // `void` drops the value of `push`, so `act` stays synchronous and does not wait for a
    // promise.
    act(() => void navigator.push('node_setting_page', null, { clearStack: true }));
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    act(() => EventBus.instance.send(EventBusTopics.ThemeChangedEvent));
    expect(heard).toBe(1);
    stop();
  });
});

describe('MyPage', () => {
  // The wallet is rewritten in the store while the name page lies on top, and no event is sent, so
  // the closing of that page has to be what makes this one read the name again.
  it('redraws with the new name when the wallet name page closes', async () => {
    await storeWallet();
    const navigator = await mount('my_page');
    await screen.findByText('Main wallet');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'login_createWalletName_page type' });
    expect(navigator.top?.bundle?.getInt('type')).toBe(1);
    await storeWallet({ name: 'Savings' });
    act(() => void navigator.pop());
    await screen.findByText('Savings');
  });

  // The log line shows that the tap was handled to its end; checking the stack without waiting for
  // it would pass before anything had happened.
  it('does nothing visible on the chat row without a messaging user', async () => {
    await storeWallet();
    const navigator = await mount('my_page');
    fireEvent.click(await screen.findByText('Chat'));
    // the messaging user is read by the messaging side, which loads on this first tap
    await waitFor(() => expect(p.log.lines.map((l) => l.message).join('\n')).toContain("'tovek_login'"), { timeout: 10_000 });
    expect(navigator.entries.map((e) => e.name)).toEqual(['my_page']);
  });

  it('puts the address on the clipboard with the notice', async () => {
    await storeWallet();
    await mount('my_page');
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await screen.findByText('Copy successful');
    // The clipboard must hold the whole address, however the page shortens it for display.
    expect(p.device.clipboard).toBe(ADDRESS);
  });

  it('keeps the language and tells the user when the chosen catalogue does not arrive', async () => {
    await storeWallet();
    // Held before the language is picked, so that the load stays pending until the case makes it
    // fail.
    const chunk = holdCatalogue('ar');
    await mount('my_page');
    fireEvent.click(await screen.findByText('Language Settings'));
    fireEvent.click(await screen.findByRole('radio', { name: 'العربية' }));
    await act(async () => chunk.fail());
    expect(await screen.findByText('Failed to Load')).toBeTruthy();
    // The row still reads in English, and the stored locale is either absent or still "en-us".
    expect([screen.getByText('Language Settings').textContent, SpWalletUtil.getString('locale') ?? 'en-us']).toEqual(['Language Settings', 'en-us']);
  });

  it('leaves out the theme switch, the language row and the chat row inside the host', async () => {
    await storeWallet();
    Global.isEmbedded = true;
    try {
      await mount('my_page');
      // Waits for the page to be drawn first; on an empty page the checks for absent rows would
      // pass for nothing.
      await screen.findByText('Main wallet');
      expect(screen.queryByRole('button', { name: 'Switch theme' })).toBeNull();
      expect(screen.queryByText('Language Settings')).toBeNull();
      expect(screen.queryByText('Chat')).toBeNull();
      expect(screen.getByText('Contact Us')).toBeTruthy();
    } finally {
      // Restored in `finally`, since a failed check would otherwise leave the later cases running
      // as embedded.
      Global.isEmbedded = false;
    }
  });
});
