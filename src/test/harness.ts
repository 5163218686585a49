// Test-only page (built with BRIVO_HARNESS=1, never released): lets end-to-end tests drive
// domain modules in the real browser, on the app's own origin and so with its key store.
// With "?page=language" it also mounts that page under the real root, store and loader;
// "?page=views" mounts a gallery of the shared wallet views over a navigator; "?page=navigator"
// the navigator with its history binding and route observer; "?page=about" the about page;
// "?page=styles" samples of the wallet palette, text styles, gaps, lines and buttons;
// "?page=im-views" the shared messaging views, avatars and the agreement page over a navigator.
// "?page=im-notices" the messaging dialogs, sheets and notices over a root navigator.
// "?page=im-menus" the chat list's "+" popup, row menu, press bounce and typing dots.
// "?page=length-limit" a wallet-name field limited by weighted length.
// "?page=gate" the protected-action gate (biometric check or PIN dialog) for the current wallet.
// "?page=chain-chooser" the back-up chain chooser for the current wallet; "?page=choose-chain" the chain switcher.
// "?page=add-coin" the add-token sheet for the current wallet, beside its token rows.
// "?page=dapp-sheet" a DApp request sheet asked in the name of any origin (`dappSheet.open`).
// "?page=translate" the translation language page, opened by `translate.open` through its opener.
// "?page=calls" the call screens over a call controller played here, and the call-finished bubbles.
// "?page=broken" a page that throws while it draws, under the real root and its error screen.
// `engine` drives the messaging engine binding over the platform's channel, with video views.
// `im` runs the messaging start and drives the facade, recording its listener sets.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { loadSettings } from '../settings';
import { setupAntdRender } from '../ui/antdRender';
import { Global } from '../wallet/common/base/Global';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { widthFactor } from '../ui/scale';
import { startRoot, type StartedRoot } from '../app/startRoot';
import { LanguageSelectionPage } from '../wallet/routes/other/LanguageSelectionPage';
import { AboutUsPage } from '../wallet/routes/other/AboutUsPage';
import { CacheUtil } from '../wallet/common/utils/CacheUtil';
import { EventBus } from '../wallet/common/EventBus';
import { navigatorHarness } from './navigatorHarness';
import { ViewsHarnessPage, viewsHarness } from './ViewsGallery';
import { StylesSamples } from './StylesSamples';
import { LengthLimitSample } from './LengthLimitSample';
import { ImViewsHarnessPage, imViewsHarness } from './ImViewsGallery';
import { ImNoticesHarnessPage, imNoticesHarness } from './ImNoticesGallery';
import { ImMenusHarnessPage, imMenusHarness } from './ImMenusGallery';
import { CallsHarnessPage, callsHarness } from './CallsGallery';
import * as juggleIm from '../juggle_im';
import { VideoView } from '../juggle_im/VideoView';
import { WebEngine } from '../platform/engine/web';
import { imHarness } from './harnessIm';
import { groupCreateHarness } from './harnessGroupCreate';
import { groupMembersHarness } from './harnessGroupMembers';
import { memberSheetsHarness } from './harnessMemberSheets';
import { gateHarness } from './harnessGate';
import { chainChooserHarness } from './harnessChainChooser';
import { chooseChainHarness } from './harnessChooseChain';
import { addCoinHarness } from './harnessAddCoin';
import { dappSheetHarness } from './harnessDappSheet';
import { qrHarness } from './harnessQr';
import { translateHarness } from './harnessTranslate';
import { CommonImageCompressor } from '../im/common/CommonImageCompressor';
import { CommonUploader } from '../im/common/CommonUploader';
import '../app/app.css';

const p = installPlatform(createWebPlatform());

// a page drawn without the navigator sits in the main landmark the navigator's page layer gives
const inMain = (page: Parameters<typeof createElement>[0]) => () => createElement('main', null, createElement(page));

const pages = {
  language: inMain(LanguageSelectionPage),
  about: inMain(AboutUsPage),
  navigator: navigatorHarness.view,
  views: () => createElement(ViewsHarnessPage),
  styles: () => createElement(StylesSamples),
  'im-views': () => createElement(ImViewsHarnessPage),
  'im-notices': () => createElement(ImNoticesHarnessPage),
  'im-menus': () => createElement(ImMenusHarnessPage),
  calls: inMain(CallsHarnessPage),
  'length-limit': () => createElement(LengthLimitSample),
  gate: gateHarness.view,
  'chain-chooser': chainChooserHarness.view,
  'choose-chain': chooseChainHarness.view,
  'add-coin': addCoinHarness.view,
  'dapp-sheet': dappSheetHarness.view,
  translate: translateHarness.view,
  broken: () => createElement(BrokenPage),
} as const;

function BrokenPage(): never {
  throw new Error('this page fails to draw on purpose');
}

async function mountPage(name: string | null): Promise<StartedRoot | null> {
  if (name === null) return null;
  if (!(name in pages)) throw new Error(`harness: no page "${name}"`);
  setupAntdRender();
  document.documentElement.style.setProperty('--s', String(widthFactor(window.innerWidth)));
  await loadSettings();
  document.documentElement.dataset.theme = Global.themeMode ? 'dark' : 'light';
  const container = document.createElement('div');
  container.id = 'root';
  document.body.replaceChildren(container);
  return startRoot(container, pages[name as keyof typeof pages]);
}

const opened = SpWalletUtil.init({ prefs: p.prefs, secure: p.secure });
const page = opened.then(() => mountPage(new URLSearchParams(location.search).get('page')));

let engineBinding: juggleIm.JuggleIm | null = null;
const engine = {
  ...juggleIm,
  loadSettings,
  /** The page's one binding, over the platform's engine channel. */
  binding: () => (engineBinding ??= new juggleIm.JuggleIm(p.engine.channel)),
  /** Mounts a `VideoView` of that size in a box of its own at the top of the page. */
  mountVideoView(viewId: string, width: number, height: number): void {
    const box = document.createElement('div');
    document.body.prepend(box);
    createRoot(box).render(createElement(VideoView, { viewId, width, height }));
  },
  /** An engine channel to another address (one where no engine runs, say). */
  engineAt: (url: string) => new WebEngine(p.files, () => url),
};

const harness = {
  platform: p,
  engine,
  im: imHarness,
  groupCreate: groupCreateHarness,
  groupMembers: groupMembersHarness,
  memberSheets: memberSheetsHarness,
  /** The upload and compression helpers, on the page's platform. */
  uploads: { CommonUploader, CommonImageCompressor },
  qr: qrHarness,
  dappSheet: dappSheetHarness,
  translate: translateHarness,
  SpWalletUtil,
  CacheUtil,
  /** The wallet side's event bus, to hear "switchStart" and "switchWallet". */
  EventBus,
  views: viewsHarness,
  imViews: imViewsHarness,
  imMenus: imMenusHarness,
  calls: callsHarness,
  imNotices: imNoticesHarness,
  nav: navigatorHarness.api,
  ready: page.then(() => true),
};

declare global {
  interface Window {
    brivoHarness?: typeof harness;
  }
}
window.brivoHarness = harness;
