import { platform } from '../../../platform';
import { appliedFrameWidth, widthFactor } from '../../../ui/scale';

/** A length of `n` design units in CSS, following the width factor kept in `--s`. */
export function u(n: number): string {
  return `calc(${n} * var(--s, 1) * 1px)`;
}

function factor(): number {
  // the frame, which a wide window caps to a phone-shaped column, not the window itself
  const frame = appliedFrameWidth();
  if (frame !== null) return widthFactor(frame);
  let width: number;
  try {
    width = platform().device.screenWidth();
  } catch {
    // before start-up has installed the device, draw at the design size
    return 1;
  }
  return widthFactor(width);
}

/** `n` design units in pixels for widths: n × screen width / 375. */
export function adaptation(n: number): number {
  return n * factor();
}

/** The integer helpers of the wallet views. */
export const IntEx = {
  /** The number as it is, unscaled. */
  w(n: number): number {
    return n;
  },
  /** The number scaled for heights, which follow the width factor too. */
  h(n: number): number {
    return n * factor();
  },
};
