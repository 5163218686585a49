import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLocalizationDelegate } from '../generated/l10n/AppLocalizationDelegate';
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
 * locale, and only then renders the first screen. The preference store must be open.
 */
export async function startRoot(container: Element, render: () => ReactNode): Promise<StartedRoot> {
  const stopFollowing = followInterfaceLanguage();
  const theme = new ThemeNotifier();
  const locale = new LocaleNotifier();
  await AppLocalizationDelegate.load(AppLocalizationDelegate.resolve(locale.locale));
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <AppRoot theme={theme} locale={locale} render={render} />
      </RootErrorBoundary>
    </StrictMode>,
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
