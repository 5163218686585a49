// How far ahead of the scroll the open chat keeps its older history: always a few screens above
// the view, and as much as the scroll covers in a moment at its present speed, so a fling meets
// loaded rows instead of the top of the last page.

/** The smallest history page, the one a slow scroll or the opening asks for. */
export const PAGE_SIZE = 20;
/** The largest page one request asks for; more is fetched in several requests. */
export const HISTORY_PAGE_MAX = 100;
/** Screens of rows kept loaded above the view however slow the scroll. */
export const SCREENS_AHEAD = 4;
/** The scroll's present speed is kept this far ahead, in milliseconds of travel. */
export const LEAD_MS = 1500;
/** A row's height as the policy reckons pages, before any is drawn. */
export const ROW_PX = 60;
/** A pause longer than this between two scroll samples starts the speed afresh. */
const SPEED_GAP_MS = 250;

export interface PrefetchView {
  /** Pixels loaded above the view (from its top to the oldest loaded row). */
  ahead: number;
  /** The view's own height. */
  extent: number;
  /** Pixels per millisecond towards the older end; 0 when still or moving the other way. */
  speed: number;
}

/**
 * The count of the older page to ask for now, or 0 for none: the view at the oldest loaded end
 * always asks; otherwise it asks once fewer pixels are loaded above it than it wants, for enough
 * rows to cover the shortfall, at least `PAGE_SIZE` and at most `HISTORY_PAGE_MAX`.
 */
export function olderPageCount({ ahead, extent, speed }: PrefetchView): number {
  const wanted = Math.max(SCREENS_AHEAD * extent, speed * LEAD_MS);
  if (ahead > 0 && ahead >= wanted) return 0;
  const rows = Math.ceil((wanted - Math.max(0, ahead)) / ROW_PX);
  return Math.min(HISTORY_PAGE_MAX, Math.max(PAGE_SIZE, rows));
}

/** The scroll's speed towards the older end, from successive offsets (distance from the newest end). */
export class ScrollSpeed {
  #offset = 0;
  #at = Number.NaN;
  #speed = 0;

  /** Takes the offset seen at time `now` (ms); answers the speed in pixels per millisecond. */
  sample(offset: number, now: number): number {
    const dt = now - this.#at;
    if (!(dt > 0)) {
      if (Number.isNaN(this.#at)) [this.#offset, this.#at] = [offset, now];
      return this.#speed;
    }
    const moved = offset - this.#offset;
    const instant = moved > 0 ? moved / dt : 0;
    // a fling's frames differ a little: half the last frame, half what came before
    this.#speed = dt > SPEED_GAP_MS ? instant : (instant + this.#speed) / 2;
    [this.#offset, this.#at] = [offset, now];
    return this.#speed;
  }
}
