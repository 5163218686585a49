import type { MessageTable } from './messages_en';

/** A language's entries; a key it leaves out answers in English. */
export type CatalogueMessages = Partial<MessageTable>;

/** One language's catalogue as the loader hands it out. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: CatalogueMessages;
}

/** A catalogue module: its name and the function that builds its table once, when first asked. */
export interface CatalogueModule {
  readonly localeName: string;
  buildMessages(): CatalogueMessages;
}

/** Gives the entries no prototype, so only the catalogue's own keys answer. */
export function catalogueTable<T extends CatalogueMessages>(entries: T): T {
  return Object.setPrototypeOf(entries, null) as T;
}
