// For tests: a catalogue whose chunk arrives, or fails, only when the test says so.
import { catalogueTable, type CatalogueMessages, type CatalogueModule } from './MessageLookup';
import { replaceCatalogueImportForTests, type CatalogueName } from './messages_all';

export interface HeldCatalogue {
  /** How many times the chunk was fetched. */
  readonly fetches: number;
  /** Lets the latest fetch through with the given entries. */
  release(): void;
  /** Fails the latest fetch. */
  fail(error?: Error): void;
}

/** Puts a held-back fetch behind a catalogue's loader until the next `resetMessagesForTests`. */
export function holdCatalogue(name: Exclude<CatalogueName, 'en'>, entries: CatalogueMessages = {}): HeldCatalogue {
  let fetches = 0;
  let settle: { resolve: (module: CatalogueModule) => void; reject: (error: Error) => void } | null = null;
  replaceCatalogueImportForTests(name, () => {
    fetches += 1;
    return new Promise<CatalogueModule>((resolve, reject) => (settle = { resolve, reject }));
  });
  return {
    get fetches() {
      return fetches;
    },
    release: () => settle?.resolve({ localeName: name, buildMessages: () => catalogueTable({ ...entries }) }),
    fail: (error = new Error('chunk not loaded')) => settle?.reject(error),
  };
}
