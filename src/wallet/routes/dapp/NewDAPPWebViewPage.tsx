import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for a DApp with the in-page bridge until it is built: names the bundle keys it was opened with. */
export function NewDAPPWebViewPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="NewDAPPWebViewPage" bundle={bundle} />;
}
