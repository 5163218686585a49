import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';

/**
 * The controller of a conversation's settings pages, registered by those pages and removed when
 * the chat closes. A placeholder holding the conversation entry.
 */
export class ChatSettingController {
  isDisposed = false;

  constructor(readonly conversation: ConversationInfo | null = null) {}

  onClose(): void {
    this.isDisposed = true;
  }
}
