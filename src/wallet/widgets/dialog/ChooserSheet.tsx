/*
 * Draws the frame that a chooser fills with its own content: a mask, a panel entering from the
 * bottom, and a header with title and close icon. It holds no open or closed state; both ways out
 * call `onClose`, and the owner removes the sheet. The area around the panel listens for taps, and
 * the panel stops its own from bubbling there, so using the content does not dismiss the sheet.
 */
import { useId, type ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { Margin } from '../../res/Margin';
import { TextStyles } from '../../res/TextStyles';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { BaseDialog, EntryAnimation } from './BaseDialog';
import './sheetFrame.css';
import './ChooserSheet.css';

export interface ChooserSheetProps {
  /**
   * Also serves as the dialog's accessible name, through the heading's id.
   */
  title: string;
  /** The close icon and a tap beside the panel. */
  onClose(): void;
  /**
   * Placed below the header inside the panel, so clicks in it end at the panel and do not close
   * the sheet.
   */
  children: ReactNode;
}

/** The panel of the wallet side's choosers: from the dialog margin to the bottom, a 64-unit header with the close icon. */
export function ChooserSheet({ title, onClose, children }: ChooserSheetProps) {
  const s = useS();
  // Generated for each mounted sheet, so that two open at once would not point to the same
  // heading.
  const titleId = useId();
  return (
    <div className="sheet">
      <div className="sheet__mask" aria-hidden="true" />
      <BaseDialog
        entryAnimation={EntryAnimation.BOTTOM}
        child={
          <div className="sheet__area" onClick={onClose} style={{ paddingTop: Margin.dialogMarginTop() }}>
            <div
              className="chooser-sheet__panel"
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              onClick={(e) => e.stopPropagation()}
              style={{ background: Colours.dialogBgColor }}
            >
              <div className="chooser-sheet__header">
                <h2 id={titleId} style={{ ...TextStyles.black16Bold, fontWeight: 600, margin: 0 }}>
                  {title}
                </h2>
                <button type="button" className="chooser-sheet__close" aria-label={s.qx} onClick={onClose} style={{ width: u(32), height: u(32) }}>
                  <AssetPicture image="icon_close" themeVariant width={u(22)} height={u(22)} />
                </button>
              </div>
              {children}
            </div>
          </div>
        }
      />
    </div>
  );
}
