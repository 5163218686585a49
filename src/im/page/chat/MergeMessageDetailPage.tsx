import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import '../../../wallet/common/router/RoutePlaceholder.css';
import { JCommonRules } from '../../common/JCommonRules';
import { MergeMessageDetailController } from '../../controller/MergeMessageDetailController';
import { IM } from '../../im/IM';
import { BackArrowGlyph } from '../../utils/icon/glyphs';
import './ForwardMsgSheetPage.css';

/**
 * Stands for the merged-message detail of the message carrying the bundle: each bundled
 * message's sender and its short text, as plain text.
 */
export const MergeMessageDetailPage = observer(function MergeMessageDetailPage({ containerMsgId }: { containerMsgId: string }) {
  const s = useS();
  const scope = useRouteScope();
  const [controller] = useState(() => new MergeMessageDetailController(containerMsgId));
  useEffect(() => void controller.load(IM.instance), [controller]);
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  const messages = controller.messages;
  return (
    <div className="route-placeholder" data-merge-detail="">
      <header className="route-placeholder__bar">
        <button type="button" className="route-placeholder__back" aria-label="Back" onClick={back}>
          <BackArrowGlyph size={28} />
        </button>
        <h1 className="route-placeholder__title">{s.im_hebingzhuanfa}</h1>
      </header>
      {controller.isLoaded && messages.length === 0 ? (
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
