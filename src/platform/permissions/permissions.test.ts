import { describe, expect, it, vi } from 'vitest';
import { WebPermissions, type CameraNavigator } from './web';
import { FakePermissions } from './double';

const named = (name: string) => Object.assign(new Error(name), { name });

function navigatorWith(opts: { state?: string | (() => string); media?: () => Promise<unknown>; noMedia?: boolean; noQuery?: boolean }) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(opts.media ?? (async () => ({ getTracks: () => [{ stop }, { stop }] })));
  const nav: CameraNavigator = {
    permissions: opts.noQuery
      ? undefined
      : { query: async () => ({ state: typeof opts.state === 'function' ? opts.state() : (opts.state ?? 'prompt') }) },
    mediaDevices: opts.noMedia ? undefined : { getUserMedia: getUserMedia as never },
  };
  return { nav, stop, getUserMedia };
}

describe('WebPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads a query state of %s as %s', async (state, status) => {
    await expect(new WebPermissions(navigatorWith({ state }).nav).cameraStatus()).resolves.toBe(status);
  });

  it('reads "denied" when the Permissions API is missing or does not know the camera', async () => {
    await expect(new WebPermissions(navigatorWith({ noQuery: true }).nav).cameraStatus()).resolves.toBe('denied');
    const unknownName = navigatorWith({
      state: () => {
        throw new TypeError('camera is not a valid permission name');
      },
    });
    await expect(new WebPermissions(unknownName.nav).cameraStatus()).resolves.toBe('denied');
  });

  it('grants on a camera stream and stops its tracks at once', async () => {
    const { nav, stop, getUserMedia } = navigatorWith({});
    await expect(new WebPermissions(nav).requestCamera()).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal the site may ask again', 'NotAllowedError', 'prompt', 'denied'],
    ['a refusal the browser remembers', 'NotAllowedError', 'denied', 'permanentlyDenied'],
    ['no camera', 'NotFoundError', 'prompt', 'restricted'],
    ['a camera in use elsewhere', 'NotReadableError', 'prompt', 'restricted'],
  ])('answers %s with %s', async (_what, errorName, stateAfter, status) => {
    const { nav } = navigatorWith({ state: stateAfter, media: async () => Promise.reject(named(errorName)) });
    await expect(new WebPermissions(nav).requestCamera()).resolves.toBe(status);
  });

  it('answers restricted where there is no media support', async () => {
    await expect(new WebPermissions(navigatorWith({ noMedia: true }).nav).requestCamera()).resolves.toBe('restricted');
  });

  it('opens no settings page and says how to allow the camera by hand', async () => {
    await expect(new WebPermissions(navigatorWith({}).nav).openAppSettings()).resolves.toEqual({
      opened: false,
      hint: "To use the camera, allow camera access for this site in your browser's site settings, then try again.",
    });
  });
});

describe('FakePermissions', () => {
  it('answers as set and records the calls', async () => {
    const p = new FakePermissions({ status: 'denied', requestAnswer: 'permanentlyDenied' });
    await expect(p.cameraStatus()).resolves.toBe('denied');
    await expect(p.requestCamera()).resolves.toBe('permanentlyDenied');
    await expect(p.cameraStatus()).resolves.toBe('permanentlyDenied');
    await p.openAppSettings();
    expect([p.requests, p.settingsOpened]).toEqual([1, 1]);
  });
});
