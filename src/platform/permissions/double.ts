import type { AppSettingsOutcome, Permissions, PermissionStatus } from './index';

export interface FakePermissionsOptions {
  status?: PermissionStatus;
  /** What a request answers; the status becomes that answer too. */
  requestAnswer?: PermissionStatus;
  settingsOutcome?: AppSettingsOutcome;
}

/** Permissions with set answers, counting what was asked of it. */
export class FakePermissions implements Permissions {
  status: PermissionStatus;
  requestAnswer: PermissionStatus;
  settingsOutcome: AppSettingsOutcome;
  requests = 0;
  settingsOpened = 0;

  constructor(opts: FakePermissionsOptions = {}) {
    this.status = opts.status ?? 'denied';
    this.requestAnswer = opts.requestAnswer ?? 'granted';
    this.settingsOutcome = opts.settingsOutcome ?? { opened: true };
  }

  async cameraStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestCamera(): Promise<PermissionStatus> {
    this.requests++;
    this.status = this.requestAnswer;
    return this.requestAnswer;
  }

  async openAppSettings(): Promise<AppSettingsOutcome> {
    this.settingsOpened++;
    return { ...this.settingsOutcome };
  }
}
