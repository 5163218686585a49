import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { BaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { useBuildContext } from '../../common/router/RouteScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { LocaleNotifier } from '../../provider/LocaleNotifier';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { AssetPicture } from './AssetPicture';
import { openInPlace } from '../../common/router/openInPlace';
import { SPLASH_FADE_MS, decideRouteChoice, easeInOut, prepareLocale, routeAfterFade, type RouteChoice } from './splashLogic';
import { useFrameTween } from './useTween';

function walletExists(): boolean {
  return Global.isLogin && Global.newWalletList.length > 0;
}

function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** The first screen outside a host: the logo and the slogan fade in, then the wallet or the welcome page opens. */
export function SplashPage() {
  const s = useS();
  const context = useBuildContext();
  // decided as the page starts, before its first frame, so that frame already holds the logo and slogan
  const [choice] = useState<RouteChoice>(() => decideRouteChoice(walletExists()));
  const [, rebuild] = useState(0);

  useEffect(() => {
    if (context) Global.getContext = context;
    prepareLocale({
      getString: (k) => SpWalletUtil.getString(k),
      putString: (k, v) => SpWalletUtil.putString(k, v),
      deviceLanguage: globalThis.navigator?.language ?? '',
      localeCodes: Global.localeCodes,
      load: (code) => S.load(LocaleNotifier._parseLocale(code)),
      log: (m) => LogUtil.d(m),
    })
      .then(() => rebuild((n) => n + 1))
      // the fade goes on whatever happens here
      .catch((e: unknown) => LogUtil.w(`splash locale preparation failed: ${e instanceof Error ? e.name : 'error'}`));
    Global.initGlobalTransaction();
    // the start runs once per splash, as the page's own life does
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the fade starts with the page and is drawn straight onto it, frame by frame: the page is not
  // rendered again for each step, and its first visible frame follows the first paint at once
  const faded = useRef<HTMLDivElement>(null);
  const drawFade = (opacity: number) => {
    if (faded.current) faded.current.style.opacity = String(opacity);
  };
  useFrameTween(true, SPLASH_FADE_MS, easeInOut, drawFade, () => {
    afterNextFrame(() => {
      if (!context) return;
      openInPlace(context, routeAfterFade(choice, walletExists())).catch((e: unknown) => LogUtil.e(e));
    });
  });

  return (
    <BaseState backgroundColor={Colours.background}>
      <div
        ref={faded}
        data-splash=""
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: u(90),
          opacity: 0,
        }}
      >
        <AssetPicture image="icon_login_center" width={u(132)} height={u(132)} />
        <p style={{ ...TextStyles.black16, margin: `${u(22)} ${u(40)} 0`, textAlign: 'center', lineHeight: 1.5 }}>{s.text_2111}</p>
      </div>
    </BaseState>
  );
}
