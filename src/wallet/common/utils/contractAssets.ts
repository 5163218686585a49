import type { Abi } from 'viem';

export const ERC20_ASSET = 'assets/tokenContract/erc20.json';
export const TRANSFER_ASSET = 'assets/wallet/contract.json';
const ASSET_TIMEOUT_MS = 10_000;

/** Gives the parsed JSON of an asset path ("assets/…"). */
export type AssetLoader = (path: string) => Promise<unknown>;

const fetchAsset: AssetLoader = async (path) => {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`, { signal: AbortSignal.timeout(ASSET_TIMEOUT_MS) });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.json();
};

let loader: AssetLoader = fetchAsset;
const loaded = new Map<string, Promise<{ abi: Abi; contractName: string | null }>>();

/** Node tests read the files; a new loader drops what the old one loaded. */
export function setAssetLoader(next: AssetLoader | null): void {
  loader = next ?? fetchAsset;
  loaded.clear();
}

function isAbi(value: unknown): value is Abi {
  return Array.isArray(value) && value.every((item) => item !== null && typeof item === 'object' && typeof (item as { type?: unknown }).type === 'string');
}

/**
 * An interface asset, loaded once: "erc20.json" is the bare ABI array, "contract.json" an object
 * {"abi", "contractName"}. A failed load is tried again by the next caller.
 */
export function contractInterface(path: string): Promise<{ abi: Abi; contractName: string | null }> {
  let load = loaded.get(path);
  if (!load) {
    load = loader(path).then((json) => {
      const abi = isAbi(json) ? json : (json as { abi?: unknown } | null)?.abi;
      if (!isAbi(abi)) throw new Error(`${path} holds no contract interface`);
      const name = (json as { contractName?: unknown }).contractName;
      return { abi, contractName: typeof name === 'string' ? name : null };
    });
    loaded.set(path, load);
    const failed = load;
    failed.catch(() => loaded.get(path) === failed && loaded.delete(path));
  }
  return load;
}
