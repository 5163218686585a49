import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { Global } from '../../wallet/common/base/Global';
import { JLocalStorage, JLocalStorageItems } from '../common/JLocalStorage';
import { JSettingMenu } from '../model/JSettingMenu';
import { openBlockList } from './settingsOpeners';

/** The chat backgrounds that ship with the app, in the order the page shows them. */
export const CHAT_BACKGROUNDS = [3, 4, 2, 1, 5, 6, 7, 8].map((n) => `assets/im/images/chat${n}.png`);

/** The rows' type codes. */
export const GENERAL_ROWS = { blacklist: '12', background: '11', notification: '13' } as const;

export interface GeneraSettingControllerDeps {
  storage: Pick<typeof JLocalStorage, 'getItem' | 'setItem'>;
  openBlockList(): Promise<void>;
}

const defaultDeps: GeneraSettingControllerDeps = { storage: JLocalStorage, openBlockList };

/** The general settings of this device: the chat background, the in-app banners, and the block list's entry. */
export class GeneraSettingController {
  current = '';
  readonly backgrounds: readonly string[] = CHAT_BACKGROUNDS;
  menus: readonly JSettingMenu[] = [];
  readonly #deps: GeneraSettingControllerDeps;

  constructor(deps: Partial<GeneraSettingControllerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { current: observableRef, menus: observableRef });
  }

  async onInit(): Promise<void> {
    const { storage } = this.#deps;
    const [background, notify] = await Promise.all([storage.getItem(JLocalStorageItems.chatBackground), storage.getItem(JLocalStorageItems.generalAppNotify)]);
    // an item of another kind counts as none
    const url = typeof background.url === 'string' && background.url !== '' ? background.url : this.backgrounds[0]!;
    const isOpen = typeof notify.isOpen === 'boolean' ? notify.isOpen : true;
    const s = S.current();
    runInAction(() => {
      this.current = url;
      this.menus = [
        new JSettingMenu({ title: s.blacklist, type: GENERAL_ROWS.blacklist, style: 1 }),
        new JSettingMenu({ title: s.chat_background, type: GENERAL_ROWS.background, style: 1 }),
        new JSettingMenu({ title: s.app_notification, type: GENERAL_ROWS.notification, style: 3, isOpen, lastInBlock: true }),
      ];
    });
  }

  isCurrent(path: string): boolean {
    return path === this.current;
  }

  setCurrent(path: string): void {
    runInAction(() => (this.current = path));
  }

  /** Stores the marked background (not awaited) and shows it in every chat from now on. */
  saveBackground(): void {
    void this.#deps.storage.setItem(JLocalStorageItems.chatBackground, { url: this.current });
    Global.chatBackgroundUrl = this.current;
  }

  /** A tap on a row other than the background's, which the page opens itself. */
  async onMenuTap(menu: JSettingMenu): Promise<void> {
    if (menu.type === GENERAL_ROWS.blacklist) await this.#deps.openBlockList();
  }

  async onMenuSwitchChanged(menu: JSettingMenu): Promise<void> {
    menu.isOpen = !menu.isOpen;
    if (menu.type === GENERAL_ROWS.notification) await this.#deps.storage.setItem(JLocalStorageItems.generalAppNotify, { isOpen: menu.isOpen });
    runInAction(() => (this.menus = [...this.menus]));
  }

  onClose(): void {}
}
