import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { Global } from '../../common/base/Global';
import type { BuildContext } from '../../common/router/navigation';
import { formatWait, type PinThrottle } from '../../common/utils/pinThrottle';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { issueWalletGrant, type WalletGrant } from '../../common/utils/walletSecrets';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { BaseDialog, EntryAnimation } from './BaseDialog';
import { EnterPasswordController, PIN_LENGTH } from './EnterPasswordController';
import '../pinOverlayInput.css';
import './EnterPasswordDialog.css';

export interface EnterPasswordDialogProps {
  /** Runs once the dialog has closed on a right PIN, with the entry and a grant for the wallet. */
  onConfirm(pin: string, grant: WalletGrant): void;
  /** Runs once the dialog has closed by its close icon. */
  onCancel(): void;
  /** The wallet whose PIN is asked for; the current wallet when absent. */
  walletId?: string | null;
  /** Takes this dialog away; false when it was already gone. */
  close(): boolean;
  throttle?: PinThrottle;
}

/** Small red text: the trade red on the dark theme, a deeper red of its hue on white, where the trade red is too faint to read. */
function errorTextColour(): string {
  return Global.themeMode ? Colours.tradeColorRed : '#C8283D';
}

function CloseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * The 6-digit PIN dialog. A tap beside the card or Back only takes it away; the close icon closes
 * it and then cancels; a right PIN closes it and then confirms.
 */
export const EnterPasswordDialog = observer(function EnterPasswordDialog({ onConfirm, onCancel, walletId, close, throttle }: EnterPasswordDialogProps) {
  const s = useS();
  const titleId = useId();
  const errorId = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const [wallet] = useState(() => walletId ?? Global.userNewWallet.id);
  const [c] = useState(
    () =>
      new EnterPasswordController({
        walletId: wallet,
        throttle,
        vibrate: (ms) => platform().vibration.vibrate(ms),
        toastWrong: () => showToast(S.current().text196),
      }),
  );
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    c.attach();
    return () => c.dispose();
  }, [c]);
  const locked = c.locked;
  // the keyboard comes up with the dialog, and again once a wait is over
  useEffect(() => {
    if (!locked) input.current?.focus({ preventScroll: true });
  }, [locked]);

  const confirm = async () => {
    const pin = await c.confirm();
    if (pin === null || !wallet) return;
    if (close()) onConfirm(pin, issueWalletGrant(wallet));
  };
  const cancel = () => {
    if (close()) onCancel();
  };

  const cells = Array.from({ length: PIN_LENGTH }, (_, i) => {
    const filled = i < c.text.length;
    const active = focused && !locked && i === Math.min(c.text.length, PIN_LENGTH - 1);
    const border = c.error ? Colours.tradeColorRed : filled || active ? Colours.borderColorGreen : Colours.buttonBgColorGrey;
    return (
      <span key={i} className="pin-dialog__cell" data-filled={filled || undefined} style={{ borderColor: border, background: Colours.inputBgColorLightGrey, ...TextStyles.black20Bold, fontSize: u(28) }}>
        {filled ? '•' : ''}
      </span>
    );
  });

  return (
    <div className="pin-dialog">
      {/* a tap beside the card does nothing */}
      <div className="pin-dialog__mask" aria-hidden="true" />
      <BaseDialog
        entryAnimation={EntryAnimation.DEFAULT}
        child={
          <div className="pin-dialog__frame">
            <div
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              className="pin-dialog__card"
              style={{ background: Colours.dialogBgColor, borderRadius: u(16), padding: `${u(20)} ${u(20)} ${u(24)}` }}
            >
              <div className="pin-dialog__header" style={{ minHeight: u(28) }}>
                <h2 id={titleId} className="pin-dialog__title" style={{ ...TextStyles.black16Bold, margin: 0 }}>
                  {s.qsrmm}
                </h2>
                <button
                  type="button"
                  className="pin-dialog__close"
                  aria-label={s.qx}
                  onClick={cancel}
                  style={{ width: u(28), height: u(28), color: Colours.textColorGrey, padding: u(4) }}
                >
                  <CloseGlyph />
                </button>
              </div>
              <div className="pin-dialog__field" data-locked={locked || undefined} style={{ marginTop: u(24), gap: u(8) }}>
                {cells}
                <input
                  ref={input}
                  className="pin-overlay-input pin-dialog__input"
                  type="text"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  autoComplete="one-time-code"
                  maxLength={PIN_LENGTH}
                  aria-labelledby={titleId}
                  aria-describedby={c.error ? errorId : undefined}
                  aria-invalid={c.error || undefined}
                  disabled={locked}
                  value={c.text}
                  onChange={(e) => c.input(e.currentTarget.value)}
                  onFocus={() => setFocused(true)}
                  onBlur={() => setFocused(false)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') void confirm();
                  }}
                />
              </div>
              <div className="pin-dialog__notes" style={{ minHeight: u(20), marginTop: u(10) }}>
                {c.error && (
                  <p id={errorId} className="pin-dialog__error" style={{ color: errorTextColour(), fontSize: u(13) }}>
                    {s.text196}
                  </p>
                )}
                {locked && (
                  <p className="pin-dialog__wait" aria-live="off" style={{ ...TextStyles.black14Bold, color: errorTextColour() }}>
                    {formatWait(c.waitMs)}
                  </p>
                )}
              </div>
              <div style={{ marginTop: u(16) }}>{Buttons.buildThemeButton(s.queren, () => void confirm(), { height: u(44), isEnabled: c.canConfirm })}</div>
            </div>
          </div>
        }
      />
    </div>
  );
});

export type ShowEnterPasswordOptions = Omit<EnterPasswordDialogProps, 'close'>;

/** Opens the PIN dialog over the context's page; it ends when the dialog is gone, however it went. */
export function showEnterPasswordDialog(context: BuildContext, options: ShowEnterPasswordOptions): Promise<void> {
  const navigator = context.navigator;
  let id: number | null = null;
  const close = () => id !== null && navigator.remove(id);
  const entry = navigator.openOverlay(<EnterPasswordDialog {...options} close={close} />);
  id = entry.id;
  return entry.result.then(() => undefined);
}
