/*
 * Draws the chat row for a finished call and supplies its text. The component works out the side,
 * the avatar and the name from the message and its conversation, then passes the content to
 * callFinishedText, which prefers the call's length and otherwise looks the reason up in a table
 * of localisation keys. It lays out its own row instead of using BubbleFrame, so it shows no time
 * line, but shares the bubble style and avatar of MsgCommon.
 */
import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../juggle_im/model/Message';
import { CallFinishNotifyMessage } from '../../../../juggle_im/model/message/CallFinishNotifyMessage';
import { S } from '../../../../generated/l10n/S';
import { JCommonFormat } from '../../../common/JCommonFormat';
import { JCommonRules } from '../../../common/JCommonRules';
import { CallEndGlyph } from '../../call/callGlyphs';
import { bubbleStyle, MsgUserAvatar, senderOf } from './MsgCommon';
import './MsgCallFinishedNtf.css';

/**
 * The result of s[key] is typed through this union, so a key that S does not have is caught by the
 * type check rather than showing up as an empty bubble.
 */
type ReasonKey =
  | 'call_ended_hungup'
  | 'call_ended_declined'
  | 'call_ended_busy'
  | 'call_ended_no_answer'
  | 'call_ended_cancelled'
  | 'call_other_hungup'
  | 'call_ended_other_declined'
  | 'call_other_busy'
  | 'call_other_no_answer'
  | 'call_other_cancelled'
  | 'call_network_error';

/**
 * Reason numbers as the message carries them. The sequence has a gap at 11; that number, 0 and any
 * other unlisted one find nothing here and take the general call_ended text.
 */
const REASONS: Readonly<Record<number, ReasonKey>> = {
  1: 'call_ended_hungup',
  2: 'call_ended_declined',
  3: 'call_ended_busy',
  4: 'call_ended_no_answer',
  5: 'call_ended_cancelled',
  6: 'call_other_hungup',
  7: 'call_ended_other_declined',
  8: 'call_other_busy',
  9: 'call_other_no_answer',
  10: 'call_other_cancelled',
  12: 'call_network_error',
};

/** The notice's text: the length of a call that connected, else what ended it. */
export function callFinishedText(content: CallFinishNotifyMessage): string {
  const s = S.current();
  // A positive duration wins over the reason: 65_000 ms with reason 1 reads "Duration 01:05", not
  // "Hung up". The reason counts only at zero or below.
  if (content.duration > 0) return s.call_duration_value(JCommonFormat.formatDuration(content.duration));
  const key = REASONS[content.reason];
  // Reason 2 gives "Declined"; reason 11 yields undefined and so "Call ended".
  return key !== undefined ? s[key] : s.call_ended;
}


export interface MsgCallFinishedNtfProps {
  message: Message;
  /** The message shown just before it, whose sender decides whether the avatar shows. */
  previous?: Message | null;
  /** The sender's avatar always shows (the merged detail's rows). */
  forcedAvatar?: boolean;
  /**
   * Not read by the body. The observer wrapper also memoises the component, so a changed number
   * makes the row render again when the same message object was altered in place.
   */
  version?: number;
}

/** A finished call in a chat: an end-call mark and the call's length or its ending. */
export const MsgCallFinishedNtf = observer(function MsgCallFinishedNtf({ message, previous = null, forcedAvatar = false }: MsgCallFinishedNtfProps) {
  const own = message.direction === 1;
  const group = JCommonRules.isGroup(message.conversation.conversationType);
  // The only decision on the avatar: MsgUserAvatar below is called with own false and forced, so
  // it draws whenever this is true. The flag adds the avatar alone; the name stays limited to
  // peers in a group.
  const showsAvatar = (!own && group) || forcedAvatar;
  // A repeated sender makes the avatar transparent instead of removing it, so the bubbles of a run
  // stay aligned. With no previous message it stays visible.
  const hidden = previous !== null && JCommonRules.isSameSender(message, previous);
  const sender = senderOf(message);
  // Content of another class is replaced by a blank notice, so callFinishedText can rely on having
  // a duration and a reason.
  const content = message.content instanceof CallFinishNotifyMessage ? message.content : new CallFinishNotifyMessage();
  // Derived from the sender's id; the two colours become the gradient of the name above a group
  // peer's bubble.
  const [from, to] = JCommonFormat.getAvatarFontColor(sender.userId);
  return (
    <div data-call-finished={own ? 'own' : 'other'} style={{ display: 'flex', alignItems: 'flex-start', justifyContent: own ? 'flex-end' : 'flex-start', padding: '6px 0' }}>
      {showsAvatar && (
        <div style={{ marginInlineStart: 4, opacity: hidden ? 0 : 1 }}>
          <MsgUserAvatar message={message} own={false} forced />
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', maxWidth: '70%', marginInlineStart: showsAvatar ? 0 : group ? 8 : 10, marginInlineEnd: own ? 6 : 0 }}>
        {!own && group && sender.userName !== '' && (
          <div style={{ fontSize: 12.5, fontWeight: 700, marginBottom: 2, backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})`, backgroundClip: 'text', WebkitBackgroundClip: 'text', color: 'transparent' }}>
            {sender.userName}
          </div>
        )}
        <div data-bubble="call" className="call-finished-content" style={{ ...bubbleStyle(own), display: 'flex', alignItems: 'center', gap: 10, padding: '6px 12px' }}>
          <CallEndGlyph size={20} />
          <span style={{ fontSize: 16, fontWeight: 400, lineHeight: '24px' }}>{callFinishedText(content)}</span>
        </div>
      </div>
    </div>
  );
});
