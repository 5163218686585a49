import { observer } from 'mobx-react-lite';
import { TextMessage } from '../../../juggle_im/model/message/TextMessage';
import type { Message } from '../../../juggle_im/model/Message';
import type { MessageController } from '../../controller/MessageController';

function rowText(message: Message): string {
  const content = message.content;
  return content instanceof TextMessage ? content.content : message.contentType;
}

/** The conversation's rows, oldest at the top; peers' texts are plain text nodes. */
export const MessageList = observer(function MessageList({ controller }: { controller: MessageController }) {
  void controller.listVersion;
  const rows = [...controller.messages].reverse();
  return (
    <div role="log" aria-label="Messages" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 12px' }}>
      {rows.map((m) => (
        <div key={controller.messageKeys.get(String(m.clientMsgNo)) ?? `${m.clientMsgNo}:${m.messageId}`} style={{ padding: '4px 0' }}>
          {rowText(m)}
        </div>
      ))}
    </div>
  );
});
