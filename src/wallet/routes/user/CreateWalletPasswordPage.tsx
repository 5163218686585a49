import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the new wallet's PIN until it is built: names the bundle keys it was opened with. */
export function CreateWalletPasswordPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="CreateWalletPasswordPage" bundle={bundle} />;
}
