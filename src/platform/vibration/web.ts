import { LIGHT_TAP_MS, type Vibration } from './index';

export interface VibrationNavigator {
  vibrate?(pattern: number): boolean;
}

/** Vibration through the browser's Vibration API; the lengths asked for are kept for tests. */
export class WebVibration implements Vibration {
  readonly history: number[] = [];

  constructor(private readonly nav: VibrationNavigator = globalThis.navigator as unknown as VibrationNavigator) {}

  vibrate(ms: number): void {
    this.history.push(ms);
    try {
      this.nav?.vibrate?.(ms);
    } catch {
      // refused without a user gesture in some browsers: a missed buzz is harmless
    }
  }

  lightImpact(): void {
    this.vibrate(LIGHT_TAP_MS);
  }
}
