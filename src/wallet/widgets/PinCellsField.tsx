import { useState } from 'react';
import { Global } from '../common/base/Global';
import { u } from '../common/utils/screen';
import { Colours } from '../../ui/Colours';
import './pinOverlayInput.css';
import './PinCellsField.css';

export const PIN_CELLS = 6;

/** Small red text: the trade red on the dark theme, a deeper red of its hue on white, where the trade red is too faint to read. */
export function errorTextRed(): string {
  return Global.themeMode ? Colours.tradeColorRed : '#C8283D';
}

export interface PinCellsFieldProps {
  /** The digits entered so far. */
  value: string;
  onInput(raw: string): void;
  /** The id of the element that names the field. */
  labelledBy: string;
  describedBy?: string;
  error?: boolean;
  disabled?: boolean;
  onEnter?(): void;
}

/**
 * Six cells over one real field: digits only, the numeric keyboard, a "•" per digit, a short line
 * as the cursor in the cell that takes the next digit.
 */
export function PinCellsField({ value, onInput, labelledBy, describedBy, error = false, disabled = false, onEnter }: PinCellsFieldProps) {
  const [focused, setFocused] = useState(false);
  const next = Math.min(value.length, PIN_CELLS - 1);
  return (
    <div className="pin-cells" style={{ gap: u(8) }}>
      {Array.from({ length: PIN_CELLS }, (_, i) => {
        const filled = i < value.length;
        const active = focused && !disabled && i === next;
        const border = error ? Colours.tradeColorRed : filled || active ? Colours.borderColorGreen : Colours.buttonBgColorGrey;
        return (
          <span key={i} className="pin-cells__cell" aria-hidden="true" style={{ borderColor: border, background: Colours.inputBgColorLightGrey, color: Colours.buttonBgColorBlack }}>
            {filled ? '•' : active ? <span className="pin-cells__cursor" style={{ background: Colours.borderColorGreen }} /> : null}
          </span>
        );
      })}
      <input
        className="pin-overlay-input pin-cells__input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoFocus
        maxLength={PIN_CELLS}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-invalid={error || undefined}
        disabled={disabled}
        value={value}
        onChange={(e) => onInput(e.currentTarget.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onEnter?.();
        }}
      />
    </div>
  );
}
