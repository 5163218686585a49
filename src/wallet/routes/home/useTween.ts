import { useEffect, useRef, useState } from 'react';

/**
 * A value running from 0 to 1 over `durationMs` once `running` turns true, drawn frame by frame
 * (so a test clock drives it like real time). `onDone` runs once, when it reaches 1.
 */
export function useTween(running: boolean, durationMs: number, curve: (t: number) => number, onDone?: () => void): number {
  const [value, setValue] = useState(0);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / durationMs);
      setValue(curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
      else done.current?.();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, durationMs, curve]);
  return value;
}
