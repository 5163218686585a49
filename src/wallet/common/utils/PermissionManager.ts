import { platform } from '../../../platform';
import { showCameraSettingsDialog } from '../../widgets/dialog/CameraSettingsDialog';
import type { BuildContext } from '../router/navigation';
import { showToast } from './toast';

/** Makes sure the camera may be used before a scanner opens. */
export class PermissionManager {
  /**
   * Runs `callback` once the camera is allowed: asks once when the user may still be asked, and
   * points to the settings when only they can allow it. Restricted or limited ends silently.
   */
  static async checkPermission(_context: BuildContext | null | undefined, callback: () => void): Promise<void> {
    const permissions = platform().permissions;
    const status = await permissions.cameraStatus();
    switch (status) {
      case 'granted':
        callback();
        return;
      case 'denied': {
        const answer = await permissions.requestCamera();
        if (answer === 'granted') callback();
        else if (answer === 'permanentlyDenied') PermissionManager.showSettingsDialog();
        return;
      }
      case 'permanentlyDenied':
        PermissionManager.showSettingsDialog();
        return;
      default:
        return;
    }
  }

  private static showSettingsDialog(): void {
    showCameraSettingsDialog(() => {
      void platform()
        .permissions.openAppSettings()
        .then((outcome) => {
          // a browser has no settings page of its own; tell the user where to allow it instead
          if (!outcome.opened && outcome.hint) showToast(outcome.hint);
        });
    });
  }
}
