import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for a web page of the wallet until it is built: names the bundle keys it was opened with. */
export function H5WebViewPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="H5WebViewPage" bundle={bundle} />;
}
