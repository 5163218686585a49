import { vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { MemorySecureStore } from '../../../platform/secure/double';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { Web3Api } from '../utils/Web3Api';

/**
 * For Node tests of the wallet store and what builds on it: a fresh test platform whose PIN
 * hashes take 1,000 rounds, the store open, and node probes that answer at once.
 */
export async function openTestWalletStore(): Promise<TestPlatform> {
  const p = installPlatform(createTestPlatform({ secure: new MemorySecureStore({ pinIterations: 1_000 }) })) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Web3Api.reset();
  vi.spyOn(Web3Api, 'getRpcDelay').mockResolvedValue(1);
  vi.spyOn(Web3Api, 'initWeb3Client').mockResolvedValue();
  return p;
}

/** Every stored value, in memory and "on disk", as one text, for searching secrets. */
export function rawStore(p: TestPlatform): string {
  const read = (k: string) => {
    const kind = p.prefs.kindOf(k);
    return kind === 'stringList' ? p.prefs.getStringList(k) : kind === 'bool' ? p.prefs.getBool(k) : p.prefs.getString(k);
  };
  const memory = [...p.prefs.keys()].map((k) => `${k}=${JSON.stringify(read(k))}`);
  const disk = [...p.prefs.disk.data].map(([k, v]) => `${k}=${JSON.stringify(v)}`);
  return [...memory, ...disk].join('\n');
}
