import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import '../../../wallet/common/router/RoutePlaceholder.css';
import { ChatController } from '../../controller/ChatController';
import { ForwardMsgSheetController } from '../../controller/ForwardMsgSheetController';
import { MessageController } from '../../controller/MessageController';
import { IM } from '../../im/IM';
import { Avatar } from '../../widgets/avatar/Avatar';
import './ForwardMsgSheetPage.css';

/** What the sheet closes with. */
export interface ForwardSheetResult {
  isSendFinished: boolean;
}

/**
 * Stands for the forward sheet over the registered `ForwardMsgSheetController`: the listed
 * conversations; a tap sends the messages there (merged, or one by one) and closes with
 * {"isSendFinished": true}; Cancel closes with false.
 */
export const ForwardMsgSheetPage = observer(function ForwardMsgSheetPage() {
  const s = useS();
  const scope = useRouteScope();
  // taken once: the sheet keeps its controller while it sinks away after the chat let it go
  const [controller] = useState(() => ControllerRegistry.instance.find(ForwardMsgSheetController));
  useEffect(() => {
    void controller?.loadTargets({
      listed: () => ControllerRegistry.instance.find(ChatController)?.conversations ?? null,
      fetch: (count) => new Promise<ConversationInfo[]>((done) => IM.instance.getConversations(0, count, done)),
    });
  }, [controller]);
  const close = (result: ForwardSheetResult) => {
    if (scope && scope.navigator.top?.id === scope.entry.id) scope.navigator.remove(scope.entry.id, result);
  };
  const sendTo = async (target: ConversationInfo) => {
    const chat = ControllerRegistry.instance.find(MessageController);
    if (!controller || !chat) return;
    if (await controller.send(target, (to, m) => chat.sendMessage(to, m))) close({ isSendFinished: true });
  };
  const title = controller?.isMerge === false && (controller.messages.length ?? 0) > 1 ? s.forward_send_separately : s.forward_send_to;
  return (
    <div className="route-placeholder" data-forward-sheet="">
      <header className="route-placeholder__bar">
        <button type="button" className="forward-sheet__cancel" onClick={() => close({ isSendFinished: false })}>
          {s.qx}
        </button>
        <h1 className="route-placeholder__title">{title}</h1>
      </header>
      <ul className="forward-sheet__list" aria-label={title}>
        {(controller?.targets ?? []).map((target) => (
          <li key={`${target.conversation.conversationType}_${target.conversation.conversationId}`}>
            <button type="button" className="forward-sheet__row" disabled={controller?.isSending} onClick={() => void sendTo(target)}>
              <Avatar name={target.displayName} portrait={target.portrait} size="small" />
              <span className="forward-sheet__name">{target.displayName || target.conversation.conversationId}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
