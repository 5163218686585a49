// Test-only: a DApp request sheet over a navigator, for the harness's "?page=dapp-sheet", asked in
// the name of any origin (a sandbox cannot serve every host length): `dappSheet.open(origin)`
// shows the switch sheet as a page would; the result line says how it ended.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../wallet/common/router/navigatorKey';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { u } from '../wallet/common/utils/screen';
import { Colours } from '../ui/Colours';
import { TextStyles } from '../wallet/res/TextStyles';
import { DappSwitchChainSheet } from '../wallet/widgets/dialog/DappConnectSheet';
import { showDappSheet } from '../wallet/widgets/dialog/DappSheet';

const result = observable.box('No sheet yet');
let navigator: AppNavigator | null = null;

const SheetScreen = observer(function SheetScreen() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: Colours.background, padding: u(20) }}>
      <h1 style={{ ...TextStyles.black18Bold, margin: 0 }}>DApp page</h1>
      <p aria-label="Result" style={{ ...TextStyles.black14 }}>
        {result.get()}
      </p>
    </div>
  );
});

function started(): AppNavigator {
  if (navigator) return navigator;
  navigator = new AppNavigator();
  navigator.replaceAll(<SheetScreen />, { name: 'dapp_sheet_screen' });
  attachRootNavigator(navigator);
  Global.getContext = { navigator };
  return navigator;
}

export const dappSheetHarness = {
  view: () => <NavigatorView navigator={started()} />,
  /** Shows the switch sheet in the name of `origin`. */
  open(origin: string): void {
    runInAction(() => result.set('Sheet open'));
    void showDappSheet({ navigator: started() }, (answer) => (
      <DappSwitchChainSheet origin={origin} chain={{ name: 'Brivo Testnet' }} onConfirm={() => answer(true)} onCancel={() => answer(false)} />
    )).then((confirmed) => runInAction(() => result.set(confirmed ? 'Confirmed' : 'Refused')));
  },
};
