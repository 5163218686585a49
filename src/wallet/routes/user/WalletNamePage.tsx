import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the wallet name until it is built: names the bundle keys it was opened with. */
export function WalletNamePage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="WalletNamePage" bundle={bundle} />;
}
