import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Hands `onFrame` a value running from 0 to 1 over `durationMs` once `running` turns true, one
 * per frame (so a test clock drives it like real time). `onDone` runs once, when it reaches 1.
 */
export function useFrameTween(running: boolean, durationMs: number, curve: (t: number) => number, onFrame: (value: number) => void, onDone?: () => void): void {
  const latest = useRef({ onFrame, onDone });
  latest.current = { onFrame, onDone };
  // started as the element is committed, so the first frame that shows it is the first step
  useLayoutEffect(() => {
    if (!running) return;
    let frame = 0;
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / durationMs);
      latest.current.onFrame(curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
      else latest.current.onDone?.();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, durationMs, curve]);
}

/** The value of `useFrameTween` as state: the component renders again at every frame. */
export function useTween(running: boolean, durationMs: number, curve: (t: number) => number, onDone?: () => void): number {
  const [value, setValue] = useState(0);
  useFrameTween(running, durationMs, curve, setValue, onDone);
  return value;
}
