/*
 * Runs the language page under AppRoot, with its theme and locale notifiers, on a test platform. A
 * switch is judged by traces that have to agree: the marked row, the stored locale, the heading's
 * language and the events sent. openPage brings the start-up work to rest before the page renders,
 * so what is recorded afterwards comes from the page. The nested group holds the Arabic catalogue
 * back to test the time between a tap and the arrival of the texts.
 */
import { Toast } from 'antd-mobile';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../../app/AppRoot';
import { AppLocalizationDelegate } from '../../../generated/l10n/AppLocalizationDelegate';
import { holdCatalogue } from '../../../generated/l10n/heldCatalogue';
import { answeringCatalogue, resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { appRoot } from '../../provider/appRoot';
import { LocaleNotifier } from '../../provider/LocaleNotifier';
import { ThemeNotifier } from '../../provider/ThemeNotifier';
import { LanguageSelectionPage } from './LanguageSelectionPage';

/**
 * The order counts: the first test compares the whole list with the rows, which follow
 * Global.localeMap, so a language added or moved there has to change here too.
 */
const NAMES = [
  '简体中文', '繁體中文', 'English', 'Bahasa Indonesia', 'Tiếng Việt', '日本語', '한국어', 'Español', 'हिन्दी', 'العربية',
  'Português', 'Русский', 'Türkçe', 'Bahasa Melayu', 'Italiano', 'فارسی', 'Deutsch', 'Filipino', 'Українська',
];

let p: TestPlatform;
let events: string[];
let offs: Array<() => void>;

beforeEach(async () => {
  resetMessagesForTests();
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
  events = [];
  // The bus is shared between tests. A listener left on it would push into the next test's events
  // array, because the variable is read at the time of the push, and single events would be
  // counted twice.
  offs = [
    EventBus.instance.on('LocaleChangedEvent', () => events.push('LocaleChangedEvent')),
    EventBus.instance.on('ThemeChangedEvent', () => events.push('ThemeChangedEvent')),
  ];
});

afterEach(() => {
  cleanup();
  offs.forEach((off) => off());
  // appRoot is shared as well, and emptying it keeps one test's notifiers from serving the next.
  Object.assign(appRoot, { mounted: false, theme: null, locale: null });
  SpWalletUtil.reset();
  vi.restoreAllMocks();
});

/** Starts the root as the app does, then opens the page under it; answers the writes made by the page alone. */
async function openPage({ stored }: { stored?: string } = {}) {
  // Stored before anything is built, because the page takes its first mark from the store on its
  // first render.
  if (stored !== undefined) await SpWalletUtil.putString('locale', stored);
  const theme = new ThemeNotifier();
  const locale = new LocaleNotifier();
  await AppLocalizationDelegate.load(AppLocalizationDelegate.resolve(locale.locale));
  // Start-up itself writes the locale. Waiting for that write before the spy goes in keeps it from
  // being counted as one of the page's.
  await waitFor(() => expect(p.prefs.disk.data.has('locale')).toBe(true));
  const writes = vi.spyOn(p.prefs, 'setString');
  render(<AppRoot theme={theme} locale={locale} render={() => <LanguageSelectionPage />} />);
  return { writes, theme, locale };
}

/**
 * Gives the names of all marked rows as a list, so that no mark or two marks fail a comparison
 * with one name.
 */
const marked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

describe('LanguageSelectionPage', () => {
  it('lists the 19 languages in order with English marked on a first run, and writes nothing on opening', async () => {
    const { writes } = await openPage();
    expect(screen.getByRole('heading').textContent).toBe('Change Language');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(NAMES);
    expect(marked()).toEqual(['English']);
    expect(writes).not.toHaveBeenCalled();
  });

  it('switches to German through the notifier: mark moves, "de" stored, one event, page still open', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    await waitFor(() => expect(SpWalletUtil.getString('locale')).toBe('de'));
    expect(marked()).toEqual(['Deutsch']);
    expect(events).toEqual(['LocaleChangedEvent']);
    expect(answeringCatalogue()).toBe('de');
    expect(screen.getByRole('heading').textContent).toBe('Sprache ändern');
  });

  it('does nothing when the marked row is tapped', async () => {
    const { writes, locale } = await openPage({ stored: 'de' });
    expect(marked()).toEqual(['Deutsch']);
    fireEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
    // Lets pending promises settle first; without it the checks that nothing happened could pass
    // before a started switch had done its work.
    await act(async () => {});
    expect(writes).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(locale.revision).toBe(0);
  });

  // The default locale stands in for a missing value, not for an unknown one, so "xx" matches no
  // row. That is why English can be tapped here: if the page fell back to it, the tap would count
  // as one on the current language and "en-us" would never be stored.
  it.each([
    ['Filipino', 'tl'],
    ['English', 'en-us'],
    ['简体中文', 'zh-cn'],
  ])('marks no row for a stored "xx"; tapping %s stores %j', async (name, code) => {
    await openPage({ stored: 'xx' });
    expect(marked()).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name }));
    await waitFor(() => expect(SpWalletUtil.getString('locale')).toBe(code));
    expect(marked()).toEqual([name]);
  });

  it('stores nothing and keeps the stored mark when the root is not mounted', async () => {
    await SpWalletUtil.putString('locale', 'de');
    render(
      <AppRoot theme={new ThemeNotifier()} locale={new LocaleNotifier()} render={() => <LanguageSelectionPage />} />,
    );
    // Cleared after the render, with the rows still on screen. The switch then ends without
    // storing, and the page reads the store again instead of trusting the tapped code, so the mark
    // stays on "de".
    appRoot.mounted = false;
    fireEvent.click(screen.getByRole('radio', { name: 'Italiano' }));
    await act(async () => {});
    expect(SpWalletUtil.getString('locale')).toBe('de');
    expect(marked()).toEqual(['Deutsch']);
    expect(events).toEqual([]);
  });

  describe('with the Arabic catalogue held back', () => {
    // Held before the page opens. The catalogue carries just login_04, the message behind the
    // title, so the heading is the text to check in Arabic.
    const holdArabic = () => holdCatalogue('ar', { login_04: 'تغيير اللغة' });
    const arabic = () => screen.getByRole('radio', { name: 'العربية' });

    afterEach(async () => {
      Toast.clear();
      // a toast leaves after its closing animation, which must not outlive the test's document
      await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
    });

    it('shows the row busy and keeps English until the catalogue is in, then switches', async () => {
      const chunk = holdArabic();
      await openPage();
      fireEvent.click(arabic());
      // Gives the page time to go as far as it can without the catalogue, so the checks below see
      // the waiting state.
      await act(async () => {});
      expect(arabic().getAttribute('aria-busy')).toBe('true');
      expect([marked(), screen.getByRole('heading').textContent, SpWalletUtil.getString('locale'), events]).toEqual([
        ['English'],
        'Change Language',
        'en-us',
        [],
      ]);
      // a second tap on the busy row asks for nothing more
      fireEvent.click(arabic());
      await act(async () => chunk.release());
      await waitFor(() => expect(SpWalletUtil.getString('locale')).toBe('ar'));
      expect(marked()).toEqual(['العربية']);
      expect(arabic().hasAttribute('aria-busy')).toBe(false);
      expect(screen.getByRole('heading').textContent).toBe('تغيير اللغة');
      // One event for two taps: the second tap's code equalled pendingCode, and choose returned at
      // once.
      expect(events).toEqual(['LocaleChangedEvent']);
    });

    it('keeps English and shows a toast when the catalogue does not arrive', async () => {
      const chunk = holdArabic();
      const { writes, locale } = await openPage();
      fireEvent.click(arabic());
      await act(async () => chunk.fail());
      // The text is still English, since the message is taken from the catalogue in use when the
      // load fails.
      expect(await screen.findByText('Failed to Load')).toBeTruthy();
      expect(arabic().hasAttribute('aria-busy')).toBe(false);
      expect([marked(), screen.getByRole('heading').textContent, answeringCatalogue(), locale.localeCode]).toEqual([
        ['English'],
        'Change Language',
        'en',
        'en-us',
      ]);
      expect(writes).not.toHaveBeenCalled();
      expect(events).toEqual([]);
    });

    // With "ar" pending, a tap on "de" passes the guard in choose, although "de" is the marked
    // row, and raises latestTap from 1 to 2. When the Arabic switch ends, its tap number 1 is no
    // longer the latest, so it leaves mark and spinner alone.
    it('goes back to the marked row when it is tapped while another language is on its way', async () => {
      const chunk = holdArabic();
      await openPage({ stored: 'de' });
      fireEvent.click(arabic());
      await act(async () => {});
      fireEvent.click(screen.getByRole('radio', { name: 'Deutsch' }));
      await act(async () => chunk.release());
      await act(async () => {});
      expect(marked()).toEqual(['Deutsch']);
      expect(arabic().hasAttribute('aria-busy')).toBe(false);
      expect([SpWalletUtil.getString('locale'), answeringCatalogue(), screen.getByRole('heading').textContent]).toEqual([
        'de',
        'de',
        'Sprache ändern',
      ]);
    });
  });

  it('renders in the dark palette after a theme switch', async () => {
    await openPage();
    // Looks the element up and computes its style on each call, because the colours come from CSS
    // variables that change with the theme. The test compares with the light value it measured, so
    // it does not depend on the palette's actual colours.
    const background = () => getComputedStyle(screen.getByRole('heading').closest('.language-page') as HTMLElement).backgroundColor;
    const light = background();
    act(() => void Global.switchTheme(true));
    expect(events).toEqual(['ThemeChangedEvent']);
    expect(background()).not.toBe(light);
    act(() => void Global.switchTheme(false));
    expect(background()).toBe(light);
  });
});
