// A failed chunk import can be remembered by the browser for the page's life, so asking for the
// same address again fails at once even when the network is back. A retry therefore imports the
// chunk under a fresh address (the same file with a query of its own).

type Importer = (url: string) => Promise<unknown>;

// the browser names the module it could not fetch in the error's message
const MODULE_ADDRESS = /(?:https?:\/\/|\/)[^\s'"]+?\.m?js(?:\?[^\s'"]*)?/;

const importByAddress: Importer = (url) => import(/* @vite-ignore */ url);

/** The module address a failed dynamic import names, if any. */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const match = MODULE_ADDRESS.exec(message);
  return match ? match[0] : null;
}

/**
 * Wraps a literal dynamic import so that, after it failed, the next call fetches the module anew
 * instead of being answered with the failed one. Each retry uses an address of its own.
 */
export function retryingImport<T>(load: () => Promise<T>, importer: Importer = importByAddress): () => Promise<T> {
  let failedAddress: string | null = null;
  let attempt = 0;
  let loaded: { module: T } | null = null;
  return async () => {
    if (loaded !== null) return loaded.module;
    if (failedAddress === null) {
      try {
        loaded = { module: await load() };
        return loaded.module;
      } catch (error) {
        failedAddress = failedModuleAddress(error);
        throw error;
      }
    }
    attempt += 1;
    const address = failedAddress.replace(/\?.*$/, '');
    loaded = { module: (await importer(`${address}?retry=${attempt}`)) as T };
    return loaded.module;
  };
}
