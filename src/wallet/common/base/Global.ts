import { invokeNative } from '../../../bridge/hostChannel';
import { isAcceptableHostUrl, readHostConfig } from '../../../bridge/hostConfig';
import { platform } from '../../../platform';
import { settings } from '../../../settings';
import type { CurrencyList } from '../../models/CurrencyList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import type { WalletEntity } from '../../models/WalletEntity';
import type { WalletInfo } from '../../models/WalletInfo';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { appRoot } from '../../provider/appRoot';
import type { NetResult } from '../http/Net';
import type { BuildContext } from '../router/navigation';
import { LogUtil } from '../utils/LogUtil';
import { hiddenPage } from '../utils/pageScripts';
import { SpWalletUtil } from '../utils/spUtil';
import { kept } from '../utils/storeWrites';
import { AppState } from './AppState';
import * as chains from './chainList';
import { formatNum } from './formatNum';
import { DEFAULT_LOCALE, localeCodeOfTag } from './localeCode';
import * as tokens from './tokenLists';
import * as store from './walletStore';

/** A language's name in that language, from the platform's locale data. */
const ownName = (tag: string): string => new Intl.DisplayNames([tag], { type: 'language' }).of(tag) ?? tag;

/**
 * Interface languages in picker order: locale code → the language's own name. The names taken
 * from the platform's locale data are read when a picker first asks: opening that data costs the
 * start hundreds of milliseconds on a slow phone, and the start needs only the codes.
 */
const LOCALES: ReadonlyArray<readonly [string, string | (() => string)]> = [
  ['zh-cn', () => ownName('zh-Hans')],
  ['zh-tw', () => ownName('zh-Hant')],
  ['en-us', 'English'],
  ['id', 'Bahasa Indonesia'],
  ['vi', 'Tiếng Việt'],
  ['ja', () => ownName('ja')],
  ['ko', '한국어'],
  ['es', 'Español'],
  ['hi', 'हिन्दी'],
  ['ar', 'العربية'],
  ['pt', 'Português'],
  ['ru', 'Русский'],
  ['tr', 'Türkçe'],
  ['ms', 'Bahasa Melayu'],
  ['it', 'Italiano'],
  ['fa', 'فارسی'],
  ['de', 'Deutsch'],
  ['tl', 'Filipino'],
  ['uk', 'Українська'],
];

/** The host's language codes (lower case) → locale codes. */
const HOST_LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ['en', 'en-us'],
  ['en-us', 'en-us'],
  ['zh-cn', 'zh-cn'],
  ['zh-hans', 'zh-cn'],
  ['zh-tw', 'zh-tw'],
  ['zh-hant', 'zh-tw'],
  ['id', 'id'],
  ['id-id', 'id'],
  ['vi', 'vi'],
  ['vi-vn', 'vi'],
  ['ja', 'ja'],
  ['ko', 'ko'],
  ['es', 'es'],
  ['es-es', 'es'],
  ['hi', 'hi'],
  ['ar', 'ar'],
  ['pt', 'pt'],
  ['pt-pt', 'pt'],
  // Brazilian hosts send their own tag; the one Portuguese catalogue serves them
  ['pt-br', 'pt'],
  ['ru', 'ru'],
  ['tr', 'tr'],
  ['ms', 'ms'],
  ['it', 'it'],
  ['fa', 'fa'],
  ['de', 'de'],
  ['tl', 'tl'],
  ['fil', 'tl'],
  ['uk', 'uk'],
];

export { DEFAULT_LOCALE } from './localeCode';

/**
 * App-wide state, never instantiated. The host-configuration fields read the settings until the
 * host sets them (the settings file loads after this module); the wallet store, token lists and
 * chain list are reached through the statics below.
 */
export class Global extends AppState {
  // ---- host configuration ----------------------------------------------------------------


  /** Back to the settings' values, as a run without a host has them. */
  static resetHostConfiguration(): void {
    AppState.resetHostBases();
    Global.isEmbedded = false;
    Global.isIMMode = false;
    Global.appAuthToken = '';
  }

  static isEmbedded = false;
  /** The host has put the app in its messaging face. */
  static isIMMode = false;
  /** The host's sign-in token; a secret, never logged. */
  static appAuthToken = '';

  // ---- display, pages, navigation --------------------------------------------------------


  /** The interface languages' locale codes. */
  static readonly localeCodes: ReadonlySet<string> = new Set(LOCALES.map(([code]) => code));
  static #localeMap: ReadonlyMap<string, string> | null = null;
  /** Locale code → the language's own name, in picker order. */
  static get localeMap(): ReadonlyMap<string, string> {
    return (Global.#localeMap ??= new Map(LOCALES.map(([code, name]) => [code, typeof name === 'string' ? name : name()])));
  }
  static readonly appLanguageToLocalMap: ReadonlyMap<string, string> = new Map(HOST_LANGUAGES);

  /** The locale code for a host language: the table's, else that of the tag's language; one we do not have gives "en-us". */
  static appLanguageToLocale(language: string | null | undefined): string {
    return Global.appLanguageToLocalMap.get((language ?? '').toLowerCase()) ?? localeCodeOfTag(language, Global.localeCodes);
  }

  static getContext: BuildContext | null = null;
  static imContext: BuildContext | null = null;
  static currentRouteName: string | null = null;
  static isLoadingShown = false;
  static chatBackgroundUrl: string | null = null;
  /** The hidden web view running the TRON page, and its controller once the page has loaded. */
  static inAppWebView: unknown = null;
  static get webViewController(): unknown {
    return hiddenPage.controller;
  }
  static set webViewController(controller: unknown) {
    hiddenPage.controller = controller;
  }

  // ---- operations ------------------------------------------------------------------------

  /**
   * Switches the theme (true = dark); before the root is mounted nothing changes. Rejects with
   * `StoreWriteError` when the store refused the choice: the theme shows, but a restart forgets it.
   */
  static async switchTheme(dark: boolean): Promise<void> {
    const theme = appRoot.mounted ? appRoot.theme : null;
    if (!theme) {
      LogUtil.w('no global context yet');
      return;
    }
    Global.themeMode = dark;
    theme.toggleTheme();
    await kept(['themeMode', SpWalletUtil.putBool('themeMode', dark)]);
  }

  private static languageSwitches = 0;

  /**
   * Switches the interface language; the code is stored only once its catalogue is loaded, not at
   * all before the root is mounted, and not when a later switch was asked for meanwhile. A code
   * the store refused rejects with `StoreWriteError`.
   */
  static async switchLanguage(code: string): Promise<void> {
    const locale = appRoot.mounted ? appRoot.locale : null;
    if (!locale) return;
    const change = ++Global.languageSwitches;
    await locale.changeLocale(code);
    if (change !== Global.languageSwitches) return;
    await kept(['locale', SpWalletUtil.putString('locale', code)]);
  }

  /**
   * Asks the host for its configuration and applies it: token, embedded flag, version,
   * environment, server bases, then language, theme and status bar. An answer that is not a map
   * or has a value of the wrong type applies nothing; outside a host the answer is null. Any
   * failure on the way ends it quietly, keeping what was applied before.
   */
  static async getAppLocalConfig({ applyThemeImmediately = false }: { applyThemeImmediately?: boolean } = {}): Promise<void> {
    try {
      const answer = await invokeNative('getAppConfig');
      if (answer === null) return;
      const read = readHostConfig(answer, settings().hostEmbeddedKey);
      if (!read.ok) {
        LogUtil.w(`host configuration not applied: ${read.reason}`);
        return;
      }
      const config = read.config;
      if (config.appAuthToken !== undefined) Global.appAuthToken = config.appAuthToken;
      if (config.embedded !== undefined) Global.isEmbedded = config.embedded === 1;
      if (config.appVersion !== undefined) Global.appVersion = config.appVersion;
      Global.isReleaseEnv = config.isReleaseEnv !== 0;
      const release = Global.isReleaseEnv;
      const applyHost = (key: string, value: string | undefined, store: (url: string) => void) => {
        if (!value) return;
        // a refused base keeps the one in use; the address itself may carry secrets, so only the key is named
        if (isAcceptableHostUrl(value, release)) store(value);
        else LogUtil.w(`host configuration: "${key}" refused`);
      };
      applyHost('apiHost', config.apiHost, (url) => (release ? (Global.apiHostRelease = url) : (Global.apiHostTest = url)));
      applyHost('wwwApiHost', config.wwwApiHost, (url) => (Global.wwwApiHost = url));
      applyHost('imApiHost', config.imApiHost, (url) => (Global.imApiHost = url));

      const previous = SpWalletUtil.getString('locale') ?? DEFAULT_LOCALE;
      const code = Global.appLanguageToLocale(config.language);
      await Global.#keptOrLogged('locale', kept(['locale', SpWalletUtil.putString('locale', code)]));
      if (code !== previous) await Global.switchLanguage(code);

      const dark = config.darkTheme === 1;
      // at start-up the flag is not read at all: the first screen takes it from the stored preference
      if (!applyThemeImmediately || Global.themeMode === dark) {
        await Global.#keptOrLogged('themeMode', kept(['themeMode', SpWalletUtil.putBool('themeMode', dark)]));
        if (!appRoot.mounted) Global.resetThemeMode();
      } else {
        await Global.#keptOrLogged('themeMode', Global.switchTheme(dark));
      }

      const brightness = dark ? 'dark' : 'light';
      platform().device.setSystemUIOverlayStyle({ statusBarColor: 'transparent', statusBarBrightness: brightness, statusBarIconBrightness: brightness });
    } catch (e) {
      LogUtil.w(`host configuration stopped: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  static formatNum(digits: number, value: number): string {
    return formatNum(digits, value);
  }

  /**
   * Opens an address outside the app. Only http, https and mailto addresses are handed over;
   * anything else, or an address no handler takes, fails with "Could not launch " + address
   * (also logged, as no screen shows it).
   */
  static async jumpPathUrl(address: string): Promise<void> {
    const device = platform().device;
    let url: string | null;
    try {
      url = new URL(address).href;
    } catch {
      url = null;
    }
    const opened = url !== null && device.canOpenUrl(url) && (await device.openUrl(url));
    if (!opened) {
      const message = 'Could not launch ' + address;
      LogUtil.w(message);
      throw new Error(message);
    }
  }


  /** Rejects with `StoreWriteError` when the store refused the domain. */
  static async saveImageDomain(domain: string): Promise<void> {
    await kept(['image_domain', SpWalletUtil.putString('image_domain', domain)]);
  }

  /** A host-driven write has no screen to tell: a refusal is logged by key and the rest still applies. */
  static async #keptOrLogged(key: string, write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch {
      LogUtil.w(`host configuration: preference "${key}" not kept`);
    }
  }

  static get isLogin(): boolean {
    return store.isLogin();
  }


  static async saveWalletAddressToServer(): Promise<NetResult | null> {
    return (await import('../http/saveWalletAddress')).saveWalletAddressToServer();
  }

  // ---- wallet store ----------------------------------------------------------------------

  /** The current wallet (a fresh copy; an empty record when none). */
  static get userNewWallet(): NewWalletEntity {
    return store.userNewWallet();
  }
  /** Stores a record already in its protected form as current at once; null removes it. */
  static set userNewWallet(wallet: NewWalletEntity | null) {
    store.storeCurrentWallet(wallet);
  }
  static get newWalletList(): NewWalletEntity[] {
    return store.newWalletList();
  }
  static get userWallet(): WalletEntity {
    return store.userWallet();
  }
  static get walletList(): WalletEntity[] {
    return store.walletList();
  }
  static get walletInfo(): WalletInfo {
    return store.walletInfo();
  }
  static getNewNetworkList(): NetWorkList {
    return store.getNewNetworkList();
  }
  static saveNewWallet(wallet: NewWalletEntity): Promise<NewWalletEntity> {
    return store.saveNewWallet(wallet);
  }
  static updateNewWallet(wallet: NewWalletEntity): Promise<void> {
    return store.updateNewWallet(wallet);
  }
  static onlyUpdateNewWallet(wallet: NewWalletEntity): Promise<void> {
    return store.onlyUpdateNewWallet(wallet);
  }
  /** Changes the stored wallet with this id as the queued write finds it (`change` answers whether it changed anything). */
  static changeWalletById(id: string, change: (wallet: NewWalletEntity) => boolean): Promise<void> {
    return store.changeWalletById(id, change);
  }
  static saveNewWalletList(list: readonly NewWalletEntity[]): Promise<void> {
    return store.saveNewWalletList(list);
  }
  static updateNewWalletNetWork(address: string | null, network: string | null): Promise<void> {
    return store.updateNewWalletNetWork(address, network);
  }
  static setNewWalletInfo(address: string | null, network: string | null, change?: store.NewWalletInfoChange): Promise<NewWalletEntity[] | null> {
    return store.setNewWalletInfo(address, network, change);
  }
  static setNewWalletInfoById(id: string, change?: store.NewWalletInfoChange): Promise<NewWalletEntity[] | null> {
    return store.setNewWalletInfoById(id, change);
  }
  static walletNameList(): string[] {
    return store.walletNameList();
  }
  static addWalletName(name: string): Promise<void> {
    return store.addWalletName(name);
  }
  static renameWalletName(from: string, to: string): Promise<void> {
    return store.renameWalletName(from, to);
  }
  static removeWalletName(name: string): Promise<void> {
    return store.removeWalletName(name);
  }
  static setWalletPassword(pin: string): Promise<void> {
    return store.setWalletPassword(pin);
  }
  static switchNewWallet(wallet: NewWalletEntity): Promise<void> {
    return store.switchNewWallet(wallet);
  }
  static delNewWalletInfo(address: string | null, network: string | null): Promise<NewWalletEntity[] | null> {
    return store.delNewWalletInfo(address, network);
  }
  static saveWallet(record: WalletEntity): Promise<void> {
    return store.saveWallet(record);
  }
  static switchWallet(record: WalletEntity): Promise<void> {
    return store.switchWallet(record);
  }
  static initGlobalTransaction(): void {
    store.initGlobalTransaction();
  }

  // ---- token lists -----------------------------------------------------------------------

  // a token list's owner defaults to the current wallet
  static getMyCurrencyList(owner?: tokens.TokenListOwner): CurrencyList[] {
    return tokens.getMyCurrencyList(owner);
  }
  static saveMyCurrencyList(rows: readonly CurrencyList[], owner?: tokens.TokenListOwner): Promise<void> {
    return tokens.saveMyCurrencyList(rows, owner);
  }
  static getMyAllCurrencyList(owner?: tokens.TokenListOwner): CurrencyList[] {
    return tokens.getMyAllCurrencyList(owner);
  }
  static saveMyAllCurrencyList(rows: readonly CurrencyList[], owner?: tokens.TokenListOwner): Promise<void> {
    return tokens.saveMyAllCurrencyList(rows, owner);
  }
  static saveCurrencyList(rows: readonly CurrencyList[], owner?: tokens.TokenListOwner): Promise<void> {
    return tokens.saveCurrencyList(rows, owner);
  }
  static getCustomCurrencyCoin(name?: string | null, owner?: tokens.TokenListOwner): CurrencyList {
    return tokens.getCustomCurrencyCoin(name, owner);
  }
  static getCustomCurrencyList(owner?: tokens.TokenListOwner): CurrencyList[] {
    return tokens.getCustomCurrencyList(owner);
  }
  static saveCustomCurrencyList(rows: readonly CurrencyList[], owner?: tokens.TokenListOwner): Promise<void> {
    return tokens.saveCustomCurrencyList(rows, owner);
  }
  static addCustomCurrencyList(row: CurrencyList, owner?: tokens.TokenListOwner): void {
    tokens.addCustomCurrencyList(row, owner);
  }
  static deleteCustomCurrencyList(contractAddress: string, owner?: tokens.TokenListOwner): void {
    tokens.deleteCustomCurrencyList(contractAddress, owner);
  }
  static isCustomCurrencyList(contractAddress: string, owner?: tokens.TokenListOwner): boolean {
    return tokens.isCustomCurrencyList(contractAddress, owner);
  }
  static getCurrentChainDefaultToken(owner?: tokens.TokenListOwner): CurrencyList | null {
    return tokens.getCurrentChainDefaultToken(owner);
  }
  static getNewCurrencyList(owner?: tokens.WalletEntryOwner): CurrencyList[] {
    return tokens.getNewCurrencyList(owner);
  }
  static saveNewNetworkList(rows: readonly CurrencyList[], owner?: tokens.WalletEntryOwner): Promise<void> {
    return tokens.saveNewNetworkList(rows, owner);
  }
  static hasResetCoinFreeze(): boolean {
    return tokens.hasResetCoinFreeze();
  }
  static setHasResetCoinFreeze(): Promise<void> {
    return tokens.setHasResetCoinFreeze();
  }

  // ---- chain list and nodes --------------------------------------------------------------

  // the chain list's own signatures, so the two files cannot drift apart
  static networkList(...a: Parameters<typeof chains.networkList>): ReturnType<typeof chains.networkList> {
    return chains.networkList(...a);
  }
  static saveNetworkList(...a: Parameters<typeof chains.saveNetworkList>): ReturnType<typeof chains.saveNetworkList> {
    return chains.saveNetworkList(...a);
  }
  static initNetWorkList(...a: Parameters<typeof chains.initNetWorkList>): ReturnType<typeof chains.initNetWorkList> {
    return chains.initNetWorkList(...a);
  }
  static initWebApi(...a: Parameters<typeof chains.initWebApi>): ReturnType<typeof chains.initWebApi> {
    return chains.initWebApi(...a);
  }
  static getFirstResponsiveRpcUrl(...a: Parameters<typeof chains.getFirstResponsiveRpcUrl>): ReturnType<typeof chains.getFirstResponsiveRpcUrl> {
    return chains.getFirstResponsiveRpcUrl(...a);
  }
  static updataWalletNetWork(...a: Parameters<typeof chains.updataWalletNetWork>): ReturnType<typeof chains.updataWalletNetWork> {
    return chains.updataWalletNetWork(...a);
  }
  static getNetworkList(...a: Parameters<typeof chains.getNetworkList>): ReturnType<typeof chains.getNetworkList> {
    return chains.getNetworkList(...a);
  }
  static getNetworkListIndex(...a: Parameters<typeof chains.getNetworkListIndex>): ReturnType<typeof chains.getNetworkListIndex> {
    return chains.getNetworkListIndex(...a);
  }
  static getnetworkListIndex(...a: Parameters<typeof chains.getnetworkListIndex>): ReturnType<typeof chains.getnetworkListIndex> {
    return chains.getnetworkListIndex(...a);
  }
  static getIdNetworkList(...a: Parameters<typeof chains.getIdNetworkList>): ReturnType<typeof chains.getIdNetworkList> {
    return chains.getIdNetworkList(...a);
  }
  static getNetworkListItem(...a: Parameters<typeof chains.getNetworkListItem>): ReturnType<typeof chains.getNetworkListItem> {
    return chains.getNetworkListItem(...a);
  }
  static getChainNewWalletList(...a: Parameters<typeof chains.getChainNewWalletList>): ReturnType<typeof chains.getChainNewWalletList> {
    return chains.getChainNewWalletList(...a);
  }
  static getMyChain(...a: Parameters<typeof chains.getMyChain>): ReturnType<typeof chains.getMyChain> {
    return chains.getMyChain(...a);
  }
  static updateWallet_network_currentRPCNode(...a: Parameters<typeof chains.updateWallet_network_currentRPCNode>): ReturnType<typeof chains.updateWallet_network_currentRPCNode> {
    return chains.updateWallet_network_currentRPCNode(...a);
  }
  static nodeInUse(...a: Parameters<typeof chains.nodeInUse>): ReturnType<typeof chains.nodeInUse> {
    return chains.nodeInUse(...a);
  }
  static add_network_customRPCNode(...a: Parameters<typeof chains.add_network_customRPCNode>): ReturnType<typeof chains.add_network_customRPCNode> {
    return chains.add_network_customRPCNode(...a);
  }
  static removeCustomRpcUrl(...a: Parameters<typeof chains.removeCustomRpcUrl>): ReturnType<typeof chains.removeCustomRpcUrl> {
    return chains.removeCustomRpcUrl(...a);
  }
  static ensureUrlPrefixEnhanced(...a: Parameters<typeof chains.ensureUrlPrefixEnhanced>): ReturnType<typeof chains.ensureUrlPrefixEnhanced> {
    return chains.ensureUrlPrefixEnhanced(...a);
  }
  static readChainId(...a: Parameters<typeof chains.readChainId>): ReturnType<typeof chains.readChainId> {
    return chains.readChainId(...a);
  }
}
