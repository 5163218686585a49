/*
 * Bundles the handlers one registrant supplies for the engine's message events into a single
 * object. The interface fixes the signatures, the name list gives the same events as values to
 * loop over, and the class holds one function for each. `IMEvents` installs an engine slot per
 * listed name and, when an event arrives, calls the member of that name on each registered set. A
 * new event therefore needs an entry in the interface, the list and the class alike.
 */
import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { GroupMessageReadInfo } from '../../juggle_im/model/GroupMessageReadInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { MessageReaction } from '../../juggle_im/model/MessageReaction';
import type { UserInfo } from '../../juggle_im/model/UserInfo';

export interface JMessageEventCallbacks {
  onMessageReceive(message: Message): void;
  onMessagesRead(conversation: Conversation, messageIds: string[]): void;
  onGroupMessagesRead(conversation: Conversation, infos: Record<string, GroupMessageReadInfo>): void;
  onMessageRecall(message: Message): void;
  onMessageDelete(conversation: Conversation, clientMsgNos: ClientMsgNo[]): void;
  onMessageUpdate(message: Message): void;
  onMessageSetTop(message: Message, user: UserInfo, isTop: boolean): void;
  onMessageClear(conversation: Conversation, timestamp: number, senderId: string | null): void;
  onMessageReactionAdd(conversation: Conversation, reaction: MessageReaction): void;
  onMessageReactionRemove(conversation: Conversation, reaction: MessageReaction): void;
}

/** The ten message callbacks, in their fixed order; the names of the engine events they hear. */
export const MESSAGE_EVENT_NAMES = [
  'onMessageReceive',
  'onMessagesRead',
  'onGroupMessagesRead',
  'onMessageRecall',
  'onMessageDelete',
  'onMessageUpdate',
  'onMessageSetTop',
  'onMessageClear',
  'onMessageReactionAdd',
  'onMessageReactionRemove',
] as const satisfies ReadonlyArray<keyof JMessageEventCallbacks>;

/**
 * One listener set of the message events, registered with `IM` under a key. A registrant that
 * ignores an event still supplies a callback for it (one that does nothing).
 */
export class JMessageEvent implements JMessageEventCallbacks {
  /**
   * Each field takes its type from the interface, so a changed signature needs editing there only.
   */
  readonly onMessageReceive: JMessageEventCallbacks['onMessageReceive'];
  readonly onMessagesRead: JMessageEventCallbacks['onMessagesRead'];
  readonly onGroupMessagesRead: JMessageEventCallbacks['onGroupMessagesRead'];
  readonly onMessageRecall: JMessageEventCallbacks['onMessageRecall'];
  readonly onMessageDelete: JMessageEventCallbacks['onMessageDelete'];
  readonly onMessageUpdate: JMessageEventCallbacks['onMessageUpdate'];
  readonly onMessageSetTop: JMessageEventCallbacks['onMessageSetTop'];
  readonly onMessageClear: JMessageEventCallbacks['onMessageClear'];
  readonly onMessageReactionAdd: JMessageEventCallbacks['onMessageReactionAdd'];
  readonly onMessageReactionRemove: JMessageEventCallbacks['onMessageReactionRemove'];

  /**
   * Copies the function references once, so later changes to the `callbacks` object have no
   * effect. The fan-out calls them as members of this set, so a callback that relies on its own
   * `this` must be an arrow function or bound. Nothing fills in a missing callback. Keep the
   * instance: `removeMessageEvent` compares by identity, and an equal set built anew would not
   * remove it.
   */
  constructor(callbacks: JMessageEventCallbacks) {
    this.onMessageReceive = callbacks.onMessageReceive;
    this.onMessagesRead = callbacks.onMessagesRead;
    this.onGroupMessagesRead = callbacks.onGroupMessagesRead;
    this.onMessageRecall = callbacks.onMessageRecall;
    this.onMessageDelete = callbacks.onMessageDelete;
    this.onMessageUpdate = callbacks.onMessageUpdate;
    this.onMessageSetTop = callbacks.onMessageSetTop;
    this.onMessageClear = callbacks.onMessageClear;
    this.onMessageReactionAdd = callbacks.onMessageReactionAdd;
    this.onMessageReactionRemove = callbacks.onMessageReactionRemove;
  }
}
