type Run = () => void;

/** A page that never paints (a hidden tab) still starts what waits, this long after the commit. */
export const PAINT_FALLBACK_MS = 2_000;
/** Once drawn, what waits starts in the page's next idle moment, or after this long without one. */
export const IDLE_LIMIT_MS = 500;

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

/** Runs `run` when the page is next idle (a busy page gets `IDLE_LIMIT_MS`), else on the next task. */
function whenIdle(run: Run): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_LIMIT_MS });
  else setTimeout(run, 0);
}

/**
 * Called by the root once it has committed. The frame counts as drawn when the browser reports
 * its first contentful paint, the first frame that shows something of the app rather than only
 * its background (it may come well after the commit: a screen may fade in, and a browser can hold
 * the previous page's picture for a while); without paint timing, after the next animation frame.
 * What waits then starts when the page is idle, so it does not hold up the frames that follow.
 */
export function firstFrameCommitted(): void {
  if (drawn || committed) return;
  committed = true;
  const after = () => whenIdle(release);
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
    if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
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
