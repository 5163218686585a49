import type { Platform } from './index';
import { WebPrefs } from './prefs/web';
import { WebSecureStore } from './secure/web';
import { WebPermissions } from './permissions/web';
import { WebDevice } from './device/web';
import { ConsoleSink } from './log/console';
import { WebFiles } from './files/web';

/** The browser's implementations; the caller still awaits `prefs.init()` before reading. */
export function createWebPlatform(): Platform {
  return {
    prefs: new WebPrefs(),
    secure: new WebSecureStore(),
    permissions: new WebPermissions(),
    device: new WebDevice(),
    log: new ConsoleSink(),
    files: new WebFiles(),
  };
}
