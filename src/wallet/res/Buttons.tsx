import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { S } from '../../generated/l10n/S';
import { Global } from '../common/base/Global';
import { u } from '../common/utils/screen';
import { inkButton } from '../common/utils/appBar';
import { getImgPath } from '../widgets/LoadAssetImage';
import { Colours } from '../../ui/Colours';
import { Gaps } from './Gaps';
import { TextStyles, type TextStyle } from './TextStyles';
import './Buttons.css';

export type OnPressed = (() => void) | null | undefined;

export interface ThemeButtonOptions {
  /** A CSS length, or pixels; 52 units when absent. */
  height?: number | string;
  /** False: the pill turns grey, the label fades to 0.3 and taps are ignored. */
  isEnabled?: boolean;
  /** True while the work a tap started runs: further taps do nothing until the caller clears it. */
  busy?: boolean;
}

interface PillButtonProps extends Required<Omit<ThemeButtonOptions, 'height'>> {
  text: ReactNode;
  onPressed: OnPressed;
  height: number | string;
  fill: string;
  textStyle: TextStyle;
  labelColour: string;
}

function PillButton({ text, onPressed, height, isEnabled, busy, fill, textStyle, labelColour }: PillButtonProps) {
  const radius = u(100);
  const tap = () => {
    // checked at the tap itself, so a tap that lands before the busy render still does nothing
    if (isEnabled && !busy) onPressed?.();
  };
  return (
    <div data-pill-button="" style={{ width: '100%', height, borderRadius: radius, background: fill, overflow: 'hidden', flex: 'none' }}>
      <button
        type="button"
        className="brivo-pill-button"
        disabled={!isEnabled}
        aria-busy={busy || undefined}
        onClick={tap}
        style={{ ...textStyle, borderRadius: radius }}
      >
        <span className="brivo-pill-button__label" style={{ color: labelColour, opacity: isEnabled ? undefined : 0.3 }}>
          {text}
        </span>
      </button>
    </div>
  );
}

const s = () => S.of(Global.getContext);

/** The wallet side's button builders. */
export class Buttons {
  /** The main action: a full-width pill in the theme's strong colour, grey when disabled. */
  static buildThemeButton(text: ReactNode, onPressed: OnPressed, { height = u(52), isEnabled = true, busy = false }: ThemeButtonOptions = {}): ReactElement {
    return (
      <PillButton
        text={text}
        onPressed={onPressed}
        height={height}
        isEnabled={isEnabled}
        busy={busy}
        fill={isEnabled ? Colours.buttonBgColorBlack : Colours.buttonBgColorGrey}
        textStyle={{ ...TextStyles.white16Bold, color: Colours.textColorWhite }}
        labelColour={isEnabled ? Colours.textColorWhite : Colours.buttonBgColorBlack}
      />
    );
  }

  /** The secondary action: the same pill, always grey, with a dark label. */
  static buildThemeGreyButton(text: ReactNode, onPressed: OnPressed, { height = u(52), isEnabled = true, busy = false }: ThemeButtonOptions = {}): ReactElement {
    return (
      <PillButton
        text={text}
        onPressed={onPressed}
        height={height}
        isEnabled={isEnabled}
        busy={busy}
        fill={Colours.buttonBgColorGrey}
        textStyle={{ ...TextStyles.black16Bold, color: Colours.buttonBgColorBlack }}
        labelColour={Colours.buttonBgColorBlack}
      />
    );
  }

  /** A full-width confirm bar 48 units high on the button picture; "Confirm" unless `buttonText` says otherwise. */
  static getDetermineButton(
    margin: CSSProperties['margin'],
    onPressed: OnPressed,
    { buttonText, busy = false }: { buttonText?: ReactNode; busy?: boolean } = {},
  ): ReactElement {
    const box = (
      <div
        data-determine-button=""
        style={{
          margin,
          height: u(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundImage: `url("${getImgPath('button_bg')}")`,
          backgroundSize: '100% 100%',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <span style={{ ...TextStyles.textWhite16, color: '#FFFFFFFF' }}>{buttonText ?? s().qd}</span>
      </div>
    );
    // a column stretches the press button, which would otherwise shrink to the label
    return (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }} aria-busy={busy || undefined}>
        {inkButton(box, onPressed && !busy ? onPressed : undefined)}
      </div>
    );
  }

  /**
   * The body of a two-button confirmation pop-up, for the caller's own dialog: the message over
   * Cancel and Confirm. While `busy`, neither button reacts.
   */
  static showBasePopDialog(message: ReactNode, onCancel: OnPressed, onConfirm: OnPressed, { busy = false }: { busy?: boolean } = {}): ReactElement {
    const texts = s();
    return (
      <div data-pop-dialog="" style={{ display: 'flex', flexDirection: 'column', padding: `${u(20)} ${u(20)} ${u(25)}`, boxSizing: 'border-box' }}>
        <div style={TextStyles.black16}>{message}</div>
        {Gaps.vGap20}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{Buttons.buildThemeGreyButton(texts.qx, onCancel, { height: u(44), busy })}</div>
          {Gaps.hGap10}
          <div style={{ flex: 1, minWidth: 0 }}>{Buttons.buildThemeButton(texts.qd, onConfirm, { height: u(44), busy })}</div>
        </div>
      </div>
    );
  }
}
