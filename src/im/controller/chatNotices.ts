import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { AppPermission } from '../../platform/permissions';
import type { JSelectItem } from '../model/JSelectItem';

/** The banners, sheets and dialogs the open chat shows. */
export interface ChatNotices {
  /** A top banner with the red warning mark. */
  showFailToast(text: string): void;
  /** The banner of a message of another conversation. */
  showMsgToast(conversation: ConversationInfo, message: Message): void;
  hideMsgToast(): void;
  /** A selection sheet; a tap on a row calls `onSelect` with it. */
  showBottomSheetSelect(items: readonly JSelectItem[], onSelect: (item: JSelectItem) => void, title: string): Promise<void>;
  /** Asks for the permissions; a refusal shows the denied-permission dialog. */
  requestPermissions(permissions: readonly AppPermission[]): Promise<void>;
}

const silent: ChatNotices = {
  showFailToast: () => {},
  showMsgToast: () => {},
  hideMsgToast: () => {},
  showBottomSheetSelect: async () => {},
  requestPermissions: async () => {},
};

let installed: ChatNotices = silent;

/**
 * The notices of the messaging screens, reached without importing them: their module opens the
 * chat, so the chat's controller cannot import it. It hands itself in as it loads; before that
 * (and in plain-code tests) nothing is shown.
 */
export const chatNotices = {
  current(): ChatNotices {
    return installed;
  },
  use(notices: ChatNotices): void {
    installed = notices;
  },
};
