// Regional language tags, from the host's configuration and from the device on a first start
// outside a host: each reaches the catalogue of its language, and only a language we do not have
// falls back to English.
import { describe, expect, it } from 'vitest';
import { openApp, openHostPage, screenshot } from './fixture';
import { expectAccessible, inAppFrame } from './axe';
import { resetHost, storedIn, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { messages as en, type MessageTable } from '../src/generated/l10n/messages_en';
import * as ar from '../src/generated/l10n/messages_ar';
import * as es from '../src/generated/l10n/messages_es';
import * as pt from '../src/generated/l10n/messages_pt';
import * as zhCN from '../src/generated/l10n/messages_zh_CN';
import * as zhTW from '../src/generated/l10n/messages_zh_TW';
import { wait } from './timing';

const world = useWorld();
const WAIT = { timeout: wait(15_000) };

/**
 * Keyed by the code the app stores, which is lower case and can name another region than the
 * incoming tag.
 */
const CATALOGUES = { 'zh-cn': zhCN, 'zh-tw': zhTW, es, ar, pt } as const;
type Code = keyof typeof CATALOGUES | 'en-us';

/** A text as the catalogue of the locale code gives it (English where it has no entry). */
function textIn(code: Code, key: keyof MessageTable & string): string {
  // English is a finished table; the others have to be built by a call before a key can be looked
  // up.
  const table = code === 'en-us' ? en : (CATALOGUES[code].buildMessages() as Record<string, unknown>);
  return ((table as Record<string, unknown>)[key] as string | undefined) ?? (en[key] as string);
}

describe('a regional language tag', () => {
  // The Hong Kong tag must land on the traditional catalogue, not the simplified one, and es-419
  // has a numeric region; fr-CA stands for a language without a catalogue.
  it.each<[string, Code]>([
    ['zh-HK', 'zh-tw'],
    ['es-419', 'es'],
    ['ar-EG', 'ar'],
    ['fr-CA', 'en-us'],
  ])('from the host, "%s" shows and stores %s', async (tag, code) => {
    await resetHost(world(), { table: { language: tag } });
    const opened = await openHostPage(world(), { prepare: (page) => seed(page, walletSeed()) });
    try {
      // The tab in the expected language shows that startup has got past the locale choice, so
      // storage is read without polling.
      await opened.app.getByRole('tab', { name: textIn(code, 'wode') }).waitFor(WAIT);
      expect(await storedIn(await opened.appFrame(), 'locale')).toBe(code);
      await screenshot(opened.page, `host-language-${tag}`);
      await expectAccessible(opened.page, `the main page in ${code}`, inAppFrame);
      opened.assertNoPageErrors();
    } finally {
      await opened.close();
    }
  });

  it.each<[string, Code]>([
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-tw'],
    ['pt-BR', 'pt'],
    ['fr-FR', 'en-us'],
  ])('from a device in "%s" on a first start, the splash and the welcome page speak %s, which is stored', async (tag, code) => {
    // No host here: the tag is given as the browser's own locale.
    const opened = await openApp(world(), { locale: tag });
    try {
      // Confirms that the browser really reports the tag; otherwise a fallback to English could
      // pass for the wrong reason.
      expect(await opened.page.evaluate(() => navigator.language)).toBe(tag);
      await opened.page.getByText(textIn(code, 'text_2111'), { exact: true }).waitFor(WAIT);
      const stored = await opened.page.evaluate(() => localStorage.getItem('brivo.locale'));
      // A missing entry becomes null and fails the comparison instead of throwing on the property
      // read.
      expect(stored === null ? null : (JSON.parse(stored) as { v: unknown }).v).toBe(code);
      await opened.page.getByRole('button', { name: textIn(code, 'text155'), exact: true }).waitFor(WAIT);
      await expectAccessible(opened.page, `the welcome page in ${code}`);
      opened.assertNoPageErrors();
    } finally {
      // Runs after a failed expectation too, so a page does not stay open into the next case.
      await opened.close();
    }
  });
});
