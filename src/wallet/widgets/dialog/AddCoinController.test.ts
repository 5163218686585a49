// @vitest-environment node
import { encodeAbiParameters } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { Global } from '../../common/base/Global';
import { RecordingTransport, type ScriptedReply } from '../../common/http/transport';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { CurrencyList } from '../../models/CurrencyList';
import type { RecordFields } from '../../models/json';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { AddCoinController, type AddCoinDeps } from './AddCoinController';
import { TOKEN_DECIMALS_CALL, TOKEN_INFO_TIMEOUT_MS, TOKEN_NAME_CALL, TOKEN_SYMBOL_CALL } from './tokenLookup';

const EVM = '0x1111111111111111111111111111111111111111';
const WETH = '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2';
const TUSD = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const CUST = '0xabcdef0000000000000000000000000000001234';
/**
 * The same address as CUST with three letters in capitals. The fake node compares addresses
 * exactly, so a lookup for this text finds the token only if the controller lower-cases it first.
 */
const CUST_MIXED = '0xAbCdEf0000000000000000000000000000001234';
/**
 * The tail of the storage keys that hold this wallet's token lists: chain name, underscore,
 * address. stored() puts a list's prefix before it, such as "customCurrencyList_".
 */
const K = `Ethereum_${EVM}`;
const PRICES = 'http://prices.test';
const IMAGE = 'data:image/svg+xml,%3Csvg%2F%3E';

type RowInit = Partial<RecordFields<CurrencyList>>;
const row = (init: RowInit) => new CurrencyList(init);
/**
 * A function rather than a constant, because switchRow changes "freeze" on the row object itself
 * and shared rows would carry that into the next test. "freeze" "1" marks a hidden row, so TUSD
 * starts hidden while ETH and WETH are shown.
 */
const serverRows = () => [
  row({ currency_name: 'ETH', contract_address: '', id: 1, type: '2', freeze: '0', usd_price: '2000' }),
  row({ currency_name: 'TUSD', contract_address: TUSD, id: 2, type: '1', freeze: '1' }),
  row({ currency_name: 'WETH', contract_address: WETH, id: 6, type: '1', freeze: '0' }),
];

/**
 * Both chain entries carry the same address, so only the name tells them apart. The default rows
 * replace undefined alone: wallet(null) really builds an entry whose currency_list is null.
 */
function wallet(rows: CurrencyList[] | null = serverRows()): NewWalletEntity {
  return new NewWalletEntity({
    id: 'w1',
    network: 'Ethereum',
    address: EVM,
    netWorkList: [
      new NetWorkList({ id: '1', name: 'Ethereum', address: EVM, currency_list: rows }),
      new NetWorkList({ id: '2', name: 'Brivo Testnet', address: EVM, currency_list: [] }),
    ],
  });
}

const stringAnswer = (text: string) => encodeAbiParameters([{ type: 'string' }], [text]);
const uintAnswer = (n: number) => encodeAbiParameters([{ type: 'uint8' }], [n]);

/** A node holding CUST only; every call is kept. */
function fakeNode(answer: (to: string, data: string) => Promise<string> | string = tokenAt(CUST)) {
  const calls: { to: string; data: string }[] = [];
  // The call is recorded before the answer is worked out, so an answer function that reads
  // node.calls already counts its own call. Being async, it also turns an answer that throws into
  // a rejected promise, just like one that returns a rejection.
  const call = vi.fn(async (to: string, data: string) => {
    calls.push({ to, data });
    return answer(to, data);
  });
  return { calls, call };
}

function tokenAt(address: string) {
  return (to: string, data: string): string => {
    // "0x" is empty return data, which a node gives for a call to an address that holds no
    // contract. It is a successful reply, not an error.
    if (to !== address) return '0x';
    if (data === TOKEN_NAME_CALL) return stringAnswer('Custom Token');
    if (data === TOKEN_SYMBOL_CALL) return stringAnswer('CUST');
    if (data === TOKEN_DECIMALS_CALL) return uintAnswer(18);
    throw new Error('unexpected call ' + data);
  };
}

const priced: ScriptedReply = { json: { image: { small: IMAGE }, market_data: { current_price: { usd: 1.25, cny: 9.05 } } } };

let node: ReturnType<typeof fakeNode>;
let prices: RecordingTransport;
/**
 * These variables are set anew before each test, and a test may replace them to change what the
 * controller meets.
 */
let platforms: Record<string, string>;
let cny: boolean;
let toasts: string[];

/**
 * The closures read node, platforms, cny and toasts when they are called, so a test can replace
 * those even after the controller exists. The prices transport is handed over as an object, so
 * tests change its replies through prices.answer and do not assign a new one.
 */
function deps(): AddCoinDeps {
  return {
    store: Global,
    ethCall: () => node.call,
    prices,
    priceService: (network) => ({ base: PRICES, platform: network ? platforms[network] : null }),
    isCNY: () => cny,
    toast: (text) => toasts.push(text),
  };
}

/**
 * The wallet must be in the store before the controller is built: the start-up tests read its
 * lists right after construction, with no further wait.
 */
async function open(w = wallet()): Promise<AddCoinController> {
  await Global.updateNewWallet(w);
  await Global.saveNewWalletList([w]);
  return new AddCoinController(deps());
}

const names = (rows: readonly CurrencyList[]) => rows.map((r) => r.currency_name);
/**
 * Reads a list back from storage, whereas entryRows asks the store for the chain entry's rows. The
 * switch tests check both, since one tick has to reach each of them.
 */
const stored = (prefix: string) => SpWalletUtil.getObjList(prefix + K, CurrencyList.fromJson);
const entryRows = () => Global.getNewCurrencyList();

beforeEach(async () => {
  installPlatform(createTestPlatform());
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  node = fakeNode();
  toasts = [];
  prices = new RecordingTransport(() => priced);
  platforms = { Ethereum: 'ethereum' };
  cny = false;
});

// Real timers come back here rather than at the end of the test that fakes them, so a failed
// assertion there cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  SpWalletUtil.reset();
});

describe('start-up', () => {
  it('lists every row of the chain entry, hidden ones included, and the built-in ones apart', async () => {
    const rows = [...serverRows(), row({ currency_name: 'CUST', contract_address: CUST, customize: 1, freeze: '0' })];
    const c = await open(wallet(rows));
    expect(names(c.shownRows)).toEqual(['ETH', 'TUSD', 'WETH', 'CUST']);
    expect(names(c.allRows)).toEqual(['ETH', 'TUSD', 'WETH', 'CUST']);
    expect(names(c.builtInRows)).toEqual(['ETH', 'TUSD', 'WETH']);
    expect(names(c.matchingBuiltInRows)).toEqual(['ETH', 'TUSD', 'WETH']);
    expect(c.loading).toBe(false);
  });

  it('starts with four empty lists for a chain entry without rows', async () => {
    const c = await open(wallet(null));
    expect([c.shownRows, c.allRows, c.builtInRows, c.matchingBuiltInRows]).toEqual([[], [], [], []]);
  });

  // The ETH row has a dollar price of 2000 and no yuan price, so the yuan case expects "¥ 0": the
  // missing price counts as zero and is not converted from dollars.
  it.each([
    [false, '$ 2000'],
    [true, '¥ 0'],
  ])('writes the price with its sign (CNY %s)', async (isCny, text) => {
    cny = isCny;
    const c = await open();
    expect(c.priceText(c.shownRows[0]!)).toBe(text);
  });
});

describe('search', () => {
  // Matching ignores case and looks inside the name, so "eth" finds both ETH and WETH. "0x5FBDB"
  // finds TUSD by the start of its contract, and an empty text brings back every row, hidden ones
  // included.
  it.each([
    ['eth', ['ETH', 'WETH']],
    ['ETH', ['ETH', 'WETH']],
    ['0x5FBDB', ['TUSD']],
    ['', ['ETH', 'TUSD', 'WETH']],
    ['zzz', []],
  ])('"%s" lists %j', async (text, expected) => {
    const c = await open();
    await c.search(text);
    expect(names(c.shownRows)).toEqual(expected);
    expect(node.calls).toEqual([]);
  });

  // Each of the first five texts misses the form of an address, "0x" and 40 hexadecimal digits, in
  // one way. CUST is 42 characters long, so slice(0, 41) leaves 39 digits. The last text is a full
  // address, but a listed row already matches it.
  it.each([
    ['"0X" before the digits', '0X' + CUST.slice(2)],
    ['no prefix', CUST.slice(2)],
    ['39 digits', CUST.slice(0, 41)],
    ['41 digits', CUST + 'a'],
    ['a digit that is not hexadecimal', CUST.slice(0, 41) + 'g'],
    ['a listed token’s address in mixed case', '0x5FbDB2315678afecb367f032d93F642f64180aa3'],
  ])('makes no chain call for %s', async (_case, text) => {
    const c = await open();
    await c.search(text);
    expect(node.calls).toEqual([]);
    expect(prices.requests).toEqual([]);
    expect(c.loading).toBe(false);
  });
});

describe('lookup by contract address', () => {
  it('reads name, symbol and decimals in order, prices the token and shows it unticked, its contract lower-case', async () => {
    const c = await open();
    // Not awaited yet, so the next line sees the state right after the call: the loading mark has
    // to be set before the search first waits for anything.
    const done = c.search(CUST_MIXED);
    expect(c.loading).toBe(true);
    await done;
    expect(node.calls).toEqual([TOKEN_NAME_CALL, TOKEN_SYMBOL_CALL, TOKEN_DECIMALS_CALL].map((data) => ({ to: CUST, data })));
    expect(prices.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${PRICES}/api/v3/coins/ethereum/contract/${CUST}`]]);
    expect(c.loading).toBe(false);
    const [found] = c.shownRows;
    expect(c.shownRows).toHaveLength(1);
    // The dollar price is kept twice, as the text "1.25" in usd_price and as the number 1.25 in
    // last.
    expect(found).toMatchObject({ currency_name: 'CUST', icon: IMAGE, usd_price: '1.25', cny_price: '9.05', last: 1.25, type: '1', value: '0' });
    expect(found).toMatchObject({ contract_address: CUST, currency_decimals: '18', freeze: '1', customize: 1 });
    expect(c.priceText(found!)).toBe('$ 1.25');
  });

  it('shows nothing and drops the loading mark when no contract is there, after the name call only', async () => {
    const c = await open();
    await c.search('0x' + '2'.repeat(40));
    expect(node.calls.map((x) => x.data)).toEqual([TOKEN_NAME_CALL]);
    expect(c.shownRows).toEqual([]);
    expect(c.loading).toBe(false);
    expect(prices.requests).toEqual([]);
  });

  // Each call fails in turn with those before it answered, so a token known only by name, or by
  // name and symbol, must not appear as a half-filled row.
  it.each([TOKEN_NAME_CALL, TOKEN_SYMBOL_CALL, TOKEN_DECIMALS_CALL])('shows nothing and drops the loading mark when the call %s fails', async (failing) => {
    node = fakeNode((to, data) => {
      if (data === failing) return Promise.reject(new Error('execution reverted'));
      return tokenAt(CUST)(to, data);
    });
    const c = await open();
    await c.search(CUST);
    expect(c.shownRows).toEqual([]);
    expect(c.loading).toBe(false);
  });

  // Builds a raw 32-byte answer from a bigint, so the node can also return numbers too large for a
  // uint8. For example, 256 becomes "0x", 61 zeros and "100".
  const word = (n: bigint) => '0x' + n.toString(16).padStart(64, '0');
  // The third column is the text expected in currency_decimals, or null where the lookup must
  // fail. The border is the uint8 range: 255 is accepted and 256 refused.
  it.each([
    ['0', word(0n), '0'],
    ['6', word(6n), '6'],
    ['18', word(18n), '18'],
    ['77', word(77n), '77'],
    ['255', word(255n), '255'],
    ['256', word(256n), null],
    ['10^8', word(10n ** 8n), null],
    ['2^256 − 1', word(2n ** 256n - 1n), null],
    ['a revert', new Error('execution reverted'), null],
  ])('decimals() answering %s: the row carries %s, or the lookup fails with "Load failed"', async (_name, answer, decimals) => {
    node = fakeNode((to, data) => {
      if (data !== TOKEN_DECIMALS_CALL) return tokenAt(CUST)(to, data);
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const c = await open();
    await c.search(CUST);
    expect(c.loading).toBe(false);
    if (decimals === null) {
      expect(c.shownRows).toEqual([]);
      expect(toasts).toEqual(['Load failed']);
      // No price request was made, so the decimals have to be checked before the price service is
      // asked.
      expect(prices.requests).toEqual([]);
    } else {
      expect(c.shownRows.map((r) => r.currency_decimals)).toEqual([decimals]);
      expect(toasts).toEqual([]);
    }
  });

  it('drops the loading mark when there is no chain client', async () => {
    const c = new AddCoinController({ ...deps(), ethCall: () => null });
    await c.search(CUST);
    expect(c.loading).toBe(false);
    expect(c.shownRows).toEqual([]);
  });

  it('lets only the newest search add a row: an overtaken lookup adds nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    node = fakeNode(async (to, data) => {
      // The count is 1 only during the node's first call, so just the first lookup's name call is
      // held. The search for "eth" then starts and finishes while that lookup is still waiting.
      if (data === TOKEN_NAME_CALL && node.calls.length === 1) await held;
      return tokenAt(CUST)(to, data);
    });
    const c = await open();
    const first = c.search(CUST);
    await c.search('eth');
    expect(c.loading).toBe(false);
    release();
    // The overtaken lookup must run to its end before the checks, or a row it added late would go
    // unnoticed.
    await first;
    expect(names(c.shownRows)).toEqual(['ETH', 'WETH']);
    expect(c.loading).toBe(false);
    expect(prices.requests).toEqual([]);
  });

  it('lets a newer lookup keep its loading mark while an older one ends', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    node = fakeNode(async (to, data) => {
      // Only calls to CUST wait. The lookup of the other address gets its empty answer at once and
      // ends while the first CUST lookup is still held. Both CUST lookups are then released
      // together, and the list must hold one row, not two.
      if (to === CUST) await held;
      return tokenAt(CUST)(to, data);
    });
    const c = await open();
    const cust = c.search(CUST);
    const none = c.search('0x' + '3'.repeat(40));
    await none;
    expect(c.loading).toBe(false);
    const again = c.search(CUST);
    release();
    await Promise.all([cust, again]);
    expect(names(c.shownRows)).toEqual(['CUST']);
  });

  it.each<[string, ScriptedReply]>([
    ['a 500', { status: 500, json: { error: 'boom' } }],
    ['a 404', { status: 404, json: {} }],
    ['a network failure', { error: new TypeError('Failed to fetch') }],
    ['an answer that is not JSON', { text: '<html>' }],
  ])('gives the row "mr_error" and "0" prices on %s from the price service', async (_case, reply) => {
    prices.answer(() => reply);
    const c = await open();
    await c.search(CUST);
    expect(c.shownRows[0]).toMatchObject({ currency_name: 'CUST', icon: 'mr_error', usd_price: '0', cny_price: '0', last: 0 });
    expect(c.priceText(c.shownRows[0]!)).toBe('$ 0');
  });

  it('asks no price for a chain the service does not price', async () => {
    platforms = {};
    const c = await open();
    await c.search(CUST);
    expect(prices.requests).toEqual([]);
    expect(c.shownRows[0]).toMatchObject({ currency_name: 'CUST', icon: 'mr_error', usd_price: '0' });
  });

  it('gives up a price request after 10 s', async () => {
    // The clock is faked before the search starts, so that the timeout is set on the fake clock.
    vi.useFakeTimers();
    prices.answer(() => ({ hang: true }));
    const c = await open();
    const done = c.search(CUST);
    // The async form lets promise callbacks run as time moves, which the search needs to get past
    // its chain calls to the price request. One millisecond before the limit it still waits, and
    // the next one ends it.
    await vi.advanceTimersByTimeAsync(TOKEN_INFO_TIMEOUT_MS - 1);
    expect(c.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The request itself is cancelled, not merely ignored, and the token still appears with the
    // stand-by icon and price.
    expect(prices.last.signal.aborted).toBe(true);
    expect(c.loading).toBe(false);
    expect(c.shownRows[0]).toMatchObject({ icon: 'mr_error', usd_price: '0' });
  });
});

describe('switches', () => {
  // Opens the wallet and looks up CUST, leaving its row first in the shown list but not yet in the
  // chain entry or the custom list.
  async function lookedUp(): Promise<[AddCoinController, CurrencyList]> {
    const c = await open();
    await c.search(CUST_MIXED);
    return [c, c.shownRows[0]!];
  }

  it('ticking a looked-up token adds it to the chain entry, the custom list ("freeze" "0", lower-case) and both shown lists', async () => {
    const [c, cust] = await lookedUp();
    await c.switchRow(cust, true);
    expect(c.shownRows[0]!.freeze).toBe('0');
    expect(entryRows().map((r) => [r.currency_name, r.freeze])).toEqual([['ETH', '0'], ['TUSD', '1'], ['WETH', '0'], ['CUST', '0']]);
    expect(stored('customCurrencyList_').map((r) => [r.contract_address, r.freeze, r.customize])).toEqual([[CUST, '0', 1]]);
    // TUSD is missing here because its "freeze" is "1": the stored shown lists leave hidden rows
    // out, while the chain entry keeps them.
    expect(names(stored('newMyCurrencyList_'))).toEqual(['ETH', 'WETH', 'CUST']);
    expect(names(stored('newCurrencyList_'))).toEqual(['ETH', 'WETH', 'CUST']);
  });

  it('unticking it keeps it in the chain entry and the custom list with "freeze" "1"; two switches leave one entry', async () => {
    const [c, cust] = await lookedUp();
    // both taps before either is stored
    await Promise.all([c.switchRow(cust, true), c.switchRow(cust, false)]);
    expect(entryRows().find((r) => r.currency_name === 'CUST')?.freeze).toBe('1');
    // Three server rows and one CUST. A second copy would make five, so the later switch must
    // update the row the earlier one added.
    expect(entryRows()).toHaveLength(4);
    expect(stored('customCurrencyList_').map((r) => [r.contract_address, r.freeze])).toEqual([[CUST, '1']]);
    expect(names(stored('newMyCurrencyList_'))).toEqual(['ETH', 'WETH']);
  });

  it('unticking a looked-up token never ticked adds nothing to the chain entry', async () => {
    const [c, cust] = await lookedUp();
    await c.switchRow(cust, false);
    expect(names(entryRows())).toEqual(['ETH', 'TUSD', 'WETH']);
  });

  // The last column is the stored shown list after the switch. Hiding WETH leaves ETH alone,
  // because TUSD was hidden from the start.
  it.each([
    ['shows a hidden server token', 'TUSD', true, ['ETH', 'TUSD', 'WETH']],
    ['hides a shown server token', 'WETH', false, ['ETH']],
  ])('%s without touching the custom list', async (_case, name, value, shown) => {
    const c = await open();
    const target = c.shownRows.find((r) => r.currency_name === name)!;
    await c.switchRow(target, value);
    expect(target.freeze).toBe(value ? '0' : '1');
    expect(entryRows().find((r) => r.currency_name === name)?.freeze).toBe(value ? '0' : '1');
    expect(names(stored('newMyCurrencyList_'))).toEqual(shown);
    expect(stored('customCurrencyList_')).toEqual([]);
  });

  it('leaves the native coin as it is', async () => {
    const c = await open();
    await c.switchRow(c.shownRows[0]!, false);
    expect(c.shownRows[0]!.freeze).toBe('0');
    // The key is absent altogether, so the switch on the native coin stops before it writes any
    // list.
    expect(SpWalletUtil.hasKey('newMyCurrencyList_' + K)).toBe(false);
  });

  it('stores into the wallet and chain it opened for, even once another is current', async () => {
    const [c, cust] = await lookedUp();
    await Global.updateNewWalletNetWork(EVM, 'Brivo Testnet').catch(() => undefined);
    await c.switchRow(cust, true);
    // The wallet is found by id and its entries by name, because entryRows takes no chain and
    // could not tell the two entries apart.
    const w = Global.newWalletList.find((x) => x.id === 'w1')!;
    expect(names(w.netWorkList!.find((e) => e.name === 'Ethereum')!.currency_list!)).toContain('CUST');
    expect(w.netWorkList!.find((e) => e.name === 'Brivo Testnet')!.currency_list).toEqual([]);
    expect(names(stored('customCurrencyList_'))).toEqual(['CUST']);
  });
});
