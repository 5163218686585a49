import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { navTo, registerMessageController } from '../common/JCommonNav';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { CreateContextMenuController } from '../plugins/context_menu/CreateContextMenuController';
import type { ChatOpener } from './ChatController';
import { ChatSettingController } from './ChatSettingController';

/**
 * How the conversation list opens a chat from the context: the open chat's controller stays
 * registered after the screen closes (the next opening replaces it); its settings controller goes.
 */
export function chatOpener(context: BuildContext): ChatOpener {
  return {
    closeMenus: () => ControllerRegistry.instance.find(CreateContextMenuController)?.hideNewContextMenu(),
    register: async (info: ConversationInfo) => void (await registerMessageController(info)),
    // the list may have left the stack during the tap's delay (the host reset it): a chat pushed
    // from a page that is gone would cover the new stack
    openScreen: async () => {
      const from = context.route;
      if (from && !context.navigator.entries.some((e) => e.id === from.id)) return;
      await navTo(context, () => imPageTable.page(IM_PAGES.chatMessage));
    },
    releaseSettings: () => void ControllerRegistry.instance.delete(ChatSettingController),
  };
}
