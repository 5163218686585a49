import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for a DApp with the injected provider until it is built: names the bundle keys it was opened with. */
export function DAPPWebViewPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="DAPPWebViewPage" bundle={bundle} />;
}
