import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for the DApp tab until it is built; it takes no arguments. */
export function NewDAPPPage() {
  return <RoutePlaceholder title="NewDAPPPage" />;
}
