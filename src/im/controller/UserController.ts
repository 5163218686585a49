import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { FocusNode } from '../common/FocusNode';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonFormat } from '../common/JCommonFormat';
import { JErrorMsg } from '../common/JErrorMsg';
import { JUserInfo } from '../common/JUserInfo';
import type { JResponse } from '../common/JCommonRequest';
import type { JGroupInputItem } from '../model/JGroupInputItem';
import { JAPIUser } from '../services/JAPIUser';
import { imHome, type ImHome } from './imHome';
import { signedInUser } from './signedInUser';
import { JQrcodeOptions, openQrcodePage } from './QrcodeController';
import { settingsNotices, type SettingsNotices } from './settingsNotices';

/** The profile editor's nickname field. */
export const USERNAME_KEY = 'username';

/** How long the save's snack bars stay. */
const QUICK_MS = 500;
const LONG_MS = 2_000;

/** A field's text as the profile editor keeps it. */
export class InputTextController {
  text = '';

  constructor() {
    makeObservable(this, { text: observableRef });
  }

  setText(text: string): void {
    runInAction(() => (this.text = text));
  }
}

export interface UserControllerDeps {
  getCurrentUser(): Promise<JUserInfo>;
  setCurrentUser(user: JUserInfo): Promise<boolean>;
  updateUserInfo(userId: string, nickname: string, avatar: string): Promise<Pick<JResponse, 'code'>>;
  /** The IM home's connection state (1 connected) and its connect; none before the messaging side runs. */
  main(): Pick<ImHome, 'connectStatus' | 'connect'> | null;
  notices(): SettingsNotices;
}

const defaultDeps: UserControllerDeps = {
  getCurrentUser: () => JCommonCore.getCurrentUser(),
  setCurrentUser: (user) => JCommonCore.setCurrentUser(user),
  updateUserInfo: (userId, nickname, avatar) => JAPIUser.updateUserInfo(userId, nickname, avatar),
  main: () => imHome.current(),
  notices: () => settingsNotices.current(),
};

const copyOf = (user: JUserInfo) => Object.assign(new JUserInfo(), user);

/**
 * The signed-in messaging user for every screen that shows it (the Chats tab's title bar, the
 * personal menu) and the profile editor's state. The record holds the user's tokens, so it is
 * never logged.
 */
export class UserController {
  readonly focusNodes = new Map<string, FocusNode>();
  readonly inputControllers = new Map<string, InputTextController>();
  currentUser: JUserInfo;
  /** Handed to the avatar view; nothing uploads here. */
  uploadProgress = 0;
  /** The avatar chosen in the editor. */
  avatar: string;
  /** The avatar the editor shows. */
  avatarValue: string;
  readonly #deps: UserControllerDeps;

  constructor(user: JUserInfo = JCommonCore.cacheJUserInfo ?? new JUserInfo(), deps: Partial<UserControllerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    this.currentUser = user;
    this.avatar = user.avatar;
    this.avatarValue = user.avatar;
    makeObservable(this, { currentUser: observableRef, uploadProgress: observableRef, avatarValue: observableRef });
  }

  get nickname(): string {
    return this.currentUser.nickname;
  }

  /** Reads the stored user. */
  async onInit(): Promise<void> {
    const user = await this.#deps.getCurrentUser();
    runInAction(() => {
      this.currentUser = user;
      this.avatar = user.avatar;
      this.avatarValue = user.avatar;
    });
  }

  /** Takes the record the sign-in stored; the editor keeps showing its own choice. */
  onRefreshCurrentUserInfo(user: JUserInfo): void {
    runInAction(() => {
      this.currentUser = user;
      this.avatar = user.avatar;
    });
  }

  /** Before the editor opens: the stored user again, and its nickname in the field. */
  async onProfilePageEnter(): Promise<void> {
    await this.onInit();
    this.inputControllers.get(USERNAME_KEY)?.setText(this.currentUser.nickname);
  }

  getFocusNode(key: string): FocusNode {
    let node = this.focusNodes.get(key);
    if (!node) this.focusNodes.set(key, (node = new FocusNode()));
    return node;
  }

  getInputController(item: Pick<JGroupInputItem, 'key'>): InputTextController {
    let controller = this.inputControllers.get(item.key);
    if (!controller) this.inputControllers.set(item.key, (controller = new InputTextController()));
    if (item.key === USERNAME_KEY && controller.text === '') controller.setText(this.currentUser.nickname);
    return controller;
  }

  resetInput(): void {
    for (const node of this.focusNodes.values()) if (node.hasFocus) node.unfocus();
  }

  /** Leaves the editor: the typed nickname goes back to the current one, a chosen avatar stays chosen. */
  onBack(close: () => void): void {
    this.resetInput();
    this.inputControllers.get(USERNAME_KEY)?.setText(this.currentUser.nickname);
    close();
  }

  /** The editor's pick from the preset avatars; nothing is sent until Save. */
  chooseAvatar(address: string): void {
    runInAction(() => {
      this.avatar = address;
      this.avatarValue = address;
    });
  }

  /** Saves the typed nickname (every blank removed) and the chosen avatar; a refusal keeps the editor open. */
  async onSaveProfile(close: () => void): Promise<void> {
    const notices = this.#deps.notices();
    const s = S.current();
    notices.showLoading(s.please_wait);
    let code: number;
    let nickname: string;
    try {
      const main = this.#deps.main();
      if (main && main.connectStatus !== 1 && this.currentUser.imToken !== '') {
        // a reconnection first; whatever comes of it, the save goes on
        try {
          await main.connect(this.currentUser);
        } catch (e) {
          LogUtil.w(`reconnection before saving failed: ${e instanceof Error ? e.name : 'error'}`);
        }
      }
      this.resetInput();
      nickname = JCommonFormat.replaceAllSpaces(this.inputControllers.get(USERNAME_KEY)?.text ?? this.currentUser.nickname);
      if (nickname === '') {
        notices.hideLoading();
        notices.snack(s.username_cannot_empty, 'failure', QUICK_MS);
        return;
      }
      if (nickname === this.currentUser.nickname && this.avatar === this.currentUser.avatar) {
        notices.hideLoading();
        await this.#deps.setCurrentUser(this.currentUser);
        notices.snack(s.im_savesuccess, 'success', QUICK_MS);
        this.onBack(close);
        return;
      }
      ({ code } = await this.#deps.updateUserInfo(this.currentUser.userId, nickname, this.avatar));
    } catch (e) {
      notices.hideLoading();
      throw e;
    }
    notices.hideLoading();
    if (code !== 0) {
      notices.snack(JErrorMsg.getError(String(code)), 'failure', LONG_MS);
      return;
    }
    await this.updateUser({ nickname, avatar: this.avatar });
    this.onBack(close);
    notices.snack(s.im_savesuccess, 'success', LONG_MS);
  }

  /** Writes the fields over the current user, stores the new nickname and avatar and caches them. */
  async updateUser(fields: { nickname?: string; avatar?: string }): Promise<void> {
    const user = JUserInfo.fromJson({ ...this.currentUser.toJson(), ...fields });
    runInAction(() => (this.currentUser = user));
    await this.updateLocalUserInfo(user);
    JCommonCore.updateCacheJUserInfo(user);
  }

  /** Rewrites the stored record's nickname and avatar only; the rest (its tokens) stays as stored. */
  async updateLocalUserInfo(user: Pick<JUserInfo, 'nickname' | 'avatar'>): Promise<void> {
    const stored = copyOf(await this.#deps.getCurrentUser());
    stored.nickname = user.nickname;
    stored.avatar = user.avatar;
    if (!(await this.#deps.setCurrentUser(stored))) LogUtil.w('the saved profile was not stored');
  }

  /** Opens the user's own QR code over the IM home; ends when it has closed. */
  async showOwnerQRCode(): Promise<void> {
    const { userId, nickname, avatar } = this.currentUser;
    await openQrcodePage(new JQrcodeOptions({ id: userId, name: nickname, portrait: avatar, type: 2, tipText: S.current().scan_qrcode_add_friend }));
  }
}

// the sign-in's stored user: the registered controller takes it, or one is registered, which reads it
signedInUser.use((user) => {
  const registry = ControllerRegistry.instance;
  const controller = registry.find(UserController);
  if (controller) controller.onRefreshCurrentUserInfo(user);
  else registry.register(new UserController());
});
