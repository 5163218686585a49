import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the new recovery phrase until it is built: names the bundle keys it was opened with. */
export function GenerateMnemonicPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="GenerateMnemonicPage" bundle={bundle} />;
}
