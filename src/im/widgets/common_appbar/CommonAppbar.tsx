import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import { JCommonControls } from '../../common/JCommonControls';
import { BackArrowGlyph } from '../../utils/icon/glyphs';
import { JTextStyles } from '../../utils/style/JTextStyles';

/** The total height of the title bar, its status-bar inset included. */
export const COMMON_APPBAR_HEIGHT = 90;
const SIDE = 60;

export interface CommonAppbarProps {
  /** Called when the back button is tapped; the button is there either way. */
  onBack?: (() => void) | null;
  centerTitle?: string;
  /** Text beside the back arrow. */
  leftLabel?: string;
  /** Text of the right button. */
  rightLabel?: string;
  /** Icon of the right button, drawn in the given colour. */
  rightIcon?: (color: string, size: number) => ReactNode;
  /** A picture (usually a `JLoadImage`) shown as the right button; it wins over `rightIcon`. */
  rightImgWidget?: ReactNode;
  rightEvent?: (() => void) | null;
  /** The right button's accessible name when it shows only an icon or a picture. */
  rightSemanticLabel?: string;
  /** Colour of the button icons and labels; the wallet's strong text colour when absent. */
  color?: string;
}

const plainButton: CSSProperties = {
  margin: 0,
  padding: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The messaging title bar: back button, centred title and one trailing action, under the status-bar inset. */
export function CommonAppbar({ onBack, centerTitle = '', leftLabel, rightLabel, rightIcon, rightImgWidget, rightEvent, rightSemanticLabel, color }: CommonAppbarProps) {
  const tint = color ?? Colours.buttonBgColorBlack;
  const top = JCommonControls.getStatusBarHeight();
  const iconRow = (icon: ReactNode, label: string | undefined) => (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, width: SIDE, color: tint, fontSize: 17, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {icon}
      {label ? <span>{label}</span> : null}
    </span>
  );
  // a right button with nothing on it is only a tap area; it stays out of the accessibility tree
  const rightBare = !rightLabel && !rightSemanticLabel && rightIcon == null && rightImgWidget == null;
  let right: ReactNode;
  if (rightImgWidget == null && rightIcon == null) {
    right = (
      <span style={{ display: 'block', color: tint, fontSize: 16, fontWeight: 400, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', paddingInlineEnd: 12, textAlign: 'center' }}>
        {rightLabel ?? ''}
      </span>
    );
  } else if (rightImgWidget == null) {
    right = iconRow(rightIcon!(tint, 20), rightLabel);
  } else {
    right = <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: SIDE }}>{rightImgWidget}</span>;
  }
  return (
    <header
      data-common-appbar=""
      style={{ width: '100%', height: COMMON_APPBAR_HEIGHT, boxSizing: 'border-box', paddingTop: top, background: Colours.imBackground, flex: 'none' }}
    >
      <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', background: Colours.imBackground }}>
        <button type="button" aria-label={leftLabel || S.current().im_back} data-appbar-back="" onClick={() => onBack?.()} style={{ ...plainButton, width: SIDE, height: '100%', flex: 'none' }}>
          {iconRow(<BackArrowGlyph size={20} color={tint} />, leftLabel ?? '')}
        </button>
        <h1
          style={{
            ...JTextStyles.black16Bold,
            position: 'absolute',
            insetInlineStart: SIDE,
            insetInlineEnd: SIDE,
            top: 4,
            bottom: 0,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{centerTitle}</span>
        </h1>
        <button
          type="button"
          data-appbar-right=""
          aria-label={rightLabel || rightSemanticLabel || undefined}
          aria-hidden={rightBare || undefined}
          tabIndex={rightBare ? -1 : undefined}
          onClick={() => rightEvent?.()}
          style={{ ...plainButton, marginInlineStart: 'auto', height: '100%', maxWidth: `calc(50% - ${SIDE}px)`, minWidth: SIDE, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flex: 'none' }}
        >
          {right}
        </button>
      </div>
    </header>
  );
}
