import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JAPIGroup } from '../services/JAPIGroup';
import type { JGroupInfo } from '../model/JGroupInfo';

/**
 * The controller of a conversation's settings pages, registered by the chat's start-up and
 * removed when the chat closes. A placeholder holding the conversation entry and the group record
 * the settings pages show.
 */
export class ChatSettingController {
  isDisposed = false;
  /** The group as last read for the settings pages; none before the first read or in a private chat. */
  groupInfo: JGroupInfo | null = null;

  constructor(
    readonly conversation: ConversationInfo | null = null,
    private readonly groups: Pick<typeof JAPIGroup, 'getGroup'> = JAPIGroup,
  ) {}

  /** Reads the group again for the settings page; a failed read keeps what was there. */
  async refreshGroupInfo(): Promise<void> {
    const info = this.conversation;
    if (!info || info.conversation.conversationType !== 2) return;
    try {
      const group = await this.groups.getGroup(info.conversation.conversationId);
      if (!this.isDisposed) this.groupInfo = group;
    } catch (e) {
      LogUtil.w(`group settings not refreshed: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  onClose(): void {
    this.isDisposed = true;
  }
}
