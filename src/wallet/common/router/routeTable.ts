import type { ReactNode } from 'react';
import type { Bundle } from './Bundle';

/** Builds the page of a named route, or gives null when the name is not known. */
export interface RouteResolver {
  generateRoute(name: string, bundle: Bundle | null): ReactNode | null;
}

let installed: RouteResolver | null = null;

/**
 * The application's route table, filled by the composition root: the router and the helpers that
 * open pages by name reach the pages through it without importing any page module.
 */
export const routeTable: RouteResolver = {
  generateRoute(name, bundle) {
    return installed ? installed.generateRoute(name, bundle) : null;
  },
};

/** Makes `table` the one named routes are opened through. */
export function installRouteTable(table: RouteResolver): void {
  installed = table;
}
