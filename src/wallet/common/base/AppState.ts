import { settings } from '../../../settings';
import { NewUserInfoEntity } from '../../models/NewUserInfoEntity';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';

/**
 * The state the wallet's lower modules read (server bases, theme, signed-in user) without the
 * operations of `Global`, which extends it: the HTTP client and the palette reach it without
 * reaching the wallet store and chain list that `Global` fronts.
 */
export class AppState {
  static #isReleaseEnv: boolean | undefined;
  static #appVersion: string | undefined;
  static #apiHostRelease: string | undefined;
  static #apiHostTest: string | undefined;
  static #wwwApiHost: string | undefined;
  static #imApiHost: string | undefined;

  static get isReleaseEnv(): boolean {
    return AppState.#isReleaseEnv ?? settings().isReleaseEnv;
  }
  static set isReleaseEnv(value: boolean) {
    AppState.#isReleaseEnv = value;
  }
  static get appVersion(): string {
    return AppState.#appVersion ?? settings().appVersion;
  }
  static set appVersion(value: string) {
    AppState.#appVersion = value;
  }
  /** Release wallet-server base; ends with "/". */
  static get apiHostRelease(): string {
    return AppState.#apiHostRelease ?? settings().walletApiHost.release;
  }
  static set apiHostRelease(value: string) {
    AppState.#apiHostRelease = value;
  }
  /** Test wallet-server base; ends with "/". */
  static get apiHostTest(): string {
    return AppState.#apiHostTest ?? settings().walletApiHost.test;
  }
  static set apiHostTest(value: string) {
    AppState.#apiHostTest = value;
  }
  static get wwwApiHost(): string {
    return AppState.#wwwApiHost ?? settings().wwwApiHost;
  }
  static set wwwApiHost(value: string) {
    AppState.#wwwApiHost = value;
  }
  static get imApiHost(): string {
    return AppState.#imApiHost ?? settings().imApiHost;
  }
  static set imApiHost(value: string) {
    AppState.#imApiHost = value;
  }

  /** Back to the settings' server bases and environment, as a run without a host has them. */
  static resetHostBases(): void {
    AppState.#isReleaseEnv = AppState.#appVersion = AppState.#apiHostRelease = AppState.#apiHostTest = AppState.#wwwApiHost = AppState.#imApiHost = undefined;
  }

  static #themeMode: boolean | undefined;

  /** True = dark. Read from "themeMode" on first use once the store is open. */
  static get themeMode(): boolean {
    if (AppState.#themeMode !== undefined) return AppState.#themeMode;
    const stored = SpWalletUtil.getBool('themeMode');
    // before the store opens nothing is known yet; ask again next time
    if (SpWalletUtil.getKeys() !== null) AppState.#themeMode = stored ?? false;
    return stored ?? false;
  }
  static set themeMode(dark: boolean) {
    AppState.#themeMode = dark;
  }

  /** Forgets the theme read so far; the next read takes the stored preference again. */
  static resetThemeMode(): void {
    AppState.#themeMode = undefined;
  }

  static #cachedUserInfo: NewUserInfoEntity | null = null;

  static get cachedUserInfo(): NewUserInfoEntity | null {
    return AppState.#cachedUserInfo;
  }
  static set cachedUserInfo(user: NewUserInfoEntity | null) {
    AppState.#cachedUserInfo = user;
  }

  /** The signed-in wallet-server user, read once per run ("userInfo"; an empty record when absent). */
  static getUserInfo(): NewUserInfoEntity {
    if (AppState.cachedUserInfo) return AppState.cachedUserInfo;
    let user = new NewUserInfoEntity();
    try {
      const json = SpWalletUtil.getObject('userInfo');
      if (json) user = NewUserInfoEntity.fromJson(json, (key) => LogUtil.w(`stored user record: "${key}" ignored, not of its kind`));
    } catch (e) {
      // the record carries a token: name the failure, never the content
      LogUtil.w(`stored user record unreadable: ${e instanceof Error ? e.name : 'error'}`);
    }
    AppState.cachedUserInfo = user;
    return user;
  }

  static get isImLogin(): boolean {
    return SpWalletUtil.getBool('isImLogin') ?? false;
  }
}
