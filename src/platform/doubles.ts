import type { Platform } from './index';
import { MemoryPrefs } from './prefs/double';
import { MemorySecureStore } from './secure/double';
import { FakePermissions } from './permissions/double';
import { FakeDevice } from './device/double';
import { CaptureSink } from './log/double';
import { MemoryFiles } from './files/double';
import { FakeEngine } from './engine/double';
import { FakeWebViews } from './webview/double';
import { FakeMedia } from './media/double';
import { FakeBadge } from './badge/double';
import { FakeVibration } from './vibration/double';
import { MemoryGallery } from './gallery/double';
import { FakeBiometric } from './biometric/double';

/** The platform of doubles, each with its concrete type so tests can steer and inspect it. */
export interface TestPlatform extends Platform {
  prefs: MemoryPrefs;
  secure: MemorySecureStore;
  permissions: FakePermissions;
  device: FakeDevice;
  log: CaptureSink;
  files: MemoryFiles;
  engine: FakeEngine;
  webview: FakeWebViews;
  media: FakeMedia;
  badge: FakeBadge;
  vibration: FakeVibration;
  gallery: MemoryGallery;
  biometric: FakeBiometric;
}

/**
 * A full platform of doubles; prefs start ready (empty); any facility can be replaced. The
 * engine and media doubles keep their files in the platform's files, and the biometric double
 * hears the platform's device, an override included.
 */
export function createTestPlatform<O extends Partial<Platform> = object>(overrides?: O): Omit<TestPlatform, keyof O> & O {
  const files = new MemoryFiles();
  const device = new FakeDevice();
  const base: TestPlatform = {
    prefs: new MemoryPrefs({ ready: true }),
    secure: new MemorySecureStore(),
    permissions: new FakePermissions(),
    device,
    log: new CaptureSink(),
    files,
    engine: new FakeEngine(overrides?.files ?? files),
    webview: new FakeWebViews(),
    media: new FakeMedia(overrides?.files ?? files),
    badge: new FakeBadge(),
    vibration: new FakeVibration(),
    gallery: new MemoryGallery(overrides?.files ?? files),
    biometric: new FakeBiometric(overrides?.device ?? device),
  };
  return { ...base, ...overrides } as Omit<TestPlatform, keyof O> & O;
}
