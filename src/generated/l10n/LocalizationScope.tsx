import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { onMessagesLoaded } from './messages_all';
import { S } from './S';

const ScopeContext = createContext<S | null>(null);

const subscribe = (changed: () => void) => onMessagesLoaded(() => changed());

export interface LocalizationScopeProps {
  /** The accessor to provide; without one, the scope follows every load by itself. */
  value?: S;
  children?: ReactNode;
}

/** Gives the tree below it its accessor; a new load hands the tree a new one, so texts re-render. */
export function LocalizationScope({ value, children }: LocalizationScopeProps) {
  const latest = useSyncExternalStore(subscribe, S.current, S.current);
  return <ScopeContext.Provider value={value ?? latest}>{children}</ScopeContext.Provider>;
}

/** The accessor of the nearest localisation scope; outside one it is a programming error. */
export function useS(): S {
  const s = useContext(ScopeContext);
  if (s === null) throw new Error('useS() called outside a LocalizationScope');
  return s;
}

/** The accessor of the nearest localisation scope, or null outside one. */
export function useMaybeS(): S | null {
  return useContext(ScopeContext);
}
