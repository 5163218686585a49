// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlCall } from '../../../../sim/controlCall';
import { startWorld, type World } from '../../../../sim/world';
import { CaptureSink } from '../../../platform/log/double';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { Global } from '../base/Global';
import { LogUtil } from '../utils/LogUtil';
import { PagingLoad } from '../utils/PagingLoad';
import { RefreshController } from '../utils/RefreshController';
import { SpWalletUtil } from '../utils/spUtil';
import { Api } from './Api';
import { DEFAULT_HTTP_UA, Net, type NetFailureReason } from './Net';
import { saveWalletAddressToServer } from './saveWalletAddress';
import { setImUser, useWallet } from './testSupport';
import { FetchTransport } from './transport';

/** One request as the stand-in wallet server logged it. */
interface Logged {
  method: string;
  base: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  fields: Record<string, string>;
}

/**
 * Compared letter for letter with the reason `Net` hands to `failure`, so a changed wording there
 * fails the table below.
 */
const NETWORK_ERROR = 'Network error, please check your network!';
const EXPIRED = 'Your login has expired, please log in again';
/**
 * Passed to `Net` as its `headersMs` limit in `beforeEach`. The slow row of the failure table
 * answers after four times this, 1600 ms, so the limit runs out long before the reply.
 */
const HEADERS_LIMIT_MS = 400;

let world: World;
let toasts: string[];
let log: CaptureSink;
/**
 * Read while the module loads, before `beforeEach` overwrites the three fields, so `afterAll` can
 * put back what was there.
 */
const saved = { isReleaseEnv: Global.isReleaseEnv, apiHostRelease: Global.apiHostRelease, apiHostTest: Global.apiHostTest };

beforeAll(async () => {
  // One world serves the whole file. Starting it may take long, which is why the hook has a
  // 90-second limit of its own.
  world = await startWorld({ quiet: true });
}, 90_000);

afterAll(async () => {
  // The fields go back before the world is stopped, so a failing stop cannot leave `Global`
  // pointing at its addresses. The `?.` covers a start that failed and left `world` undefined.
  Object.assign(Global, saved);
  await world?.stop();
});

beforeEach(async () => {
  // The stores must be in place before a test body runs, because `useWallet` and `setImUser` write
  // through `SpWalletUtil`.
  SpWalletUtil.reset();
  await SpWalletUtil.init({ prefs: new MemoryPrefs(), secure: new MemorySecureStore() });
  log = new CaptureSink();
  LogUtil.configure({ sink: log, enabled: true });
  toasts = [];
  // Node may set the header a browser keeps for itself, so the server's log can show it
  Net.configure({ transport: new FetchTransport({ sendUserAgent: true }), toast: (t) => toasts.push(t), limits: { headersMs: HEADERS_LIMIT_MS } });
  // With the release flag off, requests are expected at the server's test base and with `_test`
  // set to '1'.
  Global.isReleaseEnv = false;
  Global.apiHostTest = world.info.walletServer.test;
  Global.apiHostRelease = world.info.walletServer.release;
  // The server outlives a single test, and so do its log and its faults. Clearing both lets tests
  // index the log from its first entry and keeps one row's fault from reaching the next.
  await control('DELETE', 'wallet-server/requests');
  await control('DELETE', 'wallet-server/faults');
});

afterEach(async () => {
  // Both calls still write to `SpWalletUtil`, so they come before its reset.
  await useWallet(null);
  await setImUser(null);
  Net.reset();
  LogUtil.configure({ sink: null, enabled: null });
  SpWalletUtil.reset();
});

/**
 * Reads `world` at the moment of the call, so it works only once `beforeAll` has finished.
 */
function control(method: string, path: string, body?: unknown): Promise<unknown> {
  return controlCall(world.info.control, method, path, body);
}

/**
 * The path travels as a query value, so its slashes are encoded: 'vorsa_api/wallet/chain_list'
 * becomes 'vorsa_api%2Fwallet%2Fchain_list'. Tests rely on getting the entries oldest first. The
 * cast checks nothing at run time.
 */
async function logged(path: string): Promise<Logged[]> {
  return (await control('GET', `wallet-server/requests?path=${encodeURIComponent(path)}`)) as Logged[];
}

const WALLET = new NewWalletEntity({ id: 'w1', name: 'A', network: 'Ethereum', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94' });

describe('Net against the stand-in wallet server', () => {
  it('reports a logged-in wallet with the usual fields in form and query, on the test base', async () => {
    await useWallet(WALLET);
    await saveWalletAddressToServer();
    const [req] = await logged('vorsa_api/wallet/saveAddress');
    // One object serves for both comparisons below because a POST carries the same fields twice,
    // in the form and in the query string.
    const expected = { address: WALLET.address, Lang: 'en-us', _test: '1', network: 'Ethereum', account: WALLET.address };
    expect(req).toMatchObject({ method: 'POST', base: 'test', fields: expected, query: expected });
    expect(req!.headers).toMatchObject({ lang: 'en-us', 'user-agent': DEFAULT_HTTP_UA });
    expect(log.text()).toContain(`save address success: ${WALLET.address}`);
  });

  it('sends only "Lang", "_test" and the caller\'s fields without a logged-in wallet', async () => {
    await Net.post(Api.new_balance, { address: WALLET.address, network: 'Ethereum' }, () => {});
    const [req] = await logged('vorsa_api/wallet/chain_token');
    const expected = { address: WALLET.address, network: 'Ethereum', Lang: 'en-us', _test: '1' };
    // `toEqual` rather than `toMatchObject`: an additional field, such as the `account` a
    // logged-in wallet brings, must fail here.
    expect(req!.fields).toEqual(expected);
    expect(req!.query).toEqual(expected);
  });

  it('sends a GET with the language as a header only, and hands over the chain list', async () => {
    await useWallet(WALLET);
    let chains: unknown = null;
    await Net.get(Api.new_network_list, null, (data) => (chains = data));
    const [req] = await logged('vorsa_api/wallet/chain_list');
    expect(req).toMatchObject({ method: 'GET', query: {}, headers: { lang: 'en-us' } });
    // Other chains may be listed too; it is enough that one entry has this name and chain value.
    expect(chains).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Ethereum', chain: '31337' })]));
  });

  it('carries "Authorization" only while a messaging user is signed in', async () => {
    await setImUser({ auth_token: 'tok-WORLD-SECRET' });
    await Net.get(Api.new_network_list, null, () => {});
    // Besides removing the stored record this clears `Global.cachedUserInfo`, so the second
    // request cannot pick the token up from the cache.
    await setImUser(null);
    await Net.get(Api.new_network_list, null, () => {});
    const [during, after] = await logged('vorsa_api/wallet/chain_list');
    expect(during!.headers.authorization).toBe('tok-WORLD-SECRET');
    expect(after!.headers).not.toHaveProperty('authorization');
    // The token belongs in the request header and must not show up in the captured log.
    expect(log.text()).not.toContain('tok-WORLD-SECRET');
  });

  // Each row gives a title, the fault to plant, a check of the reason and the toasts expected.
  // Code 1001 hands over an object, while the other rows hand over a string. The HTTP 500 row has
  // a body with code 0 and still fails, so the status outweighs the body.
  it.each<[string, Record<string, unknown>, (reason: NetFailureReason) => void, string[]]>([
    ['code 1001', { code: 1001, msg: 'not bound' }, (r: NetFailureReason) => expect(r).toMatchObject({ code: 1001, msg: 'not bound' }), []],
    ['code 20010', { code: 20010 }, (r: NetFailureReason) => expect(r).toBe(EXPIRED), [EXPIRED]],
    ['code 50000008', { code: 50000008 }, (r: NetFailureReason) => expect(r).toBe(EXPIRED), [EXPIRED]],
    ['code 500 with a message', { code: 500, msg: 'busy' }, (r: NetFailureReason) => expect(r).toBe('busy'), []],
    ['HTTP 204', { httpStatus: 204 }, (r: NetFailureReason) => expect(r).toBe('http error code 204'), ['http error code 204']],
    ['HTTP 500', { httpStatus: 500, body: { code: 0 } }, (r: NetFailureReason) => expect(r).toBe(NETWORK_ERROR), []],
    ['a body that is not JSON', { body: '<html>' }, (r: NetFailureReason) => expect(r).toBe(NETWORK_ERROR), []],
    ['a delay past the time-out', { delayMs: HEADERS_LIMIT_MS * 4 }, (r: NetFailureReason) => expect(r).toBe(NETWORK_ERROR), []],
  ])('%s ends in exactly one failure call', async (_, fault, check, expectedToasts) => {
    await useWallet(WALLET);
    // Stored only so that its later absence can be seen: an expired login has to remove it.
    await SpWalletUtil.putString('assetsList', '[]');
    // The row's keys are spread beside the path, so the slow row posts the path together with
    // `delayMs` 1600. The fault has to be planted before the request goes out.
    await control('POST', 'wallet-server/faults', { path: 'vorsa_api/wallet/chain_list', ...fault });
    const success = vi.fn();
    const failure = vi.fn((_reason: NetFailureReason) => {});
    // The checks follow at once, so the call must not settle before its callback has run, even
    // when the time limit ends it.
    await Net.get(Api.new_network_list, null, success, { failure });
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    check(failure.mock.calls[0]![0]);
    expect(toasts).toEqual(expectedToasts);
    // Two of the eight rows expect the expiry toast. For those `isLogin` must be false and
    // `assetsList` gone; for the other six both must have survived.
    const expired = expectedToasts.includes(EXPIRED);
    expect(SpWalletUtil.getBool('isLogin')).toBe(!expired);
    expect(SpWalletUtil.hasKey('assetsList')).toBe(!expired);
  });

  it('pages the transfer records 20, 20 and 5, then has no more data', async () => {
    await useWallet(WALLET);
    // The same loader and controller serve all four loads, because the page reached so far has to
    // carry over from one to the next.
    const loader = new PagingLoad<unknown>();
    const controller = new RefreshController();
    const pages: number[] = [];
    const params = { address: WALLET.address, currency: 'ETH', type: '0', _language: 'en-us', network: 'Ethereum', decimals: '18', contract_address: '' };
    const load = async (isRefresh: boolean) => {
      // Counted anew for each load, so the check at the end shows that this load sent exactly one
      // request.
      const before = (await logged('vorsa_api/wallet/transactions_list')).length;
      // The test waits on the `rebuild` callback because the last load reports no rows, and
      // waiting for `refresh` or `loadMore` would then hang.
      const answered = new Promise<void>((resolve) => {
        loader.request({
          isRefresh,
          isRebuild: true,
          rebuild: () => resolve(),
          params,
          controller,
          url: Api.transaction_history,
          refresh: (rows) => pages.push(rows.length),
          loadMore: (rows) => pages.push(rows.length),
        });
      });
      await answered;
      expect((await logged('vorsa_api/wallet/transactions_list')).length).toBe(before + 1);
    };

    await load(true);
    await load(false);
    await load(false);
    // The third page brings 5 rows, fewer than the 20 asked for, yet the footer stays idle. It
    // takes the empty fourth answer to turn it to 'noMore'.
    expect(controller.footerState).toBe('idle');
    await load(false);
    // Still three entries after four loads: an empty page calls neither `refresh` nor `loadMore`.
    expect(pages).toEqual([20, 20, 5]);
    expect(controller.footerState).toBe('noMore');
    const sent = await logged('vorsa_api/wallet/transactions_list');
    // Form fields arrive as strings, hence '1' and not 1. Page 4 is asked for although the 45
    // records end on page 3.
    expect(sent.map((r) => [r.fields.page, r.fields.perPage])).toEqual([
      ['1', '20'],
      ['2', '20'],
      ['3', '20'],
      ['4', '20'],
    ]);
    // `account` and `_test` are not among the `params` above, so finding them shows that paged
    // requests get the usual fields as well.
    expect(sent[0]!.fields).toMatchObject({ network: 'Ethereum', account: WALLET.address, _test: '1' });
  });
});
