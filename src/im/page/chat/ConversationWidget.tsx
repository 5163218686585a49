import type { CSSProperties, ReactNode } from 'react';
import type { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../../wallet/common/base/Global';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { JConversationInfo } from '../../model/model';
import { LoadingDots } from '../../widgets/loading_dots/LoadingDots';

/** The badges' red: the trade red darkened so white small text on it stays legible. */
export const BADGE_RED = '#D92D46';

/** Red small text, legible on the row's card in either theme (read at each draw). */
const markRed = () => (Global.themeMode ? '#F6465D' : BADGE_RED);

/** Height of a conversation row, unscaled: the list places rows by it. */
export const CONVERSATION_ROW_HEIGHT = 68;

export interface ConversationWidgetProps {
  left: ReactNode;
  right: ReactNode;
  background: string;
  hideDivider?: boolean;
}

/** The frame of one row: the left part, then the right part above a hairline. */
export function ConversationWidget({ left, right, background, hideDivider = false }: ConversationWidgetProps) {
  return (
    <div style={{ height: CONVERSATION_ROW_HEIGHT, boxSizing: 'border-box', display: 'flex', alignItems: 'center', paddingLeft: 15, background }}>
      {left}
      <div
        data-divider={hideDivider ? 'hidden' : 'shown'}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          boxSizing: 'border-box',
          borderBottom: `0.5px solid ${hideDivider ? 'transparent' : Colours.dividerColor}`,
        }}
      >
        {right}
      </div>
    </div>
  );
}

/** Three fading dots and the word: a peer is typing. */
export function Typing() {
  return (
    <span data-typing="" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <LoadingDots size={4} color={Colours.textColorGrey} />
      <span style={{ fontSize: 11, color: Colours.textColorGrey, whiteSpace: 'nowrap' }}>{S.current().typing}</span>
    </span>
  );
}

/** The badge text: the count, 1 for a row marked unread without one, "99+" above 99. */
export function getUnreadContent(info: ConversationInfo): string {
  const count = info.unreadCount === 0 && info.hasUnread ? 1 : info.unreadCount;
  return count > 99 ? '99+' : String(count);
}

/** Whether a row counts as unread: messages not read, or marked so by hand. */
export const hasUnreadMark = (info: ConversationInfo) => info.unreadCount > 0 || info.hasUnread;

/** A red tag; one character makes a circle. */
export function UnreadBadge({ info, visible }: { info: ConversationInfo; visible: boolean }) {
  const text = getUnreadContent(info);
  return (
    <span
      data-unread-badge=""
      aria-hidden={!visible}
      style={{
        visibility: visible ? 'visible' : 'hidden',
        flexShrink: 0,
        height: 18,
        minWidth: 18,
        boxSizing: 'border-box',
        padding: text.length === 1 ? 0 : '0 6px',
        borderRadius: 9,
        background: BADGE_RED,
        color: '#FFFFFF',
        fontSize: 11,
        lineHeight: '18px',
        textAlign: 'center',
      }}
    >
      {text}
    </span>
  );
}

const red12 = (): CSSProperties => ({ fontSize: 12, color: markRed(), whiteSpace: 'nowrap', flexShrink: 0 });

/** The preview line: typing alone, else the mention mark, the draft mark and the draft or the last message. */
export function getLastContent(info: ConversationInfo): ReactNode {
  if (JConversationInfo.of(info).isTyping) return <Typing />;
  const s = S.current();
  const draft = info.draft !== '';
  return (
    <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {JCommon.isMentionMe(info) && <span style={red12()}>{s.mentioned_me}</span>}
      {draft && <span style={{ ...red12(), marginRight: u(4) }}>{s.draft}</span>}
      <span dir="auto" style={{ fontSize: 12, color: Colours.textColorGrey, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {draft ? info.draft : JCommon.msgToShortName(info.lastMessage)}
      </span>
    </span>
  );
}
