import type { ReactElement } from 'react';

// The call screens' icons, drawn here in the manner of the house's other glyphs: 24-unit boxes,
// rounded strokes or solid shapes, coloured by the caller.

export interface CallGlyphProps {
  size: number;
  color?: string;
}

function solid(path: ReactElement, { size, color }: CallGlyphProps): ReactElement {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill={color ?? 'currentColor'} style={{ display: 'block', flex: 'none' }}>
      {path}
    </svg>
  );
}

function stroked(path: ReactElement, { size, color }: CallGlyphProps): ReactElement {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none' }}
    >
      {path}
    </svg>
  );
}

const HANDSET = 'M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z';

/** A telephone handset. */
export function PhoneGlyph(props: CallGlyphProps) {
  return solid(<path d={HANDSET} />, props);
}

/** The handset laid down: ending a call. */
export function CallEndGlyph(props: CallGlyphProps) {
  return solid(
    <path d="M12 9c-1.6 0-3.15.25-4.6.72v3.1a1 1 0 0 1-.56.9 11.5 11.5 0 0 0-2.66 1.85 1 1 0 0 1-1.4 0L.3 13.1a1 1 0 0 1 0-1.42A16.9 16.9 0 0 1 12 7c4.5 0 8.6 1.75 11.7 4.68a1 1 0 0 1 0 1.42l-2.48 2.48a1 1 0 0 1-1.4 0 11.3 11.3 0 0 0-2.67-1.86 1 1 0 0 1-.56-.9v-3.1A14.7 14.7 0 0 0 12 9z" />,
    props,
  );
}

/** A video camera. */
export function VideoCameraGlyph(props: CallGlyphProps) {
  return solid(<path d="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z" />, props);
}

/** A microphone. */
export function MicrophoneGlyph(props: CallGlyphProps) {
  return solid(
    <path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1a7 7 0 0 0 6-6.9z" />,
    props,
  );
}

/** A loudspeaker with sound waves. */
export function VolumeUpGlyph(props: CallGlyphProps) {
  return solid(
    <path d="M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.47 4.47 0 0 0 2.5-4zM14 3.2v2.06a7 7 0 0 1 0 13.48v2.06a9 9 0 0 0 0-17.6z" />,
    props,
  );
}

/** Two stacked windows, the front one at the corner: shrink to a floating window. */
export function FlipToFrontGlyph(props: CallGlyphProps) {
  return stroked(
    <>
      <rect x="8" y="3.5" width="12.5" height="12.5" rx="2" />
      <path d="M16 20.5H5.5a2 2 0 0 1-2-2V8" />
    </>,
    props,
  );
}

/** A plus sign. */
export function PlusGlyph(props: CallGlyphProps) {
  return stroked(<path d="M12 4.5v15M4.5 12h15" />, props);
}
