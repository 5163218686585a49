/*
 * Draws the messaging dialogs: the centred confirm, permission and loading boxes, and the bottom
 * sheets built on the shared Sheet frame. None of them keeps an open or closed state: they report
 * taps through callbacks and stay until their owner stops rendering them. A tap beside the box
 * cancels the permission alert and closes a sheet, but is ignored by the confirm and loading
 * boxes. Except for the loading box, each moves the focus to its panel when it mounts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { u } from '../../../wallet/common/utils/screen';
import { argbToCss, Colours } from '../../../ui/Colours';
import { BaseDialog, EntryAnimation } from '../../../wallet/widgets/dialog/BaseDialog';
import { CircularProgress, JCommonControls } from '../../common/JCommonControls';
import type { JSelectItem } from '../../model/JSelectItem';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { TickGlyph } from '../notice/noticeGlyphs';
import './JDialogs.css';

/** Moves the focus into a dialog as it opens, so keys and screen readers start there. */
function useFocusOnOpen<E extends HTMLElement>() {
  const ref = useRef<E | null>(null);
  // The empty dependency list runs this once after mounting, so a later render does not pull the
  // focus away from a button the user has reached.
  useEffect(() => {
    // A div takes focus only with a tabIndex, so each panel using this ref sets -1, which also
    // keeps it out of the Tab order.
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}

export interface ConfirmDialogProps {
  /**
   * When empty, the heading is left out and the text becomes the dialog's accessible name.
   */
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel: string;
  onCancel(): void;
  onConfirm(): void;
}

/** The centred confirm dialog: a tap beside it does nothing, only its two buttons close it. */
export function ConfirmDialog({ title, text, confirmLabel, cancelLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  // Generated ids stay unique when several dialogs are on the page, so the aria references cannot
  // point into another one.
  const titleId = useId();
  const textId = useId();
  const ref = useFocusOnOpen<HTMLDivElement>();
  // Shared by both buttons; each sets its own colour after spreading this, which replaces the
  // colour of the text style.
  const button = { ...JTextStyles.black15Bold, height: u(44), borderRadius: u(30) };
  return (
    <div className="j-dialog" data-j-dialog="confirm">
      <div className="j-dialog__barrier" aria-hidden="true" />
      <div className="j-dialog__center">
        <div
          ref={ref}
          tabIndex={-1}
          role="dialog"
          aria-modal="true"
          aria-labelledby={title !== '' ? titleId : undefined}
          aria-label={title === '' ? text : undefined}
          aria-describedby={textId}
          className="j-dialog__box j-confirm"
          style={{ width: u(310), background: Colours.bgColorWhite, borderRadius: u(16) }}
        >
          {title !== '' && (
            <h2 id={titleId} className="j-confirm__title" style={{ ...JTextStyles.black16Bold, margin: `${u(20)} ${u(16)} 0` }}>
              {title}
            </h2>
          )}
          <p id={textId} className="j-confirm__text" style={{ ...JTextStyles.black14, margin: `${u(16)} ${u(16)} ${u(30)}` }}>
            {text}
          </p>
          <div className="j-confirm__actions" style={{ gap: u(10), padding: `0 ${u(16)} ${u(25)}` }}>
            <button type="button" className="j-confirm__button" style={{ ...button, background: Colours.black5, color: Colours.buttonBgColorBlack }} onClick={onCancel}>
              {cancelLabel}
            </button>
            <button type="button" className="j-confirm__button" style={{ ...button, background: Colours.imThemeColor, color: Colours.white }} onClick={onConfirm}>
              {confirmLabel}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The bottom-sheet frame: a dimmed barrier that closes it and the panel sliding up from below. */
export function Sheet({ label, onClose, panelStyle, children }: { label: string; onClose(): void; panelStyle: CSSProperties; children: ReactNode }) {
  const ref = useFocusOnOpen<HTMLDivElement>();
  // The close handler sits on the frame around the panel, not on the barrier. The panel stops its
  // clicks from bubbling, or a tap on any row inside would also close the sheet.
  return (
    <div className="j-dialog" data-j-dialog="sheet">
      <div className="j-dialog__barrier" aria-hidden="true" />
      <BaseDialog
        entryAnimation={EntryAnimation.BOTTOM}
        duration={250}
        child={
          <div className="j-sheet__frame" onClick={onClose}>
            <div ref={ref} tabIndex={-1} role="dialog" aria-modal="true" aria-label={label} className="j-sheet__panel" style={panelStyle} onClick={(e) => e.stopPropagation()}>
              {children}
            </div>
          </div>
        }
      />
    </div>
  );
}

export interface RowSheetProps {
  rows: readonly ReactNode[];
  /** Height of the whole sheet in design units. */
  height: number;
  /**
   * Called by a tap beside the panel as well as by the "Cancel" row.
   */
  onClose(): void;
}

/** The sheet of the given rows, then a grey strip and "Cancel". */
export function RowSheet({ rows, height, onClose }: RowSheetProps) {
  // The height is not derived from the rows, so the caller has to count in the strip of 6 and the
  // "Cancel" row of 60: two rows of 60 need 2 * 60 + 6 + 60 = 186. No click handler is added to
  // the rows either; a row that should close the sheet must do so itself.
  return (
    <Sheet label={S.current().qx} onClose={onClose} panelStyle={{ height: u(height), background: Colours.bgColorWhite, borderRadius: `${u(16)} ${u(16)} 0 0` }}>
      <div className="j-sheet__rows">
        {rows.map((row, i) => (
          <div key={i} className="j-sheet__row">
            {row}
          </div>
        ))}
      </div>
      <div style={{ height: u(6), background: Colours.imBackground, flex: 'none' }} aria-hidden="true" />
      {JCommonControls.getLinkButton(S.current().qx, { heihgt: 60, isShowBottomLine: false, onTap: onClose })}
    </Sheet>
  );
}

export interface SelectSheetProps {
  /** The rows as they stood when the sheet opened. */
  items: readonly JSelectItem[];
  title: string;
  /**
   * Gets the tapped item whether or not it is already selected; changing the selection is left to
   * the receiver.
   */
  onSelect(item: JSelectItem): void;
  /**
   * Called by a tap beside the panel; this sheet has no "Cancel" row.
   */
  onClose(): void;
}

/** Sheet height for this many choices, in design units: a 60-high row each, the header and a margin. */
export function selectSheetHeight(count: number): number {
  // Three choices give 3 * 60 + 60 + 20 = 260, and an empty list still gives 80. No upper limit is
  // applied here.
  return count * 60 + 60 + 20;
}

/**
 * The tick is made transparent instead of being removed, so it keeps its width of 30 and the title
 * does not shift when the selection changes.
 */
const Tick = observer(function Tick({ item }: { item: JSelectItem }) {
  return (
    <span className="j-select__tick" data-selected={item.selected || undefined} style={{ width: u(30), opacity: item.selected ? 1 : 0 }} aria-hidden="true">
      <TickGlyph size={u(20)} color={argbToCss('#FF4873FF')} />
    </span>
  );
});

/**
 * With border-box the 10px padding lies inside the height of 60, the row height that
 * selectSheetHeight counts with.
 */
const selectLabel: CSSProperties = { ...JTextStyles.black15, width: '100%', height: 60, padding: '10px 20px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' };

// the whole row is the option, so a screen reader hears one control with its state, not a button inside an option
const SelectRow = observer(function SelectRow({ item, last, onSelect }: { item: JSelectItem; last: boolean; onSelect(item: JSelectItem): void }) {
  // The row reads the selection itself for aria-selected, so it has to be an observer as well as
  // Tick. The empty span of 30 before the label balances the tick after it and keeps the title
  // centred.
  return (
    <div
      role="option"
      aria-selected={item.selected}
      tabIndex={0}
      className="j-select__row"
      onClick={() => onSelect(item)}
      onKeyDown={(e) => {
        // Other keys pass through untouched, so Tab still moves between the rows.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Keeps Space from scrolling the list. A div has no keyboard activation of its own, so
        // this handler is what lets keys choose a row.
        e.preventDefault();
        onSelect(item);
      }}
      style={{ margin: `0 ${u(16)}`, borderBottom: last ? undefined : `0.5px solid ${Colours.dividerColor}`, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      <span style={{ width: u(30), flex: 'none' }} aria-hidden="true" />
      <span className="j-select__label">
        <span style={selectLabel}>{item.title}</span>
      </span>
      <Tick item={item} />
    </div>
  );
});

/** The selection sheet: a title and one row per choice, the chosen ones ticked. It never closes itself on a choice. */
export function SelectSheet({ items, title, onSelect, onClose }: SelectSheetProps) {
  // The "as const" keeps the literal type; widened to string, the value would not fit the style
  // property. The title fills the space between two empty spans of 30, which centre it.
  const titleStyle = { ...JTextStyles.black16, margin: 0, flex: 1, textAlign: 'center' as const };
  return (
    <Sheet
      label={title}
      onClose={onClose}
      panelStyle={{ height: u(selectSheetHeight(items.length)), background: Colours.bgColorWhite, borderRadius: `${u(12)} ${u(12)} 0 0` }}
    >
      <div className="j-select__header" style={{ padding: `${u(16)} 0`, borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
        <span style={{ width: u(30), flex: 'none' }} aria-hidden="true" />
        <h2 style={titleStyle}>{title}</h2>
        <span style={{ width: u(30), flex: 'none' }} aria-hidden="true" />
      </div>
      <div role="listbox" aria-label={title} className="j-sheet__rows">
        {items.map((item, i) => (
          <SelectRow key={i} item={item} last={i === items.length - 1} onSelect={onSelect} />
        ))}
      </div>
    </Sheet>
  );
}

export interface PermissionDialogProps {
  /** The refused permissions' names, in the order of the answer. */
  names: readonly string[];
  /**
   * Called by the cancel button and by a tap beside the box.
   */
  onCancel(): void;
  /**
   * Only reports the tap; opening the settings and removing the dialog are the owner's work.
   */
  onSettings(): void;
}

/** The alert that a permission was refused and where to allow it; a tap beside it closes it. */
export function PermissionDialog({ names, onCancel, onSettings }: PermissionDialogProps) {
  const s = S.current();
  const titleId = useId();
  const ref = useFocusOnOpen<HTMLDivElement>();
  const strong = { fontSize: u(14), fontWeight: 600 };
  // Both the barrier and the centring layer cancel, since either may receive a tap beside the box.
  // They are siblings, so one tap cancels once. The box stops its clicks from bubbling; otherwise
  // the settings button would cancel too, and the cancel button would do so twice.
  return (
    <div className="j-dialog" data-j-dialog="permission">
      <div className="j-dialog__barrier" aria-hidden="true" onClick={onCancel} />
      <div className="j-dialog__center" onClick={onCancel}>
        <div
          ref={ref}
          tabIndex={-1}
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={titleId}
          className="j-dialog__box j-alert"
          style={{ background: Colours.bgColorWhite, color: Colours.buttonBgColorBlack }}
          onClick={(e) => e.stopPropagation()}
        >
          <h2 id={titleId} className="j-alert__title" style={{ fontSize: u(17), fontWeight: 600 }}>
            {s.im_quanxianjujue}
          </h2>
          <div className="j-alert__content" style={{ gap: u(10) }}>
            <p className="j-alert__line" data-permission-line="names">{`${names.join('、')} ${s.im_quanxianjujue} `}</p>
            <p className="j-alert__line" data-permission-line="where">
              {s.im_qingqianwang}
              <span style={strong}>{` ${s.im_yingyongguanli} `}</span>-<span style={strong}>{` ${s.im_quanxianguanli} `}</span>
              {s.im_kaiqi}
            </p>
          </div>
          <div className="j-alert__actions">
            <button type="button" className="j-alert__action" style={{ color: argbToCss('#FF727272') }} onClick={onCancel}>
              {s.text_1288}
            </button>
            <button type="button" className="j-alert__action" style={{ color: argbToCss('#FF4873FF') }} onClick={onSettings}>
              {s.im_qianwangshezhi}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The full-screen loading notice: a spinner over the text; taps beside it do nothing. */
export function FullLoading({ text }: { text: string }) {
  // Takes no callbacks, so it goes away only when its owner removes it. With an empty text the
  // general loading string names the dialog and the spinner, and no line is drawn below; "||" is
  // needed for that, as "??" would keep the empty string.
  return (
    <div className="j-dialog" data-j-dialog="loading">
      <div className="j-dialog__barrier j-dialog__barrier--light" aria-hidden="true" />
      <div className="j-dialog__center">
        <div role="dialog" aria-modal="true" aria-busy="true" aria-label={text || S.current().zzjz} className="j-loading" style={{ padding: u(16), borderRadius: u(8) }}>
          <CircularProgress size={28} strokeWidth={2} color="#FFFFFF" label={text || S.current().zzjz} />
          <span style={{ height: u(16) }} aria-hidden="true" />
          {text !== '' && <span style={{ color: '#FFFFFF', fontSize: u(14), textDecoration: 'none' }}>{text}</span>}
        </div>
      </div>
    </div>
  );
}
