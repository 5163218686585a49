import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the assets tab until it is built; it takes no arguments. */
export function HomePage() {
  return <RoutePlaceholder title="HomePage" />;
}
