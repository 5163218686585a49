import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { AppRouteObserver } from '../wallet/common/router/AppRouteObserver';
import type { HistoryPort } from '../wallet/common/router/history';
import { WebHistory } from '../wallet/common/router/history/web';
import { NavigatorHistory } from '../wallet/common/router/NavigatorHistory';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { PageWalletRouter } from './PageWalletRouter';
import { SplashPage } from '../wallet/routes/home/SplashPage';
import { useRoot } from '../wallet/provider/rootContext';
import { firstFrameCommitted } from './firstFrame';
import { firstScreen, type FirstScreenName } from './firstScreenRule';
import { LoaderOverlayHost } from './loaderOverlay';
import { CallLayerSlot } from './callLayerSlot';
import { attachRootNavigator, navigatorKey } from '../wallet/common/router/navigatorKey';
import { RefreshConfiguration, refreshDefaults } from '../ui/RefreshConfiguration';
import { applyFrameScale, frameWidth } from '../ui/scale';
import './MyApp.css';

/** Name of the entry the root opens with. */
export const HOME_ROUTE = '/';

export { navigatorKey };

// inside the host the first screen belongs to a later part of the app: it is loaded with its route
const ROUTE_OF: Readonly<Record<Exclude<FirstScreenName, 'SplashPage'>, string>> = {
  LayoutPage: 'tovek_home',
  MainPage: 'main_page',
  LoginPage: 'login_page',
};

/** The first screen by the stored state and the host's flags. */
export function getHomePage(): ReactNode {
  const screen = firstScreen({
    isEmbedded: Global.isEmbedded,
    isIMMode: Global.isIMMode,
    isLogin: Global.isLogin,
    walletCount: Global.newWalletList.length,
  });
  if (screen === 'SplashPage') return <SplashPage />;
  return PageWalletRouter.generateRoute(ROUTE_OF[screen], null);
}

function readFrame(): number {
  return frameWidth(window.innerWidth, window.innerHeight);
}

/** The frame's width; `--s` follows it, so every scaled size does. */
function useFrameWidth(): number {
  const [width, setWidth] = useState(readFrame);
  useLayoutEffect(() => {
    const apply = () => {
      const next = readFrame();
      applyFrameScale(next);
      setWidth(next);
    };
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
  return width;
}

export interface MyAppProps {
  /** The session history the Back button moves through; the browser's when absent. */
  history?: HistoryPort;
}

/**
 * The root: a phone-sized frame, the refresh defaults and the loading overlay around the root
 * navigator, which starts on the first screen. Drawn again on every theme or language switch.
 */
const MyAppView = observer(function MyApp({ history }: MyAppProps) {
  // every notification of the theme or the language draws the root again
  useRoot();
  const [navigator] = useState(() => {
    const nav = new AppNavigator();
    nav.replaceAll(getHomePage(), { name: HOME_ROUTE });
    return nav;
  });
  const width = useFrameWidth();
  const dark = Global.themeMode;

  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  });

  useEffect(() => {
    const detach = attachRootNavigator(navigator);
    const stops = [
      new NavigatorHistory(navigator, history ?? new WebHistory()).attach(),
      new AppRouteObserver().observe(navigator),
      ControllerRegistry.instance.follow(navigator),
    ];
    firstFrameCommitted();
    return () => {
      for (const stop of stops) stop();
      detach();
    };
  }, [navigator, history]);

  return (
    <RefreshConfiguration value={refreshDefaults}>
      <div className="brivo-frame" data-frame="" style={{ width: `${width}px`, caretColor: dark ? '#FFFFFF' : '#000000' }}>
        <LoaderOverlayHost>
          <NavigatorView navigator={navigator} />
        </LoaderOverlayHost>
        <CallLayerSlot />
      </div>
    </RefreshConfiguration>
  );
});

export const MyApp = Object.assign(MyAppView, {
  navigatorKey,
  _getHomePage: getHomePage,
});
