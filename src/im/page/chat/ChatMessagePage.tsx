import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { MessageController } from '../../controller/MessageController';
import { MessageInput } from './MessageInput';
import { MessageList } from './MessageList';

/** The app bar over the list: back, the conversation's name. */
const ChatMsgAppBar = observer(function ChatMsgAppBar({ controller, onBack }: { controller: MessageController; onBack: () => void }) {
  const conversation = controller.shownConversation ?? controller.conversationInfo;
  return (
    <div style={{ position: 'absolute', insetInline: 0, top: 0 }}>
      <CommonAppbar onBack={onBack} centerTitle={conversation.displayName} />
    </div>
  );
});

/** The open chat: the controller registered for it draws its rows, its input bar and its panels. */
export const ChatMessagePage = observer(function ChatMessagePage() {
  const scope = useRouteScope();
  // taken once: the chat keeps its controller while it slides out after the registry let it go
  const [controller] = useState(() => ControllerRegistry.instance.find(MessageController));
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  if (!controller) return null;
  return (
    <div data-chat-page="" style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: -1 }} />
      <div style={{ height: 90, flex: 'none' }} />
      <MessageList controller={controller} />
      <div role="separator" style={{ height: 1, flex: 'none', background: 'rgba(0,0,0,0.08)' }} />
      <MessageInput controller={controller} />
      <div />
      <ChatMsgAppBar controller={controller} onBack={back} />
    </div>
  );
});
