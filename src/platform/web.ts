/*
 * Builds the browser's Platform, one object holding the implementations of the device services.
 * The file store, preferences, device and log come first because later parts take them as
 * arguments. Files, media and biometric sit behind wrappers whose callbacks import their modules,
 * so their code is not part of the start-up load. The engine address, call servers and DApp
 * sandbox are passed as functions that read settings() when called.
 */
import type { Platform } from './index';
import type { Biometric } from './biometric';
import type { Files } from './files';
import { WebPrefs } from './prefs/web';
import { WebSecureStore } from './secure/web';
import { WebPermissions } from './permissions/web';
import { WebDevice } from './device/web';
import { ConsoleSink } from './log/console';
import { WebEngine } from './engine/web';
import { WebWebViews } from './webview/web';
import { mediaOnFirstUse } from './media/onFirstUse';
import { WebBadge } from './badge/web';
import { WebVibration } from './vibration/web';
import { WebGallery } from './gallery/web';
import { WebCallCapture } from './media/capture/web';
import { iceServersOf } from './engine/rtc';
import { onFirstUse } from './onFirstUse';
import { settings } from '../settings';

/**
 * The browser's implementations; the caller still awaits `prefs.init()` before reading. What the
 * splash does not need (the file store, the engine's device half, media, crypto, WebAuthn) loads with its first use.
 */
export function createWebPlatform(): Platform {
  const files = onFirstUse<Files>(async () => new (await import('./files/web')).WebFiles(), {
    folder: true,
    write: true,
    read: true,
    blob: true,
    length: true,
    stat: true,
    exists: true,
    list: true,
    copy: true,
    createFolder: true,
    delete: true,
    download: true,
  });
  const prefs = new WebPrefs();
  // The one `files` wrapper goes to the device, engine, media and gallery, so it has to exist
  // before them; handing it over does not itself import the file store.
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
      // Read through a function, so a change in the settings reaches the next call without
      // building the platform again.
      iceServers: () => iceServersOf(settings().callIceServers),
      log,
    }),
    webview: new WebWebViews(() => settings().dappSandbox),
    media: mediaOnFirstUse(async () => new (await import('./media/web')).WebMedia(files)),
    badge: new WebBadge(),
    vibration: new WebVibration(),
    gallery: new WebGallery(files),
    biometric: onFirstUse<Biometric>(async () => new (await import('./biometric/web')).WebBiometric(prefs, device), { isSupported: true, authenticate: true }),
  };
}
