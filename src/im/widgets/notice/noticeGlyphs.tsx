/** A rounded check in a circle: success. */
export function CheckCircleGlyph({ size = 20, color = 'currentColor' }: { size?: number | string; color?: string }) {
  // The drawing is hidden from screen readers, so the text beside it must carry the meaning.
  // Strokes scale with the 24-unit view box: at size 20, a width of 1.9 comes out near 1.6 pixels.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none">
      <circle cx="12" cy="12" r="9.25" stroke={color} strokeWidth="1.9" />
      <path d="M7.8 12.3l2.8 2.8 5.6-5.8" stroke={color} strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A rounded warning triangle: a failure. */
export function WarningGlyph({ size = 20, color = 'currentColor' }: { size?: number | string; color?: string }) {
  // The outline and bar are stroked, but the dot needs its own fill because the svg sets fill to
  // none for its children.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none">
      <path d="M10.3 4.2a2 2 0 013.4 0l7.4 12.8A2 2 0 0119.4 20H4.6a2 2 0 01-1.7-3L10.3 4.2z" stroke={color} strokeWidth="1.9" strokeLinejoin="round" />
      <path d="M12 9.2v4.3" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.1" fill={color} />
    </svg>
  );
}

/** A rounded tick: the chosen row of a selection sheet. */
export function TickGlyph({ size = 20, color = 'currentColor' }: { size?: number | string; color?: string }) {
  // The stroke is heavier than in the other two glyphs: 2.4 units, or 2 pixels at size 20.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
