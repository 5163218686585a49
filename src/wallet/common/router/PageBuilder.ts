import type { ReactNode } from 'react';
import { Bundle } from './Bundle';

/** Builds a page from its route's bundle (null when the route was opened without one). */
export type PageFactory = (bundle: Bundle | null) => ReactNode;

/** What the path router calls for a matched route. */
export interface RouteHandler {
  readonly type: 'route';
  handlerFunc(args: unknown): ReactNode;
}

export class PageBuilder {
  constructor(readonly build: PageFactory) {}

  /** The router's handler: the route's arguments must be a `Bundle` or absent. */
  getHandler(): RouteHandler {
    const build = this.build;
    return {
      type: 'route',
      handlerFunc(args: unknown): ReactNode {
        if (args === null || args === undefined) return build(null);
        if (args instanceof Bundle) return build(args);
        throw new TypeError('route arguments must be a Bundle');
      },
    };
  }
}

/** The one input of a page the table builds with its route's bundle. */
export interface RoutePageProps {
  bundle: Bundle | null;
}
