/*
 * Starts the React root on a test platform and checks what its very first render saw. `start`
 * stores a language code, runs `startRoot` inside `act` and hands back the strings `Screen`
 * reported, so a case can look at early renders that later ones have replaced on the page.
 * Messages, preferences and the theme mode are shared module state, so they are reset around the
 * cases, and `started` lets the clean-up unmount whatever a case left mounted.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useS } from '../generated/l10n/LocalizationScope';
import { holdCatalogue } from '../generated/l10n/heldCatalogue';
import { answeringCatalogue, defaultLocale, replaceCatalogueImportForTests, resetMessagesForTests } from '../generated/l10n/messages_all';
import { installPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { Global } from '../wallet/common/base/Global';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { appRoot } from '../wallet/provider/appRoot';
import { useRoot } from '../wallet/provider/rootContext';
import { startRoot, type StartedRoot } from './startRoot';

let p: TestPlatform;
let started: StartedRoot | null;
let container: HTMLElement;

beforeEach(async () => {
  resetMessagesForTests();
  // The platform goes in before the preferences open, since the cases expect stored values to land
  // in `p.prefs`.
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.resetThemeMode();
  container = document.createElement('div');
  document.body.append(container);
  started = null;
});

afterEach(() => {
  // `started` is null when a case unmounted the tree itself, and nothing is left to do then.
  act(() => started?.unmount());
  container.remove();
  SpWalletUtil.reset();
  Global.resetThemeMode();
});

function Screen({ onRender }: { onRender: (state: string) => void }) {
  const root = useRoot();
  const s = useS();
  // The code is the stored one while the title comes from the loaded catalogue, so they can
  // differ: "ja" with a failed chunk gives `light|ja|Change Language`.
  onRender(`${root?.theme.isDark ? 'dark' : 'light'}|${root?.locale.localeCode}|${s.login_04}`);
  return <h1>{s.login_04}</h1>;
}

async function start(stored?: string) {
  if (stored !== undefined) await SpWalletUtil.putString('locale', stored);
  const renders: string[] = [];
  let langAtFirstRender = '';
  const build = vi.fn(() => {
    // Keeps the first non-empty value, so builds after a language switch cannot overwrite it.
    langAtFirstRender ||= document.documentElement.lang;
    return <Screen onRender={(state) => renders.push(state)} />;
  });
  await act(async () => {
    started = await startRoot(container, build);
  });
  return { renders, build, langAtFirstRender: () => langAtFirstRender };
}

describe('startRoot', () => {
  // With nothing stored the start leaves "en-us" in the store; an unsupported "xx" stays stored
  // although English is loaded.
  it.each([
    [undefined, 'en-us', 'en', 'en', 'Change Language'],
    ['de', 'de', 'de', 'de', 'Sprache ändern'],
    ['zh-tw', 'zh-tw', 'zh_TW', 'zh-TW', '切換語言'],
    ['tl', 'tl', 'tl', 'tl', 'Palitan ang Wika'],
    ['xx', 'xx', 'en', 'en', 'Change Language'],
  ])('with "locale" %j stored: keeps %j and loads %j (lang %j) before the first screen', async (stored, kept, loaded, lang, title) => {
    const { langAtFirstRender } = await start(stored);
    expect(SpWalletUtil.getString('locale')).toBe(kept);
    expect(p.prefs.disk.data.get('locale')?.v).toBe(kept);
    expect(defaultLocale()).toBe(loaded);
    expect(langAtFirstRender()).toBe(lang);
    expect(container.querySelector('h1')?.textContent).toBe(title);
  });

  it('waits for the stored language\'s chunk, so the very first frame is in that language', async () => {
    const chunk = holdCatalogue('ja', { login_04: '言語を変更' });
    await SpWalletUtil.putString('locale', 'ja');
    const renders: string[] = [];
    let starting!: Promise<StartedRoot>;
    // The promise is kept and not awaited, because it cannot settle until the chunk is released
    // further down.
    act(() => {
      starting = startRoot(container, () => <Screen onRender={(state) => renders.push(state)} />);
    });
    // Lets queued work run, so a render that came too early would show in the container.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    await act(async () => {
      chunk.release();
      started = await starting;
    });
    // The first entry is checked, as the last one would also match after a flash of English.
    expect(renders[0]).toBe('light|ja|言語を変更');
    expect(document.documentElement.lang).toBe('ja');
  });

  it('starts in English, keeping the stored code, when the stored language\'s chunk does not arrive', async () => {
    replaceCatalogueImportForTests('ja', () => Promise.reject(new Error('chunk not loaded')));
    const { renders, langAtFirstRender } = await start('ja');
    expect(container.querySelector('h1')?.textContent).toBe('Change Language');
    expect(renders[0]).toBe('light|ja|Change Language');
    expect(langAtFirstRender()).toBe('en');
    expect(SpWalletUtil.getString('locale')).toBe('ja');
  });

  it('reaches the notifiers only once mounted, and renders the tree again on each notification', async () => {
    await SpWalletUtil.putString('locale', 'de');
    const { renders, build } = await start();
    expect(appRoot.mounted).toBe(true);
    const before = build.mock.calls.length;

    act(() => void Global.switchTheme(true));
    await act(() => Global.switchLanguage('de'));
    // Three notifications, the first language switch being to the language already in use;
    // StrictMode may render more often, hence the lower bound.
    await act(() => Global.switchLanguage('ar'));

    expect(build.mock.calls.length).toBeGreaterThanOrEqual(before + 3);
    expect(renders.at(-1)).toBe('dark|ar|تغيير اللغة');
    expect(renders).toContain('dark|de|Sprache ändern');
    expect(answeringCatalogue()).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(SpWalletUtil.getString('locale')).toBe('ar');
  });

  it('lets switches do nothing once the root is gone', async () => {
    await start();
    act(() => started!.unmount());
    // Keeps `afterEach` from unmounting the same root again.
    started = null;
    expect(appRoot).toMatchObject({ mounted: false, theme: null, locale: null });
    await Global.switchLanguage('fa');
    expect(SpWalletUtil.getString('locale')).toBe('en-us');
  });
});
