import './CallMainBox.css';

/** Three bars rising and falling in turn: the member is speaking. */
export function VoicePlayMark({ size = 14, color = '#4873FF' }: { size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 14 14" width={size} height={size} aria-hidden="true" data-voice-play="" style={{ display: 'block' }}>
      {[3, 7, 11].map((x, i) => (
        <rect key={x} className="call-voice-bar" x={x - 1} y={3} width={2} height={8} rx={1} fill={color} style={{ animationDelay: `${i * 150}ms` }} />
      ))}
    </svg>
  );
}
