import { makeObservable, observable, runInAction } from 'mobx';

/**
 * The handle of one bubble's long-press overlay, created closed. Whoever shows the overlay opens
 * it with the way to take the overlay away; other code closes it through the handle.
 */
export class SmartOverlayMenuController {
  isOpen = false;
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

  /** Takes the overlay away; nothing when it is closed. */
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
