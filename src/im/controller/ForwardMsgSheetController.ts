import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';

/**
 * The forward sheet's controller, registered while the sheet is open: the messages to forward in
 * their order, whether they go as one merged message, and the chat they come from.
 */
export class ForwardMsgSheetController {
  readonly messages: readonly Message[];

  constructor(
    messages: readonly Message[],
    readonly isMerge: boolean,
    readonly source: ConversationInfo,
  ) {
    this.messages = [...messages];
  }
}
