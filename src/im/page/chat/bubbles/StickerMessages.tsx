import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../juggle_im/model/Message';
import { SDKStickerEmojiMessage } from '../../../im/message/SDKStickerEmojiMessage';
import { SDKStickerGameMessage } from '../../../im/message/SDKStickerGameMessage';
import { gameResultAsset, stickerAsset, stickerOf } from '../../../utils/emojis';
import { JIcon } from '../../../utils/icon/JIcon';
import { BubbleFrame } from './MsgCommon';

interface StickerBubbleProps {
  message: Message;
  /** Shown in the merged-message detail, where no message counts as the user's own. */
  inMergeDetail?: boolean;
  version?: number;
}

const maxWidth = () => Math.round(globalThis.innerWidth * 0.7);

/** A sticker, animated in a 140 box; a set or index that is not ours leaves the box empty. */
export const StickerEmojiMessage = observer(function StickerEmojiMessage({ message, inMergeDetail = false }: StickerBubbleProps) {
  const own = message.direction === 1 && !inMergeDetail;
  const content = message.content instanceof SDKStickerEmojiMessage ? message.content : null;
  const sticker = content && stickerOf(content.path, content.name);
  return (
    <BubbleFrame message={message} own={own} maxWidth={maxWidth()}>
      <div data-bubble="sticker" style={{ width: 140, height: 140, marginBottom: 10, marginLeft: 6 }}>
        {sticker && JIcon.lottie(stickerAsset(sticker.set, sticker.index))}
      </div>
    </BubbleFrame>
  );
});

/** A game's drawn result; a result that names no picture of ours leaves the area empty. */
export const StickerGameMessage = observer(function StickerGameMessage({ message, inMergeDetail = false }: StickerBubbleProps) {
  const own = message.direction === 1 && !inMergeDetail;
  const content = message.content instanceof SDKStickerGameMessage ? message.content : null;
  const picture = content && content.type !== '' ? gameResultAsset(content.name, content.type) : null;
  return (
    <BubbleFrame message={message} own={own} maxWidth={maxWidth()}>
      {content && (
        <div data-bubble="game" style={{ width: 80, height: 46, marginBottom: 10, marginLeft: 6 }}>
          {picture && JIcon.image(picture, { width: 80, height: 46, fit: 'contain' })}
        </div>
      )}
    </BubbleFrame>
  );
});
