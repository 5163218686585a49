import type { RoutePageProps } from '../../common/router/PageBuilder';
import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the token picker until it is built: names the bundle keys it was opened with. */
export function SelectCurrencyPage({ bundle }: RoutePageProps) {
  return <RoutePlaceholder title="SelectCurrencyPage" bundle={bundle} />;
}
