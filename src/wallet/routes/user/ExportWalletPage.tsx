import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the wallet export until it is built: names the bundle keys it was opened with. */
export function ExportWalletPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="ExportWalletPage" bundle={bundle} />;
}
