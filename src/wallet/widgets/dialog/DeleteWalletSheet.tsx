/*
 * Asks the user to confirm deleting the wallet and reports the decision as a boolean; the deletion
 * itself is left to the caller. `showDeleteWalletSheet` opens the sheet through `openDialog` and
 * hands it two callbacks that both close it, of which only the confirm one can turn the result
 * true. The sheet keeps no state of its own and draws its card in a `DialogFrame` along the bottom
 * edge.
 */
import { useId } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { errorTextRed } from '../PinCellsField';
import { DialogFrame } from './DialogFrame';
import { openDialog } from './openDialog';
import './DeleteWalletSheet.css';

export interface DeleteWalletSheetProps {
  /** The wallet was never backed up: say what deleting it costs. */
  notBackedUp: boolean;
  onConfirm(): void;
  onDismiss(): void;
}

/** The sheet that asks before the current wallet is deleted; a tap on its empty upper part closes it. */
export function DeleteWalletSheet({ notBackedUp, onConfirm, onDismiss }: DeleteWalletSheetProps) {
  const s = useS();
  // Ties the heading to the frame's aria-labelledby, so the dialog is announced by its title.
  const titleId = useId();
  return (
    <DialogFrame placement="bottom" labelledBy={titleId} onDismiss={onDismiss}>
      <div className="delete-sheet" style={{ padding: `${u(28)} ${u(20)} ${u(24)}`, gap: u(10) }}>
        <AssetPicture image="icon_del_wallet" width={u(72)} height={u(72)} />
        <h2 id={titleId} style={{ ...TextStyles.black18Bold, fontWeight: 600, margin: `${u(6)} 0 0`, textAlign: 'center', lineHeight: 1.35 }}>
          {s.text_1054}
        </h2>
        <p style={{ ...TextStyles.grey14, color: Colours.textColorGrey, margin: 0, textAlign: 'center', lineHeight: 1.5 }}>{s.text_1055}</p>
        {notBackedUp && (
          <div className="delete-sheet__warning" role="note" style={{ color: errorTextRed(), background: 'rgba(246, 70, 93, 0.08)', borderRadius: u(10), padding: `${u(10)} ${u(12)}`, gap: u(8) }}>
            <AssetPicture image="icon_sigh" width={u(16)} height={u(16)} style={{ marginTop: u(2) }} />
            <p style={{ margin: 0, fontSize: u(13), lineHeight: 1.5 }}>
              <strong style={{ fontWeight: 600 }}>{s.text181}</strong> {s.login_06}
            </p>
          </div>
        )}
        <button type="button" className="dialog-frame__pill delete-sheet__confirm" onClick={onConfirm} style={{ ...TextStyles.white16Bold, color: '#FFFFFF', height: u(52), marginTop: u(14) }}>
          {s.text_1056}
        </button>
      </div>
    </DialogFrame>
  );
}

/** Shows the sheet; true once "Confirm deletion" was tapped (the sheet closed first). */
export async function showDeleteWalletSheet(context: BuildContext, notBackedUp: boolean): Promise<boolean> {
  // Stays false however else the sheet goes, so anything but a confirmed tap counts as a refusal.
  let confirmed = false;
  // The value `openDialog` ends with is not used; the await only holds the function back until the
  // dialog is done, and the flag carries the answer.
  await openDialog(context, (close) => (
    <DeleteWalletSheet
      notBackedUp={notBackedUp}
      onConfirm={() => {
        // The flag depends on what `close()` returns: a tap whose `close()` gives a falsy result
        // does not count as a confirmation.
        if (close()) confirmed = true;
      }}
      onDismiss={() => void close()}
    />
  ));
  return confirmed;
}
