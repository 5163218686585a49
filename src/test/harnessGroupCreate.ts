// Test-only: the group settings' add-member entry, until the settings page is part of the app,
// and the member counts the open chat and its settings hold afterwards.
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { navigatorKey } from '../wallet/common/router/navigatorKey';
import { ChatSettingController } from '../im/controller/ChatSettingController';
import { openGroupAddMember } from '../im/controller/GroupCrdOrAddController';
import { MessageController } from '../im/controller/MessageController';

export const groupCreateHarness = {
  /** Opens the add-member picker over the open chat's group, as its settings do; resolves once the group is read and the page pushed. */
  async openAddMember(): Promise<void> {
    // the chat makes its settings as it starts, which may end after its history has loaded
    let settings = ControllerRegistry.instance.find(ChatSettingController);
    for (let waited = 0; !settings && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      settings = ControllerRegistry.instance.find(ChatSettingController);
    }
    if (!settings) throw new Error('no chat settings: open a group chat first');
    await settings.refreshGroupInfo();
    if (!settings.groupInfo) throw new Error('the group was not read');
    void openGroupAddMember(settings.groupInfo, navigatorKey.currentContext);
  },
  /** The member counts of the open chat's and of its settings' group records; null where none is held. */
  memberCounts(): { chat: number | null; settings: number | null } {
    const registry = ControllerRegistry.instance;
    return { chat: registry.find(MessageController)?.groupInfo?.memberCount ?? null, settings: registry.find(ChatSettingController)?.groupInfo?.memberCount ?? null };
  },
};
