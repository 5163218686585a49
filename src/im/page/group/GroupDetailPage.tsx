import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import type { GroupDetailController } from '../../controller/GroupDetailController';
import type { QrcodeController } from '../../controller/QrcodeController';
import '../../../wallet/common/router/RoutePlaceholder.css';

export interface GroupDetailPageProps {
  controller: GroupDetailController;
  qrcode: QrcodeController;
}

/** Stands for a group's detail page until the groups are part of the app: it names the group id. */
export function GroupDetailPage({ controller }: GroupDetailPageProps) {
  const scope = useRouteScope();
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  return (
    <div className="route-placeholder">
      <header className="route-placeholder__bar">
        {scope && scope.navigator.canPop && (
          <button type="button" className="route-placeholder__back" aria-label="Back" onClick={back}>
            <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
              <path d="M17 6l-8 8 8 8" />
            </svg>
          </button>
        )}
        <h1 className="route-placeholder__title">GroupDetailPage</h1>
      </header>
      <section className="route-placeholder__card" aria-label="Group">
        <h2 className="route-placeholder__caption">Group id</h2>
        <p className="route-placeholder__key" style={{ margin: 0 }}>
          {controller.groupId}
        </p>
      </section>
    </div>
  );
}
