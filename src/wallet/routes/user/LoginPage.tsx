import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the wallet welcome page until it is built; it takes no arguments. */
export function LoginPage() {
  return <RoutePlaceholder title="LoginPage" />;
}
