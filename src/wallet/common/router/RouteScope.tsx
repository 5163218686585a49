import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { AppNavigator, BackHandler, NavEntry } from './AppNavigator';
import type { BuildContext } from './navigation';

export interface RouteScopeValue {
  navigator: AppNavigator;
  entry: NavEntry;
}

const RouteScopeContext = createContext<RouteScopeValue | null>(null);

/** Tells a page which navigator shows it and as which entry. */
export function RouteScope({ navigator, entry, children }: RouteScopeValue & { children: ReactNode }) {
  const value = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  return <RouteScopeContext.Provider value={value}>{children}</RouteScopeContext.Provider>;
}

/** The navigator and entry of the page being drawn; null outside a navigator. */
export function useRouteScope(): RouteScopeValue | null {
  return useContext(RouteScopeContext);
}

/** The page's context for `navigateToContext` and the other helpers that take one. */
export function useBuildContext(): BuildContext | null {
  const scope = useContext(RouteScopeContext);
  return useMemo(() => (scope ? { navigator: scope.navigator, route: scope.entry } : null), [scope]);
}

/**
 * Gives the page a Back rule for as long as it is mounted: the handler answers false to keep the
 * page open. The latest handler is used, so it may close over fresh state.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const scope = useContext(RouteScopeContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!scope || !active) return;
    return scope.navigator.setBackHandler(scope.entry.id, () => latest.current?.() ?? true);
  }, [scope, active]);
}
