import { action, makeObservable, observableRef } from 'mobx';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The corner that keeps a box of that size wholly inside the screen, nearest the one asked. */
export function clampInto(offset: Offset, box: BoxSize, screen: BoxSize): Offset {
  const fit = (v: number, room: number) => Math.min(Math.max(0, Number.isFinite(v) ? v : 0), Math.max(0, room));
  return { x: fit(offset.x, screen.width - box.width), y: fit(offset.y, screen.height - box.height) };
}

/**
 * Whether the call fills the screen or floats as the mini window, and where the mini window (and
 * the one-to-one small window) stands. One instance for the run: its values last from one call to
 * the next.
 */
export class FloatingWindowController {
  static #instance: FloatingWindowController | null = null;

  static get instance(): FloatingWindowController {
    return (FloatingWindowController.#instance ??= new FloatingWindowController());
  }

  /** A fresh shared instance for the next test. */
  static resetForTests(): void {
    FloatingWindowController.#instance = null;
  }

  position: Offset = { x: 260, y: 100 };
  isExpanded = true;
  isShowSmallWindow = true;

  /** The app uses the shared `instance`; a test may make its own. */
  constructor() {
    makeObservable(this, {
      position: observableRef,
      isExpanded: observableRef,
      isShowSmallWindow: observableRef,
      toggleExpanded: action,
      enterFullScreen: action,
      exitFullScreen: action,
      updatePosition: action,
    });
  }

  toggleExpanded(): void {
    if (this.isExpanded) this.exitFullScreen();
    else this.enterFullScreen();
  }

  enterFullScreen(): void {
    this.isExpanded = true;
  }

  exitFullScreen(): void {
    this.isExpanded = false;
  }

  /** Stores the released window's corner; with the box and the screen, kept wholly on screen. */
  updatePosition(offset: Offset, within?: { box: BoxSize; screen: BoxSize }): void {
    this.position = within ? clampInto(offset, within.box, within.screen) : { x: offset.x, y: offset.y };
  }
}
