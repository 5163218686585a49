import { useEffect, useRef } from 'react';
import { cssSize, type Size } from '../../../wallet/widgets/LoadAssetImage';
import { loadingDotOpacity } from './loadingDotOpacity';
import './LoadingDots.css';

export interface LoadingDotsProps {
  /** The diameter of one dot. */
  size?: Size;
  color?: string;
  /** One cycle, in milliseconds: each dot fades up and back in its third of it, in turn. */
  duration?: number;
}

const DOTS = [0, 1, 2] as const;

/**
 * Three dots fading from 0.2 to 1 and back, one after the other; decoration only. One frame clock
 * drives the three, writing their opacities directly so a running mark draws nothing else; it
 * stops when the view goes away.
 */
export function LoadingDots({ size = 4, color = 'currentColor', duration = 1500 }: LoadingDotsProps) {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const paint = () => {
      const phase = (performance.now() - start) / Math.max(1, duration);
      DOTS.forEach((i) => {
        const dot = dots.current[i];
        if (dot) dot.style.opacity = String(loadingDotOpacity(i, phase));
      });
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [duration]);
  const d = cssSize(size);
  return (
    <span className="loading-dots" aria-hidden="true">
      {DOTS.map((i) => (
        <span
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          className="loading-dots__dot"
          style={{ width: d, height: d, background: color, opacity: loadingDotOpacity(i, 0) }}
        />
      ))}
    </span>
  );
}
