import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for a token's transfer records until it is built: names the bundle keys it was opened with. */
export function TransferRecordPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="TransferRecordPage" bundle={bundle} />;
}
