import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { DIRECTIONAL } from '../../../ui/directional';
import { MessageController } from '../../controller/MessageController';
import '../../../wallet/common/router/RoutePlaceholder.css';

function BackChevron() {
  return (
    <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" className={DIRECTIONAL} fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M17 6l-8 8 8 8" />
    </svg>
  );
}

/**
 * Stands for the open chat until the chat is part of the app: it takes the chat controller
 * registered for it and names the conversation.
 */
export const ChatMessagePage = observer(function ChatMessagePage() {
  const scope = useRouteScope();
  // taken once: the chat keeps its controller while it slides out after the registry let it go
  const [controller] = useState(() => ControllerRegistry.instance.find(MessageController));
  // the shown conversation outlives the reset that gives the controller its placeholder
  const conversation = controller ? (controller.shownConversation ?? controller.conversationInfo) : null;
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  return (
    <div className="route-placeholder" data-chat-page="">
      <header className="route-placeholder__bar">
        {scope && scope.navigator.canPop && (
          <button type="button" className="route-placeholder__back" aria-label="Back" onClick={back}>
            <BackChevron />
          </button>
        )}
        <h1 className="route-placeholder__title">{conversation?.displayName || 'ChatMessagePage'}</h1>
      </header>
      <section className="route-placeholder__card" aria-label="Conversation">
        <h2 className="route-placeholder__caption">Conversation</h2>
        {conversation ? (
          <p className="route-placeholder__key" style={{ margin: 0 }}>
            {`${conversation.conversation.conversationType}:${conversation.conversation.conversationId}`}
          </p>
        ) : (
          <p className="route-placeholder__note">No chat controller</p>
        )}
      </section>
    </div>
  );
});
