import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import type { ContactDetailController } from '../../controller/ContactDetailController';
import '../../../wallet/common/router/RoutePlaceholder.css';

export interface ContactDetailPageProps {
  controller: ContactDetailController;
}

/**
 * Stands for a user's detail page until contacts are part of the app: it names the user id and
 * closes without a result.
 */
export function ContactDetailPage({ controller }: ContactDetailPageProps) {
  const scope = useRouteScope();
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  return (
    <div className="route-placeholder" data-contact-page="">
      <header className="route-placeholder__bar">
        {scope && scope.navigator.canPop && (
          <button type="button" className="route-placeholder__back" aria-label="Back" onClick={back}>
            <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
              <path d="M17 6l-8 8 8 8" />
            </svg>
          </button>
        )}
        <h1 className="route-placeholder__title">{controller.nUser?.nickname || 'ContactDetailPage'}</h1>
      </header>
      <section className="route-placeholder__card" aria-label="User">
        <h2 className="route-placeholder__caption">User id</h2>
        <p className="route-placeholder__key" style={{ margin: 0 }}>
          {controller.userId}
        </p>
      </section>
    </div>
  );
}
