import { useId } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { Buttons } from '../../res/Buttons';
import { TextStyles } from '../../res/TextStyles';
import { DialogFrame } from './DialogFrame';
import { openDialog } from './openDialog';

export interface ExportTipDialogProps {
  onConfirm(): void;
  onDismiss(): void;
}

/** The security tip before a phrase or key is shown; a tap beside it only closes it. */
export function ExportTipDialog({ onConfirm, onDismiss }: ExportTipDialogProps) {
  const s = useS();
  const textId = useId();
  return (
    <DialogFrame labelledBy={textId} onDismiss={onDismiss}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${u(28)} ${u(22)} ${u(22)}`, gap: u(18) }}>
        <AssetPicture image="warn" width={u(64)} height={u(64)} />
        <p id={textId} style={{ ...TextStyles.black14, margin: 0, lineHeight: 1.6, textAlign: 'center' }}>
          {s.text_1061}
        </p>
        <div style={{ width: '100%', marginTop: u(4) }}>{Buttons.buildThemeGreyButton(s.text_1062, onConfirm, { height: u(44) })}</div>
      </div>
    </DialogFrame>
  );
}

/** Shows the tip; true once its button was tapped (the tip closed first), false when it was taken away otherwise. */
export async function showExportTipDialog(context: BuildContext): Promise<boolean> {
  let confirmed = false;
  await openDialog(context, (close) => (
    <ExportTipDialog
      onConfirm={() => {
        if (close()) confirmed = true;
      }}
      onDismiss={() => void close()}
    />
  ));
  return confirmed;
}
