import { StrictMode, startTransition, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { AppLocalizationDelegate } from '../generated/l10n/AppLocalizationDelegate';
import { LogUtil } from '../wallet/common/utils/LogUtil';
import { LocaleNotifier } from '../wallet/provider/LocaleNotifier';
import { ThemeNotifier } from '../wallet/provider/ThemeNotifier';
import { AppRoot } from './AppRoot';
import { followInterfaceLanguage } from './documentLocale';
import { RootErrorBoundary } from './RootErrorBoundary';

export interface StartedRoot {
  root: Root;
  theme: ThemeNotifier;
  locale: LocaleNotifier;
  /** Takes the tree down and stops following loads. */
  unmount(): void;
}

/**
 * Creates the notifiers (theme first), loads the language the delegate resolves for the stored
 * locale (its catalogue's chunk, when it is not English), and only then renders the first screen,
 * so the first frame is already in that language. The preference store must be open.
 */
export async function startRoot(container: Element, render: () => ReactNode): Promise<StartedRoot> {
  const stopFollowing = followInterfaceLanguage();
  const theme = new ThemeNotifier();
  const locale = new LocaleNotifier();
  try {
    await AppLocalizationDelegate.load(AppLocalizationDelegate.resolve(locale.locale));
  } catch (e) {
    // a catalogue that did not arrive leaves the start in English rather than without a screen
    LogUtil.w(`interface language not loaded: ${e instanceof Error ? e.name : 'error'}`);
    await AppLocalizationDelegate.load(AppLocalizationDelegate.supportedLocales[0]!);
  }
  // the renderer is a chunk of its own, fetched beside the entry (the page preloads it): its
  // evaluation is a task of its own rather than part of the entry's
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(container);
  // as a transition the first render is cut into short tasks, so the page keeps answering input
  // and no single task holds the first paint back
  startTransition(() =>
    root.render(
      <StrictMode>
        <RootErrorBoundary>
          <AppRoot theme={theme} locale={locale} render={render} />
        </RootErrorBoundary>
      </StrictMode>,
    ),
  );
  return {
    root,
    theme,
    locale,
    unmount() {
      root.unmount();
      stopFollowing();
    },
  };
}
