import type { Platform } from './index';
import { WebPrefs } from './prefs/web';
import { WebSecureStore } from './secure/web';
import { WebPermissions } from './permissions/web';
import { WebDevice } from './device/web';
import { ConsoleSink } from './log/console';
import { WebFiles } from './files/web';
import { WebEngine } from './engine/web';
import { WebWebViews } from './webview/web';
import { WebMedia } from './media/web';
import { WebBadge } from './badge/web';
import { WebVibration } from './vibration/web';
import { WebGallery } from './gallery/web';
import { WebBiometric } from './biometric/web';
import { WebCallCapture } from './media/capture/web';
import { iceServersOf } from './engine/rtc';
import { settings } from '../settings';

/** The browser's implementations; the caller still awaits `prefs.init()` before reading. */
export function createWebPlatform(): Platform {
  const files = new WebFiles();
  const prefs = new WebPrefs();
  const device = new WebDevice(undefined, files);
  const log = new ConsoleSink();
  return {
    prefs,
    secure: new WebSecureStore(),
    permissions: new WebPermissions(),
    device,
    log,
    files,
    engine: new WebEngine(files, () => settings().engineUrl, {
      capture: new WebCallCapture(),
      iceServers: () => iceServersOf(settings().callIceServers),
      log,
    }),
    webview: new WebWebViews(() => settings().dappSandbox),
    media: new WebMedia(files),
    badge: new WebBadge(),
    vibration: new WebVibration(),
    gallery: new WebGallery(files),
    biometric: new WebBiometric(prefs, device),
  };
}
