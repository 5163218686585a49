import { ConfigProvider } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { LocalizationScope } from '../generated/l10n/LocalizationScope';
import { answeringCatalogue, onMessagesLoaded } from '../generated/l10n/messages_all';
import { Global } from '../wallet/common/base/Global';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';
import { appRoot } from '../wallet/provider/appRoot';
import type { LocaleNotifier } from '../wallet/provider/LocaleNotifier';
import { RootContext } from '../wallet/provider/rootContext';
import type { ThemeNotifier } from '../wallet/provider/ThemeNotifier';
import { kitLocaleFor } from './kitLocale';

const subscribeLoads = (changed: () => void) => onMessagesLoaded(() => changed());

export interface AppRootProps {
  theme: ThemeNotifier;
  locale: LocaleNotifier;
  /** Builds the tree; called again on every notification, so the whole tree renders anew. */
  render: () => ReactNode;
}

/**
 * The notifiers above the application: a theme or language notification renders the tree again,
 * and the tree reads its texts from the localisation scope. Switches from outside the tree reach
 * the notifiers once this has mounted.
 */
export const AppRoot = observer(function AppRoot({ theme, locale, render }: AppRootProps) {
  const themeRevision = theme.revision;
  const localeRevision = locale.revision;
  const answering = useSyncExternalStore(subscribeLoads, answeringCatalogue, answeringCatalogue);
  const state = useMemo(() => ({ theme, locale, themeRevision, localeRevision }), [theme, locale, themeRevision, localeRevision]);

  useEffect(() => {
    appRoot.theme = theme;
    appRoot.locale = locale;
    appRoot.mounted = true;
    return () => {
      appRoot.mounted = false;
      appRoot.theme = null;
      appRoot.locale = null;
    };
  }, [theme, locale]);

  // before paint, so the palette's variables flip together with the tree that reads the flag
  useLayoutEffect(() => {
    // with no stored choice yet, the first screen keeps the scheme start-up took from the system
    if (themeRevision === 0 && !SpWalletUtil.hasKey('themeMode')) return;
    document.documentElement.dataset.theme = Global.themeMode ? 'dark' : 'light';
  }, [themeRevision]);

  return (
    <RootContext.Provider value={state}>
      <LocalizationScope>
        <ConfigProvider locale={kitLocaleFor(answering)}>{render()}</ConfigProvider>
      </LocalizationScope>
    </RootContext.Provider>
  );
});
