import { catalogueTable, type CatalogueMessages } from './MessageLookup';

export const localeName = 'tr';

/** The Turkish texts; until they are filled in, every key answers in English. */
export function buildMessages(): CatalogueMessages {
  return catalogueTable({});
}
