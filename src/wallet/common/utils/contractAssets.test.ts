// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contractInterface, ERC20_ASSET, setAssetLoader, TRANSFER_ASSET } from './contractAssets';

/**
 * Four levels up from this folder is the project root, so an asset path resolves under public/ as
 * it does under the base URL in the browser.
 */
const fromDisk = (path: string) => readFile(new URL(`../../../../public/${path}`, import.meta.url), 'utf8').then(JSON.parse);

// The loader and its cache belong to the module; null restores the fetching loader and empties the
// cache, so no test sees another's assets.
afterEach(() => setAssetLoader(null));

describe('contract interfaces', () => {
  it('reads our two assets, each once', async () => {
    const loader = vi.fn(fromDisk);
    setAssetLoader(loader);
    // The calls overlap on purpose: the second finds the first one's pending promise in the cache,
    // so three calls make two loads and share one object.
    const [erc20, again, transfer] = await Promise.all([contractInterface(ERC20_ASSET), contractInterface(ERC20_ASSET), contractInterface(TRANSFER_ASSET)]);
    expect(again).toBe(erc20);
    expect(loader).toHaveBeenCalledTimes(2);
    const names = (abi: typeof erc20.abi) => abi.flatMap((item) => (item.type === 'function' ? [item.name] : []));
    expect(names(erc20.abi)).toEqual(expect.arrayContaining(['balanceOf', 'decimals', 'symbol']));
    expect(erc20.contractName).toBeNull();
    expect(names(transfer.abi)).toEqual(expect.arrayContaining(['transfer', 'decimals']));
    expect(transfer.contractName).toEqual(expect.any(String));
  });

  it('tries a failed load again, and refuses a file without an interface', async () => {
    // Only the first call rejects. The retry reaches the disk because a rejected promise is
    // removed from the cache.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(fromDisk);
    setAssetLoader(loader);
    await expect(contractInterface(ERC20_ASSET)).rejects.toThrow('offline');
    await expect(contractInterface(ERC20_ASSET)).resolves.toMatchObject({ abi: expect.any(Array) });

    setAssetLoader(async () => ({ contractName: 'x' }));
    await expect(contractInterface(TRANSFER_ASSET)).rejects.toThrow(/no contract interface/);
  });
});
