/*
 * Draws a round, half-transparent button and reports its tap; it keeps no state, so closing is
 * left to the caller.
 */
import { S } from '../../../generated/l10n/S';
import { JCommon } from '../../common/JCommon';

/** The white close control over a full-screen picture or video, `below` under the status bar. */
export function CloseButton({ onClose, below }: { onClose: () => void; below: number }) {
  // With a status bar of 24 and `below` of 15 the button starts at 39 px. Its 36 px less 6 px
  // padding per side leave 24 for the glyph.
  return (
    <button
      type="button"
      aria-label={S.current().im_back}
      onClick={onClose}
      style={{ position: 'absolute', top: JCommon.getStatusBarHeight() + below, right: 20, width: 36, height: 36, padding: 6, border: 0, borderRadius: 50, background: 'rgba(55,55,55,0.3)', cursor: 'pointer' }}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" fill="#FFFFFF">
        <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
      </svg>
    </button>
  );
}
