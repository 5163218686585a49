/*
 * Mounts the welcome page and the add-wallet page on a test stage and checks what their buttons
 * open, what they refuse and what they send. Navigation is judged by the names on the navigator's
 * stack, network use by the recorded requests, and device effects by the platform double. The
 * stores and settings behind the pages are global, so they are reset around each test. Most tests
 * run on the real clock; the keyboard test switches to a fake one to step through the entrance.
 */
import { Toast } from 'antd-mobile';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBridge } from '../../../bridge/NativeBridge';
import { messages } from '../../../generated/l10n/messages_en';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { createPageStage } from '../../../test/pageStage';
import { Global } from '../../common/base/Global';
import { Net } from '../../common/http/Net';
import { RecordingTransport } from '../../common/http/transport';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { NetworkList } from '../../models/NetworkList';
import { LoginPage } from './LoginPage';
import { addAWalletPage as AddAWalletPage } from './addAWalletPage';

let p: TestPlatform;
let transport: RecordingTransport;

/**
 * Just these two routes have real pages here. Other destinations show up as a heading made of the
 * route name and its arguments, such as "select_chain_page type=1", which the tests look for.
 */
const stage = createPageStage({ login_page: () => <LoginPage />, add_wallet_page: () => <AddAWalletPage /> });
const mount = (first: string) => stage.mount(first);

/** Moves the fake clock in small steps, letting React draw between them as frames would. */
async function advance(ms: number) {
  // The last step is cut to fit: 50 ms runs as 20, 20 and 10. One big jump would fire the timers
  // inside a single act, hiding the states in between. Fake timers must already be on.
  for (let done = 0; done < ms; done += 20) await act(() => vi.advanceTimersByTimeAsync(Math.min(20, ms - done)));
}

const chainListRequests = () => transport.requests.filter((r) => r.path.endsWith('/chain_list'));
/**
 * Throws unless exactly one button matches, so a call is also a check that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const tick = () => screen.getByRole('checkbox', { name: messages.login_02 });
/**
 * Uses queryByRole because the keyboard test needs null, not an exception, once the header is
 * gone.
 */
const header = () => screen.queryByRole('banner');

beforeEach(async () => {
  resetMessagesForTests();
  // Each request is answered with a failure code, so the chain list stays as the test stored it.
  transport = new RecordingTransport(() => ({ json: { code: 500, msg: 'chain list down', data: null } }));
  Net.configure({ transport, toast: () => {} });
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
  // Cleared so that the context test can pass only if the mounted page sets it.
  Global.getContext = null;
});

afterEach(async () => {
  stage.unmount();
  cleanup();
  // The real clock must be back before the wait below, since the keyboard test leaves a fake one
  // behind on which the toast's closing animation would never finish.
  vi.useRealTimers();
  Toast.clear();
  // a toast leaves after its closing animation; the next test must not read it
  await waitFor(() => expect(screen.queryByText(/Please agree|Not Open Yet/)).toBeNull());
  Net.reset();
  SpWalletUtil.reset();
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
  it.each([
    [messages.text155, 'login_createWalletName_page type=0 createType=1 walletType=1'],
    [messages.text156, 'select_chain_page type=1'],
  ])('"%s" asks for the agreement until it is ticked, then opens %s, and asks again once unticked', async (label, opened) => {
    const navigator = await mount('login_page');
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await screen.findByText(messages.login_01);
    // The refusal must leave the stack alone, not merely show the toast.
    expect(navigator.entries.map((e) => e.name)).toEqual(['login_page']);

    fireEvent.click(tick());
    expect(tick().getAttribute('aria-checked')).toBe('true');
    expect(tick().querySelector('img')!.dataset.asset).toBe('icon_select_dg');
    fireEvent.click(button(label));
    await screen.findByRole('heading', { name: opened });
    // The braces and void keep the promise from being returned, so act stays synchronous; the next
    // line waits for the pop to finish.
    act(() => void navigator.pop());
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(['login_page']));

    // The first refusal's toast has to be gone before the second is tested, or the search for the
    // same text below would find the old one and pass.
    Toast.clear();
    await waitFor(() => expect(screen.queryByText(messages.login_01)).toBeNull());
    // This tap unticks, which also shows that the tick survived the visit to the other page.
    fireEvent.click(tick());
    expect(tick().querySelector('img')!.dataset.asset).toBe('icon_select_normal');
    fireEvent.click(button(label));
    await screen.findByText(messages.login_01);
    expect(navigator.entries.map((e) => e.name)).toEqual(['login_page']);
  });

  it('opens the user agreement outside the app, ticked or not', async () => {
    await mount('login_page');
    // The accessible name has its outer spaces removed and a string name is matched exactly, so
    // the message is trimmed to fit.
    fireEvent.click(await screen.findByRole('button', { name: messages.login_03.trim() }));
    await waitFor(() => expect(p.device.openedUrls).toEqual([messages.user_agreement_url]));
    expect(tick().getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['empty', 1, []],
    ['stored', 0, [new NetworkList({ id: '1', name: 'Ethereum', status: '1' })]],
  ])('with the chain list %s asks the server for it %i time(s) and becomes the page context', async (_, requests, stored) => {
    // Saved before mounting, because the page looks at the list just once, as it opens.
    await Global.saveNetworkList(stored);
    const navigator = await mount('login_page');
    await screen.findByRole('button', { name: messages.text155 });
    // Gives an unwanted request time to appear; checked at once, the case expecting zero would
    // pass too early.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(chainListRequests()).toHaveLength(requests);
    expect(Global.getContext?.navigator).toBe(navigator);
  });

  it('hides the header while the keyboard is up; it comes back in place, without its entrance again', async () => {
    // Frames and performance are faked along with the timers because the entrance and the keyboard
    // look both depend on frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    await mount('login_page');
    await advance(40);
    // before its entrance the header waits one header height above its place
    expect(header()!.style.transform).toBe('translateY(-100%)');
    await advance(2_000);
    expect(header()!.style.transform).toBe('');
    expect(screen.getByRole('heading', { name: messages.text_2111 })).toBeTruthy();

    act(() => p.device.setKeyboardInset(280));
    // the page looks one frame later
    expect(header()).not.toBeNull();
    // One 20 ms step outlasts the fake clock's 16 ms frame, so the scheduled look has run.
    await advance(20);
    expect(header()).toBeNull();
    expect(screen.queryByRole('button', { name: messages.text122 })).toBeNull();
    expect(button(messages.text155)).toBeTruthy();

    act(() => p.device.setKeyboardInset(0));
    await advance(20);
    expect(header()!.style.transform).toBe('');
    // Checked a second time after 200 ms, so that an entrance restarting with a delay would be
    // caught as well.
    await advance(200);
    expect(header()!.style.transform).toBe('');
    expect(screen.getByRole('button', { name: messages.text122 })).toBeTruthy();
  });

  it('asks the host for its wallet and exchange switch from the "Wallet" pill', async () => {
    const invoke = vi.spyOn(NativeBridge, 'invokeNative').mockResolvedValue(null);
    await mount('login_page');
    fireEvent.click(await screen.findByRole('button', { name: messages.text122 }));
    // Comparing the whole call list proves one call with this single argument and no others.
    expect(invoke.mock.calls).toEqual([['showWeb3ExchangeDialog']]);
  });
});

describe('addAWalletPage', () => {
  it.each([
    [messages.login_210, 'login_createWalletName_page type=0 createType=1 walletType=1'],
    [messages.login_206, 'select_chain_page type=1'],
  ])('the "%s" card opens %s without any agreement', async (title, opened) => {
    const navigator = await mount('add_wallet_page');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(messages.login_203);
    // The card's accessible name goes on after its title, so only the beginning is matched.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    await screen.findByRole('heading', { name: opened });
    // Cuts the arguments off the heading: "select_chain_page type=1" leaves "select_chain_page",
    // the name on the stack.
    expect(navigator.entries.map((e) => e.name)).toEqual(['add_wallet_page', opened.split(' ')[0]]);
  });

  it('says the watch wallet is not open yet and stays', async () => {
    const navigator = await mount('add_wallet_page');
    // Elements come back in document order, so this checks the order of the sections too.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([messages.login_204, messages.login_205, messages.login_208]);
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${messages.login_212}`) }));
    await screen.findByText(messages.login_209);
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(navigator.entries.map((e) => e.name)).toEqual(['add_wallet_page']);
  });
});
