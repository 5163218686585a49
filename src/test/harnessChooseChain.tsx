// Test-only: the chain chooser over a navigator, for the harness's "?page=choose-chain". The screen
// shows the current wallet's chain (its picture and name, redrawn on "switchWallet"), the wallet-bus
// topics heard in order, and how often the chooser told it had closed.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Global } from '../wallet/common/base/Global';
import { EventBus, type EventBusTopic } from '../wallet/common/EventBus';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../wallet/common/router/navigatorKey';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { u } from '../wallet/common/utils/screen';
import { Buttons } from '../wallet/res/Buttons';
import { Colours } from '../ui/Colours';
import { TextStyles } from '../wallet/res/TextStyles';
import { showChooseChainDialog } from '../wallet/widgets/dialog/ChooseChainDialog';
import { OwnImage } from '../wallet/widgets/OwnImage';

/**
 * Topics are appended in the order they arrive and repeats are kept, so the "Heard" line shows
 * both sequence and count.
 */
const heard = observable.array<string>([]);
const closed = observable.box(0);
/**
 * Name and icon sit in one box and are replaced together, so a redraw does not pair a new name
 * with the old icon.
 */
const chain = observable.box({ name: '', icon: null as string | null });
let navigator: AppNavigator | null = null;

/**
 * Copies the current chain out of `Global` into the observable box, which is what the screen
 * watches. A wallet with no network gives an empty name.
 */
const readChain = () => runInAction(() => chain.set({ name: Global.userNewWallet.network ?? '', icon: Global.getNewNetworkList().icon }));

const ChooseChainScreen = observer(function ChooseChainScreen() {
  const open = () => void showChooseChainDialog({ navigator: navigator! }, { onClosed: () => runInAction(() => closed.set(closed.get() + 1)) });
  // Reading the box during render is what subscribes the screen to it. The name is also the
  // picture's key, so a change of chain mounts a fresh image instead of reusing the old one.
  const { name, icon } = chain.get();
  return (
    <div style={{ position: 'absolute', inset: 0, background: Colours.background, padding: u(20), display: 'flex', flexDirection: 'column', gap: u(16) }}>
      <h1 style={{ ...TextStyles.black18Bold, margin: 0 }}>Chain switch</h1>
      <output aria-label="Current chain" style={{ ...TextStyles.black14, margin: 0, display: 'flex', alignItems: 'center', gap: u(8) }}>
        <OwnImage key={name} icon={icon} size={24} fallback="mr_error" />
        {name}
      </output>
      <output aria-label="Heard" style={{ ...TextStyles.grey12, display: 'block', minHeight: u(16) }}>
        {heard.join(', ')}
      </output>
      <output aria-label="Closed" style={{ ...TextStyles.grey12, display: 'block' }}>
        {String(closed.get())}
      </output>
      {Buttons.buildThemeButton('Switch chain', open, { height: u(44) })}
    </div>
  );
});

function started(): AppNavigator {
  // Besides keeping one navigator, this return keeps the subscriptions below from being added
  // again; with a second set, one "switchWallet" would be listed twice.
  if (navigator) return navigator;
  navigator = new AppNavigator();
  navigator.replaceAll(<ChooseChainScreen />, { name: 'choose_chain_screen' });
  attachRootNavigator(navigator);
  Global.getContext = { navigator };
  // Each topic gets its own listener that records the topic's name, for instance "switchStart,
  // switchWallet" when they are sent in that order.
  for (const topic of ['scrollToTopOnHome', 'switchStart', 'switchWallet'] as EventBusTopic[]) {
    EventBus.instance.on(topic, () => runInAction(() => heard.push(topic)));
  }
  // A second listener on the same topic: the loop above logs the event, this one refreshes the
  // chain shown.
  EventBus.instance.on('switchWallet', readChain);
  // Fills in the chain once at the start, since the listener acts just on later switches.
  readChain();
  return navigator;
}

export const chooseChainHarness = {
  view: () => <NavigatorView navigator={started()} />,
};
