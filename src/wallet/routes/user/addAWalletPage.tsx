import { RoutePlaceholder } from '../../common/router/RoutePlaceholder';

/** Stands for adding a wallet until it is built; it takes no arguments. */
export function addAWalletPage() {
  return <RoutePlaceholder title="addAWalletPage" />;
}
