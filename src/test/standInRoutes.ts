import { createElement } from 'react';
import { PageBuilder } from '../wallet/common/router/PageBuilder';
import { PathRouter } from '../wallet/common/router/PathRouter';
import { installRouteTable } from '../wallet/common/router/routeTable';
import { ROUTE_CASES } from './routeCases';

/**
 * Under Node the page modules are not loaded: the app's route names open stand-in pages, with
 * the table's own rule that a route's arguments are a bundle or nothing.
 */
export function installStandInRoutes(): void {
  const router = new PathRouter();
  for (const [name] of ROUTE_CASES) router.define(name, new PageBuilder(() => createElement('section', { 'data-route': name })).getHandler());
  installRouteTable({ generateRoute: (name, bundle) => router.match(name)?.handlerFunc(bundle) ?? null });
}
