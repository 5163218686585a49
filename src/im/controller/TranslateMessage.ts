import type { Message } from '../../juggle_im/model/Message';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { S } from '../../generated/l10n/S';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JResponse } from '../common/JCommonRequest';
import { JTransalte, JTranslateItem } from '../model/JTransalte';
import { JMessage } from '../model/model';
import { readTranslateTarget } from './TranslateController';
import type { MessageState } from './messageState';

/** The row that now holds the message: rows are replaced when the engine reports a change. */
function currentRow(c: MessageState, messageId: string, fallback: Message): Message {
  return c.messages[c.indexOfMessageId(messageId)] ?? fallback;
}

/**
 * Translates a text into the conversation's stored target language and shows the answer under
 * it. Only the message's id and text leave the device. The reply lands on the translated message,
 * wherever other rows have moved it meanwhile; a failure shows its code in place of the text.
 */
export async function translateMessage(c: MessageState, message: Message, closeMenu: () => void): Promise<void> {
  const index = c.indexOfMessageId(message.messageId);
  const row = c.messages[index];
  if (!row || !(row.content instanceof TextMessage)) {
    closeMenu();
    return;
  }
  const id = row.messageId;
  const source = row.content.content;
  const view = JMessage.of(row);
  view.isShowTrans = true;
  view.isTranslating = true;
  view.translateContent = '';
  c.refreshList();
  closeMenu();
  const target = await readTranslateTarget(c.deps.storage, row.conversation);
  const request = new JTransalte('', target.value, [new JTranslateItem(id, source)]);
  let reply: JResponse;
  try {
    reply = await c.deps.translator.translate(request);
  } catch (e) {
    LogUtil.w(`translation failed: ${e instanceof Error ? e.name : 'error'}`);
    reply = new JResponse(JResponse.noReplyCode);
  }
  const translated = currentRow(c, id, row);
  const shown = JMessage.of(translated);
  const s = S.current();
  // retracted or edited while the request was out: the answer is of a text that is gone
  if (!(translated.content instanceof TextMessage) || translated.content.content !== source) {
    shown.isShowTrans = false;
    shown.isTranslating = false;
    shown.translateContent = '';
    c.refreshList();
    return;
  }
  if (reply.code !== 0) {
    shown.translateContent = `${s.translate_error}: ${reply.code}`;
  } else {
    const item = JTransalte.fromJson(reply.data).items.find((i) => i.key === id);
    if (item) {
      shown.translateContent = item.content;
      c.deps.setMessageAttrs(translated, { isShowTrans: true, translateContent: item.content, translatedText: source });
    } else {
      // a reply without the message's item: say so rather than show an empty translation
      shown.translateContent = s.translate_error;
    }
  }
  shown.isShowTrans = true;
  shown.isTranslating = false;
  c.refreshList();
}

/** Hides the message's translation, here and after the chat is opened again. */
export function hideTranslation(c: MessageState, message: Message, closeMenu: () => void): void {
  JMessage.of(message).isShowTrans = false;
  c.deps.setMessageAttrs(message, { isShowTrans: false });
  c.refreshList();
  closeMenu();
}
