import { NativeBridge } from '../bridge/NativeBridge';
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { loadSettings } from '../settings';
import { Global } from '../wallet/common/base/Global';
import { PageWalletRouter } from './PageWalletRouter';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { LocaleNotifier } from '../wallet/provider/LocaleNotifier';
import { ensureMessagingStarted, startMessaging } from './messagingStart';
import { MyApp } from './MyApp';
import { applyFrameScale, frameWidth } from '../ui/scale';
import { afterFirstFrame } from './firstFrame';
import type { StartAppDeps } from './startApp';
import { startRoot } from './startRoot';

/** The start-up steps of the browser build, drawing into `container`. */
export function webStartDeps(container: Element): StartAppDeps {
  // the UI kit's renderer is set before anything is drawn, or its toasts and dialogs fail; its
  // module comes while the settings are fetched and the preferences open
  let kitRenderer: Promise<void> = Promise.resolve();
  return {
    async ensureInitialized() {
      installPlatform(createWebPlatform());
      applyFrameScale(frameWidth(window.innerWidth, window.innerHeight));
      kitRenderer = import('../ui/antdRender').then(({ setupAntdRender }) => setupAntdRender());
      // awaited before the first render; a failure is raised there
      kitRenderer.catch(() => {});
      await loadSettings();
    },
    setPortraitOrientations: async () => platform().device.setPreferredOrientations(['portraitUp', 'portraitDown']),
    setTransparentStatusBar: () => platform().device.setSystemUIOverlayStyle({ statusBarColor: 'transparent' }),
    setupRoutes: () => {
      PageWalletRouter.messagingScreenOpened = () =>
        void ensureMessagingStarted().catch((e: unknown) => LogUtil.w(`messaging start failed: ${e instanceof Error ? e.name : 'error'}`));
      return PageWalletRouter.setupRoutes();
    },
    openPreferences: async () => {
      await SpWalletUtil.init({ prefs: platform().prefs, secure: platform().secure });
      // the stored language's catalogue is fetched while the rest of the start runs
      LocaleNotifier.requestStoredCatalogue();
    },
    // the hidden page comes after the first frame anyway: its module is fetched only then, so it
    // takes nothing from the splash's paint
    initGlobalWebView: () => afterFirstFrame(() => void import('./globalWebView').then(({ initGlobalWebView }) => initGlobalWebView())),
    // the splash shows no chain: the list's request, its chunks and its node probes wait for its paint
    initNetWorkList: () => new Promise<void>((resolve, reject) => afterFirstFrame(() => void Global.initNetWorkList().then(resolve, reject))),
    initGlobalTransaction: () => Global.initGlobalTransaction(),
    // the theme is only stored here: the first screen takes it from the preference
    getAppLocalConfig: () => Global.getAppLocalConfig({ applyThemeImmediately: false }),
    setupNativeCallHandler: () => {
      NativeBridge.setMessagingStart(startMessaging);
      NativeBridge.setupNativeCallHandler();
    },
    // a standalone wallet loads the messaging side with its first messaging screen
    initIM: () => (Global.isEmbedded ? startMessaging() : Promise.resolve()),
    isLogin: () => Global.isLogin,
    saveWalletAddressToServer: () => Global.saveWalletAddressToServer(),
    runApp: async () => {
      await kitRenderer;
      return startRoot(container, () => <MyApp />);
    },
    warn: (message) => LogUtil.w(message),
  };
}
