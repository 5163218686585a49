import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { DIRECTIONAL } from '../../../ui/directional';
import '../../../wallet/common/router/RoutePlaceholder.css';
import { JCommonRules } from '../../common/JCommonRules';
import { MergeMessageDetailController } from '../../controller/MergeMessageDetailController';
import { IM } from '../../im/IM';
import './ForwardMsgSheetPage.css';

function BackChevron() {
  return (
    <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" className={DIRECTIONAL} fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M17 6l-8 8 8 8" />
    </svg>
  );
}

/**
 * Stands for the merged-message detail over the registered `MergeMessageDetailController`: each
 * bundled message's sender and its short text, as plain text.
 */
export const MergeMessageDetailPage = observer(function MergeMessageDetailPage() {
  const s = useS();
  const scope = useRouteScope();
  const [controller] = useState(() => ControllerRegistry.instance.find(MergeMessageDetailController));
  useEffect(() => void controller?.load(IM.instance), [controller]);
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  const messages = controller?.messages ?? [];
  return (
    <div className="route-placeholder" data-merge-detail="">
      <header className="route-placeholder__bar">
        <button type="button" className="route-placeholder__back" aria-label="Back" onClick={back}>
          <BackChevron />
        </button>
        <h1 className="route-placeholder__title">{s.im_hebingzhuanfa}</h1>
      </header>
      {controller?.isLoaded && messages.length === 0 ? (
        <p className="route-placeholder__note">{s.no_match_record}</p>
      ) : (
        <ul className="forward-sheet__list">
          {messages.map((m) => (
            <li key={m.messageId || m.clientMsgNo} className="merge-detail__row">
              <p className="merge-detail__sender">{m.sender?.userName || m.senderUserId}</p>
              <p className="merge-detail__text">{JCommonRules.msgToShortName(m)}</p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
