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
import { UserController } from './UserController';

const alice = () => Object.assign(new JUserInfo(), { userId: 'alice', nickname: 'Alice', avatar: 'https://p/alice.png', imToken: 'secret' });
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
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${controller.nickname}|${controller.avatar}`));
    controller.onRefreshCurrentUserInfo(alice());
    expect(seen).toEqual(['|', 'Alice|https://p/alice.png']);
    stop();
  });

  it('showOwnerQRCode opens the QR page of the user over the IM home', async () => {
    const home = new AppNavigator();
    home.replaceAll(<p>im home</p>, { name: 'im_home' });
    ControllerRegistry.instance.put(new MainController(), { permanent: true }).layoutKey.currentContext = { navigator: home, route: home.top };
    let ended = false;
    void new UserController(alice()).showOwnerQRCode().then(() => (ended = true));
    const qrcode = propsOf(home.top!.page).controller;
    expect(qrcode).toBeInstanceOf(QrcodeController);
    expect(qrcode!.options).toMatchObject({ id: 'alice', name: 'Alice', portrait: 'https://p/alice.png', type: 2, tipText: 'Scan QR to add friend' });
    // registered while the page is open, and gone with it
    expect(ControllerRegistry.instance.find(QrcodeController)).toBe(qrcode);
    home.pop();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(ended).toBe(true);
    expect(ControllerRegistry.instance.isRegistered(QrcodeController)).toBe(false);
  });
});
