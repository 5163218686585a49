import arSA from 'antd-mobile/es/locales/ar-SA';
import deDE from 'antd-mobile/es/locales/de-DE';
import enUS from 'antd-mobile/es/locales/en-US';
import esES from 'antd-mobile/es/locales/es-ES';
import faIR from 'antd-mobile/es/locales/fa-IR';
import idID from 'antd-mobile/es/locales/id-ID';
import itIT from 'antd-mobile/es/locales/it-IT';
import jaJP from 'antd-mobile/es/locales/ja-JP';
import koKR from 'antd-mobile/es/locales/ko-KR';
import msMY from 'antd-mobile/es/locales/ms-MY';
import ptBR from 'antd-mobile/es/locales/pt-BR';
import ruRU from 'antd-mobile/es/locales/ru-RU';
import trTR from 'antd-mobile/es/locales/tr-TR';
import viVN from 'antd-mobile/es/locales/vi-VN';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import zhTW from 'antd-mobile/es/locales/zh-TW';

export type KitLocale = typeof enUS;

// The kit has no Hindi, Filipino or Ukrainian texts; those fall back to English like our catalogues.
const byCatalogue: ReadonlyMap<string, KitLocale> = new Map([
  ['ar', arSA],
  ['de', deDE],
  ['en', enUS],
  ['es', esES],
  ['fa', faIR],
  ['id', idID],
  ['it', itIT],
  ['ja', jaJP],
  ['ko', koKR],
  ['ms', msMY],
  ['pt', ptBR],
  ['ru', ruRU],
  ['tr', trTR],
  ['vi', viVN],
  ['zh_CN', zhCN],
  ['zh_TW', zhTW],
]);

/** The UI kit's texts for the catalogue answering; English when none answers or the kit has none. */
export function kitLocaleFor(catalogueName: string | null): KitLocale {
  return (catalogueName !== null ? byCatalogue.get(catalogueName) : undefined) ?? enUS;
}
