import type { Vibration } from './index';

/** A motor that records each vibration. */
export class FakeVibration implements Vibration {
  readonly history: number[] = [];

  vibrate(ms: number): void {
    this.history.push(ms);
  }
}
