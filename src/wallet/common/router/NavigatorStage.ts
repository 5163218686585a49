import { action, computed, makeObservable, observableRef } from 'mobx';
import type { AppNavigator, NavChange, NavEntry } from './AppNavigator';

/**
 * `enter`: sliding in from the trailing edge (the right in left-to-right text); `exit`: sliding
 * out after a pop; `settle`: sliding back after a swipe that did not close it; `under`: taken off
 * by a push that cleared the stack, shown beneath the entering page until it has slid in.
 */
export type LayerPhase = 'idle' | 'enter' | 'exit' | 'settle' | 'under';

export interface Layer {
  readonly entry: NavEntry;
  readonly phase: LayerPhase;
  /** Where a moving page starts, as a share of the width towards the trailing edge (1 = just off screen). */
  readonly from: number;
  /** An entering page whose content has not drawn yet (its code is still loading): it waits off screen. */
  readonly waiting?: boolean;
}

/**
 * How a layer is drawn: `in`/`out`/`drag` for the moving page, `up`/`down` for one that rises from
 * the bottom edge and sinks back, `under-*` for the page just beneath a sideways move.
 */
export type LayerMotion = 'in' | 'out' | 'drag' | 'up' | 'down' | 'under-cover' | 'under-uncover' | 'under-drag' | null;

export interface Frame {
  readonly layer: Layer;
  readonly hidden: boolean;
  readonly motion: LayerMotion;
  readonly from: number;
  /** The motion waits for the entering page to draw. */
  readonly waiting: boolean;
}

export interface StageTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: StageTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Screen widths per second above which a released swipe closes or keeps the page whatever its position. */
const FLING_WIDTHS_PER_SECOND = 1;
/** How long an entering page may wait for its code before it slides in with its placeholder. */
const READY_WAIT_MS = 500;

/**
 * What the navigator view draws: the stack's entries as layers, with the ones that are still
 * sliding out kept until they are gone, and the state of an edge swipe. Plain state, so the
 * transitions can be checked without a browser.
 */
export class NavigatorStage {
  layers: Layer[] = [];
  /** The top page's offset during an edge swipe, as a share of the width; null when none. */
  drag: number | null = null;
  readonly duration: number;
  private readonly timers: StageTimers;
  private readonly pending = new Map<number, unknown>();
  private readonly waits = new Map<number, unknown>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    opts: { duration?: number; timers?: StageTimers } = {},
  ) {
    this.duration = opts.duration ?? 300;
    this.timers = opts.timers ?? browserTimers;
    this.layers = navigator.entries.map((entry) => ({ entry, phase: 'idle', from: 0 }));
    makeObservable<NavigatorStage, 'apply' | 'finish'>(this, {
      pageReady: action,
      // layers are replaced, never changed in place: entries hold page elements that must stay plain
      layers: observableRef,
      drag: observableRef,
      frames: computed,
      apply: action,
      finish: action,
      resync: action,
      beginDrag: action,
      moveDrag: action,
      endDrag: action,
    });
  }

  /** Follows the navigator until the returned function is called. */
  start(): () => void {
    this.unsubscribe?.();
    this.resync();
    const unsubscribe = this.navigator.subscribe((change) => this.apply(change));
    this.unsubscribe = () => {
      unsubscribe();
      for (const handle of [...this.pending.values(), ...this.waits.values()]) this.timers.clear(handle);
      this.pending.clear();
      this.waits.clear();
      this.unsubscribe = null;
    };
    return this.unsubscribe;
  }

  /** Shows the stack as it is, without transitions. */
  resync(): void {
    const current = new Map(this.layers.map((l) => [l.entry.id, l]));
    this.layers = this.navigator.entries.map((entry) => current.get(entry.id) ?? { entry, phase: 'idle', from: 0 });
  }

  get frames(): Frame[] {
    const frames: { layer: Layer; hidden: boolean; motion: LayerMotion; from: number; waiting: boolean }[] = this.layers.map((layer) => ({
      layer,
      hidden: false,
      motion: null,
      from: 0,
      waiting: false,
    }));
    const live = this.topLiveIndex();
    let mover: { motion: 'in' | 'out' | 'drag' | 'up' | 'down'; from: number; waiting: boolean } | null = null;
    let covered = false;
    for (let i = frames.length - 1; i >= 0; i--) {
      const frame = frames[i]!;
      const { layer } = frame;
      if (covered) {
        frame.hidden = true;
        continue;
      }
      if (layer.entry.kind === 'overlay') continue;
      if (i === live && this.drag !== null) {
        mover = { motion: 'drag', from: this.drag, waiting: false };
      } else if (layer.phase === 'enter' || layer.phase === 'settle') {
        mover = { motion: layer.entry.fromBelow ? 'up' : 'in', from: layer.from, waiting: layer.waiting === true };
      } else if (layer.phase === 'exit') {
        mover = { motion: layer.entry.fromBelow ? 'down' : 'out', from: layer.from, waiting: false };
      } else {
        // a resting page covers everything under it; when a page moves sideways above it, it shifts along
        covered = true;
        if (mover && mover.motion !== 'up' && mover.motion !== 'down') {
          frame.motion = mover.motion === 'in' ? 'under-cover' : mover.motion === 'out' ? 'under-uncover' : 'under-drag';
          frame.from = mover.from;
          frame.waiting = mover.waiting;
        }
        continue;
      }
      frame.motion = mover.motion;
      frame.from = mover.from;
      frame.waiting = mover.waiting;
    }
    return frames;
  }

  /** True when an edge swipe may start: a resting side-entered page above another, with no Back rule and nothing over it. */
  get canSwipe(): boolean {
    const live = this.topLiveIndex();
    const layer = this.layers[live];
    const top = this.navigator.top;
    return (
      layer !== undefined &&
      top !== null &&
      layer.entry.id === top.id &&
      layer.entry.kind === 'page' &&
      !layer.entry.fromBelow &&
      layer.phase === 'idle' &&
      this.navigator.canPop &&
      !this.navigator.hasBackHandler(top.id)
    );
  }

  beginDrag(): boolean {
    if (!this.canSwipe) return false;
    this.drag = 0;
    return true;
  }

  moveDrag(share: number): void {
    if (this.drag === null) return;
    this.drag = Math.min(1, Math.max(0, share));
  }

  /** Ends a swipe: a fling or a release past half the width closes the page, anything else slides it back. */
  endDrag(velocityWidthsPerSecond: number): void {
    const share = this.drag;
    if (share === null) return;
    const close =
      velocityWidthsPerSecond > FLING_WIDTHS_PER_SECOND || (velocityWidthsPerSecond >= -FLING_WIDTHS_PER_SECOND && share > 0.5);
    const top = this.layers[this.topLiveIndex()];
    if (close && top && this.navigator.top?.id === top.entry.id && this.navigator.pop()) {
      // the pop has started the page's exit from where the finger left it
      return;
    }
    this.drag = null;
    if (top && share > 0) this.layers = this.layers.map((l) => (l === top ? this.later({ ...l, phase: 'settle', from: share }) : l));
  }

  private topLiveIndex(): number {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const phase = this.layers[i]!.phase;
      if (phase !== 'exit' && phase !== 'under') return i;
    }
    return -1;
  }

  private apply(change: NavChange): void {
    const dragFrom = this.drag;
    this.drag = null;
    if (change.kind === 'replace') {
      for (const layer of this.layers) this.forget(layer);
      this.layers = [{ entry: change.entry, phase: 'idle', from: 0 }];
      return;
    }
    if (change.kind === 'push') {
      const removed = new Set(change.removed.map((e) => e.id));
      const slides = change.entry.kind === 'page' && this.topLiveIndex() >= 0;
      const layers: Layer[] = [];
      for (const layer of this.layers) {
        if (!removed.has(layer.entry.id)) layers.push(layer);
        else if (slides && layer.entry.kind === 'page' && layer.phase !== 'exit') {
          this.forget(layer);
          layers.push({ ...layer, phase: 'under' });
        } else this.forget(layer);
      }
      const id = change.entry.id;
      layers.push({ entry: change.entry, phase: slides ? 'enter' : 'idle', from: 1, waiting: slides });
      this.layers = layers;
      if (slides) this.waits.set(id, this.timers.set(() => this.pageReady(id), READY_WAIT_MS));
      return;
    }
    // pop or remove: the uppermost page that leaves with nothing resting above it slides out
    const removed = new Set(change.removed.map((e) => e.id));
    for (const id of removed) this.forgetWait(id);
    let exiting: Layer | null = null;
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i]!;
      if (!removed.has(layer.entry.id)) {
        if (layer.entry.kind === 'page' && layer.phase !== 'exit' && layer.phase !== 'under') break;
        continue;
      }
      if (layer.entry.kind === 'page') {
        exiting = layer;
        break;
      }
    }
    const layers: Layer[] = [];
    for (const layer of this.layers) {
      if (!removed.has(layer.entry.id)) layers.push(layer);
      else if (layer === exiting) layers.push(this.later({ ...layer, phase: 'exit', from: dragFrom ?? (layer.waiting ? 1 : 0), waiting: false }));
      else this.forget(layer);
    }
    this.layers = layers;
  }

  /**
   * The page of an entry has drawn: an entering page starts sliding in now, and the pages it
   * clears away leave once it is in.
   */
  pageReady(id: number): void {
    const wait = this.waits.get(id);
    if (wait === undefined) return;
    this.timers.clear(wait);
    this.waits.delete(id);
    this.layers = this.layers.map((l) => {
      if (l.entry.id === id && l.phase === 'enter') return this.later({ ...l, waiting: false });
      return l.phase === 'under' && !this.pending.has(l.entry.id) ? this.later(l) : l;
    });
  }

  /** Ends the layer's motion after the transition; answers the layer. */
  private later(layer: Layer): Layer {
    const id = layer.entry.id;
    const old = this.pending.get(id);
    if (old !== undefined) this.timers.clear(old);
    this.pending.set(
      id,
      this.timers.set(() => this.finish(id), this.duration),
    );
    return layer;
  }

  private forgetWait(id: number): void {
    const handle = this.waits.get(id);
    if (handle !== undefined) this.timers.clear(handle);
    this.waits.delete(id);
  }

  private forget(layer: Layer): void {
    for (const timers of [this.pending, this.waits]) {
      const handle = timers.get(layer.entry.id);
      if (handle !== undefined) this.timers.clear(handle);
      timers.delete(layer.entry.id);
    }
  }

  private finish(id: number): void {
    this.pending.delete(id);
    const layer = this.layers.find((l) => l.entry.id === id);
    if (!layer) return;
    if (layer.phase === 'exit' || layer.phase === 'under') this.layers = this.layers.filter((l) => l !== layer);
    else this.layers = this.layers.map((l) => (l === layer ? { ...l, phase: 'idle', from: 0 } : l));
  }
}
