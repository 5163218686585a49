// Test-only: the navigator under the real root for "?page=navigator", driven from the browser tests.
import { NativeBridge } from '../bridge/NativeBridge';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { AppRouteObserver } from '../wallet/common/router/AppRouteObserver';
import { Bundle } from '../wallet/common/router/Bundle';
import { attachRootNavigator } from '../wallet/common/router/navigatorKey';
import { WebHistory } from '../wallet/common/router/history/web';
import { NavigatorHistory } from '../wallet/common/router/NavigatorHistory';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { PageBuilder } from '../wallet/common/router/PageBuilder';
import { PageWalletRouter } from '../app/PageWalletRouter';
import { RoutePlaceholder } from '../wallet/common/router/RoutePlaceholder';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { showDappEnterConfirmDialog } from '../wallet/widgets/dialog/DappEnterConfirmDialog';

type Outcome = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; name: string; message: string };

let navigator: AppNavigator | null = null;
const outcomes: Outcome[] = [];
const backRule = { refuse: true };
let proceeded = 0;

function started(): AppNavigator {
  if (navigator) return navigator;
  // the tests read the unknown-route line (and check no secret is among the lines) on the console
  LogUtil.configure({ enabled: true });
  // two stand-in routes of the harness alone, for journeys about the navigator rather than a page
  for (const [name, title] of [['stand_in_page', 'StandInPage'], ['other_stand_in_page', 'OtherStandInPage']]) {
    PageWalletRouter.router.define(name!, new PageBuilder((bundle) => <RoutePlaceholder title={title!} bundle={bundle} />).getHandler());
  }
  navigator = new AppNavigator();
  navigator.replaceAll(<RoutePlaceholder title="First screen" />, { name: 'first_screen' });
  new AppRouteObserver().observe(navigator);
  new NavigatorHistory(navigator, new WebHistory()).attach();
  Global.getContext = { navigator };
  return navigator;
}

function track(result: Promise<unknown>): number {
  const ticket = outcomes.push({ state: 'pending' }) - 1;
  result.then(
    (value) => (outcomes[ticket] = { state: 'resolved', value: value ?? null }),
    (error: Error) => (outcomes[ticket] = { state: 'rejected', name: error.name, message: error.message }),
  );
  return ticket;
}

function toBundle(values: Record<string, unknown> | null): Bundle | null {
  if (values === null) return null;
  const bundle = new Bundle();
  for (const [key, value] of Object.entries(values)) bundle.putObject(key, value);
  return bundle;
}

export const navigatorHarness = {
  view: () => <NavigatorView navigator={started()} />,
  api: {
    names: () => [...PageWalletRouter.pageRoutes.keys()],
    /** Opens a named route with a bundle made of the given values (null: no bundle); answers a ticket for `outcome`. */
    push: (name: string, values: Record<string, unknown> | null = null, opts: { clearStack?: boolean } = {}) =>
      track(started().push(name, toBundle(values), opts)),
    outcome: (ticket: number) => outcomes[ticket],
    pop: (result?: unknown) => started().pop(result),
    popUntil: (name: string) => started().popUntil(name),
    openDialog: () => {
      const entry = started().openOverlay(
        <div role="dialog" aria-label="Test dialog" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }} />,
      );
      return track(entry.result);
    },
    /** The DApp entry confirmation over the top page, as a DApp page opens its details (mode 1); answers a ticket for `outcome`. */
    confirmDapp: (url: string, mode: 0 | 1) => track(showDappEnterConfirmDialog({ navigator: started() }, { url, mode, onProceed: () => void proceeded++ })),
    /** How often a confirmation's proceed action has run. */
    proceeded: () => proceeded,
    /** Gives the top entry a Back rule that keeps it open while `refuseBack(true)` is in force. */
    guardTop: () => {
      const nav = started();
      nav.setBackHandler(nav.top!.id, () => !backRule.refuse);
    },
    refuseBack: (refuse: boolean) => void (backRule.refuse = refuse),
    stack: () => started().entries.map((e) => e.name),
    currentRouteName: () => Global.currentRouteName,
    /** Chooses the stored chain's node and builds the chain client on it, as the app's start does. */
    selectNode: () => Global.initWebApi(),
    /** Inside a host frame, joins it as the app's start does: this navigator as the root one, the host's configuration, its calls in. Answers whether the app now counts as embedded. */
    joinHost: async () => {
      attachRootNavigator(started());
      await Global.getAppLocalConfig();
      NativeBridge.setupNativeCallHandler();
      return Global.isEmbedded;
    },
  },
};
