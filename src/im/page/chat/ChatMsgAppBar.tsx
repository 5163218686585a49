import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../../wallet/common/base/Global';
import type { BuildContext } from '../../../wallet/common/router/navigation';
import { u } from '../../../wallet/common/utils/screen';
import { argbToCss, Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { resetButton } from '../../common/JCommonControls';
import { JCommonRules } from '../../common/JCommonRules';
import type { MessageController } from '../../controller/MessageController';
import { BackArrowGlyph } from '../../utils/icon/glyphs';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { Typing } from './ConversationWidget';

// the pinner's name: the theme blue, deepened on white and lightened on the dark card to stay readable at 12
const PINNER_LIGHT = argbToCss('#FF3D66F0');
const PINNER_DARK = argbToCss('#FF7C9BFF');
const ONLINE = argbToCss('#FF47EA23');

const plainButton: CSSProperties = { ...resetButton, textAlign: 'start' };

/** The second title line: typing, or a private peer's online state. */
const PeerState = observer(function PeerState({ controller }: { controller: MessageController }) {
  const s = S.current();
  if (controller.isPeerTyping) return <Typing />;
  if (controller.isGroupChat) return null;
  const online = controller.isPeerOnline;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: u(4) }}>
      <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: online ? ONLINE : Colours.textColorGrey, flex: 'none' }} />
      <span style={{ fontSize: 11, color: Colours.textColorGrey, whiteSpace: 'nowrap' }}>{online ? s.online : s.recently_online}</span>
    </span>
  );
});

/** The pinned message's card: a tap jumps to it; the close mark, for those who may unpin, unpins. */
const PinnedBar = observer(function PinnedBar({ controller }: { controller: MessageController }) {
  const pinned = controller.pinnedMessage;
  if (!pinned) return null;
  const s = S.current();
  const message = pinned.message;
  const canUnpin = controller.hasPinMessageAuth();
  return (
    <div style={{ padding: `${u(6)} ${u(10)}`, background: Colours.dialogBgColor }}>
      <div
        data-pinned-bar=""
        style={{ display: 'flex', alignItems: 'center', gap: u(8), border: `1px solid ${Colours.black10}`, borderRadius: u(10), padding: `${u(6)} ${u(6)} ${u(6)} ${u(10)}`, background: Colours.bgColorWhite }}
      >
        <button type="button" onClick={() => void controller.scrollToTarget(message)} style={{ ...plainButton, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: u(8) }}>
          <JLoadImage src="icon_pin_message" width={u(20)} height={u(20)} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: u(2), minWidth: 0, maxWidth: '70vw' }}>
            <span style={{ ...JTextStyles.black12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`${message.sender?.userName ?? ''}: ${JCommonRules.msgToShortName(message)}`}
            </span>
            <span style={{ ...JTextStyles.grey12, display: 'flex', gap: u(4), whiteSpace: 'nowrap', minWidth: 0 }}>
              <span>{s.pinned_by}</span>
              <span style={{ color: Global.themeMode ? PINNER_DARK : PINNER_LIGHT, overflow: 'hidden', textOverflow: 'ellipsis' }}>{pinned.userInfo.userName}</span>
              <span>{s.pinned}</span>
            </span>
          </span>
        </button>
        <span style={{ width: u(36), height: u(36), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {canUnpin && (
            <button type="button" aria-label={s.cancel_pin} onClick={() => void controller.removePinMessage()} style={{ ...plainButton, display: 'flex' }}>
              <JLoadImage src="icon_close2" width={u(24)} height={u(24)} darkVariant />
            </button>
          )}
        </span>
      </div>
    </div>
  );
});

/**
 * The chat's top bar: back, the conversation's avatar and title (a tap opens its settings) with
 * the typing or online line, the settings icon, and the pinned message's card under it. A group
 * that is gone has no avatar, no settings and a title that does nothing.
 */
export const ChatMsgAppBar = observer(function ChatMsgAppBar({ controller, context }: { controller: MessageController; context: BuildContext | null }) {
  const s = S.current();
  void controller.titleVersion;
  const shown = controller.shownConversation;
  const live = shown !== null && !controller.isGroupUnavailable;
  const title = controller.getConversationWithMemberCount();
  const openSettings = () => {
    if (live && context) controller.onNavToSetting(context);
  };
  const top = JCommon.getStatusBarHeight(context);
  const titleBody = (
    <>
      {live && <Avatar name={controller.getConversationTitle()} portrait={controller.groupInfo?.groupPortrait || shown.portrait} size="xmiddle" />}
      <span style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, minWidth: 0 }}>
        <h1 dir="auto" style={{ ...JTextStyles.black16Bold, fontWeight: 700, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '60vw' }}>{title}</h1>
        <PeerState controller={controller} />
      </span>
    </>
  );
  return (
    <header data-chat-app-bar="" style={{ position: 'absolute', insetInline: 0, top: 0, zIndex: 3 }}>
      <div style={{ height: top + 60, paddingTop: top, boxSizing: 'border-box', background: Colours.dialogBgColor, display: 'flex', alignItems: 'center', gap: u(6), paddingInline: u(6) }}>
        <button type="button" aria-label={s.back} onClick={() => void controller.onBack(context)} style={{ ...plainButton, width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none', color: Colours.buttonBgColorBlack }}>
          <BackArrowGlyph size={20} />
        </button>
        {live ? (
          <button type="button" onClick={openSettings} style={{ ...plainButton, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: u(8), height: '100%' }}>
            {titleBody}
          </button>
        ) : (
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: u(8) }}>{titleBody}</div>
        )}
        {live && (
          <button type="button" aria-label={s.chat_settings} onClick={openSettings} style={{ ...plainButton, width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            <JLoadImage src="icon_chat_msg_more" width={u(24)} height={u(24)} darkVariant />
          </button>
        )}
      </div>
      <PinnedBar controller={controller} />
    </header>
  );
});
