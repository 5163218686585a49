import type { AppSettingsOutcome, Permissions, PermissionStatus } from './index';

/** The part of `navigator` the camera permission uses. */
export interface CameraNavigator {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
}

export const BROWSER_SETTINGS_HINT =
  "To use the camera, allow camera access for this site in your browser's site settings, then try again.";

/** Camera permission through the Permissions API and getUserMedia. */
export class WebPermissions implements Permissions {
  constructor(private readonly nav: CameraNavigator = globalThis.navigator as unknown as CameraNavigator) {}

  async cameraStatus(): Promise<PermissionStatus> {
    try {
      const { state } = await this.nav.permissions!.query({ name: 'camera' });
      if (state === 'granted') return 'granted';
      // a blocked site only changes in the browser's settings; "prompt" may still be asked
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied'; // no Permissions API, or it does not know "camera": we may still ask
    }
  }

  async requestCamera(): Promise<PermissionStatus> {
    const media = this.nav.mediaDevices;
    if (!media?.getUserMedia) return 'restricted'; // insecure context or no media support
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name !== 'NotAllowedError') return 'restricted'; // no camera, busy, or unsupported
      return (await this.cameraStatus()) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async openAppSettings(): Promise<AppSettingsOutcome> {
    return { opened: false, hint: BROWSER_SETTINGS_HINT };
  }
}
