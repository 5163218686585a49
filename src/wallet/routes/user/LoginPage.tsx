/*
 * Shows the welcome screen, where creating or importing a wallet goes through one check of the
 * user agreement before any navigation. Two hooks drive the layout: one follows the on-screen
 * keyboard, the other runs the entrance from 0 to 1, which entranceFrame turns into shifts and an
 * opacity. As the page opens it also publishes its build context in Global and loads the chain
 * list if none is stored. Failures of that load and of navigation are logged and leave the page
 * usable.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { Bundle } from '../../common/router/Bundle';
import { useBuildContext } from '../../common/router/RouteScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { Web3ExchangeSwitchWidget } from '../../widgets/Web3ExchangeSwitchWidget';
import { AssetPicture } from '../home/AssetPicture';
import { useTween } from '../home/useTween';
import { ENTRANCE_DELAY_MS, ENTRANCE_MS, entranceFrame } from './loginEntrance';
import './LoginPage.css';

/** Where the body begins, with the keyboard down and up. */
const BODY_TOP = 590;
const BODY_TOP_KEYBOARD = 100;
/** The body never starts lower than this above the bottom, so the whole action block stays on a short screen. */
const BODY_MIN_HEIGHT = 236;

/**
 * Passes the progress on unchanged, so any shaping of the movement is left to entranceFrame.
 */
const linear = (t: number) => t;

/**
 * Takes the label first and returns the handler for catch. Only the error's name is logged, not
 * its message.
 */
const logFailure = (what: string) => (e: unknown) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);

/** Whether the on-screen keyboard is up, looked at one frame after each change of the window's metrics. */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const device = platform().device;
    let frame = 0;
    // Cancelling the waiting frame folds a burst of changes into one reading of the latest inset.
    // The initial 0 is no valid frame handle, so the first cancel does nothing.
    const look = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setUp(device.keyboardInset() > 0));
    };
    const stop = device.onKeyboardInset(look);
    // The keyboard may already be up when the page mounts, with no change left to report it.
    look();
    // Listening stops first, so no new frame can be scheduled after the last one is cancelled.
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, []);
  return up;
}

/** The entrance's run from 0 to 1, started once, a moment after the page opens. */
function useEntrance(): number {
  const [running, setRunning] = useState(false);
  useEffect(() => {
    const start = setTimeout(() => setRunning(true), ENTRANCE_DELAY_MS);
    return () => clearTimeout(start);
  }, []);
  return useTween(running, ENTRANCE_MS, linear);
}

/**
 * Percentages refer to the element's own height: fraction 1 with direction -1 gives
 * translateY(-100%), one full height above its place. At 0 the transform is left out altogether,
 * since even a zero shift would create a new stacking context.
 */
const shift = (fraction: number, direction: 1 | -1): CSSProperties => ({
  transform: fraction === 0 ? undefined : `translateY(${direction * fraction * 100}%)`,
});

/** The welcome screen of a device without a wallet: create or import one, once the user agreement is ticked. */
export function LoginPage() {
  const s = useS();
  const base = useBaseState();
  const context = useBuildContext();
  const agreementId = useId();
  const [agreed, setAgreed] = useState(false);
  const keyboardUp = useKeyboardUp();
  // The entrance is kept by the page and not by the header. The header is removed while the
  // keyboard is up, and on its return it takes the finished frame instead of sliding in again.
  const frame = entranceFrame(useEntrance());
  const opened = useRef(false);

  useEffect(() => {
    // once per page, however often the effect is run again
    if (opened.current) return;
    opened.current = true;
    // Without a context the earlier value in Global stays as it is.
    if (context) Global.getContext = context;
    if (Global.networkList().length === 0) Global.initNetWorkList().catch(logFailure('chain list load'));
    // the page's start runs once, as it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The buttons stay enabled without the tick, so that a tap can explain what is missing; the
  // check therefore has to stand here, ahead of navigation.
  const open = (name: string, bundle: Bundle) => {
    if (!agreed) {
      showToast(s.login_01);
      return;
    }
    base.navigateTo(name, { bundle }).catch(logFailure(`opening ${name}`));
  };
  const createWallet = () => open('login_createWalletName_page', new Bundle().putInt('type', 0).putInt('createType', 1).putInt('walletType', 1));
  const importWallet = () => open('select_chain_page', new Bundle().putInt('type', 1));
  // a refusal is already logged by the launcher; no screen shows it
  const openAgreement = () => void Global.jumpPathUrl(s.user_agreement_url).catch(() => {});

  // In design units, a page 900 high leaves 900 - 236 = 664, so the body starts at 590; at 700
  // high it starts at 464 and keeps its 236. The header takes the same value as its height, so the
  // two meet at either size.
  const bodyTop = keyboardUp ? u(BODY_TOP_KEYBOARD) : `min(${u(BODY_TOP)}, calc(100% - ${u(BODY_MIN_HEIGHT)}))`;

  // The tick's padding of 8 around a picture of 16 makes a tap area 32 wide, and the margin of -8
  // puts the picture back at the edge. The link's undefined colour removes the one from green14,
  // because an inline colour would override the stylesheet.
  return (
    <BaseState>
      <div className="login-page" style={{ '--login-page-glow': Colours.themeColor } as CSSProperties}>
        {!keyboardUp && (
          <header className="login-page__header" style={{ height: bodyTop, ...shift(frame.header, -1) }}>
            <Web3ExchangeSwitchWidget margin={`${u(12)} ${u(16)} 0`} />
            <div className="login-page__hero" style={{ gap: u(20), padding: `0 ${u(32)} ${u(24)}` }}>
              <AssetPicture image="icon_login_center" width={u(120)} height={u(120)} />
              <h1 className="login-page__slogan" style={{ ...TextStyles.black24Heavy }}>
                {s.text_2111}
              </h1>
            </div>
          </header>
        )}
        <div
          className="login-page__body"
          style={{ top: bodyTop, background: Colours.bgColorLightGrey, borderRadius: `${u(28)} ${u(28)} 0 0`, ...shift(frame.body, 1) }}
        >
          <div
            className="login-page__actions"
            style={{ padding: `${u(32)} ${u(20)} ${u(20)}`, gap: u(12), opacity: frame.blockOpacity, ...shift(frame.block, 1) }}
          >
            {Buttons.buildThemeButton(s.text155, createWallet)}
            {Buttons.buildThemeGreyButton(s.text156, importWallet)}
            <div className="login-page__agreement" style={{ marginTop: u(8) }}>
              <button
                type="button"
                role="checkbox"
                aria-checked={agreed}
                aria-labelledby={agreementId}
                className="login-page__tick"
                onClick={() => setAgreed((a) => !a)}
                style={{ padding: u(8), margin: `0 0 0 ${u(-8)}` }}
              >
                <LoadAssetImage image={agreed ? 'icon_select_dg' : 'icon_select_normal'} width={u(16)} height={u(16)} fit="contain" />
              </button>
              <span id={agreementId} style={{ ...TextStyles.grey14 }}>
                {s.login_02}
              </span>
              <button type="button" className="login-page__link" onClick={openAgreement} style={{ ...TextStyles.green14, color: undefined }}>
                {s.login_03}
              </button>
            </div>
          </div>
        </div>
      </div>
    </BaseState>
  );
}
