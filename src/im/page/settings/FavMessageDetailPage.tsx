/*
 * Draws a single favourite message on a page of its own, with the sender's avatar and name beside
 * a bubble. favPreview first turns the message into a preview with a kind, and the switch on that
 * kind builds the bubble's content. The rest of the page is the same for all kinds. It only reads
 * the message and offers no action but going back.
 */
import { S } from '../../../generated/l10n/S';
import type { Message } from '../../../juggle_im/model/Message';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { favPreview } from '../../controller/favPreview';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { usePageClose } from '../contact/usePageClose';

/** One favourite drawn whole, as a bubble of its sender. */
export function FavMessageDetailPage({ message }: { message: Message }) {
  const close = usePageClose();
  const s = S.current();
  const preview = favPreview(message);
  const sender = message.sender;
  // The fallback uses || and not ??, so an empty user name gives way to the sender's id just as a
  // missing sender does.
  const name = sender?.userName || message.senderUserId;
  // Each branch below assigns it, the default included, so the bubble has content whatever the
  // kind.
  let body;
  switch (preview.kind) {
    // pre-wrap keeps the line breaks and spaces of the message, and break-word stops a long
    // unbroken string, such as a web address, from running out of the bubble.
    case 'text':
      body = <div style={{ ...JTextStyles.black15, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{preview.text}</div>;
      break;
    case 'image':
      body = <JLoadImage src={preview.url} width={200} height={200} />;
      break;
    // Only the poster is drawn, dimmed under a play icon; no handler is attached, so a tap here
    // starts nothing.
    case 'video':
      body = (
        <div style={{ position: 'relative', width: 200, height: 200 }}>
          <JLoadImage src={preview.poster} width={200} height={200} />
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.2)' }}>
            <LoadAssetImage image="icon_msg_play_video" width={44} />
          </span>
        </div>
      );
      break;
    case 'file':
      body = (
        <div>
          <div style={JTextStyles.black14}>{preview.name}</div>
          <div style={JTextStyles.grey12}>{preview.detail}</div>
        </div>
      );
      break;
    // Sender and text are set side by side with nothing added between them, so any separator has
    // to come from the preview itself. The index serves as key because two lines may be identical.
    // The closing dots appear only when the preview says there is more than its lines show.
    case 'merge':
      body = (
        <div>
          <div style={JTextStyles.black14Bold}>{preview.title}</div>
          {preview.lines.map((line, i) => (
            <div key={i} style={JTextStyles.grey12}>
              {line.sender}
              {line.text}
            </div>
          ))}
          {preview.more && <div style={JTextStyles.grey12}>...</div>}
        </div>
      );
      break;
    // A kind without a branch above still gets a bubble, with the not-supported text in brackets.
    default:
      body = <div style={JTextStyles.grey14}>[{s.not_supported_yet}]</div>;
  }
  // minWidth 0 lets the column shrink beside the avatar in the flex row, and maxWidth stops it at
  // 262 px. The bubble's top left corner is left square, on the avatar's side.
  return (
    <section aria-label={s.favorite_message} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.favorite_message} rightLabel="" />
      <div style={{ padding: `${u(16)} ${u(15)}`, display: 'flex', gap: u(10), alignItems: 'flex-start' }}>
        <Avatar name={name} portrait={sender?.portrait ?? ''} size="small" />
        <div style={{ minWidth: 0, maxWidth: 262 }}>
          <div style={{ ...JTextStyles.grey12, marginBottom: 4 }}>{name}</div>
          <div style={{ borderRadius: '0 8px 8px 8px', background: Colours.dialogBgColor, padding: u(10) }}>{body}</div>
        </div>
      </div>
    </section>
  );
}
