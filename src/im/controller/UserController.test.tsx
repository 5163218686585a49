/*
 * Checks the user controller in three areas: the user record it exposes, the QR page it opens, and
 * the saving of an edited profile. The first two work on the controller registry and the cached
 * user, which are shared between tests and therefore reset around each one. The profile tests hand
 * in their own dependencies through a helper that logs the calls to server, store, connection and
 * notices in a single array. One array for all of them lets a test check the order between them as
 * well.
 */
import { isValidElement, type ReactElement } from 'react';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// the messaging pages the controller opens by name, as the messaging side installs them
import '../../app/imPages';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { JCommonCore } from '../common/JCommonCore';
import { JUserInfo } from '../common/JUserInfo';
import { MainController } from './MainController';
import { QrcodeController } from './QrcodeController';
import type { SettingsNotices } from './settingsNotices';
import { USERNAME_KEY, UserController } from './UserController';

/**
 * A new object on each call, so a test that changes it does not affect the next. The imToken is a
 * field the profile page does not edit, which lets a save test see whether it survives.
 */
const alice = () => Object.assign(new JUserInfo(), { userId: 'alice', nickname: 'Alice', avatar: 'https://p/alice.png', imToken: 'secret' });
/**
 * Reads the props from the page's element without rendering it. Anything that is no element gives
 * an empty object, so the instance check fails plainly instead of throwing here.
 */
const propsOf = (node: unknown) => (isValidElement(node) ? (node as ReactElement<{ controller?: QrcodeController }>).props : {});

beforeEach(() => ControllerRegistry.resetForTests());
afterEach(() => (JCommonCore.cacheJUserInfo = null));

describe('UserController', () => {
  it('starts with the stored user, or an empty one', () => {
    expect(new UserController().nickname).toBe('');
    JCommonCore.cacheJUserInfo = alice();
    expect([new UserController().nickname, new UserController().avatar]).toEqual(['Alice', 'https://p/alice.png']);
  });

  it('tells observers of a new user record', () => {
    const controller = new UserController();
    // autorun runs once immediately, which records '|' for the empty user. Exactly one more entry
    // means nickname and avatar changed in one step, with no moment where only one of them was
    // new.
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${controller.nickname}|${controller.avatar}`));
    controller.onRefreshCurrentUserInfo(alice());
    expect(seen).toEqual(['|', 'Alice|https://p/alice.png']);
    stop();
  });

  it('showOwnerQRCode opens the QR page of the user over the IM home', async () => {
    const home = new AppNavigator();
    home.replaceAll(<p>im home</p>, { name: 'im_home' });
    // The home navigator is made reachable through the layoutKey of the registered MainController,
    // as showOwnerQRCode is given no context of its own.
    ControllerRegistry.instance.put(new MainController(), { permanent: true }).layoutKey.currentContext = { navigator: home, route: home.top };
    let ended = false;
    // Not awaited, because the page is closed only further down by home.pop(); waiting for the end
    // here would never get that far.
    void new UserController(alice()).showOwnerQRCode().then(() => (ended = true));
    const qrcode = propsOf(home.top!.page).controller;
    expect(qrcode).toBeInstanceOf(QrcodeController);
    expect(qrcode!.options).toMatchObject({ id: 'alice', name: 'Alice', portrait: 'https://p/alice.png', type: 2, tipText: 'Scan QR to add friend' });
    // registered while the page is open, and gone with it
    expect(ControllerRegistry.instance.find(QrcodeController)).toBe(qrcode);
    home.pop();
    // The steps that follow the pop run in promise callbacks, so a few turns of the microtask
    // queue are needed before the flag and the registry can be checked.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(ended).toBe(true);
    expect(ControllerRegistry.instance.isRegistered(QrcodeController)).toBe(false);
  });
});

describe('saving the profile', () => {
  type Call = [string, ...unknown[]];
  function editor({ code = 0, status = 1, stored = alice() }: { code?: number; status?: number; stored?: JUserInfo } = {}) {
    const calls: Call[] = [];
    // The record is copied here and again on each read and write, so the controller never holds
    // the object on the fake disk. A change can reach the disk only through setCurrentUser.
    let disk = Object.assign(new JUserInfo(), stored);
    const notices: SettingsNotices = {
      snack: (text, icon, ms) => calls.push(['snack', text, icon, ms]),
      showLoading: () => calls.push(['loading']),
      hideLoading: () => calls.push(['hide']),
      vibrate: () => {},
      copyText: async () => true,
    };
    // Starts with an empty user, so whatever a test sees of Alice must have come through
    // getCurrentUser when the page was entered.
    const controller = new UserController(new JUserInfo(), {
      getCurrentUser: async () => Object.assign(new JUserInfo(), disk),
      setCurrentUser: async (user) => {
        calls.push(['store', user.nickname, user.avatar]);
        disk = Object.assign(new JUserInfo(), user);
        return true;
      },
      updateUserInfo: async (userId, nickname, avatar) => {
        calls.push(['users/update', userId, nickname, avatar]);
        return { code };
      },
      // connect only records its call and leaves the status as it was, so a save that goes on
      // afterwards does not depend on the status having changed.
      main: () => ({
        connectStatus: status,
        connect: async () => void calls.push(['connect']),
      }),
      notices: () => notices,
    });
    const closed: string[] = [];
    // disk is a function because each store replaces the object; returning the value itself would
    // keep the first record.
    return { controller, calls, closed, close: () => closed.push('closed'), disk: () => disk };
  }
  // Asks for the field anew each time, which relies on the controller returning the same one for
  // the same key. Otherwise text set through one call would be missing in the next.
  const field = (c: UserController) => c.getInputController({ key: USERNAME_KEY });

  it('removes every blank from the nickname and saves it with the chosen preset', async () => {
    const e = editor();
    await e.controller.onProfilePageEnter();
    // Blanks at both ends and the double one in the middle all go, giving 'AliceLee'; a plain trim
    // would leave 'Alice  Lee'.
    field(e.controller).setText('  Alice  Lee ');
    e.controller.chooseAvatar('https://o/avatar/42288082.png');
    await e.controller.onSaveProfile(e.close);
    // The local record is written only after the server has answered, and the loading sign is gone
    // before the notice appears.
    expect(e.calls).toEqual([
      ['loading'],
      ['users/update', 'alice', 'AliceLee', 'https://o/avatar/42288082.png'],
      ['hide'],
      ['store', 'AliceLee', 'https://o/avatar/42288082.png'],
      ['snack', 'Saved successfully', 'success', 2000],
    ]);
    expect(e.closed).toEqual(['closed']);
    expect(e.controller.currentUser).toMatchObject({ nickname: 'AliceLee', avatar: 'https://o/avatar/42288082.png' });
    // the stored record keeps its tokens
    expect(e.disk()).toMatchObject({ userId: 'alice', imToken: 'secret', nickname: 'AliceLee' });
  });

  it('sends nothing when neither the nickname nor the avatar changed', async () => {
    const e = editor();
    await e.controller.onProfilePageEnter();
    // Without its blanks this equals the stored 'Alice', so the server is not asked. The record is
    // still stored and the page still closes, with a notice of 500 ms instead of 2000.
    field(e.controller).setText(' Alice ');
    await e.controller.onSaveProfile(e.close);
    expect(e.calls).toEqual([['loading'], ['hide'], ['store', 'Alice', 'https://p/alice.png'], ['snack', 'Saved successfully', 'success', 500]]);
    expect(e.closed).toEqual(['closed']);
  });

  it('refuses a nickname of blanks only, and stays', async () => {
    const e = editor();
    await e.controller.onProfilePageEnter();
    field(e.controller).setText('   ');
    await e.controller.onSaveProfile(e.close);
    // The name is checked after the loading sign is shown, so the sign has to be taken down before
    // the refusal is reported.
    expect(e.calls).toEqual([['loading'], ['hide'], ['snack', 'Username cannot be empty', 'failure', 500]]);
    expect(e.closed).toEqual([]);
  });

  // 17016 has a text of its own; a code without one, such as 12345, is shown as the bare number.
  it.each([
    [17016, 'Your nickname contains sensitive words, please change it'],
    [12345, '12345'],
  ])('shows the refusal %i as %s and keeps the user as it was', async (code, text) => {
    const e = editor({ code });
    await e.controller.onProfilePageEnter();
    field(e.controller).setText('Scamp');
    await e.controller.onSaveProfile(e.close);
    expect(e.calls.at(-1)).toEqual(['snack', text, 'failure', 2000]);
    expect(e.calls.some(([what]) => what === 'store')).toBe(false);
    // The saved name stays 'Alice' while the field keeps 'Scamp', so the user can correct the
    // typed text on the open page.
    expect([e.controller.nickname, field(e.controller).text, e.closed]).toEqual(['Alice', 'Scamp', []]);
  });

  it('reconnects first when the engine is not connected', async () => {
    const e = editor({ status: 4 });
    await e.controller.onProfilePageEnter();
    field(e.controller).setText('Ally');
    await e.controller.onSaveProfile(e.close);
    // The connection is requested before the update goes out. The avatar was not touched, yet it
    // is sent along with the new name.
    expect(e.calls.slice(0, 3)).toEqual([['loading'], ['connect'], ['users/update', 'alice', 'Ally', 'https://p/alice.png']]);
  });

  it('going back restores the typed nickname but keeps a chosen avatar', async () => {
    const e = editor();
    await e.controller.onProfilePageEnter();
    field(e.controller).setText('Other');
    e.controller.chooseAvatar('https://o/avatar/42288076.png');
    e.controller.onBack(e.close);
    // The chosen picture stays in the controller's avatar, while currentUser still has the old one
    // because nothing was saved.
    expect([field(e.controller).text, e.controller.avatar, e.controller.currentUser.avatar]).toEqual(['Alice', 'https://o/avatar/42288076.png', 'https://p/alice.png']);
  });
});
