import { useId, useMemo, type ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../LoadAssetImage';
import { BaseDialog, EntryAnimation } from './BaseDialog';
import { openDialog } from './openDialog';
import { originShown } from './originShown';
import './sheetFrame.css';
import './DappSheet.css';

/** The sheets of DApp requests slide in this fast. */
export const DAPP_SHEET_ENTRY_MS = 200;

export interface DappSheetProps {
  title: string;
  /** The page origin that asks; shown under the title with its registrable domain first, so the user sees who is asking. */
  origin: string;
  /** The close image and a tap above the panel. */
  onClose(): void;
  confirmLabel: string;
  onConfirm(): void;
  /** A cancel button beside the confirm one; absent: only the close image cancels. */
  cancelLabel?: string;
  children: ReactNode;
}

/** The frame of a DApp request's sheet: title with the asking origin, the rows, then the choice. */
export function DappSheet({ title, origin, onClose, confirmLabel, onConfirm, cancelLabel, children }: DappSheetProps) {
  const s = useS();
  const titleId = useId();
  const shown = useMemo(() => originShown(origin), [origin]);
  return (
    <div className="sheet">
      <div className="sheet__mask dapp-sheet__mask" aria-hidden="true" />
      <BaseDialog
        entryAnimation={EntryAnimation.BOTTOM}
        duration={DAPP_SHEET_ENTRY_MS}
        child={
          <div className="sheet__area dapp-sheet__area" onClick={onClose}>
            <div
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              className="dapp-sheet__panel"
              onClick={(e) => e.stopPropagation()}
              style={{ background: Colours.dialogBgColor }}
            >
              <header className="dapp-sheet__header">
                <h2 id={titleId} className="dapp-sheet__title" style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>
                  {title}
                </h2>
                <button type="button" className="dapp-sheet__close" aria-label={s.qx} onClick={onClose}>
                  <LoadAssetImage image="dialog_close" themeVariant width={u(20)} height={u(20)} fit="contain" />
                </button>
              </header>
              <p className="dapp-sheet__origin" aria-label={origin} style={{ ...TextStyles.grey12, color: Colours.textTheme2, background: Colours.colorF4F5F7_2C333C }}>
                <LoadAssetImage image="dapp_origin" themeVariant width={u(14)} height={u(14)} fit="contain" />
                <span className="dapp-sheet__origin-text">
                  <strong className="dapp-sheet__origin-domain" style={{ ...TextStyles.black14, fontWeight: 600 }}>
                    {shown.domain}
                  </strong>
                  <span className="dapp-sheet__origin-full">{shown.full}</span>
                </span>
              </p>
              <div className="dapp-sheet__line" style={{ background: Colours.colorEEEFF2_18191E }} />
              {/* a taller body scrolls, so it takes the keyboard's focus too */}
              <div className="dapp-sheet__body" tabIndex={0}>
                {children}
              </div>
              <footer className="dapp-sheet__buttons">
                {cancelLabel !== undefined && <div className="dapp-sheet__button">{Buttons.buildThemeGreyButton(cancelLabel, onClose, { height: u(48) })}</div>}
                <div className="dapp-sheet__button">{Buttons.buildThemeButton(confirmLabel, onConfirm, { height: u(48) })}</div>
              </footer>
            </div>
          </div>
        }
      />
    </div>
  );
}

export interface DappSheetRowProps {
  label: string;
  children: ReactNode;
  /** A divider under the row. */
  divider?: boolean;
  /** Long values (addresses, messages) break anywhere. */
  breakAll?: boolean;
}

/** One labelled row: the label in grey above its value. */
export function DappSheetRow({ label, children, divider = false, breakAll = false }: DappSheetRowProps) {
  const labelId = useId();
  return (
    <>
      <section className="dapp-sheet__row" aria-labelledby={labelId}>
        <h3 id={labelId} className="dapp-sheet__label" style={TextStyles.grey12}>
          {label}
        </h3>
        <div className="dapp-sheet__value" data-break-all={breakAll || undefined} style={TextStyles.black14}>
          {children}
        </div>
      </section>
      {divider && <div className="dapp-sheet__line" style={{ background: Colours.colorEEEFF2_18191E }} />}
    </>
  );
}

/**
 * Opens a request's sheet over the context's page and ends with the user's choice once it is
 * gone: true only for the confirm button; the close image, a tap above it, Back or the sheet being
 * taken away by anything else are all a refusal, so the request always gets its one answer.
 */
export async function showDappSheet(context: BuildContext, build: (answer: (confirmed: boolean) => void) => ReactNode): Promise<boolean> {
  const answer = await openDialog<boolean>(context, (close) => build((confirmed) => void close(confirmed)));
  return answer === true;
}
