import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../wallet/common/base/Global';
import type { NavChange } from '../../../wallet/common/router/AppNavigator';
import { useBuildContext, useRouteScope } from '../../../wallet/common/router/RouteScope';
import { u } from '../../../wallet/common/utils/screen';
import { useRoot } from '../../../wallet/provider/rootContext';
import { Lines } from '../../../wallet/res/Lines';
import { JCommon } from '../../common/JCommon';
import { AudioPlayerController } from '../../controller/AudioPlayerController';
import { ImagePlayerController } from '../../controller/ImagePlayerController';
import { MediaController } from '../../controller/MediaController';
import { MessageController } from '../../controller/MessageController';
import { ACTION_EMOJI, ACTION_MORE, panelAreaDurationMs, panelAreaHeight } from '../../controller/messageInput';
import { VideoPlayController } from '../../controller/VideoPlayController';
import { Colours } from '../../../ui/Colours';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { StakerList } from '../../widgets/staker/StakerList';
import { ChatMsgAppBar } from './ChatMsgAppBar';
import { InputMore } from './input/InputMore';
import { KeyboardVisibilityObserver } from './input/KeyboardVisibilityObserver';
import './input/mediaSheets';
import { MessageInput } from './MessageInput';
import { MessageList } from './MessageList';
import { S } from '../../../generated/l10n/S';

/** The content of the panel area for the input mode: the emoji panel, the "more" panel, or only room. */
const PanelContent = observer(function PanelContent({ controller }: { controller: MessageController }) {
  if (controller.actionType === ACTION_EMOJI) {
    return (
      <StakerList
        onDelete={() => controller.deleteText()}
        onInsertEmoji={(text) => controller.insertText(text)}
        onSendGame={(game) => void controller.sendGameStakerMessage(game)}
        onSendSticker={(set, item) => void controller.sendStickerMessage(set, item)}
      />
    );
  }
  if (controller.actionType === ACTION_MORE) return <InputMore />;
  return null;
});

/** The room under the input bar: the keyboard's, or a panel's. */
const PanelArea = observer(function PanelArea({ controller, keyboard }: { controller: MessageController; keyboard: KeyboardVisibilityObserver }) {
  const height = panelAreaHeight(controller, { embedded: Global.isEmbedded, keyboardVisible: keyboard.isKeyboardVisible });
  const ms = panelAreaDurationMs(controller);
  return (
    <div data-panel-area="" data-height={height} style={{ position: 'relative', height, flex: 'none', overflow: 'hidden', background: Colours.msgInputBgNew, transition: ms > 0 ? `height ${ms}ms ease` : undefined }}>
      {height > 0 && <PanelContent controller={controller} />}
    </div>
  );
});

const ScrollDownButton = observer(function ScrollDownButton({ controller }: { controller: MessageController }) {
  if (!controller.isScrolledUp || controller.inputHasFocus) return null;
  return (
    <button
      type="button"
      aria-label={S.current().label_newest_messages}
      onClick={() => controller.scrollToBottom()}
      style={{ position: 'absolute', insetInlineEnd: u(10), bottom: u(125), width: u(75), height: u(75), padding: 0, border: 0, background: 'none', cursor: 'pointer', zIndex: 2 }}
    >
      <JLoadImage src="icon_chat_msg_float" width={u(75)} height={u(75)} darkVariant />
    </button>
  );
});

const FirstLoadSpinner = observer(function FirstLoadSpinner({ controller }: { controller: MessageController }) {
  if (!controller.isLoadingHistory || controller.isHistoryLoaded) return null;
  return <div style={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: 'none' }}>{JCommon.getLoadingBox()}</div>;
});

/** Registers fresh media controllers of the chat, owned by its route; an older one of a type goes first. */
function registerMediaControllers(owner: number | null, media: MediaController): void {
  const registry = ControllerRegistry.instance;
  const opts = owner === null ? {} : { owner };
  for (const controller of [new AudioPlayerController(), new ImagePlayerController(), new VideoPlayController(), media]) {
    registry.delete(controller.constructor as new () => object);
    registry.register(controller, opts);
  }
}

/**
 * The open chat: its background, the message list, the input bar and the panel area under it,
 * with the app bar, the first-load spinner and the scroll button over them. Leaving the route in
 * any way (the arrow, the system Back, a swipe) resets the chat's controller.
 */
export const ChatMessagePage = observer(function ChatMessagePage() {
  useRoot();
  const scope = useRouteScope();
  const context = useBuildContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  // taken once: the chat keeps its controller while it slides out after the registry let it go
  const [controller] = useState(() => ControllerRegistry.instance.find(MessageController));
  const [keyboard] = useState(() => (controller ? new KeyboardVisibilityObserver(controller, platform().device) : null));
  useState(() => registerMediaControllers(scope?.entry.id ?? null, new MediaController({ context: () => contextRef.current })));

  useEffect(() => keyboard?.start(), [keyboard]);

  // the route's removal, however it came, stores the draft and lets go of the conversation
  useEffect(() => {
    if (!scope || !controller) return;
    const id = scope.entry.id;
    let done = false;
    return scope.navigator.subscribe((change: NavChange) => {
      if (done || !change.removed.some((e) => e.id === id)) return;
      done = true;
      void controller.resetConversation();
    });
  }, [scope, controller]);

  useEffect(() => {
    platform().device.setSystemUIOverlayStyle({ statusBarIconBrightness: Global.themeMode ? 'light' : 'dark' });
  });

  if (!controller || !keyboard) return null;
  return (
    <div data-chat-page="" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden', isolation: 'isolate' }}>
      {JCommon.getBackground(Global.chatBackgroundUrl)}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MessageList controller={controller} />
      </div>
      <div style={{ position: 'relative', flex: 'none' }}>{Lines.lineIM}</div>
      <MessageInput controller={controller} />
      <PanelArea controller={controller} keyboard={keyboard} />
      <FirstLoadSpinner controller={controller} />
      <ChatMsgAppBar controller={controller} context={context} />
      <ScrollDownButton controller={controller} />
    </div>
  );
});
