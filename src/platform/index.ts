/*
 * Keeps the one set of device services the app runs with in a module variable. `installPlatform`
 * has to run before the first `platform()` call, so a module that calls `platform()` while it is
 * being loaded may come too early. A second install replaces the set for later calls, while code
 * that kept the earlier object goes on using that one.
 */
import type { Prefs } from './prefs';
import type { SecureStore } from './secure';
import type { Permissions } from './permissions';
import type { Device } from './device';
import type { LogSink } from './log';
import type { Files } from './files';
import type { Engine } from './engine';
import type { WebViews } from './webview';
import type { Media } from './media';
import type { Badge } from './badge';
import type { Vibration } from './vibration';
import type { Gallery } from './gallery';
import type { Biometric } from './biometric';

/** The device as the app sees it; which implementations run is decided once at start-up. */
export interface Platform {
  prefs: Prefs;
  secure: SecureStore;
  permissions: Permissions;
  device: Device;
  log: LogSink;
  files: Files;
  engine: Engine;
  webview: WebViews;
  media: Media;
  badge: Badge;
  vibration: Vibration;
  gallery: Gallery;
  biometric: Biometric;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): Platform {
  installed = p;
  return p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform used before installPlatform');
  return installed;
}
