/**
 * Runtime permissions. "denied" may be asked again; "permanentlyDenied" only changes in the
 * system's (or browser's) settings.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface AppSettingsOutcome {
  /** True when the device opened the application's settings page. */
  opened: boolean;
  /** When it could not: a sentence telling the user how to allow the permission by hand. */
  hint?: string;
}

export interface Permissions {
  cameraStatus(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  openAppSettings(): Promise<AppSettingsOutcome>;
}
