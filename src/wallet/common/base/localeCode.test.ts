// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { prepareLocale } from '../../routes/home/splashLogic';
import { Global } from './Global';
import { localeCodeOfTag } from './localeCode';

/** On a first start outside a host: what the splash loads and stores for the device's tag. */
async function fromDevice(tag: string): Promise<string> {
  // Starts empty, so `getString` gives null for the saved locale and the device's tag has to
  // decide.
  const stored = new Map<string, string>();
  const loads: string[] = [];
  const code = await prepareLocale({
    getString: (k) => stored.get(k) ?? null,
    putString: async (k, v) => void stored.set(k, v),
    deviceLanguage: tag,
    localeCodes: Global.localeMap,
    load: async (c) => void loads.push(c),
    log: () => {},
  });
  // Exactly one catalogue is loaded, and the code returned, loaded and stored is the same.
  expect([loads, stored.get('locale')]).toEqual([[code], code]);
  return code;
}

/**
 * Both paths share this table. Chinese goes by likely script, so "zh-MO" is traditional and
 * "zh-SG" simplified; "zh_CN" needs its underscore replaced first. "fr-FR" and "he" parse but have
 * no catalogue, while "not a tag" and the empty text fail to parse; all four fall back to "en-us".
 */
const TAGS: ReadonlyArray<readonly [string, string]> = [
  ['zh-HK', 'zh-tw'],
  ['zh-Hant', 'zh-tw'],
  ['zh-TW', 'zh-tw'],
  ['zh-MO', 'zh-tw'],
  ['zh-Hant-HK', 'zh-tw'],
  ['zh', 'zh-cn'],
  ['zh-CN', 'zh-cn'],
  ['zh-Hans', 'zh-cn'],
  ['zh-SG', 'zh-cn'],
  ['zh_CN', 'zh-cn'],
  ['es-419', 'es'],
  ['es-MX', 'es'],
  ['ar-EG', 'ar'],
  ['pt-BR', 'pt'],
  ['de-AT', 'de'],
  ['en-GB', 'en-us'],
  ['in-ID', 'id'],
  ['fil-PH', 'tl'],
  ['tl', 'tl'],
  ['fr-FR', 'en-us'],
  ['he', 'en-us'],
  ['not a tag', 'en-us'],
  ['', 'en-us'],
];

describe('language tags', () => {
  it.each(TAGS)('from the host, %s is %s', (tag, code) => {
    expect(Global.appLanguageToLocale(tag)).toBe(code);
  });

  it.each(TAGS)('from the device on a first start, %s is %s', async (tag, code) => {
    expect(await fromDevice(tag)).toBe(code);
  });

  // The same tag gives "en-us" or "ja" depending on the set alone, so no code outside it is
  // returned except the default.
  it('gives only codes of the set it is handed', () => {
    expect(localeCodeOfTag('ja-JP', new Set(['en-us']))).toBe('en-us');
    expect(localeCodeOfTag('ja-JP', new Set(['ja']))).toBe('ja');
  });
});
