/*
 * Runs the chain picker's controller against a scripted transport and a freshly filled store. Each
 * test builds its controller through `controller`, calls `onInit` and then waits for the refresh
 * that runs behind a timer, comparing two separate things: the list on show in `c.chains` and the
 * chains saved through `Global`. The two differ because disabled chains are stored but not shown.
 * `transport` and `toasts` are shared variables that are replaced for each test, so nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { Global } from '../../common/base/Global';
import { Api } from '../../common/http/Api';
import { Net } from '../../common/http/Net';
import { RecordingTransport, type ScriptedReply } from '../../common/http/transport';
import { LogUtil } from '../../common/utils/LogUtil';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { NetworkList } from '../../models/NetworkList';
import { SelectChainController } from './SelectChainController';

/**
 * Both node addresses begin with "server-", which lets an assertion tell a node sent by the server
 * from one the user already had.
 */
const serverChain = (id: string, name: string, status = '1') => ({
  id,
  name,
  icon: null,
  sort: id,
  chain: id === '3' ? '' : `3133${id}`,
  status,
  rpc_url: `https://server-${id}`,
  rpc_url_list: [`https://server-${id}`, `https://server-${id}-b`],
});

/**
 * Chain 1 carries the user's choices (`rpc_url` and a custom node) next to an outdated
 * `rpc_url_list`. Chain 2 has status '2', so three chains are stored but only Ethereum and TRON
 * are shown.
 */
const STORED = [
  new NetworkList({ id: '1', name: 'Ethereum', status: '1', rpc_url: 'https://mine-1', rpc_url_list: ['https://old-1'], customRpcUrlList: ['https://custom-1'] }),
  new NetworkList({ id: '2', name: 'Side', status: '2', rpc_url: 'https://server-2' }),
  new NetworkList({ id: '3', name: 'TRON', status: '1', rpc_url: 'https://server-3' }),
];
// the server's order differs from the stored one; chain 2 comes back enabled, chain 3 disabled, chain 4 is new
const SERVER = [serverChain('4', 'Fresh'), serverChain('3', 'TRON', '2'), serverChain('1', 'Ethereum'), serverChain('2', 'Side')];

let transport: RecordingTransport;
let toasts: string[];

/**
 * The toast of `Net` itself is silenced, so `toasts` collects just what the controller reports
 * through its own dependency.
 */
function controller(reply: () => ScriptedReply | Promise<ScriptedReply>): SelectChainController {
  transport = new RecordingTransport(reply);
  return new SelectChainController({ net: new Net({ transport, toast: () => {} }), toast: (t) => toasts.push(t) });
}
const names = (list: readonly NetworkList[]) => list.map((c) => c.name);
const storedChains = () => Global.networkList().map((c) => c.toJson());

beforeEach(async () => {
  installPlatform(createTestPlatform());
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  // Saved before a controller exists, because `onInit` reads the stored list synchronously.
  await Global.saveNetworkList(STORED);
  toasts = [];
});

afterEach(() => {
  // Undone here rather than at the end of the test, so a failed assertion cannot leave fake timers
  // on for the next one.
  vi.useRealTimers();
  SpWalletUtil.reset();
});

describe('SelectChainController', () => {
  it('shows the stored list first, then the server list in its order, keeping the user nodes', async () => {
    // Needed before `onInit`, which puts the request behind a zero-delay `setTimeout`; with the
    // clock held, the test can look at the moment before any request.
    vi.useFakeTimers();
    const c = controller(() => ({ json: { code: 0, msg: 'ok', data: SERVER } }));
    c.onInit();
    expect(names(c.chains)).toEqual(['Ethereum', 'TRON']);
    expect(transport.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    // The server sends 4, 3, 1, 2. TRON is now disabled and drops out, while Side, disabled in the
    // store, comes in as enabled.
    await vi.waitFor(() => expect(names(c.chains)).toEqual(['Fresh', 'Ethereum', 'Side']));
    expect(transport.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', Api.new_network_list, {}]]);

    const ethereum = Global.networkList().find((chain) => chain.id === '1')!;
    expect([ethereum.rpc_url, ethereum.customRpcUrlList, ethereum.rpc_url_list]).toEqual(['https://mine-1', ['https://custom-1'], ['https://server-1', 'https://server-1-b']]);
    expect(Global.networkList().find((chain) => chain.id === '4')!.rpc_url).toBe('https://server-4');
    // The store keeps disabled TRON in its server position; the filter applies to the shown list
    // alone.
    expect(names(Global.networkList())).toEqual(['Fresh', 'TRON', 'Ethereum', 'Side']);
    expect(toasts).toEqual([]);
  });

  // The two cases fail at different points. Code 500 reaches the `failure` callback and a result
  // that is not ok; code 0 passes as a success, and `serverChains` then throws a TypeError whose
  // message becomes the toast.
  it.each([
    ['an envelope failure', { json: { code: 500, msg: 'chain list down', data: null } }, 'chain list down'],
    ['data that is not a list', { json: { code: 0, msg: 'ok', data: { chains: [] } } }, 'chain list data is not a list'],
  ])('on %s toasts its text and shows the stored list again', async (_, reply, text) => {
    const c = controller(() => reply);
    c.onInit();
    // the page's list is replaced by what the store holds, not by what it showed
    c.chains = [];
    await vi.waitFor(() => expect(toasts).toEqual([text]));
    expect(names(c.chains)).toEqual(['Ethereum', 'TRON']);
    expect(transport.requests).toHaveLength(1);
    // Neither failure gets as far as `saveNetworkList`, so the user's nodes are still in place.
    expect(storedChains()).toEqual(STORED.map((chain) => chain.toJson()));
    c.onClose();
  });

  it('only stores an answer that arrives after it closed', async () => {
    // Assigned when the transport asks for its reply, so the test has to see the request before it
    // may call `answer`.
    let answer!: (reply: ScriptedReply) => void;
    const c = controller(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    c.onInit();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    // Closing earlier would clear the timer and no request would go out. Here the request is
    // already on its way, so closing just stops the list from changing.
    c.onClose();
    answer({ json: { code: 0, msg: 'ok', data: SERVER } });
    await vi.waitFor(() => expect(names(Global.networkList())).toEqual(['Fresh', 'TRON', 'Ethereum', 'Side']));
    expect(names(c.chains)).toEqual(['Ethereum', 'TRON']);
  });

  it('waits for the store and reports a refused write', async () => {
    const c = controller(() => ({ json: { code: 0, msg: 'ok', data: SERVER } }));
    const refused = new Error('the store refused "networkList"');
    // Set up after `beforeEach` has saved STORED, so the single rejection falls on the
    // controller's own write.
    vi.spyOn(Global, 'saveNetworkList').mockRejectedValueOnce(refused);
    c.onInit();
    c.chains = [];
    await vi.waitFor(() => expect(toasts).toEqual([refused.message]));
    // The refused write left STORED in place, and the controller shows that again rather than the
    // server's chains it had already built.
    expect(names(c.chains)).toEqual(['Ethereum', 'TRON']);
    c.onClose();
  });
});
