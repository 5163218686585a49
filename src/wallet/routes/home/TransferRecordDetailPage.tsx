import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for one transfer record until it is built: names the bundle keys it was opened with. */
export function TransferRecordDetailPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="TransferRecordDetailPage" bundle={bundle} />;
}
