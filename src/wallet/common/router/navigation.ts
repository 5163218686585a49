import { makeAutoObservable } from 'mobx';

/** Arguments handed to a route; kept in memory only. */
export type RouteBundle = Record<string, unknown>;

export interface RouteEntry {
  readonly name: string;
  readonly bundle: RouteBundle | null;
}

interface StackItem extends RouteEntry {
  resolve(result: unknown): void;
}

/**
 * The wallet side's page stack. A stand-in until the route table exists: it records which route
 * was opened with which bundle, and the screen shows the top entry.
 */
export class AppNavigator {
  private items: StackItem[] = [];

  constructor(initial?: RouteEntry) {
    if (initial) this.items.push({ ...initial, resolve: () => {} });
    makeAutoObservable(this);
  }

  get stack(): readonly RouteEntry[] {
    return this.items.map(({ name, bundle }) => ({ name, bundle }));
  }

  get current(): RouteEntry | null {
    const top = this.items[this.items.length - 1];
    return top ? { name: top.name, bundle: top.bundle } : null;
  }

  get canPop(): boolean {
    return this.items.length > 1;
  }

  /** Opens a route on top; the promise gives what the route hands back when it is closed. */
  push(name: string, bundle: RouteBundle | null = null): Promise<unknown> {
    return new Promise((resolve) => {
      this.items.push({ name, bundle, resolve });
    });
  }

  /** Closes the top route; the last one stays, as a root page cannot be closed from inside. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.items.pop()!;
    top.resolve(result);
    return true;
  }
}

/** What a view knows of where it stands. */
export interface BuildContext {
  navigator: AppNavigator;
}

/** Opens a named route from a context with its bundle. */
export function navigateToContext(context: BuildContext, name: string, bundle: RouteBundle | null = null): Promise<unknown> {
  return context.navigator.push(name, bundle);
}
