import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';

export interface WordGridCell {
  key: number;
  text: string;
  /** A tap on the cell; none: the cell is not a button. */
  onTap?: () => void;
  /** A button that ignores taps. */
  disabled?: boolean;
  /** The frame's colour; none when absent. */
  border?: string;
  /** The fill; the card colour when absent. */
  background?: string;
  /** The small red close mark at the top corner. */
  closeMark?: boolean;
  /** The spoken name of a button, when it differs from the text. */
  label?: string;
}

export interface WordGridProps {
  label: string;
  cells: readonly WordGridCell[];
  /** Width to height of a cell. */
  ratio?: number;
}

/** Words in three columns, in reading order. */
export function WordGrid({ label, cells, ratio = 2.9 }: WordGridProps) {
  return (
    <div role="list" aria-label={label} style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: u(10) }}>
      {cells.map((cell) => {
        const face = (
          <>
            {/* a used word fades, so the words still to place stand out */}
            <span style={{ ...TextStyles.black14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%', opacity: cell.disabled ? 0.3 : 1 }}>
              {cell.text}
            </span>
            {cell.closeMark && (
              <LoadAssetImage image="icon_circle_close_red" width={u(14)} height={u(14)} fit="contain" style={{ position: 'absolute', top: u(-5), insetInlineEnd: u(-5) }} />
            )}
          </>
        );
        const style = {
          position: 'relative' as const,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          aspectRatio: String(ratio),
          padding: `0 ${u(6)}`,
          borderRadius: u(8),
          border: `1px solid ${cell.border ?? 'transparent'}`,
          background: cell.background ?? Colours.cardBackground2,
          boxSizing: 'border-box' as const,
        };
        return (
          <div role="listitem" key={cell.key} style={{ minWidth: 0 }}>
            {cell.onTap ? (
              <button type="button" className="mnemonic-pages__press" aria-label={cell.label} disabled={cell.disabled} onClick={cell.onTap} style={style}>
                {face}
              </button>
            ) : (
              <div style={style}>
                {face}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
