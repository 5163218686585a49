/*
 * Draws the language list as a modal sheet at the bottom and reports a choice or a wish to close
 * to its owner. It keeps no state: the mark follows the code passed in, so it moves only when the
 * owner passes another.
 */
import { useS } from '../../../generated/l10n/LocalizationScope';
import { Global } from '../../common/base/Global';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { Lines } from '../../res/Lines';
import { TextStyles } from '../../res/TextStyles';
import { BaseDialog, EntryAnimation } from '../../widgets/dialog/BaseDialog';
import { AssetPicture } from './AssetPicture';
import './LanguageSheet.css';

export interface LanguageSheetProps {
  /** The stored locale code; its entry is marked. */
  current: string;
  /**
   * Choosing doesn't close the sheet from here; onClose is called only by the close button and by
   * a tap outside the panel.
   */
  onChoose(code: string): void;
  onClose(): void;
}

/** The bottom sheet of the 19 interface languages, each under its own name. */
export function LanguageSheet({ current, onChoose, onClose }: LanguageSheetProps) {
  const s = useS();
  // The frame around the panel closes the sheet on a click. The panel stops its own clicks from
  // bubbling up to it, otherwise choosing a language would also count as a tap outside.
  return (
    <div className="language-sheet">
      <div className="language-sheet__mask" aria-hidden="true" />
      <BaseDialog
      entryAnimation={EntryAnimation.BOTTOM}
      child={
        <div className="language-sheet__frame" onClick={onClose}>
          <div
            className="language-sheet__panel"
            role="dialog"
            aria-modal="true"
            aria-label={s.qxzyy}
            onClick={(e) => e.stopPropagation()}
            style={{ background: Colours.dialogBgColor }}
          >
            <div className="language-sheet__header">
              <h2 style={{ ...TextStyles.black16Bold, margin: 0 }}>{s.qxzyy}</h2>
              <button type="button" className="language-sheet__close" aria-label={s.qx} onClick={onClose}>
                <AssetPicture image="choose_wallet_close" themeVariant width={u(22)} height={u(22)} />
              </button>
            </div>
            {new Lines().line}
            <div className="language-sheet__list" role="radiogroup" aria-label={s.qxzyy}>
              {[...Global.localeMap].map(([code, name]) => {
                // Map keys are unique, so at most one entry is marked; a code that isn't in the
                // map leaves them all unmarked.
                const checked = code === current;
                // The state is announced through the radio role and aria-checked, so the drawn
                // mark is hidden from screen readers.
                return (
                  <button key={code} type="button" role="radio" aria-checked={checked} className="language-sheet__row" onClick={() => onChoose(code)}>
                    <span style={TextStyles.black14}>{name}</span>
                    <span
                      className="language-sheet__mark"
                      aria-hidden="true"
                      style={{ borderColor: checked ? Colours.themeColor : Colours.tabTextColorGrey, background: checked ? Colours.themeColor : 'transparent' }}
                    >
                      {checked && <span className="language-sheet__dot" />}
                    </span>
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      }
      />
    </div>
  );
}
