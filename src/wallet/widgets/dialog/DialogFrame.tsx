import type { ReactNode } from 'react';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { BaseDialog, EntryAnimation } from './BaseDialog';
import './DialogFrame.css';

export interface DialogFrameProps {
  /** The card's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  /** A tap beside the card; absent: such a tap does nothing. */
  onDismiss?: () => void;
  /** Where the card sits: in the middle, or as a sheet along the bottom edge. */
  placement?: 'centre' | 'bottom';
  /** A centred card's width; 327 units (24 at either side) when absent. */
  width?: string;
  /** A centred card's corner radius in design units; 16 when absent. */
  radius?: number;
  children: ReactNode;
}

/** A dimmed screen with one card on it, in the wallet dialogs' frame. */
export function DialogFrame({ label, labelledBy, onDismiss, placement = 'centre', width, radius = 16, children }: DialogFrameProps) {
  const sheet = placement === 'bottom';
  return (
    <div className="dialog-frame">
      <div className="dialog-frame__mask" aria-hidden="true" />
      <BaseDialog
        entryAnimation={sheet ? EntryAnimation.BOTTOM : EntryAnimation.DEFAULT}
        child={
          <div className="dialog-frame__area" data-placement={placement} onClick={onDismiss}>
            <div
              role="dialog"
              aria-modal="true"
              aria-label={label}
              aria-labelledby={labelledBy}
              className="dialog-frame__card"
              onClick={(e) => e.stopPropagation()}
              style={{ background: Colours.dialogBgColor, borderRadius: sheet ? `${u(20)} ${u(20)} 0 0` : u(radius), width: sheet ? undefined : width }}
            >
              {children}
            </div>
          </div>
        }
      />
    </div>
  );
}
