import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { MergeMessage } from '../../juggle_im/model/message/MergeMessage';
import { MergeMessagePreviewUnit } from '../../juggle_im/model/message/MergeMessagePreviewUnit';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { S } from '../../generated/l10n/S';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonRules } from '../common/JCommonRules';

/** A merged bundle shows this many of its messages as preview lines. */
const PREVIEW_LINES = 4;
/** Conversations offered as targets. */
const TARGET_PAGE = 50;

/** Sends one message's content into a conversation (the open chat's `sendMessage`). */
export type ForwardSend = (target: Conversation, message: Message) => Promise<void>;

/** Where the sheet finds its targets: the conversation list's rows, or a page from the engine. */
export interface ForwardTargets {
  listed(): readonly ConversationInfo[] | null;
  fetch(count: number): Promise<ConversationInfo[]>;
}

/**
 * The forward sheet's controller, registered while the sheet is open: the messages to forward,
 * whether they go as one merged message, and the chat they come from. A stand-in for the full
 * sheet: it offers the listed conversations and sends to the one picked.
 */
export class ForwardMsgSheetController {
  /** Oldest first, as a history reads. */
  readonly messages: readonly Message[];
  targets: ConversationInfo[] = [];
  isSending = false;

  constructor(
    messages: readonly Message[],
    readonly isMerge: boolean,
    readonly source: ConversationInfo,
  ) {
    this.messages = [...messages].sort((a, b) => a.timestamp - b.timestamp);
    makeObservable(this, { targets: observableRef, isSending: observableRef });
  }

  async loadTargets(from: ForwardTargets): Promise<void> {
    const listed = from.listed();
    const targets = listed ? [...listed] : await from.fetch(TARGET_PAGE).catch(() => []);
    runInAction(() => (this.targets = targets));
  }

  /** The merged bundle of the messages that are on the server, titled after the chat. */
  mergedMessage(target: Conversation): Message {
    const onServer = this.messages.filter((m) => m.messageId !== '');
    const content = new MergeMessage({
      title: `${this.source.displayName}${S.current().im_message_history}`,
      conversation: this.source.conversation,
      messageIdList: onServer.map((m) => m.messageId),
      previewList: onServer.slice(0, PREVIEW_LINES).map((m) => new MergeMessagePreviewUnit(JCommonRules.msgToShortName(m), m.sender ?? new UserInfo({ userId: m.senderUserId }))),
    });
    return new Message(target, { contentType: MergeMessage.contentType, content });
  }

  /** Sends to the target; whether everything went out. One send at a time. */
  async send(target: ConversationInfo, send: ForwardSend): Promise<boolean> {
    if (this.isSending) return false;
    runInAction(() => (this.isSending = true));
    try {
      const outgoing = this.isMerge ? [this.mergedMessage(target.conversation)] : this.messages;
      for (const m of outgoing) await send(target.conversation, m);
      return true;
    } catch (e) {
      LogUtil.w(`forward failed: ${e instanceof Error ? e.name : 'error'}`);
      return false;
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }
}
