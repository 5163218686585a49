/*
 * Lets the user choose a six-digit PIN by typing it twice and draws it as a row of boxes. A single
 * text input holds the digits and the focus; each change goes to CreateWalletPasswordController,
 * which filters it, switches between the two entries and opens the next route with the hash. The
 * page repaints from the controller's observable digits, stage and hidden flag, and keeps only the
 * focus as state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { intArg, textArg } from './bundleArgs';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { showToast } from '../../common/utils/toast';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { CreateWalletPasswordController, PIN_LENGTH } from './CreateWalletPasswordController';
import '../../widgets/pinOverlayInput.css';
import './CreateWalletPasswordPage.css';

// the catalogue has no texts for the eye button; its picture speaks for itself on screen
const SHOW_DIGITS = 'Show PIN';
const HIDE_DIGITS = 'Hide PIN';
// the theme's green is too light for digits on a light box; this one keeps 4.5:1
const LIGHT_DIGIT = '#23801A';
// an empty box on the dark theme: seen, without outshining the filled ones
const DARK_EMPTY_BORDER = '#3A4049';

/**
 * The stroke across the eye marks the present state, not what a tap will do: it is drawn while the
 * digits are hidden, when the button's label offers to show them.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width={u(22)} height={u(22)} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {crossed && <path d="M4 4l16 16" />}
    </svg>
  );
}

/** The first wallet's PIN: six digits, then the same six again; only their hash is handed on. */
export const CreateWalletPasswordPage = observer(function CreateWalletPasswordPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // Ties the input to the visible label, so its accessible name changes along with the stage.
  const labelId = useId();
  const [focused, setFocused] = useState(false);
  // Created once and kept across renders, so the first entry survives until the second is
  // complete. The route arguments and both toast texts are therefore those of the first render.
  const [controller] = useState(
    () =>
      new CreateWalletPasswordController(
        {
          createType: intArg(bundle, 'createType'),
          walletType: intArg(bundle, 'walletType'),
          network: textArg(bundle, 'network'),
          name: textArg(bundle, 'name'),
        },
        {
          hashPin: (pin) => SpWalletUtil.hashPin(pin),
          // The controller does not wait for the navigation, so a failure here never reaches its
          // catch block; it is logged at this point and shows no toast.
          open: (route, next) => void base.navigateTo(route, { bundle: next }).catch(() => LogUtil.w(`opening "${route}" failed`)),
          showLoading: () => base.showLoadingDialog(),
          closeLoading: () => base.closeLoadingDialog(),
          toast: showToast,
          mismatchText: s.text196,
          failedText: s.text_1024,
          logFailure: (kind) => LogUtil.w(`PIN not hashed: ${kind}`),
        },
      ),
  );
  // Reading these during render is what makes the observer repaint when the controller changes
  // them.
  const { digits, hidden } = controller;
  const label = controller.stage === 'set' ? s.login_14 : s.qsrmm;
  // The colours travel as CSS custom properties, so the style sheet can use them for the boxes'
  // different states. The cast is needed because CSSProperties has no such keys.
  const vars = {
    '--pin-box-border': Global.themeMode ? DARK_EMPTY_BORDER : Colours.colorFFD9D9D9,
    '--pin-box-on': Global.themeMode ? Colours.themeColor : Colours.borderColorGreen,
    '--pin-box-bg': Colours.inputBgColorLightGrey,
    '--pin-digit': Global.themeMode ? Colours.themeColor : LIGHT_DIGIT,
  } as CSSProperties;

  return (
    <BaseState appBar={base.getBottomTitleAppBar(s.login_12)}>
      <div className="pin-page" style={vars}>
        <p className="pin-page__hint" style={TextStyles.grey14}>
          {s.login_13}
        </p>
        <div className="pin-page__label-row">
          <span id={labelId} style={TextStyles.black16Bold}>
            {label}
          </span>
          <button
            type="button"
            className="pin-page__eye"
            aria-label={hidden ? SHOW_DIGITS : HIDE_DIGITS}
            style={{ color: Colours.textColorGrey }}
            // the field keeps the focus, so the keyboard stays up while the digits are shown or hidden
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => controller.flipHidden()}
          >
            <EyeIcon crossed={hidden} />
          </button>
        </div>
        <div className="pin-page__field">
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            // Indexing past the typed digits gives undefined, which marks an empty box.
            const digit = digits[i];
            // Filled boxes are lit, and with the focus also the one to be filled next. After three
            // digits that is index 3; after six, the minimum holds it at index 5, the last box,
            // instead of pointing past the row.
            const on = digit !== undefined || (focused && i === Math.min(digits.length, PIN_LENGTH - 1));
            return (
              <div key={i} className="pin-page__box" data-on={on || undefined} aria-hidden="true">
                {digit === undefined ? '' : hidden ? '●' : digit}
              </div>
            );
          })}
          <input
            className="pin-overlay-input pin-page__input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            autoFocus
            aria-labelledby={labelId}
            value={digits}
            onChange={(e) => controller.input(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
      </div>
    </BaseState>
  );
});
