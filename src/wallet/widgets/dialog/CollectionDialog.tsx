/*
 * Shows where the current wallet receives funds, with one address feeding the QR code, the visible
 * text and the copy button, so the three cannot differ. The opener checks the login first, and the
 * sheet then reads the wallet and its chain while rendering. Copying leaves the sheet open and
 * confirms with a toast.
 */
import { useId } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { Global } from '../../common/base/Global';
import type { BuildContext } from '../../common/router/navigation';
import { isLoginContext } from '../../common/utils/loginGate';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../LoadAssetImage';
import { LoadImage } from '../LoadImage';
import { QrCodeView } from '../QrCodeView';
import { DialogFrame } from './DialogFrame';
import { openDialog } from './openDialog';
import './CollectionDialog.css';

/**
 * Passed to the QR view as a bare number, without going through `u`.
 */
const QR_UNITS = 180;
/**
 * Scaled by `u` for the frame and the image, but handed over unscaled as `errorImageSize`, so both
 * uses follow this one number.
 */
const ICON_UNITS = 48;

export interface CollectionDialogProps {
  onClose(): void;
}

/** The receive sheet: the current wallet's chain, its address as a QR code and as text to copy. */
export function CollectionDialog({ onClose }: CollectionDialogProps) {
  const s = useS();
  const titleId = useId();
  // read afresh on every opening
  const wallet = Global.userNewWallet;
  // Supplies only the icon; the chain name in the heading and the hint comes from the wallet's own
  // `network`.
  const entry = Global.getNewNetworkList();
  const network = wallet.network ?? '';
  // A missing address becomes an empty text, so the QR view, the label and the copy are still
  // given a string.
  const address = wallet.address ?? '';

  const copy = async () => {
    // The confirmation depends on the result: if the platform answers false, nothing is shown.
    if (await platform().device.copyText(address)) showToast(s.fzcg);
  };

  return (
    <DialogFrame labelledBy={titleId} onDismiss={onClose}>
      <div className="collection-dialog" style={{ padding: `${u(24)} ${u(20)} ${u(22)}` }}>
        <span className="collection-dialog__icon" style={{ width: u(ICON_UNITS), height: u(ICON_UNITS) }}>
          <LoadImage image={entry.icon ?? ''} width={u(ICON_UNITS)} height={u(ICON_UNITS)} errorImageSize={ICON_UNITS} />
        </span>
        <h2 id={titleId} style={{ ...TextStyles.black20Bold, fontWeight: 600, margin: `${u(10)} 0 0` }}>
          {network}
        </h2>
        <p style={{ ...TextStyles.grey14, margin: `${u(4)} 0 ${u(18)}` }}>{s.collection_title}</p>
        <QrCodeView text={address} label={s.collection_title} size={QR_UNITS} />
        <button
          type="button"
          className="collection-dialog__address"
          onClick={() => void copy()}
          aria-label={`${address}, ${s.copy}`}
          style={{ marginTop: u(18), padding: `${u(12)} ${u(14)}`, gap: u(10), borderRadius: u(10), borderColor: Colours.borderColorGrey, background: Colours.bgColorLightGrey }}
        >
          <span className="collection-dialog__address-text" style={TextStyles.black14}>
            {address}
          </span>
          <LoadAssetImage image="copy_icon" width={u(18)} height={u(18)} fit="contain" />
        </button>
        <p className="collection-dialog__hint" style={{ ...TextStyles.grey12, margin: `${u(14)} ${u(4)} 0` }}>
          {s.collection_hint(network)}
        </p>
      </div>
    </DialogFrame>
  );
}

/** Opens the receive sheet for the current wallet; without one, the offer to create or import one instead. */
export function showCollectionDialog(context: BuildContext): Promise<void> {
  // Has to come before the dialog opens. When the check fails the promise resolves at once, so a
  // caller cannot tell this from a sheet that was opened and closed.
  if (!isLoginContext(context)) return Promise.resolve();
  return openDialog(context, (close) => <CollectionDialog onClose={() => void close()} />);
}
