/*
 * Mounts the IM root page through a real navigator and controller registry over a test platform,
 * then checks which controllers live, what the system bars show and where the messaging side's
 * context points. Setup first puts a plain wallet page on the stack, and each test swaps the IM
 * page in by replacing the whole stack. Because the registry follows the navigator, that
 * replacement is also what closes the controllers of the page that leaves. The main controller has
 * to be registered before the page is built, since the page looks it up once and keeps the result.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { ControllerRegistry, type ControllerType } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { NavigatorView } from '../../wallet/common/router/NavigatorView';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { AudioPlayerController } from '../controller/AudioPlayerController';
import { CallController } from '../controller/CallController';
import { ChatController } from '../controller/ChatController';
import { DiscoverController } from '../controller/DiscoverController';
import { FriendController } from '../controller/FriendController';
import { ImagePlayerController } from '../controller/ImagePlayerController';
import { MainController } from '../controller/MainController';
import { VideoPlayController } from '../controller/VideoPlayController';
import { CreateContextMenuController } from '../plugins/context_menu/CreateContextMenuController';
import { JAPIMix, JApplication } from '../services/JAPIMix';
import { LayoutPage } from './LayoutPage';

/**
 * registerImHome puts the first four; ChatController is not among them, yet it is expected to live
 * and end with the page like the rest.
 */
const HOME_TYPES: ControllerType<{ isClosed: boolean }>[] = [FriendController, DiscoverController, CallController, CreateContextMenuController, ChatController];
const BANNED_TEXT = 'You have violated community rules. IM access has been disabled.';

let p: TestPlatform;
let navigator: AppNavigator;
let main: MainController;
/**
 * Undo functions gathered during setup; teardown pops them, so the last one added runs first and
 * the array is empty for the next test.
 */
const stops: (() => void)[] = [];

const app = (id: string) => Object.assign(new JApplication(), { appId: id });
const registry = () => ControllerRegistry.instance;
/**
 * Ten microtask turns let chained promises, such as the mocked application list, settle inside
 * act. Timers are not advanced by this.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

/** The IM root page as the host's face switch shows it: the whole stack replaced by a new one. */
async function openImHome(): Promise<void> {
  // With void the callback returns undefined, so act stays synchronous whatever replaceAll
  // returns.
  act(() => void navigator.replaceAll(<LayoutPage />));
  await screen.findByRole('button', { name: 'Search' });
  await flush();
}

beforeEach(() => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: false });
  // The reset must precede the put of the main controller below, or it would drop it.
  ControllerRegistry.resetForTests();
  Global.resetThemeMode();
  Global.imContext = null;
  // Mocked before anything renders, so the page's first load already gets this reply. The ids are
  // deliberately unsorted: sorting them would give bridge, nft, swap.
  vi.spyOn(JAPIMix, 'getApplications').mockResolvedValue([app('swap'), app('nft'), app('bridge')]);
  // Permanent, so the stack replacements in these tests leave it registered while the page's own
  // controllers go.
  main = registry().put(new MainController(), { permanent: true });
  navigator = new AppNavigator();
  navigator.replaceAll(<h1>Wallet</h1>, { name: '/' });
  stops.push(registry().follow(navigator));
  // A zero duration leaves no page transition to wait for.
  render(<NavigatorView navigator={navigator} duration={0} />);
});

afterEach(() => {
  // Unmounting comes first, so the page's effect cleanups run while the registry still follows the
  // navigator and the spies are in place.
  cleanup();
  while (stops.length) stops.pop()!();
  vi.restoreAllMocks();
  Global.resetThemeMode();
  Global.imContext = null;
  LogUtil.configure({ sink: null, enabled: null });
});

describe('LayoutPage', () => {
  it('registers the IM home controllers for its route and shows the conversation list given the "+" menu', async () => {
    // Spied on the prototype because the page creates the instance itself. No replacement is
    // given, so the real method still runs.
    const recount = vi.spyOn(FriendController.prototype, 'updateButtonUnreadCount');
    await openImHome();
    for (const type of [...HOME_TYPES, AudioPlayerController, ImagePlayerController, VideoPlayController]) expect(registry().isRegistered(type)).toBe(true);
    expect(HOME_TYPES.map((type) => registry().find(type)!.isClosed)).toEqual(HOME_TYPES.map(() => false));
    expect(registry().find(CreateContextMenuController)!.isShowContextMenu).toBe(false);
    expect(recount).toHaveBeenCalledWith();
    // no tab bar or bottom navigation of its own
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('lists the discover applications in the order of the reply', async () => {
    await openImHome();
    expect(registry().find(DiscoverController)!.toolMenus.map((m) => m.appId)).toEqual(['swap', 'nft', 'bridge']);
  });

  it.each([
    [false, { statusBarIconBrightness: 'dark', systemNavigationBarIconBrightness: 'light' }],
    [true, { statusBarIconBrightness: 'light', systemNavigationBarIconBrightness: 'dark' }],
  ])('with dark %s sets the system bars to %j', async (dark, icons) => {
    // Set before the page is built, because the overlay style reads the theme while rendering.
    // With true, the status icons come out light and the navigation icons dark.
    Global.themeMode = dark;
    await openImHome();
    expect(p.device.systemUiOverlayStyle).toMatchObject({ statusBarColor: 'transparent', ...icons });
    const scaffold = document.querySelector<HTMLElement>('[data-im-root]')!;
    expect([scaffold.dataset.statusBarIcons, scaffold.dataset.navigationBarIcons]).toEqual([icons.statusBarIconBrightness, icons.systemNavigationBarIconBrightness]);
  });

  it('replaced twice by a new IM root page leaves exactly one live controller of each type, each new', async () => {
    await openImHome();
    // These instances are kept to compare with the ones found after two more openings.
    const first = HOME_TYPES.map((type) => registry().find(type)!);
    await openImHome();
    await openImHome();
    const last = HOME_TYPES.map((type) => registry().find(type)!);
    expect(first.map((c) => c.isClosed)).toEqual(HOME_TYPES.map(() => true));
    expect(last.map((c) => c.isClosed)).toEqual(HOME_TYPES.map(() => false));
    // register keeps a live controller of the same type, so a different instance shows the old one
    // was released before the new page was built.
    last.forEach((c, i) => expect(c).not.toBe(first[i]));
    // A list carried over and appended to across the three openings would hold 9 entries instead
    // of 3.
    expect(registry().find(DiscoverController)!.toolMenus).toHaveLength(3);
  });

  it('is where the messaging side opens pages and looks texts up while it stands, and no longer once replaced', async () => {
    await openImHome();
    const entry = navigator.top!;
    expect(main.layoutKey.currentContext?.route).toBe(entry);
    expect(Global.imContext?.route).toBe(entry);
    // Unmounting clears both references only if they still point at this page's context, so a
    // newer page's context would survive an older page's cleanup.
    act(() => void navigator.replaceAll(<h1>Wallet again</h1>));
    await screen.findByRole('heading', { name: 'Wallet again' });
    expect([main.layoutKey.currentContext, Global.imContext]).toEqual([null, null]);
    expect(HOME_TYPES.some((type) => registry().isRegistered(type))).toBe(false);
  });

  it('shows a ban reported before it was built, and drops the notice when a connection lifts it', async () => {
    // Reported while only the wallet page is up; the permanent main controller holds the state
    // until the IM page reads it.
    main.handleUserBan(true);
    await openImHome();
    expect(screen.getByText(BANNED_TEXT)).toBeTruthy();
    act(() => main.handleUserBan(false));
    expect(screen.queryByText(BANNED_TEXT)).toBeNull();
    // the bar and search entry take taps again
    expect(screen.getByRole('button', { name: 'Search' }).closest('[inert]')).toBeNull();
  });
});
