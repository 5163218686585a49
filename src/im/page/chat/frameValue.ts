import { reaction } from 'mobx';
import { useEffect, useState } from 'react';

/** The longest wait for a frame: a hidden page draws none, yet what it shows should not fall far behind. */
const FRAME_FALLBACK_MS = 100;

/**
 * The value `read` gives, read again at most once an animation frame after the observables it
 * reads change: a burst of changes draws once a frame, a lone change by the next frame.
 */
export function useFrameValue<T>(read: () => T, deps: readonly unknown[]): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      timer = undefined;
      setValue(() => read());
    };
    const stop = reaction(read, () => {
      if (timer !== undefined) return;
      frame = requestAnimationFrame(take);
      timer = setTimeout(take, FRAME_FALLBACK_MS);
    });
    // a change between the first draw and this effect
    setValue(() => read());
    return () => {
      stop();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `read` is fixed by `deps`
  }, deps);
  return value;
}
