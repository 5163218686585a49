import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the recovery-phrase quiz until it is built: names the bundle keys it was opened with. */
export function VerifyMnemonicPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="VerifyMnemonicPage" bundle={bundle} />;
}
