import type { Vibration } from './index';

/** A motor that records each vibration. */
export class FakeVibration implements Vibration {
  readonly history: number[] = [];

  vibrate(ms: number): void {
    this.history.push(ms);
  }

  /** Light taps, counted apart from the vibrations. */
  lightTaps = 0;

  lightImpact(): void {
    this.lightTaps++;
  }
}
