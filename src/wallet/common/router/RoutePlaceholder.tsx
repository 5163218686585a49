import { observer } from 'mobx-react-lite';
import type { Bundle } from './Bundle';
import { DIRECTIONAL } from '../../../ui/directional';
import { useRouteScope } from './RouteScope';
import './RoutePlaceholder.css';

export interface RoutePlaceholderProps {
  /** The class name of the page this stands for. */
  title: string;
  /** The route's bundle; left out for pages that take no arguments. */
  bundle?: Bundle | null;
}

function BackChevron() {
  return (
    <svg viewBox="0 0 28 28" width="100%" height="100%" aria-hidden="true" className={DIRECTIONAL} fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M17 6l-8 8 8 8" />
    </svg>
  );
}

/**
 * Stands for a page that is not built yet: its class name as the title and the names of the
 * bundle keys it was opened with. Values are never shown: they may be a PIN or a recovery phrase.
 */
export const RoutePlaceholder = observer(function RoutePlaceholder({ title, bundle }: RoutePlaceholderProps) {
  const scope = useRouteScope();
  const canGoBack = scope !== null && scope.navigator.entries[0]?.id !== scope.entry.id;
  const back = () => {
    if (scope && scope.navigator.top?.id === scope.entry.id) void scope.navigator.handleBack();
  };
  const keys = bundle ? bundle.keys() : [];
  return (
    <div className="route-placeholder">
      <header className="route-placeholder__bar">
        {canGoBack && (
          <button type="button" className="route-placeholder__back" aria-label="Back" onClick={back}>
            <BackChevron />
          </button>
        )}
        <h1 className="route-placeholder__title">{title}</h1>
      </header>
      <section className="route-placeholder__card" aria-label="Bundle keys">
        <h2 className="route-placeholder__caption">Bundle keys</h2>
        {bundle === undefined ? (
          <p className="route-placeholder__note">Takes no arguments</p>
        ) : bundle === null ? (
          <p className="route-placeholder__note">Opened without a bundle</p>
        ) : keys.length === 0 ? (
          <p className="route-placeholder__note">Empty bundle</p>
        ) : (
          <ul className="route-placeholder__keys">
            {keys.map((key) => (
              <li key={key} className="route-placeholder__key">
                {key}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
});
