/*
 * Times full loads of a HomeController whose net, chain and preferences are in-memory doubles, and
 * prints the results. The hook that runs first creates the preferences whose disk writes are
 * counted later. The test first compares write counts at two list sizes, then takes repeated
 * timings at the larger size, and last times a JSON round trip of the same rows. The wallet in
 * Global is shared state, so each stage stores its own wallet before its controller loads.
 */
import { beforeAll, it } from 'vitest';
import { MemoryPrefs } from '../src/platform/prefs/double';
import { MemorySecureStore } from '../src/platform/secure/double';
import { Global } from '../src/wallet/common/base/Global';
import { EventBus } from '../src/wallet/common/EventBus';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { SpWalletUtil } from '../src/wallet/common/utils/spUtil';
import { CurrencyList } from '../src/wallet/models/CurrencyList';
import { NetworkList } from '../src/wallet/models/NetworkList';
import { NewWalletEntity } from '../src/wallet/models/NewWalletEntity';
import { NetWorkList } from '../src/wallet/models/WalletNetWorkList';
import { HomeController } from '../src/wallet/routes/home/HomeController';
import { loopTimers } from '../src/wallet/routes/home/homeDeps';
import { FakeChain, FakeNet } from '../src/wallet/routes/home/homeDoubles';
import { sized } from './quick';

// One assets load (stored rows, the server's list, a chain read per row) on doubles: how many
// reads run at once, how many preference writes a load costs, and what it costs next to the bare
// JSON round trip of its rows. It prints figures only.

const ROWS = sized(200, 40);
const RUNS = sized(20, 2);
const ADDRESS = '0x1111111111111111111111111111111111111111';

/**
 * Held at module level because load() swaps this object's disk write for a counting one; it is
 * unset until beforeAll has run.
 */
let prefs: MemoryPrefs;

function tokenRows(count: number): CurrencyList[] {
  // Row 0 is the coin without a contract. The others get distinct addresses from their index: i =
  // 1 gives hex 2 padded to 40 digits, so no two balances share a key.
  return Array.from({ length: count }, (_, i) =>
    new CurrencyList({
      currency_name: i === 0 ? 'ETH' : `T${i}`,
      contract_address: i === 0 ? '' : `0x${(i + 1).toString(16).padStart(40, '0')}`,
      id: i + 1,
      usd_price: '1.25',
      cny_price: '8.75',
      currency_decimals: '18',
    }),
  );
}

async function useWallet(rows: CurrencyList[]): Promise<void> {
  const wallet = new NewWalletEntity({
    id: 'bench',
    network: 'Ethereum',
    address: ADDRESS,
    netWorkList: [new NetWorkList({ id: '1', name: 'Ethereum', address: ADDRESS, currency_list: rows })],
  });
  await Global.saveNewWalletList([wallet]);
  await Global.updateNewWallet(wallet);
}

function controllerFor(rows: CurrencyList[]): { c: HomeController; chain: FakeChain } {
  const net = new FakeNet();
  // The server's answer lists the same rows the wallet has stored, so the two lists name the same
  // tokens.
  net.answer = { ok: true, value: { currency_list: rows.map((r) => r.toJson()) } };
  const chain = new FakeChain();
  // Row 0 has an empty contract address and is therefore keyed 'native'. Amounts differ by row:
  // row 0 holds 0.5, row 3 holds 3.5.
  rows.forEach((r, i) => chain.balances.set(i === 0 ? 'native' : r.contract_address, String(i + 0.5)));
  const c = new HomeController({
    bus: new EventBus(),
    net,
    // Hands out the same instance on each call, so the peak the test reads covers the reads made
    // through it.
    chain: () => chain,
    store: Global,
    isCNY: () => false,
    locale: () => 'en-us',
    timers: loopTimers,
  });
  c.pageNetwork = 'Ethereum';
  return { c, chain };
}

/** One full load, its chain stage and writes included; gives ms and preference writes. */
async function load(c: HomeController): Promise<{ ms: number; writes: number }> {
  let writes = 0;
  const write = prefs.disk.write.bind(prefs.disk);
  // Counts before delegating, so a write that later fails is counted as well.
  prefs.disk.write = (key, value) => {
    writes++;
    return write(key, value);
  };
  const started = performance.now();
  await c.getData();
  // Must finish before the plain write is put back, or writes still under way after getData would
  // be missed.
  await c.whenIdle();
  const ms = performance.now() - started;
  prefs.disk.write = write;
  return { ms, writes };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle value, not
 * an average: 20 values give index 10. Needs at least one value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

beforeAll(async () => {
  LogUtil.configure({ sink: null, enabled: false });
  prefs = new MemoryPrefs();
  await SpWalletUtil.init({ prefs, secure: new MemorySecureStore() });
  await Global.saveNetworkList([new NetworkList({ id: '1', name: 'Ethereum', chain: '1' })]);
  await Global.setHasResetCoinFreeze();
});

it(`loads ${ROWS} token rows on doubles`, async () => {
  const figures: string[] = [];
  const writesFor: number[] = [];
  // The order matters: writesFor[0] belongs to 20 rows and writesFor[1] to ROWS when the figures
  // are printed.
  for (const count of [20, ROWS]) {
    const rows = tokenRows(count);
    await useWallet(rows);
    const { c } = controllerFor(rows);
    await load(c); // the first load fills the stored lists
    writesFor.push((await load(c)).writes);
  }

  const rows = tokenRows(ROWS);
  await useWallet(rows);
  const { c, chain } = controllerFor(rows);
  await load(c);
  // Cleared after the warm-up load, so the peak comes from the timed loads. With 200 rows, 200
  // reads at once print as 1.00.
  chain.peakInFlight = 0;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await load(c)).ms);

  // Converted once, outside the timing; each trip below covers stringify, parse and rebuilding the
  // CurrencyList objects.
  const json = rows.map((r) => r.toJson());
  const trips: number[] = [];
  for (let i = 0; i < RUNS * 10; i++) {
    const started = performance.now();
    JSON.parse(JSON.stringify(json)).map((o: Record<string, unknown>) => CurrencyList.fromJson(o));
    trips.push(performance.now() - started);
  }

  const loadMs = median(times);
  const tripMs = median(trips);
  figures.push(
    `assets load, ${ROWS} rows on doubles (median of ${RUNS})`,
    `  peak reads in flight / rows      ${(chain.peakInFlight / ROWS).toFixed(2)} (1.00: all at once)`,
    `  preference writes per load       ${writesFor[1]} for ${ROWS} rows, ${writesFor[0]} for 20 rows`,
    `  load time                        ${loadMs.toFixed(2)} ms`,
    `  bare JSON round trip of the rows ${tripMs.toFixed(3)} ms`,
    `  load / round trip                ${(loadMs / tripMs).toFixed(1)}`,
  );
  console.log(figures.join('\n'));
});
