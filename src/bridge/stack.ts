import type { ReactNode } from 'react';
import { Global } from '../wallet/common/base/Global';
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

/** The one route a token refresh leaves in place: a withdrawal into the wallet survives it. */
const WITHDRAW_ROUTE = 'select_withdraw_page';

export function showIMRootUnlessWithdrawing(): void {
  if (Global.currentRouteName !== WITHDRAW_ROUTE) replaceStack(imRootPage());
}

let latestFace = 0;

/**
 * The face calls ("resetToSplash", "resetToIM", "fetchIMToken") take effect in the order the host
 * sent them: each takes its turn as it arrives, and one that waited shows its face only while no
 * later one came.
 */
export const faceTurns = {
  take(): number {
    return ++latestFace;
  },
  isLatest(turn: number): boolean {
    return turn === latestFace;
  },
};
