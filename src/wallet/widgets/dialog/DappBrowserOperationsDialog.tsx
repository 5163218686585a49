/*
 * Draws a bottom sheet with a DApp's title and address, a share button and a grid of six
 * operations, and reports each choice as a number with the panel's position on screen. Grid cells
 * send their place in the item array and share sends its own constant, so the array order and
 * DappOperation have to agree. The sheet keeps no state: a choice leaves it up, and closing is
 * asked of the parent through onClose.
 */
import { useId, useRef } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { ShareRect } from '../../../platform/device';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { sheetTitle } from '../../routes/dapp/dappPageRules';
import { LoadAssetImage } from '../LoadAssetImage';
import { BaseDialog, EntryAnimation } from './BaseDialog';
import './DappBrowserOperationsDialog.css';

/** What the sheet's items select; the page's handler decides what each does. */
export const DappOperation = {
  details: 0,
  clearCache: 1,
  reload: 2,
  favourite: 3,
  copyLink: 4,
  feedback: 5,
  share: 6,
} as const;

export interface DappBrowserOperationsDialogProps {
  /** The page's handler; the sheet does not close by itself on a selection. */
  onSelect(index: number, rect: ShareRect | null): void;
  /**
   * Sets the fourth cell's picture, text and pressed state. The sheet keeps no copy, so the cell
   * changes only when the parent passes a new value.
   */
  isFavourite: boolean;
  url: string;
  /**
   * The heading shows this through sheetTitle, which cuts a 30-character title to its first 24
   * characters plus three dots.
   */
  title: string;
  /** "Delete" and a tap above the panel. */
  onClose(): void;
}

/** The DApp page's more sheet: its title and address, share, and the six operations. */
export function DappBrowserOperationsDialog({ onSelect, isFavourite, url, title, onClose }: DappBrowserOperationsDialogProps) {
  const s = useS();
  // Ties the dialog's accessible name to the heading, with an id of its own for each mounted
  // sheet.
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Share and the grid cells both go through here, so the handler gets the same kind of arguments
  // from either.
  const select = (index: number) => {
    // Measured at the tap and not at render, so the rectangle is where the panel stands at that
    // moment.
    const box = panel.current?.getBoundingClientRect();
    // The four values are copied by name because a DOMRect keeps them as getters on its prototype,
    // which a spread would miss. Null is passed when the panel is not mounted.
    onSelect(index, box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null);
  };
  // The position here is the index sent to onSelect: the third item, at index 2, is
  // DappOperation.reload. Inserting or moving an item shifts the numbers after it, so
  // DappOperation has to change with it. The image name is also the React key and must stay
  // unique, and `dark` becomes the picture's themeVariant.
  const items = [
    { image: 'dapp_icon1', text: s.text_1102, dark: true },
    { image: 'dapp_icon2', text: s.text_1103, dark: true },
    { image: 'dapp_icon3', text: s.text_1104, dark: true },
    isFavourite ? { image: 'collect_selected', text: s.code_10026, dark: false } : { image: 'dapp_icon4', text: s.text_1105, dark: true },
    { image: 'dapp_icon5', text: s.text217, dark: true },
    { image: 'dapp_icon6', text: s.text_1106, dark: true },
  ];
  // The mask has no click handler; a tap outside the panel lands on the area, which calls onClose.
  // The panel stops propagation, since otherwise each tap on a cell or on share would bubble up
  // and close the sheet too.
  return (
    <div className="dapp-ops">
      <div className="dapp-ops__mask" aria-hidden="true" />
      <BaseDialog
        entryAnimation={EntryAnimation.BOTTOM}
        child={
          <div className="dapp-ops__area" onClick={onClose}>
            <div
              ref={panel}
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              className="dapp-ops__panel"
              onClick={(e) => e.stopPropagation()}
              style={{ background: Colours.background }}
            >
              <header className="dapp-ops__header">
                <div className="dapp-ops__heading">
                  <h2 id={titleId} className="dapp-ops__title" style={{ ...TextStyles.black16Bold, fontSize: u(16), fontWeight: 700 }}>
                    {sheetTitle(title)}
                  </h2>
                  <p className="dapp-ops__url" style={{ ...TextStyles.grey12, fontSize: u(12) }}>
                    {url}
                  </p>
                </div>
                <button type="button" className="dapp-ops__share" aria-label={s.text207} onClick={() => select(DappOperation.share)}>
                  <LoadAssetImage image="dapp_icon7" themeVariant width={u(18)} height={u(18)} fit="contain" />
                </button>
              </header>
              <div className="dapp-ops__line" style={{ background: Colours.colorEEEFF2_18191E }} />
              <ul className="dapp-ops__grid">
                {items.map((item, index) => (
                  <li key={item.image}>
                    <button type="button" className="dapp-ops__item" onClick={() => select(index)} aria-pressed={index === DappOperation.favourite ? isFavourite : undefined}>
                      <span className="dapp-ops__icon" style={{ background: Colours.colorF4F5F7_2C333C }}>
                        <LoadAssetImage image={item.image} themeVariant={item.dark} width={u(24)} height={u(24)} fit="contain" />
                      </span>
                      <span className="dapp-ops__text" style={{ ...TextStyles.black12, fontSize: u(12) }}>
                        {item.text}
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
              <div className="dapp-ops__line" style={{ background: Colours.colorEEEFF2_18191E }} />
              <button type="button" className="dapp-ops__delete" onClick={onClose} style={{ ...TextStyles.black16, fontSize: u(16) }}>
                {s.text_1079}
              </button>
            </div>
          </div>
        }
      />
    </div>
  );
}
