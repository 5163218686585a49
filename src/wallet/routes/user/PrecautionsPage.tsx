import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the back-up precautions until it is built: names the bundle keys it was opened with. */
export function PrecautionsPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="PrecautionsPage" bundle={bundle} />;
}
