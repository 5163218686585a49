import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the private-key export until it is built: names the bundle keys it was opened with. */
export function ExportSecretKeyPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="ExportSecretKeyPage" bundle={bundle} />;
}
