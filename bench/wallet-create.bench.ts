/*
 * Times two operations under Node and prints their medians and the ratio between them: saving a
 * new wallet over three chains, and hashing one PIN. The setup installs a test platform around an
 * in-memory secure store and replaces two Web3Api calls. Both operations then go through the same
 * warm-up and sampling loop, one after the other, so neither runs while the other is measured. No
 * speed is asserted, but a save that reports failure stops the run.
 */
import { it, vi } from 'vitest';
import { installPlatform } from '../src/platform';
import { createTestPlatform } from '../src/platform/doubles';
import { PIN_HASH_ITERATIONS } from '../src/platform/secure';
import { MemorySecureStore } from '../src/platform/secure/double';
import { CurrencyList } from '../src/wallet/models/CurrencyList';
import { NetworkList } from '../src/wallet/models/NetworkList';
import { generatePhrase } from '../src/wallet/common/base/chainKeys';
import { saveNetworkList } from '../src/wallet/common/base/chainList';
import { createWalletFromPhrase } from '../src/wallet/common/base/walletCreation';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../src/wallet/common/utils/spUtil';
import { Web3Api } from '../src/wallet/common/utils/Web3Api';
import { sized } from './quick';

// The quiz's save under Node, against one PIN hash: the save derives one seed, both keys and
// their addresses for three chains, seals the phrase and every key and stores the record; the
// hash is the PBKDF2 the PIN page runs once. Both with the real WebCrypto; no node is probed.

const RUNS = sized(20, 2);

const median = (values: number[]) => {
  // Sorts a copy, because sort works in place and would reorder the caller's samples. Without the
  // comparator numbers would sort as text, with 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the two middle values: [1, 2, 4, 10] has mid 2 and gives (2 + 4) / 2 =
  // 3. An empty array gives NaN.
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function timed(run: () => Promise<unknown>): Promise<number[]> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    // Awaited one at a time, so runs do not overlap and each sample is the time of a single run.
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

const chain = (id: string, name: string, coin: string) =>
  new NetworkList({ id, name, status: '1', chain: name === 'TRON' ? '' : `3133${id}`, currency_list: [new CurrencyList({ currency_name: coin, contract_address: '' })] });

it('the save of a new wallet over three chains against one 600,000-round PIN hash', async () => {
  const secure = new MemorySecureStore();
  installPlatform(createTestPlatform({ secure }));
  LogUtil.configure({ sink: null, enabled: false });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  vi.spyOn(Web3Api, 'getRpcDelay').mockResolvedValue(1);
  vi.spyOn(Web3Api, 'initWeb3Client').mockResolvedValue();
  await saveNetworkList([chain('1', 'Ethereum', 'ETH'), chain('2', 'Brivo Testnet', 'tBRV'), chain('3', 'TRON', 'TRX')]);

  const hash = () => secure.hashPin('123456');
  // Hashed before any timing starts and handed to the save ready-made, so this hash is not part of
  // the save's figure.
  const password = await hash();
  const save = async () => {
    const outcome = await createWalletFromPhrase({ words: generatePhrase().split(' '), name: 'bench', password, backups: '1' });
    // A save that gave up early could look fast, so a failure throws instead of adding its time to
    // the median.
    if (!outcome.ok) throw new Error(`save failed: ${outcome.reason}`);
  };

  const saves = median(await timed(save));
  const hashes = median(await timed(hash));
  const rows = [
    { step: 'save over 3 chains (seed, 2 keys, sealing, store)', 'median ms': Number(saves.toFixed(1)) },
    { step: `hashPin (${PIN_HASH_ITERATIONS} rounds)`, 'median ms': Number(hashes.toFixed(1)) },
  ];
  console.log(`Wallet creation under Node, median of ${RUNS} runs each`);
  console.table(rows);
  console.log(`save / hashPin: ${(saves / hashes).toFixed(2)}`);
  console.log(JSON.stringify({ saveMs: saves, hashPinMs: hashes, ratio: saves / hashes }));
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});
