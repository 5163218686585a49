/*
 * Checks how a failed chunk import is recovered: first that the module address can be read out of
 * an error, then that the wrapped import uses it for later calls. Both the literal import and the
 * import by address are mocks, so no network is involved and each call can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleAddress, retryingImport } from './retryImport';

const chunk = 'http://127.0.0.1:5173/assets/messages_ar-Bx81kQ.js';

describe('failedModuleAddress', () => {
  it.each([
    [`Failed to fetch dynamically imported module: ${chunk}`, chunk],
    [`error loading dynamically imported module: ${chunk}?retry=2`, `${chunk}?retry=2`],
    ['Importing a module script failed.', null],
    [42, null],
  ])('reads %s', (message, address) => {
    const error = typeof message === 'string' ? new TypeError(message) : message;
    expect(failedModuleAddress(error)).toBe(address);
  });
});

describe('retryingImport', () => {
  it('asks a failed chunk again under a fresh address each time, and keeps the module once in', async () => {
    // This mock rejects on every call, so success can only come through the importer.
    const load = vi.fn().mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`));
    const importer = vi
      .fn()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${chunk}?retry=1`))
      .mockResolvedValueOnce({ localeName: 'ar' });
    const next = retryingImport(load, importer);

    await expect(next()).rejects.toThrow(TypeError);
    await expect(next()).rejects.toThrow(TypeError);
    expect(await next()).toEqual({ localeName: 'ar' });
    expect(await next()).toEqual({ localeName: 'ar' });
    // The first call fails in load, the second with retry=1, the third succeeds with retry=2, and
    // the fourth is answered from the kept module.
    expect(load).toHaveBeenCalledTimes(1);
    expect(importer.mock.calls.map(([url]) => url)).toEqual([`${chunk}?retry=1`, `${chunk}?retry=2`]);
  });

  // Without an address there is nothing to vary, so the next call runs load again.
  it('goes on with the literal import when the failure names no address', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module');
    const importer = vi.fn();
    const next = retryingImport(load, importer);
    await expect(next()).rejects.toThrow('offline');
    expect(await next()).toBe('module');
    expect(importer).not.toHaveBeenCalled();
  });
});
