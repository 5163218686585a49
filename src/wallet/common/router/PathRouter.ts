import type { RouteHandler } from './PageBuilder';

/** Route names to handlers, matched on the exact path; the table uses no parameters. */
export class PathRouter {
  readonly #routes = new Map<string, RouteHandler>();

  define(path: string, handler: RouteHandler): void {
    this.#routes.set(path, handler);
  }

  match(path: string): RouteHandler | null {
    return this.#routes.get(path) ?? null;
  }

  get paths(): string[] {
    return [...this.#routes.keys()];
  }
}
