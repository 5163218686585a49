import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the chain and node list until it is built; it takes no arguments. */
export function ChainNodePage() {
  return <RoutePlaceholder title="ChainNodePage" />;
}
