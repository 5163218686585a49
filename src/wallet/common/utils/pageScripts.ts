import type { Result } from '../../../platform/result';

/** What the wallet needs of the hidden page's controller: call a page function with data arguments. */
export interface PageScripts {
  callAsyncJavaScript(name: string, args?: unknown[], opts?: { timeoutMs?: number }): Promise<Result<unknown, { code: string; message: string }>>;
}

// Held here rather than on `Global`, so the chain access layer reads it without importing the store's root.
let controller: unknown = null;

export const hiddenPage = {
  get controller(): unknown {
    return controller;
  },
  set controller(value: unknown) {
    controller = value;
  },
  /** The controller when it can run page scripts, else null. */
  scripts(): PageScripts | null {
    const c = controller as Partial<PageScripts> | null;
    return c && typeof c.callAsyncJavaScript === 'function' ? (c as PageScripts) : null;
  },
};
