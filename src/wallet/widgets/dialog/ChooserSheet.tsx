import { useId, type ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { Colours } from '../../res/Colours';
import { Margin } from '../../res/Margin';
import { TextStyles } from '../../res/TextStyles';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { BaseDialog, EntryAnimation } from './BaseDialog';
import './ChooserSheet.css';

export interface ChooserSheetProps {
  title: string;
  /** The close icon and a tap beside the panel. */
  onClose(): void;
  children: ReactNode;
}

/** The panel of the wallet side's choosers: from the dialog margin to the bottom, a 64-unit header with the close icon. */
export function ChooserSheet({ title, onClose, children }: ChooserSheetProps) {
  const s = useS();
  const titleId = useId();
  return (
    <div className="chooser-sheet">
      <div className="chooser-sheet__mask" aria-hidden="true" />
      <BaseDialog
        entryAnimation={EntryAnimation.BOTTOM}
        child={
          <div className="chooser-sheet__frame" onClick={onClose} style={{ paddingTop: Margin.dialogMarginTop() }}>
            <div
              className="chooser-sheet__panel"
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              onClick={(e) => e.stopPropagation()}
              style={{ background: Colours.dialogBgColor }}
            >
              <header className="chooser-sheet__header">
                <h2 id={titleId} style={{ ...TextStyles.black16Bold, fontWeight: 600, margin: 0 }}>
                  {title}
                </h2>
                <button type="button" className="chooser-sheet__close" aria-label={s.qx} onClick={onClose} style={{ width: u(32), height: u(32) }}>
                  <AssetPicture image="icon_close" themeVariant width={u(22)} height={u(22)} />
                </button>
              </header>
              {children}
            </div>
          </div>
        }
      />
    </div>
  );
}

/**
 * Opens a sheet over the context's page; `close` takes it away with an optional answer (false when
 * it was gone already). The promise ends when it is gone, with the answer it was closed with.
 */
export function openChooserSheet<T = void>(context: BuildContext, build: (close: (answer?: T) => boolean) => ReactNode): Promise<T | undefined> {
  const navigator = context.navigator;
  let id: number | null = null;
  const close = (answer?: T) => id !== null && navigator.remove(id, answer);
  const entry = navigator.openOverlay(build(close));
  id = entry.id;
  return entry.result.then((answer) => answer as T | undefined);
}
