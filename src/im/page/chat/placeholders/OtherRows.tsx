import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../juggle_im/model/Message';
import { JCommonRules } from '../../../common/JCommonRules';
import type { MessageController } from '../../../controller/MessageController';
import { ReactionBox } from '../messageMenu';
import { BubbleFrame, bubbleStyle } from '../bubbles/MsgCommon';
import { linkStyles } from '../bubbles/richText';

// Rows standing in for merged messages, stickers, games and finished calls until those are built:
// the message's one-line preview in a bubble on its side.

function PreviewBubble({ message, kind, children }: { message: Message; kind: string; children?: React.ReactNode }) {
  const own = message.direction === 1;
  return (
    <BubbleFrame message={message} own={own}>
      <div data-bubble={kind} style={{ ...bubbleStyle(own), ...linkStyles().base, padding: '8px 12px' }}>
        {JCommonRules.msgToShortName(message)}
      </div>
      {children}
    </BubbleFrame>
  );
}

export const JMergeMessage = observer(function JMergeMessage({ controller, message, reactions = false }: { controller: MessageController; message: Message; reactions?: boolean }) {
  return <PreviewBubble message={message} kind="merge">{reactions && <ReactionBox controller={controller} message={message} />}</PreviewBubble>;
});

export const StickerEmojiMessage = observer(function StickerEmojiMessage({ message }: { message: Message }) {
  return <PreviewBubble message={message} kind="sticker" />;
});

export const StickerGameMessage = observer(function StickerGameMessage({ message }: { message: Message }) {
  return <PreviewBubble message={message} kind="game" />;
});

export const MsgCallFinishedNtf = observer(function MsgCallFinishedNtf({ message }: { message: Message }) {
  return <PreviewBubble message={message} kind="call" />;
});
