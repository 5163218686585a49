import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for back-up and security until it is built; it takes no arguments. */
export function BackUpPage() {
  return <RoutePlaceholder title="BackUpPage" />;
}
