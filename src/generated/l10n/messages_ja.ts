import { catalogueTable, type CatalogueMessages } from './MessageLookup';

export const localeName = 'ja';

/** The Japanese texts; until they are filled in, every key answers in English. */
export function buildMessages(): CatalogueMessages {
  return catalogueTable({});
}
