/*
 * Displays a private key that the caller has already obtained, drawn as a QR code with the same
 * string in plain text below it. The component keeps no state and does no copying itself: both
 * actions are callbacks. The opener supplies the closing one from openDialog and passes the
 * caller's copy callback through unchanged.
 */
import { useId } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { Buttons } from '../../res/Buttons';
import { QrCodeView } from '../QrCodeView';
import { DialogFrame } from './DialogFrame';
import { openDialog } from './openDialog';
import './PrivateKeyDialog.css';

/**
 * Handed to QrCodeView as a plain number, without the u() conversion used for the other sizes
 * here.
 */
const QR_UNITS = 130;

/** The two pill buttons of the key dialog: grey Cancel and green Copy. */
export function _buildSYBottomButton(cancelText: string, copyText: string, onCancel: () => void, onCopy: () => void) {
  return (
    <div className="key-dialog__buttons">
      <div>{Buttons.buildThemeGreyButton(cancelText, onCancel, { height: u(44) })}</div>
      <button type="button" className="dialog-frame__pill" onClick={onCopy} style={{ ...TextStyles.black16Bold, color: '#000000', background: Colours.themeColor, height: u(44) }}>
        {copyText}
      </button>
    </div>
  );
}

export interface PrivateKeyDialogProps {
  privateKey: string;
  /**
   * Has to do the copying and any notice about it, as the dialog only reports the tap.
   */
  onCopy(): void;
  /**
   * Reached both from Cancel and from the frame's dismissal, so the two cannot be told apart.
   */
  onClose(): void;
}

/** One chain's private key as a QR code and as text; Copy leaves it open, a tap beside it closes it. */
export function PrivateKeyDialog({ privateKey, onCopy, onClose }: PrivateKeyDialogProps) {
  const s = useS();
  const titleId = useId();
  return (
    <DialogFrame labelledBy={titleId} onDismiss={onClose}>
      <div className="key-dialog" style={{ padding: `${u(22)} ${u(20)} ${u(22)}`, gap: u(16) }}>
        <h2 id={titleId} style={{ ...TextStyles.black16Bold, fontWeight: 600, margin: 0 }}>
          {s.text_1058}
        </h2>
        <QrCodeView text={privateKey} label={s.text_1058} size={QR_UNITS} />
        <p className="key-dialog__text" style={{ ...TextStyles.black14, borderColor: Colours.borderColorGrey, background: Colours.bgColorLightGrey }}>
          {privateKey}
        </p>
        {_buildSYBottomButton(s.qx, s.text_1060, onClose, onCopy)}
      </div>
    </DialogFrame>
  );
}

/** Shows the key dialog; ends once it is gone. */
export function showPrivateKeyDialog(context: BuildContext, privateKey: string, onCopy: () => void): Promise<void> {
  // The promise carries no result, so a caller learns that the dialog has ended but not whether
  // the key was copied.
  return openDialog(context, (close) => <PrivateKeyDialog privateKey={privateKey} onCopy={onCopy} onClose={() => void close()} />);
}
