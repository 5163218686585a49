// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { Global } from '../../common/base/Global';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { CurrencyList } from '../../models/CurrencyList';
import type { RecordFields } from '../../models/json';
import { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { HOME_REFRESH_MS, HomeController, type HomeStore } from './HomeController';
import { loopTimers } from './homeDeps';
import { FakeChain, FakeNet } from './homeDoubles';

const EVM = '0x1111111111111111111111111111111111111111';
const TRX_ADDRESS = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
const USDT = '0xdac17f958d2ee523a2206206994597c13d831ec7';
const WETH = '0xc02aaa39b223fe8d0a0e5c4f27ead9083c756cc2';
/**
 * Mixed case on purpose, since the custom-token cases list the same contract in upper and in lower
 * case.
 */
const CUST = '0xAbCdEf0000000000000000000000000000001234';
const TRC20 = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Stored lists are keyed by network and address. The wallet has the same address on Ethereum and
 * BNB Chain, so K and K2 differ in the network name alone.
 */
const K = `Ethereum_${EVM}`;
const K2 = `BNB Chain_${EVM}`;

type RowInit = Partial<RecordFields<CurrencyList>>;
const row = (init: RowInit) => new CurrencyList(init);
/**
 * An empty contract address marks the chain's native coin. The overrides are spread last, so a
 * case can replace any of the defaults.
 */
const eth = (more: RowInit = {}) => row({ currency_name: 'ETH', contract_address: '', id: 1, usd_price: '2000', cny_price: '14000', ...more });
const usdt = (more: RowInit = {}) => row({ currency_name: 'USDT', contract_address: USDT, id: 2, usd_price: '1', cny_price: '7', ...more });
const weth = (more: RowInit = {}) => row({ currency_name: 'WETH', contract_address: WETH, id: 6, usd_price: '2000', cny_price: '14000', ...more });

/**
 * The argument picks the current network and its address; the three chain entries stay the same.
 * Some cases take the TRON rows by index 2, so the order of the entries matters.
 */
function wallet(network = 'Ethereum'): NewWalletEntity {
  return new NewWalletEntity({
    id: 'w1',
    name: 'Main',
    network,
    address: network === 'TRON' ? TRX_ADDRESS : EVM,
    netWorkList: [
      new NetWorkList({ id: '1', name: 'Ethereum', address: EVM, currency_list: [eth(), usdt()] }),
      new NetWorkList({ id: '2', name: 'BNB Chain', address: EVM, currency_list: [row({ currency_name: 'BNB', contract_address: '', id: 3 })] }),
      new NetWorkList({
        id: '3',
        name: 'TRON',
        address: TRX_ADDRESS,
        currency_list: [row({ currency_name: 'TRX', contract_address: '', id: 4 }), row({ currency_name: 'USDT', contract_address: TRC20, id: 5, currency_decimals: '6' })],
      }),
    ],
  });
}

/**
 * The rows are turned into plain JSON because the controller receives a server answer in that form
 * and has to parse it itself.
 */
const answer = (...rows: CurrencyList[]) => ({ ok: true as const, value: { total: { total_cny: '0', total_usd: '0' }, currency_list: rows.map((r) => r.toJson()) } });
/**
 * Reads the preferences directly, so a check on stored rows does not depend on what the controller
 * holds in memory.
 */
const storedRows = (key: string) => SpWalletUtil.getObjList(key, CurrencyList.fromJson);
/**
 * Looks at the first wallet of the saved list, whichever wallet is current. The switching cases
 * rely on this to see where rows were written.
 */
const entryRows = (network = 'Ethereum') => Global.newWalletList[0]!.netWorkList!.find((e) => e.name === network)!.currency_list ?? [];
const names = (rows: readonly CurrencyList[]) => rows.map((r) => r.currency_name);

let p: TestPlatform;

/**
 * Fills both places that matter here: the saved list, which entryRows reads, and the current
 * wallet, which Global.userNewWallet gives.
 */
async function useWallet(w: NewWalletEntity): Promise<void> {
  await Global.saveNewWalletList([w]);
  await Global.updateNewWallet(w);
}

function setUp({ cny = false } = {}) {
  const toasts: string[] = [];
  const net = new FakeNet();
  const chain = new FakeChain();
  const bus = new EventBus();
  const view = { dismissKeyboard: vi.fn(), scrollToTop: vi.fn() };
  let reported = 0;
  // the real store over the platform doubles; only the address report is counted here
  const store: HomeStore = Object.assign(Object.create(Global) as HomeStore, {
    // Global is the prototype of this object, so the override shadows one method here and leaves
    // Global itself untouched.
    saveWalletAddressToServer: async () => void reported++,
  });
  const make = () =>
    new HomeController({
      bus,
      net,
      chain: () => chain,
      store,
      isCNY: () => cny,
      locale: () => 'en-us',
      timers: loopTimers,
      view,
      toast: (text) => toasts.push(text),
    });
  // make builds another controller over the same doubles, for the case of a rebuilt tab. reported
  // is a function because a plain number would stay at the 0 it has here.
  return { c: make(), make, net, chain, bus, view, toasts, reported: () => reported };
}

beforeEach(async () => {
  // The platform goes in first, so that the preferences are initialised over this test's own
  // doubles.
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  await Global.saveNetworkList([
    new NetworkList({ id: '1', name: 'Ethereum', icon: 'eth.png', chain: '1' }),
    new NetworkList({ id: '2', name: 'BNB Chain', icon: 'bnb.png', chain: '56' }),
    new NetworkList({ id: '3', name: 'TRON', icon: 'trx.png' }),
  ]);
  // Marks the one-time visibility reset as done, so it does not change the rows of unrelated
  // cases. The cases about the reset remove this mark first.
  await Global.setHasResetCoinFreeze();
  await useWallet(wallet());
});

afterEach(() => {
  vi.useRealTimers();
  SpWalletUtil.reset();
});

describe('the three stages', () => {
  it('shows the chain entry at 0 at once, asks the server, then reads every row from the node', async () => {
    const t = setUp();
    t.net.answer = answer(eth({ value: '9' }), weth());
    t.chain.balances.set('native', '1.5').set(WETH, '0.25');
    // Keeps the node reads pending until release is called, so the state between the server's
    // answer and the balances can be checked.
    const release = t.chain.hold();
    t.c.pageNetwork = 'Ethereum';
    const loaded = t.c.getData();

    // Checked before anything is awaited, so these rows have to come from the synchronous part of
    // getData.
    expect(t.c.tokenList.map((r) => [r.currency_name, r.value])).toEqual([['ETH', '0'], ['USDT', '0']]);
    expect(t.net.posts).toHaveLength(1);
    expect(t.net.posts[0]!.url).toMatch(/vorsa_api\/wallet\/chain_token$/);
    expect(t.net.posts[0]!.params).toEqual({ address: EVM, network: 'Ethereum', _language: 'en-us' });
    expect(t.net.posts[0]!.opts).toEqual({ isLogin: false });

    // handed over: the load and the pull-down have ended while the reads still run
    await loaded;
    expect(t.c.refresh.headerState).toBe('completed');
    expect(t.chain.reads).toEqual(['eth native', 'erc20(WETH) ' + WETH]);
    // Both reads are pending at the same moment, which shows that the second does not wait for the
    // first.
    expect(t.chain.peakInFlight).toBe(2);
    // While the reads are held, this list still has the stored stage's rows; WETH, which came from
    // the server, is not in it yet.
    expect(names(storedRows(`newMyAllCurrencyList_${K}`))).toEqual(['ETH', 'USDT']);

    release();
    await t.c.whenIdle();
    const texts = t.c.tokenList.map((r) => t.c.rowTexts(r));
    // 1.5 × 2000 gives 3000.00 and 0.25 × 2000 gives 500.00, together 3500.00. The balance of 9
    // that the server sent for ETH gives way to the node's 1.5.
    expect(texts.map((x) => [x.name, x.balance, x.fiat])).toEqual([
      ['ETH', '1.5', '$ 3000.00'],
      ['WETH', '0.25', '$ 500.00'],
    ]);
    expect(t.c.totalText).toBe('$ 3500.00');
    expect(names(entryRows())).toEqual(['ETH', 'WETH']);
    expect(names(storedRows(`newMyCurrencyList_${K}`))).toEqual(['ETH', 'WETH']);
    expect(names(storedRows(`newCurrencyList_${K}`))).toEqual(['ETH', 'WETH']);
    // the transfer page's list carries the node's balances, not the earlier stage's rows
    expect(storedRows(`newMyAllCurrencyList_${K}`).map((r) => [r.currency_name, r.value])).toEqual([
      ['ETH', '1.5'],
      ['WETH', '0.25'],
    ]);
  });

  it('an unreadable stored row stops the stored stage silently; the server stage still fills the tab', async () => {
    // A number where the name should be makes the row unreadable. The tab then stays empty and
    // loading until the server's answer arrives.
    await SpWalletUtil.putStringList(`newMyCurrencyList_${K}`, [JSON.stringify({ currency_name: 5 })]);
    const t = setUp();
    t.net.answer = answer(eth());
    t.chain.balances.set('native', '2');
    t.c.pageNetwork = 'Ethereum';
    const loaded = t.c.getData();
    expect(t.c.tokenList).toEqual([]);
    expect(t.c.body).toBe('loading');
    await loaded;
    await t.c.whenIdle();
    expect(t.c.tokenList.map((r) => [r.currency_name, r.value])).toEqual([['ETH', '2']]);
  });

  it('an empty server list without custom tokens leaves the loading mark', async () => {
    const t = setUp();
    // The chain entry is emptied as well, so no stage has a row to show. The total still reads as
    // zero rather than as a blank.
    await Global.saveNewNetworkList([]);
    t.c.start();
    await t.c.whenIdle();
    expect(t.c.tokenList).toEqual([]);
    expect(t.c.body).toBe('loading');
    expect(t.c.totalText).toBe('$ 0.00');
    t.c.dispose();
  });

  it('reads TRON rows through the TRON reads, a token with its decimals', async () => {
    await useWallet(wallet('TRON'));
    const t = setUp();
    t.net.answer = answer(...wallet().netWorkList![2]!.currency_list!);
    t.chain.balances.set('native', '12.5').set(TRC20.toLowerCase(), '3');
    t.c.start();
    await t.c.whenIdle();
    // The 6 in the token read is the row's currency_decimals. The contract appears in lower case,
    // as does the key under which its balance was set.
    expect(t.chain.reads).toEqual(['trx native', `trc20(6) ${TRC20.toLowerCase()}`]);
    expect(t.c.tokenList.map((r) => r.value)).toEqual(['12.5', '3']);
    t.c.dispose();
  });

  it('a failed read keeps that row\'s balance, the others go on', async () => {
    await Global.saveMyCurrencyList([eth({ value: '4' }), usdt({ value: '5' })]);
    const t = setUp();
    t.net.answer = answer(eth(), usdt());
    // ETH keeps its stored 4 because its read fails, while USDT moves from the stored 5 to the 6
    // read from the node.
    t.chain.fails.add('native');
    t.chain.balances.set(USDT, '6');
    t.c.start();
    await t.c.whenIdle();
    expect(t.c.tokenList.map((r) => r.value)).toEqual(['4', '6']);
    t.c.dispose();
  });

  it('reads nothing while the stored chain is not the one the tab took', async () => {
    const t = setUp();
    t.net.answer = answer(eth({ value: '7' }));
    // The current wallet is on Ethereum, so the tab's network does not match it and no read
    // starts. The server's own 7 is not shown either; the row keeps the chain entry's balance of
    // 0.
    t.c.pageNetwork = 'TRON';
    await t.c.getData();
    await t.c.whenIdle();
    expect(t.chain.reads).toEqual([]);
    expect(t.c.tokenList.map((r) => r.value)).toEqual(['0']);
  });
});

describe('merges', () => {
  const stored = (...rows: CurrencyList[]) => Global.saveMyCurrencyList(rows);

  // Both prices are 0.5, so 2 × 0.5 gives 1 in either currency and the sign alone changes. The
  // price has no space after the sign, while the amounts do.
  it.each([
    [false, '$0.5', '$ 1.00', '$ 1.00'],
    [true, '¥0.5', '¥ 1.00', '¥ 1.00'],
  ])('stored prices 0.5 and value 2 (CNY %s): price %s, value %s, total %s', async (cny, price, fiat, total) => {
    await stored(usdt({ usd_price: '0.5', cny_price: '0.5', value: '2' }));
    const t = setUp({ cny });
    await t.c.getLocalBalance();
    const shown = t.c.tokenList.find((r) => r.currency_name === 'USDT')!;
    expect([shown.cny_value, shown.usd_value]).toEqual(['1', '1']);
    expect(t.c.rowTexts(shown)).toMatchObject({ price, fiat, balance: '2' });
    expect(t.c.totalText).toBe(total);
  });

  it('stored rows differing only in letter case are not merged', async () => {
    // Upper-cases the digits but restores the small x of the prefix. Had this row been merged, its
    // 8 would show or its freeze would hide USDT.
    await stored(usdt({ contract_address: USDT.toUpperCase().replace('0X', '0x'), value: '8', freeze: '1' }));
    const t = setUp();
    await t.c.getLocalBalance();
    expect(t.c.tokenList.map((r) => [r.currency_name, r.value])).toEqual([['ETH', '0'], ['USDT', '0']]);
  });

  it('later stored rows win, and a stored "" balance reads 0', async () => {
    // Both rows have the same contract. The later empty balance replaces the 3 and is then read as
    // 0.
    await stored(usdt({ value: '3' }), usdt({ value: '' }));
    const t = setUp();
    await t.c.getLocalBalance();
    expect(t.c.tokenList.find((r) => r.currency_name === 'USDT')!.value).toBe('0');
  });

  it('server rows take visibility and balance of entry rows with exactly the same contract text only', async () => {
    const local = [eth({ value: '1', freeze: '1' }), usdt({ value: '5', contract_address: USDT.toUpperCase().replace('0X', '0x') })];
    await Global.saveNewNetworkList(local);
    await stored(...local);
    const t = setUp();
    t.net.answer = answer(eth(), usdt());
    // Matches no network, so the node reads are skipped and cannot overwrite the merged balances
    // checked below.
    t.c.pageNetwork = 'none';
    await t.c.getData();
    await t.c.whenIdle();
    // ETH matches on its empty contract and takes over freeze 1 and value 1. The stored USDT
    // differs in letter case, so the server's row stays visible with 0.
    expect(entryRows().map((r) => [r.currency_name, r.freeze, r.value])).toEqual([
      ['ETH', '1', '1'],
      ['USDT', '0', '0'],
    ]);
    // The frozen ETH stays in the chain entry but is left out of the rows shown.
    expect(names(t.c.tokenList)).toEqual(['USDT']);
  });

  // Custom tokens are matched regardless of letter case, unlike the exact match between server
  // rows and entry rows above.
  it.each([
    ['upper', CUST.toUpperCase().replace('0X', '0x')],
    ['lower', CUST.toLowerCase()],
  ])('a custom token meets its server row in %s case: hands over its freeze and leaves the custom list', async (_, listed) => {
    const other = row({ currency_name: 'OWN', contract_address: '0x2222222222222222222222222222222222222222', customize: 1, freeze: '0' });
    await Global.saveCustomCurrencyList([row({ currency_name: 'CUST', contract_address: CUST, customize: 1, freeze: '1' }), other]);
    const t = setUp();
    t.net.answer = answer(eth(), row({ currency_name: 'CUST', contract_address: listed, id: 9, freeze: '0' }));
    t.chain.balances.set(other.contract_address, '4');
    t.c.start();
    await t.c.whenIdle();
    // The server sent CUST with freeze 0, but the user's custom row had it hidden, and that choice
    // is kept. OWN has no server row and is added at the end.
    expect(entryRows().map((r) => [r.currency_name, r.freeze])).toEqual([
      ['ETH', '0'],
      ['CUST', '1'],
      ['OWN', '0'],
    ]);
    // CUST is now covered by the server's list and leaves the custom one. OWN stays there, stored
    // with the 4 read from the node.
    expect(storedRows(`customCurrencyList_${K}`).map((r) => [r.currency_name, r.value])).toEqual([['OWN', '4']]);
    expect(names(t.c.tokenList)).toEqual(['ETH', 'OWN']);
    t.c.dispose();
  });

  it('the one-time reset shows rows with a server id and hides the others, once', async () => {
    await SpWalletUtil.remove('hasResetCoinFreeze');
    // A function, so that each of the two saves gets a fresh row rather than one an earlier load
    // may have changed.
    const noId = () => row({ currency_name: 'USDT', contract_address: USDT, freeze: '0' });
    await stored(eth({ id: 5, freeze: '1' }), noId());
    const t = setUp();
    await t.c.getLocalBalance();
    // The reset overrides the stored flags: ETH has a server id and is shown despite freeze 1,
    // while USDT has none and is hidden despite freeze 0.
    expect(names(t.c.tokenList)).toEqual(['ETH']);
    expect(Global.hasResetCoinFreeze()).toBe(true);

    await stored(eth({ id: 5, freeze: '1' }), noId());
    await t.c.getLocalBalance();
    // The same stored rows give the opposite result, because the reset no longer runs and their
    // own flags count.
    expect(names(t.c.tokenList)).toEqual(['USDT']);
  });

  it('a reset whose rows the store refuses is not marked as done', async () => {
    await SpWalletUtil.remove('hasResetCoinFreeze');
    await stored(eth({ id: 5, freeze: '1' }));
    const t = setUp();
    // Makes writes fail for the length of this load. The mark has to stay unset, or the reset
    // would count as done although its rows were never saved.
    p.prefs.disk.failWrites = true;
    await t.c.getLocalBalance();
    p.prefs.disk.failWrites = false;
    expect(Global.hasResetCoinFreeze()).toBe(false);
  });
});

describe('exact values', () => {
  // In binary floating point 0.1 + 0.7 comes to 0.7999999999999999, so an exact "0.8" needs
  // decimal arithmetic.
  it('$0.1 + $0.7 totals "$ 0.80"', async () => {
    await Global.saveMyCurrencyList([eth({ usd_price: '0.1', value: '1' }), usdt({ usd_price: '0.7', value: '1' })]);
    const t = setUp();
    await t.c.getLocalBalance();
    expect(t.c.totals.total_usd).toBe('0.8');
    expect(t.c.totalText).toBe('$ 0.80');
  });

  // Both stages have to multiply exactly; in floating point 0.1 × 3 would be stored as
  // 0.30000000000000004.
  it.each([
    ['the stored stage', true],
    ['the chain stage', false],
  ])('0.1 × 3 is stored as "cny_value" "0.3" by %s', async (_, fromStore) => {
    const t = setUp();
    if (fromStore) {
      await Global.saveMyCurrencyList([usdt({ cny_price: '0.1', usd_price: '0.1', value: '3' })]);
      await t.c.getLocalBalance();
    } else {
      t.net.answer = answer(usdt({ cny_price: '0.1', usd_price: '0.1' }));
      t.chain.balances.set(USDT, '3');
      t.c.start();
      await t.c.whenIdle();
      t.c.dispose();
    }
    const stored = entryRows().find((r) => r.currency_name === 'USDT')!;
    expect([stored.cny_value, stored.usd_value]).toEqual(['0.3', '0.3']);
  });

  it('fiat values are cut, not rounded, to 8 decimals; an unreadable price leaves the fiat values as they were', async () => {
    const t = setUp();
    // One unreadable price is enough to keep both fiat values of USDT at 9, although its dollar
    // price is fine. The WETH price has nine decimals, and rounding it to eight would give 1.
    t.net.answer = answer(usdt({ usd_price: '0.5', cny_price: 'n/a', usd_value: '9', cny_value: '9' }), weth({ usd_price: '0.999999999' }));
    t.chain.balances.set(USDT, '1').set(WETH, '1');
    t.c.start();
    await t.c.whenIdle();
    t.c.dispose();
    expect(t.c.tokenList.map((r) => [r.cny_value, r.usd_value])).toEqual([
      ['9', '9'],
      ['14000', '0.99999999'],
    ]);
  });
});

describe('refresh', () => {
  beforeEach(() => vi.useFakeTimers());

  it('loads at start, then once more every 30 s with fresh reads', async () => {
    const t = setUp();
    t.net.answer = answer(eth());
    t.c.start();
    // Advancing by zero lets the first load finish without reaching the 30-second timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.net.posts).toHaveLength(1);
    const reads = t.chain.reads.length;
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(t.net.posts).toHaveLength(2);
    // Twice the reads after the second load means balances are fetched again and not reused from
    // the first.
    expect(t.chain.reads.length).toBe(reads * 2);
    t.c.dispose();
  });

  it('a failing request still ends the pull-down, and the rows stay', async () => {
    await Global.saveMyCurrencyList([eth({ value: '1.5' })]);
    const t = setUp();
    t.net.answer = { ok: false, error: { code: 500, message: 'http error code 500' } };
    t.c.refresh.requestRefresh();
    await t.c.pullToRefresh();
    expect(t.c.refresh.headerState).toBe('completed');
    // These rows come from the stored stage: ETH with its stored 1.5 and USDT from the chain entry
    // at 0. Without a server list no node read follows.
    expect(t.c.tokenList.map((r) => [r.currency_name, r.value])).toEqual([['ETH', '1.5'], ['USDT', '0']]);
    expect(t.chain.reads).toEqual([]);
  });

  // Three successful answers that carry no usable rows. They must not be taken for a wallet
  // without tokens, which would wipe the stored list.
  it.each([
    ['an empty list', { currency_list: [] }],
    ['no list', { total: { total_cny: '0', total_usd: '0' } }],
    ['a list in place of the object', []],
  ])('an answer with %s keeps the rows shown and stored, and says the load failed', async (_, value) => {
    const t = setUp();
    t.c.pageNetwork = 'Ethereum';
    t.net.answer = answer(eth(), usdt());
    t.chain.balances.set('native', '1.5').set(USDT, '20');
    await t.c.getData();
    await t.c.whenIdle();
    // A function, so the rows shown and stored can be captured again after the second load and
    // compared with the first result.
    const before = () => ({ shown: t.c.tokenList.map((r) => [r.currency_name, r.value]), stored: storedRows(`newMyCurrencyList_${K}`).map((r) => r.currency_name) });
    const shown = before();
    expect(shown).toEqual({ shown: [['ETH', '1.5'], ['USDT', '20']], stored: ['ETH', 'USDT'] });

    t.net.answer = { ok: true, value };
    await t.c.getData();
    await t.c.whenIdle();
    expect(before()).toEqual(shown);
    expect(names(entryRows())).toEqual(['ETH', 'USDT']);
    // Exactly one message: the first load succeeded silently, and the second one reported the
    // failure.
    expect(t.toasts).toEqual(['Load failed']);
  });

  it('a malformed answer still ends the pull-down', async () => {
    const t = setUp();
    // The request itself succeeds but a row cannot be parsed, so the pull-down has to end on this
    // path as well.
    t.net.answer = { ok: true, value: { currency_list: [{ currency_name: 7 }] } };
    t.c.refresh.requestRefresh();
    await t.c.pullToRefresh();
    expect(t.c.refresh.headerState).toBe('completed');
  });

  it('a rebuilt tab still sends one request per 30 s', async () => {
    const t = setUp();
    t.c.start();
    // A second start and a direct initTime must not add another request or timer; the single post
    // below depends on it.
    t.c.start();
    t.c.initTime();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.net.posts).toHaveLength(1);
    t.c.dispose();
    const rebuilt = t.make();
    rebuilt.start();
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the rebuilt tab's own first load, so the differences below measure the timers
    // alone. A timer left over from the disposed controller would make them larger.
    const after = t.net.posts.length;
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(t.net.posts.length - after).toBe(1);
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(t.net.posts.length - after).toBe(2);
    rebuilt.dispose();
  });
});

describe('the wallet key', () => {
  // The whole preference store as text, so a write under any key shows up and not just one under
  // the keys a case thinks of.
  const snapshot = () => JSON.stringify([...p.prefs.disk.data]);

  it.each([
    ['the server answer', 'server'],
    ['the chain reads', 'chain'],
  ])('a load whose wallet was switched during %s writes nothing under either key', async (_, when) => {
    // The same contract is a custom token on both networks under different names. The server's
    // CUST row would remove it from whichever custom list the load wrote to.
    const second = row({ currency_name: 'MINE', contract_address: CUST, customize: 1, freeze: '0' });
    await Global.saveCustomCurrencyList([second], { network: 'BNB Chain', address: EVM });
    await Global.saveCustomCurrencyList([row({ currency_name: 'CUST', contract_address: CUST, customize: 1 })]);
    const t = setUp();
    // Each case holds one stage: the server's answer until resolve, or the node reads until
    // release. The switch then falls inside that stage.
    const held = when === 'server' ? t.net.hold() : null;
    t.net.answer = answer(eth(), row({ currency_name: 'CUST', contract_address: CUST.toLowerCase(), id: 9 }));
    const release = when === 'chain' ? t.chain.hold() : null;
    t.c.pageNetwork = 'Ethereum';
    await t.c.getLocalBalance();
    const loading = t.c.getData();
    await Promise.resolve();
    await Global.updateNewWalletNetWork(EVM, 'BNB Chain');
    await vi.waitFor(() => expect(Global.userNewWallet.network).toBe('BNB Chain'));
    // Taken after the switch has been stored, so the writes of the switch itself are not blamed on
    // the load.
    const before = snapshot();
    const shown = t.c.tokenList;

    held?.resolve(t.net.answer);
    release?.();
    await loading;
    await t.c.whenIdle();
    expect(snapshot()).toBe(before);
    // Compares identity, not content: the stale load may not even replace the list with an equal
    // one.
    expect(t.c.tokenList).toBe(shown);
    expect(names(storedRows(`customCurrencyList_${K2}`))).toEqual(['MINE']);
    expect(names(storedRows(`customCurrencyList_${K}`))).toEqual(['CUST']);
  });

  it('stored rows go into the wallet they were read for, which a switch meanwhile leaves not current', async () => {
    const other = new NewWalletEntity({ id: 'w2', name: 'Other', network: 'Ethereum', address: '0x2222222222222222222222222222222222222222', netWorkList: [new NetWorkList({ id: '1', name: 'Ethereum', currency_list: [] })] });
    await Global.saveNewWalletList([wallet(), other]);
    await Global.saveMyCurrencyList([usdt({ value: '5' })]);
    const t = setUp();
    // Deliberately not awaited, so the stored rows are read while the switch to the other wallet
    // is still under way.
    const switching = Global.updateNewWallet(other);
    await t.c.getLocalBalance();
    await switching;
    expect(Global.userNewWallet.id).toBe('w2');
    // The first wallet gets the stored 5 although it is no longer current, and the other wallet's
    // empty list stays empty.
    expect(entryRows().map((r) => r.value)).toEqual(['0', '5']);
    expect(Global.newWalletList[1]!.netWorkList![0]!.currency_list).toEqual([]);
  });
});

describe('search and scroll', () => {
  async function loaded() {
    // The frozen row has ETH in its name, so a search that overlooked hidden rows would list it.
    await Global.saveNewNetworkList([eth(), weth(), usdt(), row({ currency_name: 'HIDDEN ETH', contract_address: '0x3333333333333333333333333333333333333333', freeze: '1' })]);
    const t = setUp();
    await t.c.getLocalBalance();
    return t;
  }

  // The text may stand anywhere in the name and in either case: "sd" finds USDT and "eth" also
  // finds WETH. An empty text brings back the visible rows.
  it.each([
    ['eth', ['ETH', 'WETH']],
    ['ETH', ['ETH', 'WETH']],
    ['sd', ['USDT']],
    ['', ['ETH', 'WETH', 'USDT']],
  ])('"%s" shows %j', async (text, shown) => {
    const t = await loaded();
    t.c.search(text);
    expect(names(t.c.tokenList)).toEqual(shown);
  });

  it('no hit shows the empty search area; the next load restores every visible row and keeps the text', async () => {
    const t = await loaded();
    // The request fails, so the rows restored below come from the stored stage and not from a
    // server list.
    t.net.answer = { ok: false, error: { code: 500, message: 'down' } };
    t.c.search('zzz');
    expect(t.c.body).toBe('emptySearch');
    t.c.search('eth');
    await t.c.getData();
    // The load drops the filter but not the text, which is why searchActive is false while
    // searchText is still "eth".
    expect(names(t.c.tokenList)).toEqual(['ETH', 'WETH', 'USDT']);
    expect(t.c.searchText).toBe('eth');
    expect(t.c.searchActive).toBe(false);
  });

  // A number is a scroll offset, "tap" presses the search icon, and "type:" is followed by the
  // text to search for.
  type Step = number | 'tap' | `type:${string}`;
  // The box opens at an offset of 283 and not at 282. Scrolling back or tapping closes it again,
  // but only while its text is empty.
  it.each<[string, Step[], boolean]>([
    ['reaching 283 opens the box', [100, 283], true],
    ['282 leaves it closed', [282], false],
    ['back above 283 closes an empty box', [300, 282], false],
    ['text keeps it open above 283', [300, 'type:eth', 10], true],
    ['a tap opens a closed box', ['tap'], true],
    ['a tap closes an empty open box', ['tap', 'tap'], false],
    ['a tap leaves an open box with text', ['tap', 'type:e', 'tap'], true],
  ])('%s', async (_, steps, open) => {
    const t = await loaded();
    for (const s of steps) {
      if (s === 'tap') t.c.tapSearchIcon();
      else if (typeof s === 'number') t.c.onScroll(s);
      else t.c.search(s.slice(5));
    }
    expect(t.c.searchOpen).toBe(open);
  });

  it('"scrollToTopOnHome" closes the box whatever its text and scrolls to the top', async () => {
    const t = await loaded();
    // The controller has to be started before the event is sent, or its callback would not be on
    // the bus.
    t.c.start();
    t.c.onScroll(400);
    t.c.search('eth');
    t.bus.send(EventBusTopics.scrollToTopOnHome);
    // Unlike scrolling back or tapping, this event closes the box even though it holds "eth".
    expect(t.c.searchOpen).toBe(false);
    expect(t.view.scrollToTop).toHaveBeenCalledOnce();
    t.c.dispose();
  });
});

describe('events', () => {
  beforeEach(() => vi.useFakeTimers());

  it('"switchWallet" empties the tab, takes the network, then loads and reports the address on the next turn', async () => {
    const t = setUp();
    t.net.answer = answer(eth(), usdt());
    t.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reported()).toBe(1);
    const posts = t.net.posts.length;
    t.net.answer = answer(...wallet().netWorkList![2]!.currency_list!);
    // The wallet changes before the event is sent, because the tab takes its network from the
    // current wallet when the event arrives.
    await Global.updateNewWallet(wallet('TRON'));
    t.bus.send(EventBusTopics.switchWallet);
    expect(t.c.tokenList).toEqual([]);
    expect(t.c.pageNetwork).toBe('TRON');
    // The tab is emptied during the send itself, but the request waits for the next turn, so the
    // count has not moved yet.
    expect(t.net.posts.length).toBe(posts);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.net.posts.length).toBe(posts + 1);
    // The address was reported once at start and once more for the switch.
    expect(t.reported()).toBe(2);
    expect(names(t.c.tokenList)).toEqual(['TRX', 'USDT']);
    expect(t.view.dismissKeyboard).toHaveBeenCalledTimes(2);
    t.c.dispose();
  });

  it('"switchStart" empties the tab and shows the stored rows on the next turn, without a request', async () => {
    const t = setUp();
    t.net.answer = answer(eth(), usdt());
    t.c.start();
    await vi.advanceTimersByTimeAsync(0);
    const posts = t.net.posts.length;
    t.bus.send(EventBusTopics.switchStart);
    expect(t.c.tokenList).toEqual([]);
    // The totals are cleared to null rather than 0, so an emptied tab differs from a wallet worth
    // nothing.
    expect(t.c.totals.total_usd).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(t.c.tokenList)).toEqual(['ETH', 'USDT']);
    // An unchanged count shows that the rows came from the store and that this event sends no
    // request.
    expect(t.net.posts.length).toBe(posts);
    t.c.dispose();
  });

  it('without a wallet the start loads nothing, but the timer does', async () => {
    // Without the login flag the start skips its load. The timer is set all the same, and its tick
    // does not check the flag.
    await SpWalletUtil.putBool('isLogin', false);
    const t = setUp();
    t.c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.net.posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS);
    expect(t.net.posts).toHaveLength(1);
    t.c.dispose();
  });

  it('dispose removes only its own callbacks, on all three topics, and stops the timer', async () => {
    const t = setUp();
    const heard: string[] = [];
    const topics = [EventBusTopics.switchStart, EventBusTopics.switchWallet, EventBusTopics.scrollToTopOnHome];
    // These listeners share the topics with the controller, so clearing a whole topic in dispose
    // would silence them.
    for (const topic of topics) t.bus.on(topic, () => heard.push(topic));
    t.c.start();
    await vi.advanceTimersByTimeAsync(0);
    const posts = t.net.posts.length;
    t.bus.send(EventBusTopics.switchWallet);
    // Disposed before the next turn runs, so the load that switchWallet put off must be dropped
    // along with the timer.
    t.c.dispose();
    for (const topic of topics) t.bus.send(topic);
    await vi.advanceTimersByTimeAsync(HOME_REFRESH_MS * 2);
    // One call from the send before dispose, then one for each topic after it, so the test's own
    // listeners survived.
    expect(heard).toEqual([EventBusTopics.switchWallet, ...topics]);
    expect(t.net.posts.length).toBe(posts);
    expect(t.view.scrollToTop).not.toHaveBeenCalled();
  });
});

describe('the Transfer tile', () => {
  // The cases follow the order of preference: the full list's native coin, the full list's first
  // row, then the chain entry's native coin. In the last case the entry holds USDT alone, which is
  // no native coin, so the page opens without a bundle.
  it.each([
    ['the full list\'s native coin', [usdt(), eth()], [eth()], { coin: 'ETH', contractAddress: '' }],
    ['the full list\'s first row without a native coin', [usdt()], [eth()], { coin: 'USDT', contractAddress: USDT }],
    ['the chain entry\'s native coin without a full list', [], [usdt(), eth()], { coin: 'ETH', contractAddress: '' }],
    ['no token at all', [], [usdt()], null],
  ])('opens "transfer_page" with %s', async (_, all, entry, bundle) => {
    await Global.saveMyAllCurrencyList(all);
    await Global.saveNewNetworkList(entry);
    const t = setUp();
    const target = t.c.transferTarget();
    expect(target.route).toBe('transfer_page');
    if (bundle === null) expect(target.bundle).toBeNull();
    else expect({ coin: target.bundle!.getString('coin'), contractAddress: target.bundle!.getString('contractAddress') }).toEqual(bundle);
  });

  it('a row opens its history with the row, its name and contract', () => {
    const t = setUp();
    const r = usdt();
    const target = t.c.rowTarget(r);
    expect(target.route).toBe('transfer_record_page');
    // The row travels as an object under "data", next to its name and contract as plain texts.
    expect([target.bundle!._getValue('data'), target.bundle!.getString('coin'), target.bundle!.getString('contractAddress')]).toEqual([r, 'USDT', USDT]);
  });
});
