/*
 * Loads languages through `S.load` and checks that the root element's `lang` and `dir` and the UI
 * kit's default texts move with them. Each test starts a follower on a bare root element and stops
 * it afterwards, since the document and the kit's defaults are shared by all the tests here.
 */
import { cleanup, render } from '@testing-library/react';
import { ErrorBlock } from 'antd-mobile';
import arSA from 'antd-mobile/es/locales/ar-SA';
import deDE from 'antd-mobile/es/locales/de-DE';
import enUS from 'antd-mobile/es/locales/en-US';
import faIR from 'antd-mobile/es/locales/fa-IR';
import jaJP from 'antd-mobile/es/locales/ja-JP';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import zhTW from 'antd-mobile/es/locales/zh-TW';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '../generated/l10n/Locale';
import { onMessagesLoaded, resetMessagesForTests } from '../generated/l10n/messages_all';
import { S } from '../generated/l10n/S';
import { followInterfaceLanguage } from './documentLocale';

let stop: () => void;
const html = document.documentElement;

beforeEach(() => {
  // The reset has to come before following starts, because `followInterfaceLanguage` applies the
  // answering catalogue at once.
  resetMessagesForTests();
  html.removeAttribute('lang');
  html.removeAttribute('dir');
  stop = followInterfaceLanguage();
});

afterEach(() => {
  cleanup();
  // The last test has already called this itself, so stopping twice has to be harmless.
  stop();
});

/** A kit view outside any provider, as Toast and Dialog are: it reads the kit's default texts. */
function kitTitle(): string {
  // Rendered anew on each call, so the title comes from the kit's defaults as they are at that
  // moment.
  const { container, unmount } = render(<ErrorBlock />);
  const title = container.querySelector('.adm-error-block-description-title')?.textContent ?? '';
  unmount();
  return title;
}

describe('followInterfaceLanguage', () => {
  it('starts in English, left to right, before any load', () => {
    expect([html.lang, html.dir]).toEqual(['en', 'ltr']);
  });

  // Tag and kit texts fall back separately: "tl" and "uk" keep their own tag with the kit's
  // English texts, while "xx" becomes "en" in both.
  it.each([
    [new Locale('en', 'US'), 'en', 'ltr', enUS],
    [new Locale('de'), 'de', 'ltr', deDE],
    [new Locale('zh', 'CN'), 'zh-CN', 'ltr', zhCN],
    [new Locale('zh', 'TW'), 'zh-TW', 'ltr', zhTW],
    [new Locale('ar'), 'ar', 'rtl', arSA],
    [new Locale('fa'), 'fa', 'rtl', faIR],
    [new Locale('tl'), 'tl', 'ltr', enUS],
    [new Locale('uk'), 'uk', 'ltr', enUS],
    [new Locale('xx'), 'en', 'ltr', enUS],
  ])('loading %s gives lang %j, dir %j and the kit\'s own texts', async (locale, lang, dir, kit) => {
    await S.load(locale);
    expect([html.lang, html.dir, kitTitle()]).toEqual([lang, dir, kit.ErrorBlock.default.title]);
  });

  it('has the kit\'s texts of a fetched language in place when the language takes effect', async () => {
    const seen: string[] = [];
    // Reads the title while the load is being announced; setting the kit's texts in a later step
    // would record the previous language's title.
    const stopSeeing = onMessagesLoaded(() => seen.push(kitTitle()));
    await S.load(new Locale('ja'));
    stopSeeing();
    expect(seen).toEqual([jaJP.ErrorBlock.default.title]);
  });

  it('follows every load, back to left to right', async () => {
    const seen: string[] = [];
    // Ending on "en" shows that `dir` is written back to "ltr" and not only set for right-to-left
    // languages.
    for (const code of ['ar', 'fa', 'en']) {
      await S.load(new Locale(code));
      seen.push(`${html.lang}/${html.dir}`);
    }
    expect(seen).toEqual(['ar/rtl', 'fa/rtl', 'en/ltr']);
  });

  it('stops following once stopped', async () => {
    stop();
    await S.load(new Locale('fa'));
    expect(html.lang).toBe('en');
  });
});
