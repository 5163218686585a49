import type { HistoryPort, HistoryState } from './index';

/** The browser's `history` and its `popstate` events. */
export class WebHistory implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  get state(): unknown {
    return this.win.history.state;
  }

  push(state: HistoryState): void {
    // no address: the entry keeps the current URL, which carries nothing of the route
    this.win.history.pushState(state, '');
  }

  replace(state: HistoryState): void {
    this.win.history.replaceState(state, '');
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
