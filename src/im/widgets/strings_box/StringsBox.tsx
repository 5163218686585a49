import { Colours } from '../../../ui/Colours';

/** A full-width filler of the given height (50 when absent). */
export function StringsBox({ color, height = 50 }: { color?: string; height?: number }) {
  return <div data-strings-box="" aria-hidden="true" style={{ width: '100%', height, background: color ?? Colours.imBackground, flex: 'none' }} />;
}
