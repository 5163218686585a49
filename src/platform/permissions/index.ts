/**
 * Runtime permissions. "denied" may be asked again; "permanentlyDenied" only changes in the
 * system's (or browser's) settings.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** What the app asks for: the camera, the microphone and the picture gallery. */
export type AppPermission = 'camera' | 'microphone' | 'photos';

export interface AppSettingsOutcome {
  /** True when the device opened the application's settings page. */
  opened: boolean;
  /** When it could not: a sentence telling the user how to allow the permission by hand. */
  hint?: string;
}

export interface Permissions {
  cameraStatus(): Promise<PermissionStatus>;
  requestCamera(): Promise<PermissionStatus>;
  /** The status of one permission, without asking. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * Asks for all the permissions at once; the answer holds one status per permission asked, in
   * the order asked. It never fails: what cannot be asked answers "restricted".
   */
  request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>>;
  /** Opens the application's settings page; the hint, when given, names these permissions. */
  openAppSettings(permissions?: readonly AppPermission[]): Promise<AppSettingsOutcome>;
}

/** Whether a refusal leaves the feature unusable: the user said no, now or for good. */
export function isRefused(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}
