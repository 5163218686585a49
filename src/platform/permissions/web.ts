import type { AppPermission, AppSettingsOutcome, Permissions, PermissionStatus } from './index';

/** The media constraints the permission requests use. */
export interface MediaAsk {
  video?: boolean;
  audio?: boolean;
}

/** The part of `navigator` the permissions use. */
export interface CameraNavigator {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: MediaAsk): Promise<{ getTracks(): { stop(): void }[] }> };
}

export const BROWSER_SETTINGS_HINT =
  "To use the camera, allow camera access for this site in your browser's site settings, then try again.";

type MediaPermission = Exclude<AppPermission, 'photos'>;

const CONSTRAINT: Readonly<Record<MediaPermission, keyof MediaAsk>> = { camera: 'video', microphone: 'audio' };

/** The sentence that tells the user where to allow the media permissions by hand. */
export function settingsHint(permissions: readonly AppPermission[] = ['camera']): string {
  const media = [...new Set(permissions.filter((p): p is MediaPermission => p !== 'photos'))];
  if (media.length === 0 || (media.length === 1 && media[0] === 'camera')) return BROWSER_SETTINGS_HINT;
  const names = media.join(' and ');
  return `To use the ${names}, allow ${names} access for this site in your browser's site settings, then try again.`;
}

/**
 * Camera and microphone through the Permissions API and getUserMedia. A browser needs no
 * permission to pick or save pictures, so the gallery is always granted. The settings requests
 * are kept, since a browser has no settings page to open.
 */
export class WebPermissions implements Permissions {
  /** Every settings request, with the permissions it was for. */
  readonly settingsRequests: (readonly AppPermission[])[] = [];

  constructor(private readonly nav: CameraNavigator = globalThis.navigator as unknown as CameraNavigator) {}

  async cameraStatus(): Promise<PermissionStatus> {
    return this.queryStatus('camera');
  }

  async requestCamera(): Promise<PermissionStatus> {
    return (await this.askMedia(['camera'], new Map([['camera', await this.queryStatus('camera')]]))).get('camera')!;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return permission === 'photos' ? 'granted' : this.queryStatus(permission);
  }

  async request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionStatus>> {
    const answer = new Map<AppPermission, PermissionStatus>();
    const asked = [...new Set(permissions)];
    const open: MediaPermission[] = [];
    const before = new Map<MediaPermission, PermissionStatus>();
    for (const p of asked) {
      if (p === 'photos') answer.set(p, 'granted');
      else {
        before.set(p, await this.queryStatus(p));
        if (before.get(p) === 'granted') answer.set(p, 'granted');
        else open.push(p);
      }
    }
    // one prompt for what is still missing, as a system asks for several permissions at once
    if (open.length > 0) for (const [p, s] of await this.askMedia(open, before)) answer.set(p, s);
    return new Map(asked.map((p) => [p, answer.get(p)!]));
  }

  async openAppSettings(permissions?: readonly AppPermission[]): Promise<AppSettingsOutcome> {
    this.settingsRequests.push([...(permissions ?? ['camera'])]);
    return { opened: false, hint: settingsHint(permissions) };
  }

  private async queryStatus(name: MediaPermission): Promise<PermissionStatus> {
    try {
      const { state } = await this.nav.permissions!.query({ name });
      if (state === 'granted') return 'granted';
      // a blocked site only changes in the browser's settings; "prompt" may still be asked
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied'; // no Permissions API, or it does not know the name: we may still ask
    }
  }

  /**
   * Asks for the media at once. A refusal is for good only when the browser refused before asking
   * (blocked in its settings); a user saying no to the prompt may be asked again later, although a
   * browser that remembers the answer reports the site blocked from then on.
   */
  private async askMedia(kinds: readonly MediaPermission[], before: ReadonlyMap<MediaPermission, PermissionStatus>): Promise<Map<MediaPermission, PermissionStatus>> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) return new Map(kinds.map((k) => [k, 'restricted']));
    const constraints: MediaAsk = {};
    for (const k of kinds) constraints[CONSTRAINT[k]] = true;
    try {
      const stream = await media.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return new Map(kinds.map((k) => [k, 'granted']));
    } catch (e) {
      if (errorName(e) === 'NotAllowedError') {
        const result = new Map<MediaPermission, PermissionStatus>();
        for (const k of kinds) {
          // of a joint refusal, one of the two may have been allowed already
          const now = kinds.length > 1 ? await this.queryStatus(k) : null;
          result.set(k, now === 'granted' ? 'granted' : before.get(k) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied');
        }
        return result;
      }
      // one missing or busy device fails a joint request: ask each alone to tell them apart
      if (kinds.length > 1) {
        const result = new Map<MediaPermission, PermissionStatus>();
        for (const k of kinds) for (const [p, s] of await this.askMedia([k], before)) result.set(p, s);
        return result;
      }
      return new Map(kinds.map((k) => [k, 'restricted']));
    }
  }
}

function errorName(e: unknown): unknown {
  return (e as { name?: unknown } | null)?.name;
}
