import type { CSSProperties, ReactNode } from 'react';
import './BaseDialog.css';

/** How a `BaseDialog` enters. */
export enum EntryAnimation {
  /** Shown at once. */
  DEFAULT = 'DEFAULT',
  /** Slides up from below. */
  BOTTOM = 'BOTTOM',
}

export const DEFAULT_ENTRY_DURATION_MS = 300;

/** One screen width: the frame is 375 design units wide. */
const SCREEN_WIDTH = 'calc(375 * var(--s, 1) * 1px)';

/** Where the content starts, in screen widths along each axis; none for `DEFAULT`. */
export function entryStart(entry: EntryAnimation): readonly [number, number] | null {
  switch (entry) {
    case EntryAnimation.BOTTOM:
      return [0, 1];
    case EntryAnimation.DEFAULT:
      return null;
  }
}

function times(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * ${SCREEN_WIDTH})`;
}

export interface BaseDialogProps {
  entryAnimation: EntryAnimation;
  /** Laid out by the caller inside the full-screen frame (a bottom sheet aligns its panel to the bottom). */
  child: ReactNode;
  /** Length of the entry in milliseconds; 300 when absent. */
  duration?: number;
}

/**
 * The frame of the wallet dialogs: fills the area its dialog entry gives it and moves the
 * caller's content in. Both offsets are in screen widths, so a `BOTTOM` entry starts one screen
 * width below its resting place whatever the screen height. The entry plays once, on mount; later
 * renders leave it alone.
 */
export function BaseDialog({ entryAnimation, child, duration }: BaseDialogProps) {
  const start = entryStart(entryAnimation);
  const movement: CSSProperties = start
    ? ({
        '--base-dialog-start-x': times(start[0]),
        '--base-dialog-start-y': times(start[1]),
        animationName: 'base-dialog-entry',
        animationDuration: `${duration ?? DEFAULT_ENTRY_DURATION_MS}ms`,
        animationTimingFunction: 'ease-in',
        animationFillMode: 'both',
      } as CSSProperties)
    : {};
  return (
    <div data-entry-animation={entryAnimation} style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      <div data-base-dialog-box="" style={{ width: '100%', height: '100%', ...movement }}>
        <div style={{ width: '100%', height: '100%', background: 'transparent', borderRadius: '8px', transition: 'border-radius 200ms' }}>{child}</div>
      </div>
    </div>
  );
}
