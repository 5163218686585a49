import type { Platform } from './index';
import { MemoryPrefs } from './prefs/double';
import { MemorySecureStore } from './secure/double';
import { FakePermissions } from './permissions/double';
import { FakeDevice } from './device/double';
import { CaptureSink } from './log/double';
import { MemoryFiles } from './files/double';

/** The platform of doubles, each with its concrete type so tests can steer and inspect it. */
export interface TestPlatform extends Platform {
  prefs: MemoryPrefs;
  secure: MemorySecureStore;
  permissions: FakePermissions;
  device: FakeDevice;
  log: CaptureSink;
  files: MemoryFiles;
}

/** A full platform of doubles; prefs start ready (empty); any facility can be replaced. */
export function createTestPlatform<O extends Partial<Platform> = object>(overrides?: O): Omit<TestPlatform, keyof O> & O {
  const base: TestPlatform = {
    prefs: new MemoryPrefs({ ready: true }),
    secure: new MemorySecureStore(),
    permissions: new FakePermissions(),
    device: new FakeDevice(),
    log: new CaptureSink(),
    files: new MemoryFiles(),
  };
  return { ...base, ...overrides } as Omit<TestPlatform, keyof O> & O;
}
