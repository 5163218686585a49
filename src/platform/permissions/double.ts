import type { AppPermission, AppSettingsOutcome, Permissions, PermissionStatus } from './index';

export interface FakePermissionsOptions {
  /** The camera's status. */
  status?: PermissionStatus;
  /** The other permissions' statuses; "denied" when not given. */
  statuses?: Partial<Record<AppPermission, PermissionStatus>>;
  /** What a request answers; the status becomes that answer too. */
  requestAnswer?: PermissionStatus;
  /** A request's answer per permission; `requestAnswer` for the others. */
  answers?: Partial<Record<AppPermission, PermissionStatus>>;
  settingsOutcome?: AppSettingsOutcome;
}

/** Permissions with set answers, counting what was asked of it. */
export class FakePermissions implements Permissions {
  statuses: Record<AppPermission, PermissionStatus>;
  requestAnswer: PermissionStatus;
  answers: Partial<Record<AppPermission, PermissionStatus>>;
  settingsOutcome: AppSettingsOutcome;
  /** Requests of any kind. */
  requests = 0;
  /** The permissions of each `request`, in order. */
  readonly asked: AppPermission[][] = [];
  settingsOpened = 0;
  /** The permissions each settings request was for. */
  readonly settingsRequests: (readonly AppPermission[])[] = [];

  constructor(opts: FakePermissionsOptions = {}) {
    this.statuses = { camera: 'denied', microphone: 'denied', photos: 'denied', ...opts.statuses };
    if (opts.status) this.statuses.camera = opts.status;
    this.requestAnswer = opts.requestAnswer ?? 'granted';
    this.answers = { ...opts.answers };
    this.settingsOutcome = opts.settingsOutcome ?? { opened: true };
  }

  async cameraStatus(): Promise<PermissionStatus> {
    return this.statuses.camera;
  }

  async requestCamera(): Promise<PermissionStatus> {
    this.requests++;
    return this.answer('camera');
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    this.requests++;
    this.asked.push([...permissions]);
    return new Map(permissions.map((p) => [p, this.answer(p)]));
  }

  async openAppSettings(permissions?: readonly AppPermission[]): Promise<AppSettingsOutcome> {
    this.settingsOpened++;
    this.settingsRequests.push([...(permissions ?? ['camera'])]);
    return { ...this.settingsOutcome };
  }

  private answer(permission: AppPermission): PermissionStatus {
    const answer = this.answers[permission] ?? this.requestAnswer;
    this.statuses[permission] = answer;
    return answer;
  }
}
