import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { Buttons } from '../../res/Buttons';
import { DialogFrame } from './DialogFrame';
import { openDialog } from './openDialog';

/** Asks before the app cache is cleared; true once Confirm was tapped (the pop-up closed first). */
export async function showClearCacheDialog(context: BuildContext): Promise<boolean> {
  let confirmed = false;
  await openDialog(context, (close) => (
    <ClearCacheDialog
      onCancel={() => void close()}
      onConfirm={() => {
        if (close()) confirmed = true;
      }}
    />
  ));
  return confirmed;
}

function ClearCacheDialog({ onCancel, onConfirm }: { onCancel(): void; onConfirm(): void }) {
  const s = useS();
  return (
    // 30 units free at either side
    <DialogFrame label={s.text_1049} width={u(315)}>
      <div style={{ paddingTop: u(8) }}>{Buttons.showBasePopDialog(s.text_1045, onCancel, onConfirm)}</div>
    </DialogFrame>
  );
}
