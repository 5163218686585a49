/*
 * Checks how the chain chooser orders, searches and refreshes its list, against a store holding
 * the two wallets "a" and "b". `chooser` builds a controller over a scripted transport, and
 * `getData` then fetches the server's chains and updates the stored chains, the wallet's entries
 * and the rows. Most expectations read the outcome back from `Global`, the rows and the collected
 * toasts. Tests about late answers hold the reply open, change something meanwhile, and only then
 * let it through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/base/Global';
import { Api } from '../../common/http/Api';
import { Net } from '../../common/http/Net';
import { RecordingTransport, type ScriptedReply } from '../../common/http/transport';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { ENTRIES, storeTwoWallets, wallet } from './chainChooserTesting';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { BackupChooseChainController } from './BackupChooseChainController';
import { bySort, searchEntries } from './ChainChooserController';

/**
 * Each kind of node address has its own prefix, so an expectation can tell which side a stored
 * address came from: "mine" and "custom" belong to the user, "server" to the server's list.
 */
const CHAINS = ENTRIES.map(({ id, name, sort, status }) => ({
  id,
  name,
  icon: null,
  sort,
  status,
  chain: '',
  rpc_url: `https://mine-${id}`,
  rpc_url_list: [`https://server-${id}`],
  customRpcUrlList: [`https://custom-${id}`],
}));
const serverChain = (c: (typeof CHAINS)[number], over: Record<string, unknown> = {}) => {
  const { customRpcUrlList: _mine, ...rest } = c;
  return { ...rest, rpc_url: `https://default-${c.id}`, ...over };
};


let transport: RecordingTransport;
let toasts: string[];

function chooser(reply: () => ScriptedReply | Promise<ScriptedReply>): BackupChooseChainController {
  transport = new RecordingTransport(reply);
  // The net layer's own toast is silenced, so `toasts` holds only what the chooser itself reports.
  return new BackupChooseChainController({ net: new Net({ transport, toast: () => {} }), toast: (t) => toasts.push(t) });
}
const names = (rows: readonly { name: string | null }[]) => rows.map((r) => r.name);
const ok = (data: unknown): ScriptedReply => ({ json: { code: 0, msg: 'ok', data } });
/**
 * Throws when the wallet is not in the list, so a test that deletes a wallet must check for it
 * first.
 */
const storedEntries = (id: string) => Global.newWalletList.find((w) => w.id === id)!.netWorkList!.map((e) => [e.name, e.status, e.sort]);

beforeEach(async () => {
  await storeTwoWallets(CHAINS);
  toasts = [];
});

afterEach(() => {
  // Spies on `Global` go first, so nothing mocked reaches the next test.
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

describe('the chain order and search', () => {
  // Names tell the original position, which makes the order of ties visible.
  const entries = (sorts: (string | null)[]) => sorts.map((sort, i) => new NetWorkList({ name: `c${i}`, sort }));

  it.each<[string, (string | null)[], string[]]>([
    ['10, 3 and none', ['3', null, '10'], ['c2', 'c0', 'c1']],
    ['a text that is no integer as 0, ties in stored order', ['abc', '-1', '2', '1.5', null], ['c2', 'c0', 'c3', 'c4', 'c1']],
  ])('orders %s highest first', (_, sorts, order) => {
    // In the second case "abc", "1.5" and null all count as 0, so c0, c3 and c4 keep their order
    // between c2 with 2 and c1 with -1. "1.5" is not cut to 1, or c3 would come before c0.
    expect(names(bySort(entries(sorts)))).toEqual(order);
  });

  it('shows only entries with an address and not hidden, by sort', async () => {
    // No `getData` here: the rows are there as soon as the chooser is built.
    expect(names(chooser(() => ok(CHAINS)).rows)).toEqual(['TRON', 'Ethereum', 'Brivo Testnet']);
  });

  it.each<[string, string[]]>([
    ['tro', ['TRON']],
    ['TRO', ['TRON']],
    ['e', ['Ethereum', 'Brivo Testnet']],
    ['hidden', []],
    ['keyless', []],
    ['', ['Ethereum', 'Brivo Testnet', 'TRON']],
  ])('the search "%s" lists %j in stored order', (text, shown) => {
    const c = chooser(() => ok(CHAINS));
    // An earlier search must not narrow the next one. An empty text then brings back all the
    // visible chains, but in stored order, not by sort as at opening.
    c.search('something first');
    c.search(text);
    expect(names(c.rows)).toEqual(shown);
  });

  it('searches all entries, shown or not', () => {
    // The bare function looks at names only; leaving out hidden and keyless chains is up to the
    // chooser, whose search for "e" gives just the first two.
    expect(names(searchEntries(ENTRIES.map((e) => new NetWorkList(e)), 'e'))).toEqual(['Ethereum', 'Brivo Testnet', 'Hidden', 'Keyless']);
  });
});

describe('the chain list refresh', () => {
  it('stores the server list with the user nodes, hides a chain turned off and stores the states without a merge', async () => {
    // A bare spy still runs the real function; it only counts calls.
    const merge = vi.spyOn(Global, 'updataWalletNetWork');
    // Five chains, as many as are stored, so no merge is due. Ethereum's sort rises to 50 and TRON
    // is turned off.
    const server = [serverChain(CHAINS[0]!, { sort: '50' }), ...CHAINS.slice(1, 2).map((c) => serverChain(c)), serverChain(CHAINS[2]!, { status: '2' }), ...CHAINS.slice(3).map((c) => serverChain(c))];
    const c = chooser(() => ok(server));
    await c.getData();

    expect(transport.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', Api.new_network_list, {}]]);
    expect(names(c.rows)).toEqual(['Ethereum', 'Brivo Testnet']);
    // The expected values are the stored ones, so the server's "default" addresses must not have
    // replaced the user's nodes.
    expect(Global.networkList().map((n) => [n.id, n.rpc_url, n.customRpcUrlList, n.rpc_url_list])).toEqual(
      CHAINS.map((n) => [n.id, n.rpc_url, n.customRpcUrlList, n.rpc_url_list]),
    );
    expect(merge).not.toHaveBeenCalled();
    const states = [
      ['Ethereum', '1', '50'],
      ['Brivo Testnet', '1', null],
      ['TRON', '2', '10'],
      ['Hidden', '2', '20'],
      ['Keyless', '1', '30'],
    ];
    // The wallet exists twice, in the wallet list and as the current wallet, and both copies must
    // take the new states.
    expect([storedEntries('a'), Global.userNewWallet.netWorkList!.map((e) => [e.name, e.status, e.sort])]).toEqual([states, states]);
    // only the chooser's wallet takes the states
    expect(storedEntries('b')).toEqual(ENTRIES.map((e) => [e.name, e.status, e.sort]));
    expect(toasts).toEqual([]);
  });

  it('merges a list of another length into every wallet before it lists the chains', async () => {
    // Taken before the spy is set; read later, it would be the mock, which would call itself
    // without end.
    const real = Global.updataWalletNetWork;
    let merged = false;
    // a slow merge: the chooser lists the chains only once it has ended
    const merge = vi.spyOn(Global, 'updataWalletNetWork').mockImplementation(async (chains) => {
      // Long enough that a chooser which did not wait would finish with `merged` still false.
      await new Promise((r) => setTimeout(r, 20));
      await real(chains);
      merged = true;
    });
    // A sixth chain against five stored makes the lengths differ. With sort 99 it would head the
    // rows if it were listed.
    const fresh = { ...CHAINS[0]!, id: '6', name: 'Fresh', sort: '99' };
    const c = chooser(() => ok([...CHAINS, fresh].map((n) => serverChain(n))));
    await c.getData();
    expect([merge.mock.calls.length, merged]).toEqual([1, true]);
    expect(['a', 'b'].map((id) => storedEntries(id).map(([name]) => name))).toEqual([
      ['Ethereum', 'Brivo Testnet', 'TRON', 'Hidden', 'Keyless', 'Fresh'],
      ['Ethereum', 'Brivo Testnet', 'TRON', 'Hidden', 'Keyless', 'Fresh'],
    ]);
    // the new chain has no key for this wallet, so no row
    expect(names(c.rows)).toEqual(['TRON', 'Ethereum', 'Brivo Testnet']);
  });

  it.each<[string, () => ScriptedReply, string]>([
    ['an envelope failure', () => ({ json: { code: 500, msg: 'chain list down', data: null } }), 'chain list down'],
    ['an empty list', () => ok([]), 'the chain list is empty or shares no chain with the stored one'],
  ])('on %s toasts its text and lists the wallet by the stored chains', async (_, reply, text) => {
    // the stored list already turned one chain off
    await SpWalletUtil.putObjectList('networkList', CHAINS.map((n) => (n.id === '1' ? { ...n, status: '2' } : n)));
    const c = chooser(reply);
    await c.getData();
    expect(toasts).toEqual([text]);
    // Ethereum is missing although the wallet's own entry had it on: the stored chain's state "2"
    // wins, and is written into the wallet even though the refresh failed.
    expect(names(c.rows)).toEqual(['TRON', 'Brivo Testnet']);
    expect(Global.networkList().map((n) => n.status)).toEqual(['2', '1', '1', '2', '1']);
    expect(storedEntries('a')[0]).toEqual(['Ethereum', '2', '3']);
  });

  it('toasts a refused store write and keeps the list', async () => {
    // Refuses only the first save of the chain list. The server turns all chains off here, so
    // unchanged rows show that nothing was applied.
    vi.spyOn(Global, 'saveNetworkList').mockRejectedValueOnce(new Error('the store refused "networkList"'));
    const c = chooser(() => ok(CHAINS.map((n) => serverChain(n, { status: '2' }))));
    await c.getData();
    expect([toasts, names(c.rows)]).toEqual([['the store refused "networkList"'], ['TRON', 'Ethereum', 'Brivo Testnet']]);
  });

  it('changes the store but not the rows when the answer comes after the close', async () => {
    let answer!: (reply: ScriptedReply) => void;
    const c = chooser(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const done = c.getData();
    // `answer` is set only when the transport is called, so the test must see the request go out
    // before it may reply.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    const before = c.rows;
    c.close();
    answer(ok(CHAINS.map((n) => serverChain(n, { status: n.id === '3' ? '2' : n.status }))));
    await done;
    expect(Global.networkList().find((n) => n.id === '3')!.status).toBe('2');
    expect(storedEntries('a')[2]).toEqual(['TRON', '2', '10']);
    // The rows still list TRON, though the store now has it turned off.
    expect([c.rows, toasts]).toEqual([before, []]);
  });

  it.each<[string, () => unknown, string[]]>([
    ['a wallet switched away from is stored but not made current again', () => SpWalletUtil.putObject('userNewWallet', wallet('b')), ['a', 'b']],
    [
      'a wallet deleted meanwhile is not stored again',
      async () => {
        await SpWalletUtil.putObjectList('newWalletList', [wallet('b')]);
        await SpWalletUtil.putObject('userNewWallet', wallet('b'));
      },
      ['b'],
    ],
  ])('%s', async (_, meanwhile, listed) => {
    let answer!: (reply: ScriptedReply) => void;
    const c = chooser(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const done = c.getData();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    // Happens while the request is open, so the chooser's wallet "a" is no longer the current one
    // when the answer arrives.
    await meanwhile();
    answer(ok(CHAINS.map((n) => serverChain(n, { status: n.id === '3' ? '2' : n.status }))));
    await done;
    expect([Global.userNewWallet.id, Global.newWalletList.map((w) => w.id)]).toEqual(['b', listed]);
    // Skipped for the deleted wallet, which has no entries to read.
    if (listed.includes('a')) expect(storedEntries('a')[2]).toEqual(['TRON', '2', '10']);
    // The current wallet is now "b", and its TRON must stay on: the states belong to the wallet
    // the chooser was opened for.
    expect(Global.userNewWallet.netWorkList!.find((e) => e.name === 'TRON')!.status).toBe('1');
  });

  it('tells nobody of a failure after the close', async () => {
    let answer!: (reply: ScriptedReply) => void;
    const c = chooser(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const done = c.getData();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    c.close();
    // The same failure is toasted while the chooser is open, so the empty list below is due to the
    // close.
    answer({ json: { code: 500, msg: 'chain list down', data: null } });
    await done;
    expect(toasts).toEqual([]);
  });
});
