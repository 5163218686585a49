/*
 * Draws a finished call as a chat bubble with the message's short preview text, on the side given
 * by its direction. The bubble is a button only when a tap handler is passed; the call row passes
 * none and gets a plain div.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Message } from '../../../../juggle_im/model/Message';
import { JCommonRules } from '../../../common/JCommonRules';
import { BubbleFrame, bubbleStyle } from '../bubbles/MsgCommon';
import { linkStyles } from '../bubbles/richText';

// A row standing in for finished calls until those are built:
// the message's one-line preview in a bubble on its side.

function PreviewBubble({ message, kind, children, onTap }: { message: Message; kind: string; children?: ReactNode; onTap?: () => void }) {
  const own = message.direction === 1;
  // Later keys win, so the padding, border and alignment set here override the shared styles. They
  // also cancel a button's default border and centring, so both variants look alike.
  const style = { ...bubbleStyle(own), ...linkStyles().base, padding: '8px 12px', border: 0, textAlign: 'start' as const };
  const preview = JCommonRules.msgToShortName(message);
  return (
    <BubbleFrame message={message} own={own}>
      {onTap ? (
        <button type="button" data-bubble={kind} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
          {preview}
        </button>
      ) : (
        <div data-bubble={kind} style={style}>
          {preview}
        </div>
      )}
      {children}
    </BubbleFrame>
  );
}

export const MsgCallFinishedNtf = observer(function MsgCallFinishedNtf({ message }: { message: Message; version?: number }) {
  return <PreviewBubble message={message} kind="call" />;
});
