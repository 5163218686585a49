// Test-only: the protected-action gate over a navigator, for the harness's "?page=gate". A tap on
// "Open the gate" runs the gate for the current wallet; the result line says how it ended and
// whether the grant it handed over opened the phrase, and then no more (the words never show).
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { useState } from 'react';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { attachRootNavigator } from '../wallet/common/router/navigatorKey';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { u } from '../wallet/common/utils/screen';
import { VewrifyPassword } from '../wallet/common/utils/VewrifyPassword';
import { WalletSecrets, type WalletGrant } from '../wallet/common/utils/walletSecrets';
import { Buttons } from '../wallet/res/Buttons';
import { Colours } from '../ui/Colours';
import { TextStyles } from '../wallet/res/TextStyles';

const result = observable.box('Not opened yet');
let navigator: AppNavigator | null = null;

async function passed(grant: WalletGrant): Promise<void> {
  const id = Global.userNewWallet.id ?? '';
  const first = await WalletSecrets.openPhrase(id, grant);
  const again = await WalletSecrets.openPhrase(id, grant);
  const words = first.ok ? first.value.split(' ').length : 0;
  runInAction(() => result.set(`Passed: the phrase opened (${words} words); used again: ${again.ok ? 'opened' : again.error.code}`));
}

const GateScreen = observer(function GateScreen() {
  const [gate] = useState(() => new VewrifyPassword());
  const open = () => {
    runInAction(() => result.set('Gate open'));
    void gate.vewrify({ navigator: navigator! }, () => runInAction(() => result.set('Failed')), (grant) => void passed(grant));
  };
  return (
    <div style={{ position: 'absolute', inset: 0, background: Colours.background, padding: u(20), display: 'flex', flexDirection: 'column', gap: u(16) }}>
      <h1 style={{ ...TextStyles.black18Bold, margin: 0 }}>Protected action</h1>
      <p aria-label="Result" style={{ ...TextStyles.black14, margin: 0 }}>
        {result.get()}
      </p>
      {Buttons.buildThemeButton('Open the gate', open, { height: u(44) })}
    </div>
  );
});

function started(): AppNavigator {
  if (navigator) return navigator;
  navigator = new AppNavigator();
  navigator.replaceAll(<GateScreen />, { name: 'gate_screen' });
  attachRootNavigator(navigator);
  Global.getContext = { navigator };
  return navigator;
}

export const gateHarness = {
  view: () => <NavigatorView navigator={started()} />,
};
