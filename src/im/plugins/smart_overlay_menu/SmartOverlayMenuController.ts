import { makeObservable, observable, runInAction } from 'mobx';
import type { Point, Size } from '../context_menu/positioningCalculator';

/**
 * The handle of one item's long-press overlay, created closed. Whoever shows the overlay opens
 * it with the way to take the overlay away; other code closes it through the handle.
 */
export class SmartOverlayMenuController {
  isOpen = false;
  /** Where the item stood when last measured, in design units; kept for an item that cannot be measured. */
  lastChild: { position: Point; size: Size | null } | null = null;
  #hide: (() => void) | null = null;

  constructor() {
    makeObservable(this, { isOpen: observable });
  }

  /** Marks the overlay shown; `hide` takes it off the screen. A second open while shown is refused. */
  open(hide: () => void): boolean {
    if (this.isOpen) return false;
    this.#hide = hide;
    runInAction(() => (this.isOpen = true));
    return true;
  }

  /** Takes the overlay away at once; nothing when it is closed or already gone. */
  close(): void {
    const hide = this.#hide;
    if (!hide) return;
    this.closed();
    hide();
  }

  /** The overlay went away by itself (a tap beside it, Back). */
  closed(): void {
    this.#hide = null;
    runInAction(() => (this.isOpen = false));
  }
}
