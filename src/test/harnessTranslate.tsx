// The translation page on the harness, opened through its opener over a navigator of its own,
// for the journeys that run before the conversation settings offer its row.
import { Conversation } from '../juggle_im/model/Conversation';
import { openTranslate } from '../im/controller/translateOpening';
import { TranslateController } from '../im/controller/TranslateController';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { NavigatorView } from '../wallet/common/router/NavigatorView';

let navigator: AppNavigator | null = null;

// made on first use, so loading the harness for another page builds nothing here
function translateNavigator(): AppNavigator {
  if (!navigator) {
    navigator = new AppNavigator();
    navigator.replaceAll(<section aria-label="Start" />, { name: 'translate_start' });
    ControllerRegistry.instance.follow(navigator);
  }
  return navigator;
}

export const translateHarness = {
  view: () => (
    <div style={{ position: 'fixed', inset: 0 }}>
      <NavigatorView navigator={translateNavigator()} />
    </div>
  ),
  /** Opens the page for the conversation, once the messaging pages are in; the page closes by its own Back. */
  async open(conversationType: number, conversationId: string): Promise<void> {
    // the messaging page table, loaded only by the journeys that need it
    await import('../app/imPages');
    void openTranslate({ navigator: translateNavigator() }, new Conversation(conversationType, conversationId));
  },
  switchTheme: (dark: boolean) => Global.switchTheme(dark),
  /** The page's controller is registered while the page is open, and only then. */
  hasController: () => ControllerRegistry.instance.isRegistered(TranslateController),
  pages: () => translateNavigator().entries.length,
};
