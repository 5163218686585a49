/** The icon of a settings snack bar. */
export type SettingsSnackIcon = 'success' | 'failure' | 'copy' | 'highlightOff';

/** What the personal area's controllers reach of the screens: snack bars, the loading mark, the device. */
export interface SettingsNotices {
  /** A snack bar; 800 ms unless a duration is given. */
  snack(text: string, icon: SettingsSnackIcon, durationMs?: number): void;
  showLoading(text: string): void;
  hideLoading(): void;
  vibrate(): void;
  copyText(text: string): Promise<boolean>;
}

const silent: SettingsNotices = {
  snack: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  vibrate: () => {},
  copyText: async () => false,
};

let installed: SettingsNotices = silent;

/**
 * The personal area's notices, handed in by its screens as they load, so the controllers stay
 * plain code; before that (and in plain-code tests) nothing is shown.
 */
export const settingsNotices = {
  current(): SettingsNotices {
    return installed;
  },
  use(notices: SettingsNotices): void {
    installed = notices;
  },
};
