import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for a chain's RPC nodes until it is built: names the bundle keys it was opened with. */
export function NodeSettingPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="NodeSettingPage" bundle={bundle} />;
}
