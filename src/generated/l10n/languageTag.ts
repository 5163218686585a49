import { answeringCatalogue } from './messages_all';

const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'fa']);

/** The language tag of a catalogue name ("zh_CN" → "zh-CN"); English when none answers. */
export function languageTagOf(catalogueName: string | null): string {
  return catalogueName === null ? 'en' : catalogueName.replace(/_/g, '-');
}

/** The language tag of the catalogue answering for the interface language. */
export function interfaceLanguageTag(): string {
  return languageTagOf(answeringCatalogue());
}

/** True for the languages written right to left. */
export function isRightToLeft(tag: string): boolean {
  return RIGHT_TO_LEFT.has(tag.split('-')[0]!.toLowerCase());
}
