type Run = () => void;

/** A page that never paints (a hidden tab) still starts what waits, this long after the commit. */
export const PAINT_FALLBACK_MS = 2_000;

let drawn = false;
let committed = false;
const waiting: Run[] = [];

/** Runs `run` once the root's first frame is on screen (at once when it already is). */
export function afterFirstFrame(run: Run): void {
  if (drawn) run();
  else waiting.push(run);
}

function release(): void {
  if (drawn) return;
  drawn = true;
  for (const run of waiting.splice(0)) {
    try {
      run();
    } catch {
      // one waiter failing must not keep the others from starting
    }
  }
}

function paintTimingSupported(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
}

/**
 * Called by the root once it has committed. The frame counts as drawn when the browser reports
 * its first paint (which may come well after the commit: a browser can hold the previous page's
 * picture for a while); without paint timing, after the next animation frame.
 */
export function firstFrameCommitted(): void {
  if (drawn || committed) return;
  committed = true;
  const after = () => setTimeout(release, 0);
  if (!paintTimingSupported()) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
    else after();
    return;
  }
  const fallback = setTimeout(() => {
    observer.disconnect();
    release();
  }, PAINT_FALLBACK_MS);
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().length === 0) return;
    observer.disconnect();
    clearTimeout(fallback);
    after();
  });
  // buffered: a paint before this call is reported too
  observer.observe({ type: 'paint', buffered: true });
}

export function firstFrameDrawn(): boolean {
  return drawn;
}

export function resetFirstFrameForTests(): void {
  drawn = false;
  committed = false;
  waiting.length = 0;
}
