/*
 * Renders the centred notice rows of a chat: group, friend, auto-delete and recall events, a time
 * separator and a fallback for messages that can't be shown. The four event rows take their
 * sentence from the functions in noticeTexts and hand it to one shared box, so wording and looks
 * stay apart. The components hold no state of their own. Five of them accept a `version` prop that
 * they don't read: a new value is enough to make the memoised observer render again.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ConversationInfo } from '../../../../juggle_im/model/ConversationInfo';
import type { Message } from '../../../../juggle_im/model/Message';
import { S } from '../../../../generated/l10n/S';
import { JCommon } from '../../../common/JCommon';
import { ChatTimeUtils } from '../../../utils/ChatTimeUtils';
import { Colours } from '../../../../ui/Colours';
import { JTextStyles } from '../../../utils/style/JTextStyles';
import './NoticeRows.css';
import { friendNoticeText, groupNoticeText, lifeTimeNoticeText, recallNoticeText } from './noticeTexts';

/** A centred line in a rounded box; the text is a text node, names of peers included. */
function NoticeBox({ text, maxWidth, radius = 4 }: { text: string; maxWidth?: number; radius?: number }) {
  // Setting `color: undefined` after the spread drops any inline colour of grey11Regular, which
  // would otherwise win over the im-notice-text class.
  return (
    <div role="note" style={{ display: 'flex', justifyContent: 'center', padding: '6px 14px' }}>
      <span className="im-notice-text" style={{ ...JTextStyles.grey11Regular, color: undefined, maxWidth, background: Colours.msgNtfBgColor, borderRadius: radius, padding: '4px 8px', textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

// each reads its template on every build: a language switch shows at once
export const GroupNtfMessage = observer(function GroupNtfMessage({ message }: { message: Message; version?: number }) {
  // With no cached user the id is empty, and groupNoticeText matches an empty id with nobody, so a
  // new owner is then shown by nickname.
  return <NoticeBox text={groupNoticeText(message, JCommon.cacheJUserInfo?.userId ?? '')} maxWidth={270} />;
});

export const FriendNtfMessage = observer(function FriendNtfMessage({ message, conversation }: { message: Message; conversation: ConversationInfo; version?: number }) {
  // The conversation's name is used for the user's own friend events only; for a peer's event the
  // text names the message's sender.
  return <NoticeBox text={friendNoticeText(message, conversation.name)} maxWidth={300} />;
});

export const LifeTimeNtfMessage = observer(function LifeTimeNtfMessage({ message }: { message: Message; version?: number }) {
  return <NoticeBox text={lifeTimeNoticeText(message)} maxWidth={300} radius={12} />;
});

export const RecallMessage = observer(function RecallMessage({ message }: { message: Message; version?: number }) {
  return <NoticeBox text={recallNoticeText(message)} />;
});

export const TimelineNtfMessage = observer(function TimelineNtfMessage({ message }: { message: Message; version?: number }) {
  // Assistive technology treats a separator's children as presentational, so the time is given
  // again as its label.
  return (
    <div role="separator" aria-label={ChatTimeUtils.getTimeSeparatorText(message.timestamp)} style={{ display: 'flex', justifyContent: 'center', padding: '8px 14px' }}>
      <span style={{ ...JTextStyles.grey11Regular, maxWidth: 300, textAlign: 'center' }}>{ChatTimeUtils.getTimeSeparatorText(message.timestamp)}</span>
    </div>
  );
});

export function UnknownMessage(): ReactNode {
  return (
    <div role="note" style={{ display: 'flex', justifyContent: 'center', padding: '6px 14px' }}>
      <span style={{ background: 'rgba(23,23,23,0.7)', color: '#fff', fontSize: 12, fontWeight: 600, borderRadius: 12, padding: '4px 10px' }}>{S.current().message_not_supported}</span>
    </div>
  );
}
