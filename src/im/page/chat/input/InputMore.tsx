/*
 * Draws the grid of tools under the chat's input and turns a tap into a call on the chat, media or
 * call controller. The panel finds its controllers in the registry, gets the tools from getTools,
 * and hands the tapped tool's id to runMoreTool, which alone decides what happens. Loading the
 * module also installs the snack bar through which call notices are shown.
 */
import { observer } from 'mobx-react-lite';
import { ControllerRegistry } from '../../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../../wallet/common/base/Global';
import { u } from '../../../../wallet/common/utils/screen';
import { argbToCss, Colours } from '../../../../ui/Colours';
import { CallController, callNotices } from '../../../controller/CallController';
import { MediaController } from '../../../controller/MediaController';
import { MessageController } from '../../../controller/MessageController';
import { JLoadImage } from '../../../widgets/loadImage/JLoadImage';
import { JCommon } from '../../../common/JCommon';
import { WarningGlyph } from '../../../widgets/notice/noticeGlyphs';
import { getTools, MORE_TOOL, type InputMoreItem } from './inputMoreTools';

// the call controller's snack bars (busy, too many picked) show over the chat they start from
callNotices.use((text) => JCommon.showSnackBar(text, <WarningGlyph size={u(20)} color="#FFFFFF" />));

/** Runs the tool by its id. */
export function runMoreTool(id: number, chat: MessageController, media: MediaController | null): void {
  // Without a media controller the camera, picture, video and file tools do nothing, as each call
  // is guarded by `?.`. An id that matches no case is ignored as well.
  switch (id) {
    case MORE_TOOL.camera:
      void media?.showCamera();
      return;
    case MORE_TOOL.image:
    case MORE_TOOL.video:
      // Both tools share one pick: id 2 passes true for images, id 7 passes false. What is sent
      // follows the kind reported with the picked path, not the tool that was tapped.
      void media?.pickMedia(id === MORE_TOOL.image, (isImage, path) => void (isImage ? chat.sendImageMessage(path) : chat.sendVideoMessage(path)));
      return;
    case MORE_TOOL.timedDelete:
      void chat.showScheduledDeleteBottomSheet();
      return;
    case MORE_TOOL.file:
      void media?.pickFile((path) => {
        // An empty or missing path ends the tool here without sending.
        if (path) void chat.sendFileMessage(path);
      });
      return;
    case MORE_TOOL.videoCall:
    case MORE_TOOL.audioCall:
      // The call controller is looked up at the tap, so one registered after the panel was drawn
      // is still found. The second argument is 1 for a video call and 0 for an audio call.
      void ControllerRegistry.instance.find(CallController)?.startCall(chat.conversationInfo, id === MORE_TOOL.videoCall ? 1 : 0);
      return;
  }
}

function Tool({ item, onTap }: { item: InputMoreItem; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ border: 0, background: 'none', padding: 0, font: 'inherit', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(10), width: '100%', WebkitTapHighlightColor: 'transparent' }}
    >
      <JLoadImage src={item.icon} width={u(58)} height={u(58)} darkVariant />
      <span style={{ fontSize: u(12), color: Global.themeMode ? argbToCss('#FF808191') : '#000000', whiteSpace: 'nowrap' }}>{item.title}</span>
    </button>
  );
}

/** The "more" panel: four columns of tools that send pictures, videos and files, open the timed deletion or start a call. */
export const InputMore = observer(function InputMore() {
  const registry = ControllerRegistry.instance;
  const chat = registry.find(MessageController);
  // The panel draws nothing until a chat controller is registered; below this point `chat` is
  // never null.
  if (!chat) return null;
  // read for the rights: a change of the group's record rebuilds the tools
  void chat.groupInfo;
  // May be null; the tools are drawn all the same and runMoreTool skips the media calls.
  const media = registry.find(MediaController);
  return (
    <div
      data-input-more=""
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', columnGap: u(10), rowGap: u(12), padding: `${u(16)} ${u(12)}`, background: Colours.msgInputBgNew, alignContent: 'start', height: '100%', boxSizing: 'border-box', overflow: 'hidden' }}
    >
      {getTools(chat).map((item) => (
        <Tool key={item.id} item={item} onTap={() => runMoreTool(item.id, chat, media)} />
      ))}
    </div>
  );
});
