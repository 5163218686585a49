import type { ReactNode } from 'react';
import { navigatorKey } from '../wallet/common/router/navigatorKey';
import { routeTable } from '../wallet/common/router/routeTable';

export function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

export function imRootPage(): ReactNode {
  return routeTable.generateRoute('tovek_home', null);
}

/** Replaces the whole stack by one unnamed page, without a transition; nothing before the root is mounted. */
export function replaceStack(page: ReactNode): void {
  navigatorKey.navigator?.replaceAll(page);
}
