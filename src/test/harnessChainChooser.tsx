// Test-only: the back-up chain chooser over a navigator, for the harness's "?page=chain-chooser".
// A tap on "Choose a chain" opens it for the current wallet; the result line names the chain chosen.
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
import { showBackupChooseChainDialog } from '../wallet/widgets/dialog/BackupChooseChainDialog';

/**
 * Held outside the component, so the chooser's callback can write it and the observer screen
 * redraws. It changes on a choice alone: closing the chooser without one leaves the previous text.
 */
const result = observable.box('Nothing chosen');
let navigator: AppNavigator | null = null;

const ChainScreen = observer(function ChainScreen() {
  // The `!` on the navigator holds because `started` assigns it before it puts this screen on it.
  // An entry without a name gives "Chosen: " with nothing after it.
  const open = () =>
    void showBackupChooseChainDialog({ navigator: navigator! }, { onChoose: (entry) => runInAction(() => result.set(`Chosen: ${entry.name ?? ''}`)) });
  return (
    <div style={{ position: 'absolute', inset: 0, background: Colours.background, padding: u(20), display: 'flex', flexDirection: 'column', gap: u(16) }}>
      <h1 style={{ ...TextStyles.black18Bold, margin: 0 }}>Back-up chains</h1>
      <p aria-label="Result" style={{ ...TextStyles.black14, margin: 0 }}>
        {result.get()}
      </p>
      {Buttons.buildThemeButton('Choose a chain', open, { height: u(44) })}
    </div>
  );
});

/**
 * Runs from `view`, so nothing is built until this page is drawn. The same navigator goes to the
 * view, the root attachment and `Global.getContext`, so code that looks it up by any of these
 * routes lands on the stack on screen.
 */
function started(): AppNavigator {
  if (navigator) return navigator;
  navigator = new AppNavigator();
  navigator.replaceAll(<ChainScreen />, { name: 'chain_screen' });
  attachRootNavigator(navigator);
  Global.getContext = { navigator };
  return navigator;
}

export const chainChooserHarness = {
  view: () => <NavigatorView navigator={started()} />,
};
