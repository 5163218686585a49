import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useRoot } from '../../provider/rootContext';
import { Colours } from '../../../ui/Colours';
import type { Bundle } from '../router/Bundle';
import { Scaffold, baseSystemUiOverlayStyle, usePageContext, useSystemUiOverlayStyle } from './BaseState';

interface KeepAliveSlot {
  keepAlive(): void;
}

const SlotContext = createContext<KeepAliveSlot | null>(null);

export interface KeepAlivePagerProps {
  /** The page shown. */
  index: number;
  pages: readonly ReactNode[];
}

/**
 * Shows one page at a time. A page that has asked to be kept (a `BaseAliveState`) stays mounted
 * while hidden, with its state; any other page is taken down when it is left and built afresh when
 * it is shown again. Pages are built on their first visit.
 */
export function KeepAlivePager({ index, pages }: KeepAlivePagerProps) {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  if (!visited.has(index)) setVisited(new Set([...visited, index]));
  const slots = useMemo(
    () => Array.from({ length: pages.length }, (_, i): KeepAliveSlot => ({ keepAlive: () => setKept((k) => (k.has(i) ? k : new Set([...k, i]))) })),
    [pages.length],
  );
  return (
    <div data-keep-alive-pager="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {pages.map((page, i) => {
        const current = i === index;
        if (!current && !(visited.has(i) && kept.has(i))) return null;
        return (
          <div
            key={i}
            data-page-index={i}
            hidden={!current}
            aria-hidden={!current || undefined}
            style={{ position: 'absolute', inset: 0, display: current ? 'block' : 'none' }}
          >
            <SlotContext.Provider value={slots[i]!}>{page}</SlotContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

export interface BaseAliveStateProps {
  /** Whether the body shrinks while the on-screen keyboard is open. */
  resizeToAvoidBottomInset?: boolean;
  children?: ReactNode;
}

/**
 * The frame of a tab page that keeps its state while another tab is shown: it asks its enclosing
 * pager to keep it, and draws a scaffold without a title bar on the theme's background.
 */
export function BaseAliveState({ resizeToAvoidBottomInset = true, children }: BaseAliveStateProps) {
  useRoot();
  const slot = useContext(SlotContext);
  useLayoutEffect(() => slot?.keepAlive(), [slot]);
  const overlay = baseSystemUiOverlayStyle();
  useSystemUiOverlayStyle(overlay);
  return (
    <Scaffold background={Colours.background} resizeToAvoidBottomInset={resizeToAvoidBottomInset} statusBarIcons={overlay.statusBarIconBrightness}>
      {children}
    </Scaffold>
  );
}

export interface BaseAliveStateApi {
  /** Opens a named route on top; it never clears the stack. */
  navigateTo(name: string, options?: { bundle?: Bundle | null }): Promise<unknown>;
}

export function useBaseAliveState(): BaseAliveStateApi {
  const context = usePageContext();
  return useMemo(() => ({ navigateTo: (name, { bundle = null } = {}) => context.navigator.push(name, bundle) }), [context]);
}
