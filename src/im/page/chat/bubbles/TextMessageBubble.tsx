/*
 * Draws text messages inside the shared BubbleFrame, either as an ordinary bubble or as large
 * emoji without one. The ordinary bubble stacks optional parts around the rich text: a quoted
 * header, a translation, an edited note and reaction chips. Message fields supply the text, the
 * quote and the edited flag, while the JMessage view belonging to the message supplies the
 * translation and the reactions. Both components observe, so changes to observable state they read
 * draw them again.
 */
import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../juggle_im/model/Message';
import { TextMessage } from '../../../../juggle_im/model/message/TextMessage';
import { S } from '../../../../generated/l10n/S';
import { JCommonFormat } from '../../../common/JCommonFormat';
import { JCommonRules } from '../../../common/JCommonRules';
import type { MessageController } from '../../../controller/MessageController';
import { JMessage } from '../../../model/model';
import { Colours } from '../../../../ui/Colours';
import { JTextStyles } from '../../../utils/style/JTextStyles';
import { CircularProgress } from '../../../common/JCommonControls';
import { ReactionBox } from '../messageMenu';
import { BubbleFrame, bubbleStyle, isOwnSide, senderOf } from './MsgCommon';
import { MessageRichText } from './richText';

/**
 * Content of another class reads as an empty string, so callers need no type check of their own.
 */
export const textOf = (m: Message) => (m.content instanceof TextMessage ? m.content.content : '');

/** Width of the reaction chips: 140 for two, 200 for three or more, none for a text of 20 code units or more. */
export function getReactionMsgWidth(m: Message): number {
  // The length counts UTF-16 code units, not visible characters: ten 😀 take two units each, reach
  // 20 and give 0.
  if (textOf(m).length >= 20) return 0;
  const n = JMessage.of(m).reactionList.length;
  // One reaction or none also gives 0, which the bubble treats as "no fixed width".
  return n === 2 ? 140 : n >= 3 ? 200 : 0;
}

/**
 * Keeps the quote on one line: the label with the sender's name never shrinks, and the summary
 * takes the remaining room and ends in an ellipsis. The minWidth of 0 is needed for that, since a
 * flex item otherwise refuses to become narrower than its text. A quote without a sender record
 * shows an empty name.
 */
export function ReplyMsgBox({ quoted }: { quoted: Message }) {
  const style = { ...JTextStyles.grey12, color: Colours.msgReplyTextColor };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 4, minWidth: 0 }}>
      <span aria-hidden="true" style={{ width: 2, height: 16, flex: 'none', background: Colours.msgReplyLineColor }} />
      <span style={{ ...style, flex: 'none' }}>{`${S.current().reply} ${quoted.sender?.userName ?? ''}:`}</span>
      <span style={{ ...style, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{JCommonRules.msgToShortName(quoted)}</span>
    </div>
  );
}

/**
 * The translation under the original text, marked by a bar in the sender's own colour. The caller
 * mounts it only while the view's isShowTrans is set.
 */
function TranslateBox({ message }: { message: Message }) {
  const view = JMessage.of(message);
  // Uses the third colour derived from the sender's id; the fixed blue steps in when the list has
  // no third entry.
  const accent = JCommonFormat.getAvatarFontColor(senderOf(message).userId)[2] ?? '#4873FF';
  // The spinner shows only while there is nothing to read yet. If a translation runs again with an
  // earlier result still present, that result stays on screen.
  const waiting = view.isTranslating && view.translateContent === '';
  return (
    <div style={{ borderInlineStart: `4px solid ${accent}`, paddingInlineStart: 6, marginTop: 6 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}>
        {waiting && <CircularProgress size={14} strokeWidth={2} color={accent} />}
        {!waiting && <MessageRichText message={message} text={view.translateContent} />}
      </div>
      <div style={{ width: 160, color: '#AEB0B3', fontSize: 12, fontWeight: 600 }}>{S.current().translated_by_brivo}</div>
    </div>
  );
}

export interface TextBubbleProps {
  controller: MessageController;
  message: Message;
  forcedAvatar?: boolean;
  forcedName?: boolean;
  /** Show the reaction chips. */
  reactions?: boolean;
  /** The list's version: a row changed in place draws again. */
  version?: number;
}

/** An ordinary text: the quoted header, the rich text, a translation, the edited note and the chips. */
export const TextMessageBubble = observer(function TextMessageBubble({ controller, message, forcedAvatar = false, forcedName = false, reactions = false }: TextBubbleProps) {
  JCommonRules.formatMsgAttributes(message);
  // Forcing either the avatar or the name moves the bubble to the other side even for the user's
  // own message, and the colour and corners follow.
  const own = isOwnSide(message, forcedAvatar, forcedName);
  const view = JMessage.of(message);
  // For example, a text of 19 units with two reactions gets 140. A 0 is passed to ReactionBox as
  // undefined, so it is not squeezed to nothing.
  const width = getReactionMsgWidth(message);
  return (
    <BubbleFrame message={message} own={own} forcedAvatar={forcedAvatar} forcedName={forcedName}>
      <div data-bubble="text" style={{ ...bubbleStyle(own), padding: '8px 12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, maxWidth: '100%' }}>
        {message.referredMsg && <ReplyMsgBox quoted={message.referredMsg} />}
        <MessageRichText message={message} text={textOf(message)} />
        {view.isShowTrans && <TranslateBox message={message} />}
        {message.isEdit && <div style={{ ...JTextStyles.grey11Regular, alignSelf: 'flex-start', marginTop: 2 }}>{S.current().edited}</div>}
        {reactions && <ReactionBox controller={controller} message={message} width={width > 0 ? width : undefined} />}
      </div>
    </BubbleFrame>
  );
});

/** A text of emoji only, each grapheme cluster one large glyph, without a bubble. */
export const LargetEmojiMessage = observer(function LargetEmojiMessage({ message, forcedAvatar = false }: { message: Message; forcedAvatar?: boolean; version?: number }) {
  // Only the avatar flag can take an own message off its side here, as this component has no flag
  // for the name.
  const own = message.direction === 1 && !forcedAvatar;
  return (
    <BubbleFrame message={message} own={own} forcedAvatar={forcedAvatar}>
      <div data-bubble="emoji" style={{ minWidth: 60, maxWidth: 200, textAlign: own ? 'end' : 'start' }}>
        {/* one run however many emoji: the line breaks between clusters, never inside one */}
        <span style={{ fontSize: 32, lineHeight: 1.25, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{textOf(message)}</span>
      </div>
    </BubbleFrame>
  );
});
