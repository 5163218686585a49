/** The device's vibration motor. */
export interface Vibration {
  /** One vibration of the given length; nothing where the device cannot vibrate. */
  vibrate(ms: number): void;
  /** A light haptic tap, as under a finger on a key; nothing where the device cannot vibrate. */
  lightImpact(): void;
}

/** Length of the short feedback vibration. */
export const SHORT_VIBRATION_MS = 50;

/** Length of the light tap where only a plain vibration exists. */
export const LIGHT_TAP_MS = 10;
