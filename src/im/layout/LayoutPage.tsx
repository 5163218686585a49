import { RoutePlaceholder } from '../../wallet/common/router/RoutePlaceholder';

/** Stands for the messaging home until it is built; it takes no arguments. */
export function LayoutPage() {
  return <RoutePlaceholder title="LayoutPage" />;
}
