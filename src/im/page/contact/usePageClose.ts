import { useRouteScope } from '../../../wallet/common/router/RouteScope';

/** Closes the page this is called in with the result, when it is the top one. */
export function usePageClose(): (result?: unknown) => void {
  const scope = useRouteScope();
  return (result?: unknown) => {
    if (scope && scope.navigator.top?.id === scope.entry.id) scope.navigator.pop(result);
  };
}
