import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { addCatalogueCompanion, type CatalogueName } from '../generated/l10n/messages_all';
import { retryingImport } from '../generated/l10n/retryImport';

export type KitLocale = typeof enUS;

type KitLocaleImport = () => Promise<{ default: KitLocale }>;

// The kit has no Hindi, Filipino or Ukrainian texts; those fall back to English like our catalogues.
// English ships with the first bundle, and simplified Chinese too, as the kit's own provider
// imports it for its default; every other language's texts come with its catalogue.
const literalImports: Partial<Readonly<Record<CatalogueName, KitLocaleImport>>> = {
  ar: () => import('antd-mobile/es/locales/ar-SA'),
  de: () => import('antd-mobile/es/locales/de-DE'),
  es: () => import('antd-mobile/es/locales/es-ES'),
  fa: () => import('antd-mobile/es/locales/fa-IR'),
  id: () => import('antd-mobile/es/locales/id-ID'),
  it: () => import('antd-mobile/es/locales/it-IT'),
  ja: () => import('antd-mobile/es/locales/ja-JP'),
  ko: () => import('antd-mobile/es/locales/ko-KR'),
  ms: () => import('antd-mobile/es/locales/ms-MY'),
  pt: () => import('antd-mobile/es/locales/pt-BR'),
  ru: () => import('antd-mobile/es/locales/ru-RU'),
  tr: () => import('antd-mobile/es/locales/tr-TR'),
  vi: () => import('antd-mobile/es/locales/vi-VN'),
  zh_TW: () => import('antd-mobile/es/locales/zh-TW'),
};

// a retry after a failed fetch asks under a fresh address, as the catalogues do
const imports: Partial<Record<CatalogueName, KitLocaleImport>> = Object.fromEntries(
  Object.entries(literalImports).map(([name, load]) => [name, retryingImport(load)]),
);

const loaded = new Map<string, KitLocale>([
  ['en', enUS],
  ['zh_CN', zhCN],
]);

/** Fetches the kit's texts for a catalogue, once; completes at once for English or a language the kit lacks. */
export async function loadKitLocale(catalogueName: CatalogueName): Promise<void> {
  const load = imports[catalogueName];
  if (load === undefined || loaded.has(catalogueName)) return;
  loaded.set(catalogueName, (await load()).default);
}

// every catalogue load brings the kit's texts along, so a language never shows with English kit texts
addCatalogueCompanion(loadKitLocale);

/** The UI kit's texts for the catalogue answering; English when none answers or the kit has none. */
export function kitLocaleFor(catalogueName: string | null): KitLocale {
  return (catalogueName !== null ? loaded.get(catalogueName) : undefined) ?? enUS;
}
