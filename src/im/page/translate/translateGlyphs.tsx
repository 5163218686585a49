/** The outlined language glyph: a character beside a Latin letter. */
export function LanguageGlyph({ size = 20, color }: { size?: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" style={{ display: 'block', flex: 'none' }}>
      <rect x="2.5" y="2.5" width="19" height="19" rx="5" />
      <path d="M6 8h6.5M9.25 6.5V8M11.3 8c-.6 2.7-2.4 4.8-4.8 6" />
      <path d="M7.6 10.4c.9 1.4 2.1 2.5 3.6 3.1" />
      <path d="m12.5 18 2.75-6.5L18 18M13.4 16h3.7" />
    </svg>
  );
}

/**
 * The mark of the chosen language. It is named, so the row's button reads "<language> ✓" and the
 * choice is not shown by colour alone.
 */
export function ChosenMark() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} role="img" aria-label="✓" fill="none" style={{ display: 'block', flex: 'none' }}>
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#77C777" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
