import type { WebViewEvents } from './index';

/** The listeners of a DApp view's events; `emit` stays quiet once the view is gone. */
export class WebViewEventHub {
  #quiet = false;
  readonly #listeners: { [E in keyof WebViewEvents]: Set<WebViewEvents[E]> } = {
    created: new Set(),
    loadStart: new Set(),
    progress: new Set(),
    loadStop: new Set(),
    console: new Set(),
  };

  on<E extends keyof WebViewEvents>(event: E, listener: WebViewEvents[E]): () => void {
    const set = this.#listeners[event] as Set<WebViewEvents[E]>;
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<E extends keyof WebViewEvents>(event: E, ...args: Parameters<WebViewEvents[E]>): void {
    if (this.#quiet) return;
    for (const listener of [...this.#listeners[event]]) (listener as (...a: Parameters<WebViewEvents[E]>) => void)(...args);
  }

  /** No event is told after this. */
  silence(): void {
    this.#quiet = true;
  }
}
