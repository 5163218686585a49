import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the fee settings until it is built: names the bundle keys it was opened with. */
export function MiningFeeSettingPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="MiningFeeSettingPage" bundle={bundle} />;
}
