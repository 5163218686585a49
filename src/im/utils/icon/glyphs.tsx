import type { ReactElement } from 'react';
import { DIRECTIONAL } from '../../../ui/directional';

export interface GlyphProps {
  size: number;
  color?: string;
  /** The glyph points along the reading direction: mirrored right to left. */
  directional?: boolean;
}

function glyph(path: ReactElement, { size, color, directional = false }: GlyphProps, strokeWidth = 2.2): ReactElement {
  return (
    <svg
      viewBox="0 0 24 24"
      className={directional ? DIRECTIONAL : undefined}
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none' }}
    >
      {path}
    </svg>
  );
}

/** The rounded iOS-style back arrow; it points to the leading edge unless told otherwise. */
export function BackArrowGlyph(props: GlyphProps) {
  return glyph(<path d="M15.5 4.5 8 12l7.5 7.5" />, { directional: true, ...props }, 2.4);
}

/** The rounded refresh arrow. */
export function RefreshGlyph(props: GlyphProps) {
  return glyph(
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </>,
    props,
  );
}

/** A pencil, for samples of an icon-and-label row. */
export function EditGlyph(props: GlyphProps) {
  return glyph(<path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />, props, 2);
}

/** At-sign, for the mention picker's choices. */
export function AtGlyph(props: GlyphProps) {
  return glyph(
    <>
      <circle cx="12" cy="12" r="3.6" />
      <path d="M15.6 12v1.6a2.6 2.6 0 0 0 5.2 0V12a8.8 8.8 0 1 0-3.5 7" />
    </>,
    props,
    2,
  );
}
