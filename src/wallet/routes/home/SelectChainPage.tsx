import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the chain picker until it is built: names the bundle keys it was opened with. */
export function SelectChainPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="SelectChainPage" bundle={bundle} />;
}
