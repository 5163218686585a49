// Test-only: the add-token sheet over a navigator, for the harness's "?page=add-coin", beside a
// stand-in of the assets tab's token rows (the real tab controller). The node is pinned to the
// chain list's "rpc_url" so that the world's request log sees every call. "Add a token" opens
// the sheet; once it is gone the wallet is made current again, as the tab does.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../wallet/common/router/navigatorKey';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { u } from '../wallet/common/utils/screen';
import { Buttons } from '../wallet/res/Buttons';
import { Colours } from '../ui/Colours';
import { TextStyles } from '../wallet/res/TextStyles';
import { HomeController } from '../wallet/routes/home/HomeController';
import { appHomeDeps } from '../wallet/routes/home/homeDeps';
import { showAddCoinDialog } from '../wallet/widgets/dialog/AddCoinDialog';

const ready = observable.box(false);
const closings = observable.box(0);
let navigator: AppNavigator | null = null;
let tab: HomeController | null = null;

const AddCoinScreen = observer(function AddCoinScreen() {
  const open = () =>
    void showAddCoinDialog(
      { navigator: navigator! },
      {
        onClosed: () => {
          runInAction(() => closings.set(closings.get() + 1));
          void tab?.onAddCoinClosed();
        },
      },
    );
  return (
    <div style={{ position: 'absolute', inset: 0, background: Colours.background, padding: u(20), display: 'flex', flexDirection: 'column', gap: u(12) }}>
      <h1 style={{ ...TextStyles.black18Bold, margin: 0 }}>Tokens</h1>
      <p aria-label="Closed" style={{ ...TextStyles.grey12, margin: 0 }}>
        {`Closed ${closings.get()} times`}
      </p>
      <ul aria-label="Tab rows" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {(tab?.tokenList ?? []).map((row, i) => {
          const t = tab!.rowTexts(row);
          return <li key={i} style={TextStyles.black14}>{`${t.name} ${t.balance}`}</li>;
        })}
      </ul>
      {ready.get() ? Buttons.buildThemeButton('Add a token', open, { height: u(44) }) : <p style={TextStyles.grey12}>Choosing a node</p>}
    </div>
  );
});

async function selectNode(): Promise<void> {
  await Global.initNetWorkList();
  await Global.initWebApi({ autoSelectRpc: false });
  tab = new HomeController(appHomeDeps());
  tab.start();
  runInAction(() => ready.set(true));
}

function started(): AppNavigator {
  if (navigator) return navigator;
  navigator = new AppNavigator();
  navigator.replaceAll(<AddCoinScreen />, { name: 'add_coin_screen' });
  attachRootNavigator(navigator);
  Global.getContext = { navigator };
  void selectNode();
  return navigator;
}

export const addCoinHarness = {
  view: () => <NavigatorView navigator={started()} />,
};
