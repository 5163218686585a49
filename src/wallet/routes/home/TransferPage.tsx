import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the transfer page until it is built: names the bundle keys it was opened with. */
export function TransferPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="TransferPage" bundle={bundle} />;
}
