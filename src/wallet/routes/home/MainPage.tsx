/*
 * Draws the wallet shell and binds it to a MainPageController, which holds the titles, the
 * selected tab and the build count as observable state. Mounting starts the controller; its build
 * on a later turn fills the titles, and until then the page is bare background. Taps and Back
 * presses go to the controller, and the observer wrapper redraws when the fields read during
 * render change. A new build raises the generation, which remounts the pager together with its
 * pages.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, lazy, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { KeepAlivePager } from '../../common/base/BaseAliveState';
import { BaseState, unfocus } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { EventBus } from '../../common/EventBus';
import { Api } from '../../common/http/Api';
import { Net } from '../../common/http/Net';
import { useBackHandler, useBuildContext } from '../../common/router/RouteScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Colours } from '../../../ui/Colours';
import { Lines } from '../../res/Lines';
import { AssetPicture } from './AssetPicture';
import { MainPageController, TAB_ICONS } from './MainPageController';
import { MyPage } from './MyPage';
import './MainPage.css';

// the assets and DApp tabs belong to later parts of the app and load on first show
const HomePage = lazy(async () => ({ default: (await import('./HomePage')).HomePage }));
/**
 * React's lazy wants a module with a default export, so the named one is wrapped as it arrives.
 */
const NewDAPPPage = lazy(async () => ({ default: (await import('../dapp/NewDAPPPage')).NewDAPPPage }));

function tabTitles(): string[] {
  // Read at call time and without a hook, because the controller calls this outside render; a
  // build after a language switch thus gets the new words.
  const s = S.current();
  // The order must match tabPages and TAB_ICONS, since titles, pages and pictures are paired by
  // position alone.
  return [s.zc, s.text_2046, s.wode];
}

function makeController(): MainPageController {
  return new MainPageController({
    bus: EventBus.instance,
    net: Net,
    configUrl: () => Api.BASIC_CONFIG,
    saveImageDomain: (domain) => Global.saveImageDomain(domain),
    titles: tabTitles,
    now: () => Date.now(),
    // The zero timeout lets the current call finish first, so the emptied tabs can be drawn before
    // the new build. The returned cancel is what drops a build that is still waiting.
    nextTurn: (run) => {
      const timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    },
    warn: (m) => LogUtil.w(m),
  });
}

/**
 * The generation is part of the key, so 'home-1' becomes 'home-2' after a rebuild and React mounts
 * a fresh page instead of keeping the old one with its state.
 */
function tabPages(generation: number): ReactNode[] {
  const wrap = (page: ReactNode, key: string) => (
    <Suspense key={`${key}-${generation}`} fallback={<div style={{ position: 'absolute', inset: 0, background: Colours.background }} />}>
      {page}
    </Suspense>
  );
  return [wrap(<HomePage />, 'home'), wrap(<NewDAPPPage />, 'dapp'), wrap(<MyPage />, 'me')];
}

/** The wallet shell: the assets, DApp and "me" tabs over a pager that only the tab bar moves. */
export const MainPage = observer(function MainPage() {
  const s = useS();
  const context = useBuildContext();
  // The function itself is passed, not its result, so later renders keep the same controller.
  const [controller] = useState(makeController);
  // Raised by a tap and used in the active icon's key, so tapping the tab that is already selected
  // also remounts its icon.
  const [pulse, setPulse] = useState(0);

  useEffect(() => {
    if (context) Global.getContext = context;
    controller.start();
    // A no-op stands in so that the cleanup can call it even when subscribing throws.
    let stopLifecycle = () => {};
    try {
      // back in the foreground no text field keeps the keyboard open
      stopLifecycle = platform().device.onLifecycle((state) => state === 'foreground' && unfocus());
    } catch (e) {
      LogUtil.w(`life-cycle notices unavailable: ${e instanceof Error ? e.name : 'error'}`);
    }
    return () => {
      stopLifecycle();
      controller.close();
    };
    // the page's start and close follow its own mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useBackHandler(() => {
    if (controller.onBack() === 'stay') {
      showToast(s.text186);
      return false;
    }
    // allowed on the bottom page, Back leaves the app (the navigator goes back past its first entry)
    return true;
  });

  const { titles, generation, selected } = controller;
  // Switching tabs leaves the generation alone, so the pager gets the same page elements back.
  const pages = useMemo(() => tabPages(generation), [generation]);

  const tap = (index: number) => {
    unfocus();
    controller.select(index);
    setPulse((n) => n + 1);
  };

  return (
    <BaseState backgroundColor={Colours.background}>
      {titles.length > 0 && (
        <div className="main-page">
          <div className="main-page__pages">
            <KeepAlivePager key={generation} index={selected} pages={pages} />
          </div>
          {new Lines().lineFC}
          <nav aria-label={s.label_main_navigation}>
          <div className="main-page__bar" role="tablist" style={{ background: Colours.tabberBackground }}>
            {titles.map((title, i) => {
              const active = i === selected;
              // The assertion holds as long as there are no more titles than icon pairs, three of
              // each here.
              const [off, on] = TAB_ICONS[i]!;
              return (
                <button
                  key={i}
                  type="button"
                  role="tab"
                  aria-selected={active}
                  className="main-page__tab"
                  onClick={() => tap(i)}
                  style={{ color: active ? Colours.buttonBgColorBlack : Colours.tabTextColorGrey }}
                >
                  <span key={active ? `on-${pulse}` : 'off'} className={active ? 'main-page__icon main-page__icon--active' : 'main-page__icon'}>
                    <AssetPicture image={active ? on : off} width={u(24)} height={u(24)} />
                  </span>
                  <span className="main-page__label">{title}</span>
                </button>
              );
            })}
          </div>
          </nav>
        </div>
      )}
    </BaseState>
  );
});
