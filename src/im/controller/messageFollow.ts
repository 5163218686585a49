import type { Message } from '../../juggle_im/model/Message';
import { TopMessageResult } from '../../juggle_im/model/Result';
import { JMessage } from '../model/model';
import { SmartOverlayMenuController } from '../plugins/smart_overlay_menu/SmartOverlayMenuController';
import { removeReplyMessage, setReplyMsgToStorage } from './messageComposer';
import type { MessageState } from './messageState';

/** What a retracted message keeps of its translation, here and in its stored data: nothing. */
export const NO_TRANSLATION = { isShowTrans: false, translateContent: '', translatedText: '' } as const;

/**
 * Everything in the open chat that shows a message besides its own row follows a retraction or an
 * edit at once: the quotes of the replies to it, the pinned bar and the reply being written. A menu
 * open on a retracted message closes, since Reply and Copy would act on what was taken back.
 * `before` is the row as it was; `now` the message as it is.
 */
export function followMessage(c: MessageState, before: Message | undefined, now: Message, retracted: boolean): void {
  const id = now.messageId;
  if (!id) return;
  if (before && retracted) {
    const menu = JMessage.of(before).menuController;
    if (menu instanceof SmartOverlayMenuController) menu.close();
    c.deps.setMessageAttrs(now, { ...NO_TRANSLATION });
  }
  let quoted = false;
  for (const row of c.messages) {
    if (row.referredMsg?.messageId !== id) continue;
    row.referredMsg = now;
    quoted = true;
  }
  const pinned = c.pinnedMessage;
  if (pinned?.message.messageId === id) c.update(() => (c.pinnedMessage = new TopMessageResult(now, pinned.userInfo)));
  if (c.replyMessage?.messageId === id) {
    if (retracted) removeReplyMessage(c);
    else {
      c.update(() => (c.replyMessage = now));
      void setReplyMsgToStorage(c).catch(() => {});
    }
  }
  if (quoted) c.refreshList();
}
