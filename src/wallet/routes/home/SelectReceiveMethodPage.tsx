import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the receive-method choice until it is built; it takes no arguments. */
export function SelectReceiveMethodPage() {
  return <RoutePlaceholder title="SelectReceiveMethodPage" />;
}
