import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for favourites and recent DApps until it is built: names the bundle keys it was opened with. */
export function BrowsingHistoryPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="BrowsingHistoryPage" bundle={bundle} />;
}
