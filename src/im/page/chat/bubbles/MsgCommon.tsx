import type { CSSProperties, ReactNode } from 'react';
import type { Message } from '../../../../juggle_im/model/Message';
import { FileMessage } from '../../../../juggle_im/model/message/FileMessage';
import { UserInfo } from '../../../../juggle_im/model/UserInfo';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../../wallet/common/base/Global';
import { Colours } from '../../../../ui/Colours';
import { JCommon } from '../../../common/JCommon';
import { JCommonFormat } from '../../../common/JCommonFormat';
import { JCommonRules } from '../../../common/JCommonRules';
import { JErrorMsg } from '../../../common/JErrorMsg';
import { MessageController } from '../../../controller/MessageController';
import { JMessage } from '../../../model/model';
import { JTextStyles } from '../../../utils/style/JTextStyles';
import { Avatar } from '../../../widgets/avatar/Avatar';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { MessageSentState, sentMarkOf } from './MessageSentState';

/** The widest a bubble grows: 70 % of the 375-wide design screen. */
export const BUBBLE_MAX_WIDTH = 262;

/** The sender record, or one holding only the sender's id. */
export function senderOf(m: Message): UserInfo {
  return m.sender ?? new UserInfo({ userId: m.senderUserId });
}

/** The bubble stands on the user's own side: sent by the user, and not forced to the other side. */
export function isOwnSide(m: Message, forcedAvatar = false, forcedName = false): boolean {
  return m.direction === 1 && !forcedAvatar && !forcedName;
}

/** Corners of a bubble: 8, and none at the tail (bottom right on the own side, bottom left otherwise). */
export function getMsgBorderRadius(own: boolean): string {
  return own ? '8px 8px 0 8px' : '8px 8px 8px 0';
}

export const MSG_SHADOW = '0 0 14.3px rgba(0, 0, 0, 0.02)';

export function bubbleBackground(own: boolean): string {
  return own ? Colours.msgTextBgSend : Colours.dialogBgColor;
}

/** The file-type icon asset by the extension of the local path, else the URL. */
export function fileTypeIconName(m: Message): string {
  const content = m.content instanceof FileMessage ? m.content : null;
  const examined = content ? content.local || content.url : '';
  const dot = examined.lastIndexOf('.');
  const ext = dot < 0 ? '' : examined.slice(dot + 1).toLowerCase();
  switch (ext) {
    case 'pdf':
      return 'icon_file_pdf';
    case 'doc':
    case 'docx':
      return 'icon_file_word';
    case 'xls':
    case 'xlsx':
      return 'icon_file_excel';
    case 'ppt':
    case 'pptx':
      return 'icon_file_ppt';
    case 'zip':
    case 'rar':
      return 'icon_file_zip';
    default:
      return 'icon_file_default';
  }
}

export function FileTypeIcon({ message }: { message: Message }) {
  const name = fileTypeIconName(message);
  return (
    <span data-file-icon={name} style={{ display: 'inline-flex', width: 30, height: 37, flex: 'none' }}>
      <LoadAssetImage image={name} width={30} height={37} fit="cover" />
    </span>
  );
}

function openSenderDetail(m: Message): void {
  const userId = senderOf(m).userId;
  if (!JCommonRules.isGroup(m.conversation.conversationType)) {
    void JCommon.getUserDetailBox(userId);
    return;
  }
  const group = ControllerRegistry.instance.find(MessageController)?.groupInfo;
  if (group && JCommonRules.hasShowFullGroupMemberListAuth(group)) void JCommon.getUserDetailBox(userId);
}

export function MsgUserAvatar({ message, own, forced = false }: { message: Message; own: boolean; forced?: boolean }) {
  const group = JCommonRules.isGroup(message.conversation.conversationType);
  if (!((!own && group) || forced)) return null;
  const sender = senderOf(message);
  const name = message.friendAlias || sender.userName;
  return (
    <button type="button" aria-label={name || sender.userId} onClick={() => openSenderDetail(message)} style={{ border: 0, padding: 0, background: 'none', flex: 'none', marginInlineEnd: 8, cursor: 'pointer' }}>
      <Avatar name={name} portrait={sender.portrait} size="xmiddle" />
    </button>
  );
}

export function MsgUserName({ message, own, forced = false }: { message: Message; own: boolean; forced?: boolean }) {
  const sender = senderOf(message);
  const group = JCommonRules.isGroup(message.conversation.conversationType);
  if (!((!own && group && sender.userName !== '') || forced)) return null;
  return (
    <div dir="auto" style={{ ...JTextStyles.grey11Regular, marginBottom: 2 }}>
      {message.friendAlias || sender.userName}
    </div>
  );
}

/** Why a send failed, under its bubble: a red readable small on the light and on the dark chat background. */
const SEND_FAILURE_COLOUR = { light: '#C62828', dark: '#FF8A80' } as const;

export function MsgTimeAndSentState({ message, own }: { message: Message; own: boolean }) {
  // a failed send says why, in the engine's words as the error table puts them
  const failure = own && sentMarkOf(message) === 'failed' ? JMessage.of(message).sendErrorCode : 0;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: own ? 'flex-end' : 'flex-start', marginTop: 2 }}>
        <span style={JTextStyles.grey11Regular}>{JCommonFormat.formatMsgTime(message.timestamp)}</span>
        {own && <MessageSentState message={message} />}
      </div>
      {failure !== 0 && (
        <div data-send-failure={failure} style={{ ...JTextStyles.grey11Regular, color: Global.themeMode ? SEND_FAILURE_COLOUR.dark : SEND_FAILURE_COLOUR.light, marginTop: 2, textAlign: 'end', maxWidth: BUBBLE_MAX_WIDTH }}>
          {JErrorMsg.getError(String(failure))}
        </div>
      )}
    </>
  );
}

/** The frame every bubble shares: the avatar, then a column of the name, the body and the time line. */
export function BubbleFrame({ message, own, forcedAvatar = false, forcedName = false, children, maxWidth = BUBBLE_MAX_WIDTH }: {
  message: Message;
  own: boolean;
  forcedAvatar?: boolean;
  forcedName?: boolean;
  children: ReactNode;
  maxWidth?: number;
}) {
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', flex: 1, minWidth: 0 };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '6px 14px' }}>
      <MsgUserAvatar message={message} own={own} forced={forcedAvatar} />
      <div style={column}>
        <MsgUserName message={message} own={own} forced={forcedName} />
        <div style={{ maxWidth, display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>{children}</div>
        <MsgTimeAndSentState message={message} own={own} />
      </div>
    </div>
  );
}

/** A bubble background of the chat: its colour by side, the corners and the shadow. */
export function bubbleStyle(own: boolean): CSSProperties {
  return { background: bubbleBackground(own), borderRadius: getMsgBorderRadius(own), boxShadow: MSG_SHADOW };
}
