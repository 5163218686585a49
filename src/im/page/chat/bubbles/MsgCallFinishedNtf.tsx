import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../juggle_im/model/Message';
import { CallFinishNotifyMessage } from '../../../../juggle_im/model/message/CallFinishNotifyMessage';
import { JCommonFormat } from '../../../common/JCommonFormat';
import { JCommonRules } from '../../../common/JCommonRules';
import { CallEndGlyph } from '../../call/callGlyphs';
import { bubbleStyle, MsgUserAvatar, senderOf } from './MsgCommon';
import './MsgCallFinishedNtf.css';

const REASONS: Readonly<Record<number, string>> = {
  1: '已挂断',
  2: '已拒绝',
  3: '通话忙',
  4: '未接听',
  5: '已取消',
  6: '对方挂断',
  7: '对方拒绝',
  8: '对方忙碌',
  9: '对方未响应',
  10: '对方已取消',
  12: '网络异常',
};

/** The notice's text: the length of a call that connected, else what ended it. */
export function callFinishedText(content: CallFinishNotifyMessage): string {
  if (content.duration > 0) return `通话时长 ${JCommonFormat.formatDuration(content.duration)}`;
  return REASONS[content.reason] ?? '已结束';
}


export interface MsgCallFinishedNtfProps {
  message: Message;
  /** The message shown just before it, whose sender decides whether the avatar shows. */
  previous?: Message | null;
  /** The sender's avatar always shows (the merged detail's rows). */
  forcedAvatar?: boolean;
  version?: number;
}

/** A finished call in a chat: an end-call mark and the call's length or its ending. */
export const MsgCallFinishedNtf = observer(function MsgCallFinishedNtf({ message, previous = null, forcedAvatar = false }: MsgCallFinishedNtfProps) {
  const own = message.direction === 1;
  const group = JCommonRules.isGroup(message.conversation.conversationType);
  const showsAvatar = (!own && group) || forcedAvatar;
  const hidden = previous !== null && JCommonRules.isSameSender(message, previous);
  const sender = senderOf(message);
  const content = message.content instanceof CallFinishNotifyMessage ? message.content : new CallFinishNotifyMessage();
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
