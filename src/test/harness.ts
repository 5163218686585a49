// Test-only page (built with BRIVO_HARNESS=1, never released): lets end-to-end tests drive
// domain modules in the real browser, on the app's own origin and so with its key store.
import { installPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';

const p = installPlatform(createWebPlatform());

const harness = {
  platform: p,
  SpWalletUtil,
  ready: SpWalletUtil.init({ prefs: p.prefs, secure: p.secure }).then(() => true),
};

declare global {
  interface Window {
    brivoHarness?: typeof harness;
  }
}
window.brivoHarness = harness;
