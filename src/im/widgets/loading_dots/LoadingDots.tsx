import { cssSize, type Size } from '../../../wallet/widgets/LoadAssetImage';
import './LoadingDots.css';

export interface LoadingDotsProps {
  /** The diameter of one dot; the gap between dots is the same. */
  size?: Size;
  color?: string;
  /** One cycle, in milliseconds: each dot fades up and back in its third of it, in turn. */
  duration?: number;
}

/** Three dots fading from 0.2 to 1 and back, one after the other; decoration only. */
export function LoadingDots({ size = 4, color = 'currentColor', duration = 1500 }: LoadingDotsProps) {
  const d = cssSize(size);
  return (
    <span className="loading-dots" aria-hidden="true" style={{ gap: d }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="loading-dots__dot"
          style={{ width: d, height: d, background: color, animationDuration: `${duration}ms`, animationDelay: `${Math.round((i * duration) / 3)}ms` }}
        />
      ))}
    </span>
  );
}
