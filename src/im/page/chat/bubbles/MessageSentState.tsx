/*
 * Shows how far the user's own message has got: sending, sent, read or failed. `sentMarkOf`
 * reduces the message state, and for a sent message its read receipts, to one mark, and
 * `MessageSentState` draws that mark. The failed mark is the only one that reacts to a tap, asking
 * the registered `MessageController` to resend the message. Nothing is cached here, so the mark is
 * as fresh as the last render of the surrounding bubble.
 */
import type { Message } from '../../../../juggle_im/model/Message';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { S } from '../../../../generated/l10n/S';
import { MessageController } from '../../../controller/MessageController';

/** Read: the peer's receipt in a private chat, at least one reader in a group. */
export function isMessageRead(m: Message): boolean {
  // A group message without read info counts as having 0 readers, and so as unread.
  if (m.conversation.conversationType === 2) return (m.groupReadInfo?.readCount ?? 0) >= 1;
  return m.hasRead;
}

export type SentMark = 'sending' | 'sent' | 'read' | 'failed' | 'none';

export function sentMarkOf(m: Message): SentMark {
  switch (m.messageState) {
    case 1:
      return 'sending';
    case 2:
      // Receipts are consulted only in this state, so a message still sending or failed cannot
      // appear as read.
      return isMessageRead(m) ? 'read' : 'sent';
    case 3:
      return 'failed';
    // Covers the remaining states, for example 4, with which no mark is drawn.
    default:
      return 'none';
  }
}

/**
 * Two ticks stand for read and one for sent. The drawing is hidden from screen readers, as the
 * enclosing span carries the label.
 */
function Check({ double }: { double: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" stroke="#187E01" strokeWidth={1.4} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {double ? (
        <>
          <path d="M1.5 8.5l3 3 6-7" />
          <path d="M7.5 11.5l6-7" />
        </>
      ) : (
        <path d="M3.5 8.5l3 3 6-7" />
      )}
    </svg>
  );
}

/**
 * The delivery mark beside the time of the user's own message; a tap on the red mark resends.
 * Not memoised: the state changes in place, and the bubble drawing it again must draw it too.
 */
export function MessageSentState({ message }: { message: Message }) {
  const mark = sentMarkOf(message);
  const s = S.current();
  const box = { display: 'inline-flex', alignItems: 'center', marginInlineStart: 4, transition: 'opacity 200ms' } as const;
  switch (mark) {
    case 'sending':
      return (
        <span role="img" aria-label={s.sending} data-sent-mark="sending" style={box}>
          <svg className="jc-spin" width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
            <circle cx={5} cy={5} r={4.4} fill="none" stroke="#077F01" strokeWidth={1.2} strokeDasharray="20 8" />
          </svg>
        </span>
      );
    // Both marks share one element and differ in label, data attribute and number of ticks.
    case 'sent':
    case 'read':
      return (
        <span role="img" aria-label={mark === 'read' ? s.label_read : s.label_sent} data-sent-mark={mark} style={box}>
          <Check double={mark === 'read'} />
        </span>
      );
    case 'failed':
      return (
        <button
          type="button"
          aria-label={s.label_resend}
          data-sent-mark="failed"
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on the elements around the mark.
            e.stopPropagation();
            // If no `MessageController` is registered, the tap does nothing. The resend is not
            // awaited; its outcome shows when the message state changes and the bubble is drawn
            // again.
            void ControllerRegistry.instance.find(MessageController)?.resendMessage(message);
          }}
          style={{ ...box, border: 0, padding: 0, background: 'none', cursor: 'pointer', width: 16, height: 16 }}
        >
          <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
            <circle cx={8} cy={8} r={7} fill="#F6465D" />
            <path d="M8 4.2v4.6M8 10.9v.9" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
          </svg>
        </button>
      );
    // Returns nothing at all, so the margin before the mark disappears too.
    default:
      return null;
  }
}
