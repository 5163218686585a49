import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { Message } from '../../../juggle_im/model/Message';
import { UserInfo } from '../../../juggle_im/model/UserInfo';
import { MergeMessage } from '../../../juggle_im/model/message/MergeMessage';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../wallet/common/base/Global';
import { Bundle } from '../../../wallet/common/router/Bundle';
import type { BuildContext } from '../../../wallet/common/router/navigation';
import { useBuildContext, useRouteScope } from '../../../wallet/common/router/RouteScope';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { JCommonRules } from '../../common/JCommonRules';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { MergeMessageDetailController } from '../../controller/MergeMessageDetailController';
import type { MessageController } from '../../controller/MessageController';
import { BackArrowGlyph } from '../../utils/icon/glyphs';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { JMergeMessage } from './bubbles/JMergeMessage';
import { FileMessageBubble, ImageMessageBubble, VideoMessageBubble, VoiceMessageBubble } from './bubbles/MediaBubbles';
import { StickerEmojiMessage, StickerGameMessage } from './bubbles/StickerMessages';
import { LargetEmojiMessage, TextMessageBubble } from './bubbles/TextMessageBubble';
import { UnknownMessage } from './notice/NoticeRows';
import { MsgCallFinishedNtf } from './bubbles/MsgCallFinishedNtf';

/** Height of the strip standing for the status bar, and of the header under it. */
export const STATUS_STRIP_HEIGHT = 40;
const HEADER_HEIGHT = 44;

/** What the chat's bubbles ask of their controller. */
type BubbleHost = Pick<MessageController, 'listVersion' | 'hideKB' | 'showImageViewer' | 'onMsgReactionTap' | 'showMergeDetail'>;

/**
 * The bubbles' controller inside a detail page: a bundle is a read-only copy, so a reaction tap
 * does nothing, an image opens the viewer on that one picture, and a merged message opens the
 * next detail over this page.
 */
export function detailBubbleHost(controller: MergeMessageDetailController, context: BuildContext | null): MessageController {
  const host: BubbleHost = {
    listVersion: controller.listVersion,
    hideKB: () => {},
    onMsgReactionTap: () => {},
    showImageViewer: (viewer, url) => viewer.navigator.pushPage(imPageTable.page(IM_PAGES.imageViewer, new Bundle().putObject('urls', [url]))),
    showMergeDetail: async (id) => {
      if (context) await controller.showMergeDetail(id, context);
    },
  };
  // the bubbles read only the members above
  return host as unknown as MessageController;
}

/** The row above the first: a sender no message has, so the first row never continues a run. */
export function fakePrevious(m: Message): Message {
  return new Message(m.conversation, { contentType: 'jg:text', senderUserId: 'fake', sender: new UserInfo({ userId: 'fake' }) });
}

/** The id a merged message inside the bundle opens: its container, else the message itself. */
function innerMergeId(m: Message): string {
  const content = m.content instanceof MergeMessage ? m.content : null;
  return content?.containerMsgId || m.messageId;
}

/** The bubble of one row; every bubble but a finished call's is laid out as incoming. */
export function formatMessage(host: MessageController, m: Message, open: (id: string) => void): ReactNode {
  if (JCommonRules.isLargeEmoji(m)) return <LargetEmojiMessage message={m} forcedAvatar />;
  if (JCommonRules.isText(m)) return <TextMessageBubble controller={host} message={m} forcedAvatar forcedName reactions />;
  if (JCommonRules.isImage(m)) return <ImageMessageBubble controller={host} message={m} forcedAvatar reactions />;
  if (JCommonRules.isMerge(m)) return <JMergeMessage controller={host} message={m} forcedAvatar reactions onOpen={() => open(innerMergeId(m))} />;
  if (JCommonRules.isFile(m)) return <FileMessageBubble controller={host} message={m} forcedAvatar reactions />;
  if (JCommonRules.isVideo(m)) return <VideoMessageBubble controller={host} message={m} forcedAvatar />;
  if (JCommonRules.isVoice(m)) return <VoiceMessageBubble controller={host} message={m} forcedAvatar params={JCommonRules.getVoiceParams(m)} />;
  if (JCommonRules.isStickerEmoji(m)) return <StickerEmojiMessage message={m} inMergeDetail />;
  if (JCommonRules.isStickerGame(m)) return <StickerGameMessage message={m} inMergeDetail />;
  if (JCommonRules.isCallFinished(m)) return <MsgCallFinishedNtf message={m} forcedAvatar />;
  return <UnknownMessage />;
}

/** The detail's controller: the registered one for this bundle, else one of the page's own. */
function useDetailController(containerMsgId: string): MergeMessageDetailController {
  const scope = useRouteScope();
  const [controller] = useState(() => {
    const registry = ControllerRegistry.instance;
    const found = registry.find(MergeMessageDetailController);
    if (found?.containerMsgId === containerMsgId) return found;
    const own = new MergeMessageDetailController(containerMsgId);
    if (found) {
      void own.onInit();
      return own;
    }
    return registry.register(own, { owner: scope?.entry.id ?? null });
  });
  return controller;
}

/** The messages of a merged message, with the chat's bubbles over the chat background. */
export const MergeMessageDetailPage = observer(function MergeMessageDetailPage({ containerMsgId }: { containerMsgId: string }) {
  const scope = useRouteScope();
  const context = useBuildContext();
  const controller = useDetailController(containerMsgId);
  const host = detailBubbleHost(controller, context);
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  const open = (id: string) => {
    if (context) void controller.showMergeDetail(id, context);
  };
  const messages = controller.messages;
  return (
    <div data-merge-detail="" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden', isolation: 'isolate' }}>
      {JCommon.getBackground(Global.chatBackgroundUrl)}
      <header style={{ position: 'relative', flex: 'none', background: Colours.dialogBgColor, paddingTop: STATUS_STRIP_HEIGHT }}>
        <div style={{ display: 'flex', alignItems: 'center', height: HEADER_HEIGHT }}>
          <div style={{ width: 80, display: 'flex', alignItems: 'center' }}>
            <button type="button" aria-label={S.current().back} onClick={back} style={{ border: 0, background: 'none', padding: '0 0 0 12px', height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', cursor: 'pointer', color: 'inherit' }}>
              <BackArrowGlyph size={28} />
            </button>
          </div>
          <h1 style={{ ...JTextStyles.black16, flex: 1, margin: 0, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{S.current().message_detail}</h1>
          <div style={{ width: 80 }} />
        </div>
      </header>
      <ul style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: '10px 0 100px' }}>
        {messages.map((m, i) => {
          const same = JCommonRules.isSameSender(m, i === 0 ? fakePrevious(m) : messages[i - 1]);
          return (
            <li key={m.messageId || `${m.clientMsgNo}-${i}`} data-detail-row="" style={{ marginTop: 12, padding: `${same ? 1 : 2}px 10px` }}>
              {formatMessage(host, m, open)}
            </li>
          );
        })}
      </ul>
    </div>
  );
});
