/*
 * Draws a bundle of forwarded messages as one tappable card. The message's content supplies the
 * title and preview rows, `previewText` flattens each preview to one line, and the message's
 * direction with the two forced flags decides the side through `isOwnSide`. A tap works out which
 * id to open and hands it to `onOpen`, or to the controller when no handler was given. The
 * reaction row sits outside the button, so using it does not count as a tap on the bundle.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../../generated/l10n/S';
import { MergeMessage } from '../../../../juggle_im/model/message/MergeMessage';
import type { Message } from '../../../../juggle_im/model/Message';
import type { MessageController } from '../../../controller/MessageController';
import { Colours } from '../../../../ui/Colours';
import { JTextStyles } from '../../../utils/style/JTextStyles';
import { ReactionBox } from '../messageMenu';
import { BubbleFrame, bubbleStyle, isOwnSide } from './MsgCommon';

export interface JMergeMessageProps {
  controller: MessageController;
  message: Message;
  /** Draw the reaction row under the previews. */
  reactions?: boolean;
  /**
   * Both flags go to `isOwnSide` as well as to the frame, so they can move the user's own bundle
   * to the left.
   */
  forcedAvatar?: boolean;
  forcedName?: boolean;
  /** Opens the detail of the bundle; the open chat's by default. */
  onOpen?: (containerMsgId: string) => void;
  /**
   * Not read in the body: `observer` memoises on the props, so a new number is what redraws a row
   * whose message object was changed in place.
   */
  version?: number;
}

/**
 * The ellipsis needs all three properties together, and a flex child also needs `minWidth: 0`, or
 * it refuses to shrink below its text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A preview's text on one line: runs of line breaks go, and the words around them run together. */
export function previewText(content: string): string {
  return content.replace(/[\r\n]+/g, '');
}

/** A bundle of forwarded messages: its title, a line per message, and "Chat Records"; a tap opens it. */
export const JMergeMessage = observer(function JMergeMessage({ controller, message, reactions = false, forcedAvatar = false, forcedName = false, onOpen }: JMergeMessageProps) {
  // Content of another type is replaced by an empty bundle, so the code below needs no further
  // type checks.
  const merged = message.content instanceof MergeMessage ? message.content : new MergeMessage();
  const own = isOwnSide(message, forcedAvatar, forcedName);
  const group = message.conversation.conversationType === 2;
  // Read at render time without a resize listener, so a new window width counts from the next
  // render. At 1000 pixels the card is between 500 and 700 wide.
  const screen = globalThis.innerWidth;
  const open = () => {
    // `||` and not `??`, because an empty container id must also fall back to the message's own
    // id.
    const id = merged.containerMsgId || message.messageId;
    if (onOpen) onOpen(id);
    else void controller.showMergeDetail(id);
  };
  const grey = { ...JTextStyles.grey11Regular, ...oneLine };
  return (
    <BubbleFrame message={message} own={own} forcedAvatar={forcedAvatar} forcedName={forcedName} maxWidth={Math.round(screen * 0.7)}>
      <div
        data-bubble="merge"
        style={{
          ...bubbleStyle(own),
          marginLeft: group ? 8 : 10,
          marginRight: own ? 6 : 0,
          padding: '6px 12px',
          minWidth: Math.round(screen * 0.5),
          maxWidth: Math.round(screen * 0.7),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <button type="button" onClick={open} style={{ border: 0, background: 'none', padding: 0, textAlign: 'start', cursor: 'pointer', color: 'inherit', font: 'inherit', minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span aria-hidden="true" style={{ width: 2, height: 16, borderRadius: 10, background: Colours.warnYellow, flexShrink: 0 }} />
            <span style={{ ...JTextStyles.black14, ...oneLine, minWidth: 0 }}>{merged.title}</span>
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
            {merged.previewList.map((unit, i) => (
              <span key={i} data-preview-row="" style={{ display: 'flex', gap: 2, minWidth: 0 }}>
                <span style={{ ...grey, flexShrink: 0, maxWidth: '60%' }}>{`${unit.userInfo.userName}: `}</span>
                <span style={{ ...grey, flex: 1, minWidth: 0 }}>{previewText(unit.content)}</span>
              </span>
            ))}
          </span>
          <span style={{ display: 'block', marginTop: 10, borderTop: `0.5px solid ${Colours.dividerColor}`, paddingTop: 4, ...JTextStyles.grey11Regular }}>{S.current().search_chat_records}</span>
        </button>
        {reactions && <ReactionBox controller={controller} message={message} />}
      </div>
    </BubbleFrame>
  );
});
