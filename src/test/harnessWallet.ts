// Test-only page (built with BRIVO_HARNESS=1, never released): lets end-to-end tests drive the
// wallet core (store, chain list and node race, wallet-server client) in the real browser, on the
// app's own origin, with the world's settings and real on-screen toasts.
import { initGlobalWebView } from '../app/globalWebView';
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { loadSettings } from '../settings';
import { setupAntdRender } from '../ui/antdRender';
import * as chainList from '../wallet/common/base/chainList';
import { Global } from '../wallet/common/base/Global';
import { EventBus } from '../wallet/common/EventBus';
import { Api } from '../wallet/common/http/Api';
import { DEFAULT_HTTP_UA, LOGIN_EXPIRED_TEXT, Net } from '../wallet/common/http/Net';
import { setImUser, useWallet } from '../wallet/common/http/testSupport';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { Web3Api } from '../wallet/common/utils/Web3Api';
import { NetworkList } from '../wallet/models/NetworkList';
import { NewWalletEntity } from '../wallet/models/NewWalletEntity';
import '../app/app.css';

const p = installPlatform(createWebPlatform());

async function start(): Promise<true> {
  await p.prefs.init();
  setupAntdRender();
  await loadSettings();
  await SpWalletUtil.init({ prefs: p.prefs, secure: p.secure });
  // the tests read the client's log lines (and check no secret is among them) on the console
  LogUtil.configure({ enabled: true });
  return true;
}

const harness = {
  platform: p,
  Global,
  Net,
  Api,
  SpWalletUtil,
  chainList,
  Web3Api,
  EventBus,
  NetworkList,
  NewWalletEntity,
  useWallet,
  setImUser,
  /** Makes the hidden page (the TRON functions' frame) at once, without waiting for a first frame. */
  startHiddenPage: () => void initGlobalWebView({ schedule: (run) => run() }),
  DEFAULT_HTTP_UA,
  LOGIN_EXPIRED_TEXT,
  ready: start(),
};

export type WalletHarness = typeof harness;

declare global {
  interface Window {
    brivoWalletHarness?: WalletHarness;
  }
}
window.brivoWalletHarness = harness;
