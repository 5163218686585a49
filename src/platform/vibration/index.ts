/** The device's vibration motor. */
export interface Vibration {
  /** One vibration of the given length; nothing where the device cannot vibrate. */
  vibrate(ms: number): void;
}

/** Length of the short feedback vibration. */
export const SHORT_VIBRATION_MS = 50;
