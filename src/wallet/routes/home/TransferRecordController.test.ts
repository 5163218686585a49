// @vitest-environment node
// Before any date is made: a device eight hours ahead of UTC.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../common/http/Api';
import { BaseModel } from '../../common/http/BaseModel';
import type { NetClient, NetFailureReason, NetGetOptions, NetParams, NetPostOptions, NetResult, NetSuccess } from '../../common/http/Net';
import { Bundle } from '../../common/router/Bundle';
import { LogUtil } from '../../common/utils/LogUtil';
import { PagingLoad } from '../../common/utils/PagingLoad';
import { CaptureSink } from '../../../platform/log/double';
import { CurrencyList } from '../../models/CurrencyList';
import type { RecordFields } from '../../models/json';
import { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { WalletAddressLog } from '../../models/WalletAddressLog';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { FakeChain } from './homeDoubles';
import { TransferRecordController, transferRecordArgs, type TransferRecordStore } from './TransferRecordController';

const WALLET = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const PEER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const TUSD = '0x5fbdb2315678afecb367f032d93f642f64180aa3';
const TRX_WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TRC20 = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * The logging test searches every line for a word of this phrase and for the password given in
 * `setUp`. Change either value and the pattern there has to change with it, or that check passes
 * without testing anything.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * One request held open. The callbacks and the promise's `settle` are kept apart because the
 * controller uses both routes: history pages arrive through the callbacks, token information
 * through the resolved result.
 */
interface Call {
  method: 'get' | 'post';
  url: string;
  params: NetParams;
  success: NetSuccess;
  failure?: (reason: NetFailureReason) => void;
  settle(result: NetResult): void;
}

/** A wallet server that keeps every call until the test answers it. */
class HeldServer implements NetClient {
  readonly calls: Call[] = [];

  #hold(method: Call['method'], url: string, params: NetParams | null | undefined, success: NetSuccess, failure: unknown): Promise<NetResult> {
    return new Promise((resolve) => {
      // A promise executor runs synchronously, so the call is listed before `get` or `post`
      // returns and can be checked without awaiting. The spread takes a snapshot, because the
      // params object is written to and reused after the request is made; null params become an
      // empty object.
      this.calls.push({ method, url, params: { ...params }, success, failure: failure as Call['failure'], settle: resolve });
    });
  }

  get(url: string, params: NetParams | null, success: NetSuccess, opts: NetGetOptions = {}): Promise<NetResult> {
    return this.#hold('get', url, params, success, opts.failure);
  }

  post(url: string, params: NetParams | null | undefined, success: NetSuccess, opts: NetPostOptions = {}): Promise<NetResult> {
    return this.#hold('post', url, params, success, opts.failure);
  }

  of(method: Call['method']): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Answers the latest call of that kind with data, as the client does. */
  answer(method: Call['method'], data: unknown): void {
    // Takes the newest call without removing it, so answering twice would run the same callback
    // again. With no call of that kind held, the next line throws.
    const call = this.of(method).at(-1)!;
    // The callback runs before the promise settles, so state set in it can be asserted on the very
    // next line. Code that awaits the result continues later, which is why the token information
    // tests wait for `settle()` and the history tests don't.
    call.success(data);
    call.settle({ ok: true, value: data });
  }

  /**
   * A reason may be a text or a model. The settled error carries a message only for a text, while
   * the callback gets the reason unchanged. `getCoinDeatil` passes no failure callback, so there
   * only the settled result reports the failure.
   */
  fail(method: Call['method'], reason: NetFailureReason = 'Network error, please check your network!', code = -1): void {
    const call = this.of(method).at(-1)!;
    call.failure?.(reason);
    call.settle({ ok: false, error: { code, message: typeof reason === 'string' ? reason : '' } });
  }
}

type RowInit = Partial<RecordFields<CurrencyList>>;
/**
 * Builds a new row on every call, which matters because `getBlance` writes the balance into the
 * row it is given. The id is the one the token information request is expected to send.
 */
const eth = (more: RowInit = {}) =>
  new CurrencyList({ currency_name: 'ETH', contract_address: '', id: 1, usd_price: '2000', cny_price: '14400', value: '0', currency_decimals: '18', ...more });

/**
 * A plain object, as it would come out of the server's JSON. By default it is incoming, since `to`
 * is the wallet; row tests turn it outgoing by overriding `to`.
 */
const record = (more: Partial<RecordFields<WalletAddressLog>> = {}) => ({
  from: PEER,
  to: WALLET,
  amount: '1',
  currency: 'ETH',
  time: '2024-01-31 23:30:00',
  hash: '0xabc',
  status: '1',
  ...more,
});
/**
 * Hashes are the running index in hex, so order across pages can be checked: `page(5, 20)` starts
 * at 20, giving 0x14, and ends at 24, giving 0x18.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => record({ hash: `0x${(from + i).toString(16)}` }));

interface SetUp {
  network?: string;
  address?: string;
  row?: CurrencyList;
  cny?: boolean;
  isLogin?: boolean;
  storedChain?: string | null;
}

let sink: CaptureSink;
/**
 * Reads `sink` at call time, because each test gets a fresh one.
 */
const logs = () => sink.lines.map((l) => l.message);

beforeEach(() => {
  sink = new CaptureSink();
  LogUtil.configure({ sink, enabled: true });
});
afterEach(() => LogUtil.configure({ sink: null, enabled: null }));

/**
 * `storedChain` can default to `network` because parameters are initialised from left to right.
 * Only undefined triggers the default, so an explicit null stays null and stands for a chain that
 * is not in the stored list.
 */
function setUp({ network = 'Ethereum', address = WALLET, row = eth(), cny = false, isLogin = true, storedChain = network }: SetUp = {}) {
  const server = new HeldServer();
  const chain = new FakeChain();
  const copied: string[] = [];
  const toasts: string[] = [];
  let copyWorks = true;
  const wallet = new NewWalletEntity({ id: 'w1', name: 'Main', network, address, propose: PHRASE, password: '123456' });
  const store: TransferRecordStore = {
    // A getter over the parameter, so a later `setLogin` is seen by a controller that already
    // exists.
    get isLogin() {
      return isLogin;
    },
    userNewWallet: wallet,
    // The two classes differ by one capital letter. This one supplies the network name posted with
    // the history request; the `NetworkList` below decides whether `getBlance` reads at all.
    getNewNetworkList: () => new NetWorkList({ name: network, address }),
    getNetworkList: () => new NetworkList({ name: storedChain }),
  };
  // Goes through the real bundle reading, which hands on the same row object. The balance tests
  // depend on that identity when they look at `row.value`.
  const args = transferRecordArgs(new Bundle().putObject('data', row).putString('coin', row.currency_name).putString('contractAddress', row.contract_address));
  const controller = new TransferRecordController(
    {
      net: server,
      paging: new PagingLoad(server),
      chain: () => chain,
      store,
      isCNY: () => cny,
      locale: () => 'en-us',
      copyText: async (text) => {
        // Recorded before the outcome is known, so a refused copy still appears in `copied`.
        copied.push(text);
        return copyWorks;
      },
      toast: (text) => toasts.push(text),
    },
    args,
  );
  return {
    server,
    chain,
    controller,
    row,
    copied,
    toasts,
    breakClipboard: () => (copyWorks = false),
    setLogin: (v: boolean) => (isLogin = v),
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the code following an
 * `await` on an answered call is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const posts = (server: HeldServer) => server.of('post').map((c) => c.params);

describe('opening', () => {
  it('asks for the token information, the first page and the balance at once, none waiting for another', () => {
    const { server, chain, controller } = setUp();
    controller.start();
    // Nothing is awaited after `start()`: each load has to reach its request in its synchronous
    // part. An `await` placed before one of them would make this test fail.
    expect(server.of('get').map((c) => [c.url, c.params])).toEqual([[Api.wallet_token_info, { id: 1 }]]);
    expect(server.of('post').map((c) => c.url)).toEqual([Api.transaction_history]);
    expect(chain.reads).toEqual(['eth native']);
    // a second start asks for nothing more
    controller.start();
    // One get and one post; balance reads go to the chain and are not counted here.
    expect(server.calls).toHaveLength(2);
  });

  it('posts the seven fields with "page" "1" and "perPage" "20", logged under "--getData: " with no secret', () => {
    const { server, controller } = setUp();
    controller.start();
    expect(posts(server)).toEqual([
      { address: WALLET, currency: 'ETH', type: 1, _language: 'en-us', network: 'Ethereum', decimals: '18', contract_address: '', page: '1', perPage: '20' },
    ]);
    // The line is logged after the paging helper has been called, and it is expected to equal the
    // posted fields, page and perPage included. That holds because the helper adds those two to
    // the very object the controller passed in.
    const line = logs().find((l) => l.startsWith('--getData: '));
    expect(JSON.parse(line!.slice('--getData: '.length))).toEqual(posts(server)[0]);
    expect(logs().join('\n')).not.toMatch(/abandon|123456/);
  });

  it.each([
    ['no token row', new Bundle().putString('coin', 'ETH')],
    ['a text for the token row', new Bundle().putString('data', 'ETH').putString('coin', 'ETH')],
  ])('takes an empty row when the bundle has %s', (_, bundle) => {
    const args = transferRecordArgs(bundle);
    expect([args.row.currency_name, args.coin, args.contractAddress]).toEqual([null, 'ETH', args.row.contract_address]);
  });
});

describe('history', () => {
  it('shows the loading mark, then page 1, then appends page 2; "type" stays 1 after visiting "Details"', () => {
    const { server, controller } = setUp();
    controller.start();
    expect(controller.tradeBody).toBe('loading');
    server.answer('post', page(20));
    expect([controller.tradeBody, controller.records.length]).toEqual(['rows', 20]);
    expect(controller.records[0]).toBeInstanceOf(WalletAddressLog);
    expect(logs().some((l) => l.startsWith('--data1: '))).toBe(true);

    // The history type is a constant in `getData`, so switching tabs must leave it alone.
    controller.selectTab(1);
    controller.selectTab(0);
    controller.pullUp();
    server.answer('post', page(5, 20));
    // The slice straddles the seam between the pages: indexes 18 and 19 close the first page, 20
    // and 21 open the second. A lost, repeated or reordered row would show here.
    expect(controller.records.map((r) => r.hash).slice(18, 22)).toEqual(['0x12', '0x13', '0x14', '0x15']);
    expect(controller.records).toHaveLength(25);
    expect(logs().some((l) => l.startsWith('--data2: '))).toBe(true);
    controller.pullUp();
    // An empty page after the first ends the paging but clears nothing, since the controller
    // empties the list only for page 1.
    server.answer('post', []);
    expect(controller.refresh.footerState).toBe('noMore');
    expect(posts(server).map((p) => [p.page, p.type])).toEqual([
      ['1', 1],
      ['2', 1],
      ['3', 1],
    ]);
  });

  it('a failed page keeps the loaded rows with a failed footer, logs "--err: ", and the next pull-up asks for it again', () => {
    const { server, controller } = setUp();
    controller.start();
    server.answer('post', page(20));
    controller.pullUp();
    server.fail('post', new BaseModel({ code: 1001, msg: 'busy' }));
    // `hasData` is false here, yet the body stays on rows because loaded records are looked at
    // first.
    expect([controller.tradeBody, controller.records.length, controller.hasData]).toEqual(['rows', 20, false]);
    expect(controller.refresh.footerState).toBe('failed');
    expect(logs()).toContain('--err: 1001 busy');
    controller.pullUp();
    // The failed page does not use up its number, so 2 is requested twice and no records are
    // skipped.
    expect(posts(server).map((p) => p.page)).toEqual(['1', '2', '2']);
  });

  it.each([
    ['an empty first page', (s: HeldServer) => s.answer('post', [])],
    ['a failed first page', (s: HeldServer) => s.fail('post')],
  ])('%s with nothing loaded shows the empty state', (_, answer) => {
    const { server, controller } = setUp();
    controller.start();
    answer(server);
    expect(controller.tradeBody).toBe('empty');
  });

  it('a pull-down starts at page 1 again and reads the balance; an empty answer then empties the list', () => {
    const { server, chain, controller } = setUp();
    controller.start();
    server.answer('post', page(20));
    controller.pullDown();
    expect(posts(server).at(-1)!.page).toBe('1');
    expect(chain.reads).toHaveLength(2);
    // Page 1 came back without records and without a failure, which is the one combination that
    // clears the 20 rows. A failed refresh would have kept them.
    server.answer('post', []);
    expect(controller.tradeBody).toBe('empty');
  });

  it('leaves out a record holding another kind, logging its key but never its value, and shows the rest', () => {
    const { server, controller } = setUp();
    controller.start();
    // Four rows, two readable: an object under `block` is rejected by the parser, a bare text is
    // no object at all, and a number under `block` is accepted and turned into text.
    server.answer('post', [record({ hash: '0x1' }), { ...record(), block: { secret: 'xyzzy' } }, 'text', { ...record({ hash: '0x2' }), block: 19 }]);
    expect(controller.records.map((r) => [r.hash, r.block])).toEqual([
      ['0x1', null],
      ['0x2', '19'],
    ]);
    const skipped = logs().filter((l) => l.includes('left out'));
    expect(skipped).toHaveLength(2);
    expect(skipped[0]).toContain('"block"');
    expect(skipped.join('\n')).not.toContain('xyzzy');
  });
});

describe('token information', () => {
  it('reads the values, "--" for an empty or absent one', async () => {
    const { server, controller } = setUp();
    controller.start();
    expect(controller.tokenInfo).toBeNull();
    server.answer('get', { project_name: '', circulation: 120000000, intro: 'A coin.' });
    await settle();
    expect(controller.infoTexts).toEqual({ tokenName: 'ETH', projectName: '--', circulation: '120000000', intro: 'A coin.' });
  });

  it.each([
    ['fails', (s: HeldServer) => s.fail('get')],
    ['answers a list', (s: HeldServer) => s.answer('get', [1, 2])],
    ['answers null', (s: HeldServer) => s.answer('get', null)],
  ])('ends the loading mark with "--" values when it %s', async (_, answer) => {
    const { server, controller } = setUp();
    controller.start();
    answer(server);
    await settle();
    // An empty object, not null: null means the answer is still awaited, so leaving it would keep
    // the loading mark up for good.
    expect(controller.tokenInfo).toEqual({});
    expect(controller.infoTexts).toEqual({ tokenName: 'ETH', projectName: '--', circulation: '--', intro: '--' });
  });

  it('shows a token contract while signed in, "--" while not; the native coin has a plain "--"', () => {
    const token = setUp({ row: eth({ currency_name: 'TUSD', contract_address: TUSD }) });
    expect(token.controller.contractText).toEqual({ native: false, address: TUSD, shown: TUSD });
    token.setLogin(false);
    // Signing out changes only the shown text; the address itself remains in the result.
    expect(token.controller.contractText).toEqual({ native: false, address: TUSD, shown: '--' });
    expect(setUp().controller.contractText).toEqual({ native: true });
    expect(setUp({ row: eth({ contract_address: '0x0000000000000000000000000000000000000000' }) }).controller.contractText).toEqual({ native: true });
  });
});

describe('balance', () => {
  it.each([
    ['Ethereum', '', 'eth native'],
    ['Ethereum', TUSD, `erc20(TUSD) ${TUSD}`],
    ['TRON', '', 'trx native'],
    ['TRON', TRC20, `trc20(6) ${TRC20.toLowerCase()}`],
  ])('on %s with contract "%s" reads %s into the bundle\'s own row', async (network, contract, read) => {
    // Six decimals make the source of the argument visible: the TRON token read gets the row's
    // decimals, the Ethereum one gets its symbol.
    const row = eth({ currency_name: contract ? 'TUSD' : 'ETH', contract_address: contract, currency_decimals: '6' });
    const { chain, controller } = setUp({ network, address: network === 'TRON' ? TRX_WALLET : WALLET, row });
    chain.balances.set(contract ? contract.toLowerCase() : 'native', '2');
    await controller.getBlance();
    expect(chain.reads).toEqual([read]);
    // The value lands in two places: the opener's row, which is not observed, and the controller's
    // observable copy, from which the header is computed.
    expect([row.value, controller.balance]).toEqual(['2', '2']);
  });

  it('a failed read keeps the balance; nothing is read while the stored chain list lacks the chain', async () => {
    const failing = setUp({ row: eth({ value: '1.5' }) });
    failing.chain.fails.add('native');
    await failing.controller.getBlance();
    // 2000 × 1.5 = 3000, so the header still works from the balance held before the failed read.
    expect([failing.row.value, failing.controller.headerFiatText]).toEqual(['1.5', '$ 3000']);
    // The double space is intended: the native coin's contract is empty and is printed between the
    // two words.
    expect(logs().some((l) => l.startsWith('balance of  not read'))).toBe(true);

    const unknown = setUp({ storedChain: null });
    await unknown.controller.getBlance();
    expect(unknown.chain.reads).toEqual([]);
  });
});

describe('header fiat', () => {
  it.each([
    [false, '2000', '2', '$ 4000'],
    [false, '0.1', '3', '$ 0.3'],
    [true, '0.1', '3', '￥ 0.3'],
    [false, '0.1234567', '1', '$ 0.123456'],
    [false, 'abc', '3', '$ 0'],
    [false, '', '3', '$ 0'],
    [true, '7', 'not a number', '￥ 0'],
  ])('isCNY %s, price %s × balance %s reads "%s"', (cny, price, balance, text) => {
    // The price in the other currency is set to 1, so picking the wrong field would show the bare
    // balance, for example 2 in place of 4000.
    const { controller } = setUp({ cny, row: eth({ usd_price: cny ? '1' : price, cny_price: cny ? price : '1', value: balance }) });
    // The header cuts and does not round: 0.1234567 gives 0.123456. The product is exact decimal,
    // so 0.1 × 3 is 0.3 without a floating-point tail.
    expect(controller.headerFiatText).toBe(text);
  });
});

describe('rows', () => {
  it.each([
    ['"to" the wallet in upper case', { to: WALLET.toUpperCase() }, true, PEER],
    ['"to" another address', { from: WALLET, to: PEER }, false, PEER],
    ['no "to"', { from: WALLET, to: null }, false, ''],
  ])('%s', (_, more, incoming, counterparty) => {
    // Upper-casing also turns the 0x prefix into 0X, and the record must still count as incoming.
    // Without a recipient it counts as outgoing, with an empty counterparty.
    const t = setUp().controller.rowTexts(new WalletAddressLog(record(more)));
    expect([t.incoming, t.picture, t.counterparty]).toEqual([incoming, incoming ? 'ic_transfer_record_in' : 'ic_transfer_record_out', counterparty]);
  });

  it.each([
    ['0.123456789', true, '+0.12345678'],
    ['0.123456789', false, '-0.12345678'],
    ['100.10', true, '+100.1'],
    [null, true, '+0'],
  ])('amount %s (incoming %s) shows %s', (amount, incoming, text) => {
    const t = setUp().controller.rowTexts(new WalletAddressLog(record({ amount, to: incoming ? WALLET : PEER })));
    // Amounts are cut at 8 decimals, where rounding would end in 9, and trailing zeros go. The
    // sign comes from the direction alone.
    expect(t.amount).toBe(text);
  });

  it.each([
    [false, '2', '1.25', '$2.5'],
    [false, '3', '1', '$3'],
    [true, '3', '1', '￥3'],
    [false, '1', '0.125', '$0.13'],
    [false, '1', '0.005', '$0.01'],
    [false, '0.1', '3', '$0.3'],
    [false, '2', 'abc', null],
  ])('isCNY %s, price %s × amount %s reads %s', (cny, price, amount, fiat) => {
    const { controller } = setUp({ cny, row: eth({ usd_price: price, cny_price: price }) });
    // Unlike the header, a row rounds half up to 2 decimals (0.125 becomes 0.13) and puts no space
    // after the sign. Both prices are equal here, so the flag shows only in the sign.
    expect(controller.rowTexts(new WalletAddressLog(record({ amount }))).fiat).toBe(fiat);
  });

  it.each([
    ['2024-01-31 23:30:00', '2024-02-01 07:30:00'],
    [null, ''],
    ['yesterday', 'yesterday'],
  ])('time %s shows "%s"', (time, shown) => {
    // Depends on the time zone set at the top: 23:30 UTC plus eight hours is 07:30 the next day,
    // here also the next month. Text that is no time passes through unchanged.
    expect(setUp().controller.rowTexts(new WalletAddressLog(record({ time }))).time).toBe(shown);
  });
});

describe('actions', () => {
  it('copies with "Copy successful"; a refused copy shows nothing', async () => {
    const s = setUp();
    await s.controller.copy(PEER);
    s.breakClipboard();
    await s.controller.copy(PEER);
    // Two attempts but one toast: the message depends on the clipboard's answer, not on the call
    // having been made.
    expect([s.copied, s.toasts]).toEqual([[PEER, PEER], ['Copy successful']]);
  });

  it('"Exchange" only toasts "Coming Soon"', () => {
    const s = setUp();
    s.controller.exchange();
    expect(s.toasts).toEqual(['Coming Soon']);
    expect(s.server.calls).toEqual([]);
  });

  it('"Transfer" opens the transfer page with the token; a row opens its detail', () => {
    const row = eth({ currency_name: 'TUSD', contract_address: TUSD, icon: 'https://img/tusd.png' });
    const { controller } = setUp({ row });
    const transfer = controller.transferTarget();
    expect([transfer.route, transfer.bundle!.keys()]).toEqual(['transfer_page', ['CoinItem', 'coin', 'icon', 'contractAddress']]);
    // Checks identity, not equality: the transfer page receives the same row object that
    // `getBlance` writes to.
    expect(transfer.bundle!.getObject('CoinItem')).toBe(row);
    expect([transfer.bundle!.getString('coin'), transfer.bundle!.getString('icon'), transfer.bundle!.getString('contractAddress')]).toEqual(['TUSD', 'https://img/tusd.png', TUSD]);
    const item = new WalletAddressLog(record());
    const detail = controller.detailTarget(item);
    expect([detail.route, detail.bundle!.getObject('itemData')]).toEqual(['transfer_record_detail_page', item]);
  });
});
