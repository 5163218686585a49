import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for a plain web page until it is built: names the bundle keys it was opened with. */
export function WebViewPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="WebViewPage" bundle={bundle} />;
}
