/*
 * Drives ChooseChainController without a page, over a store with two wallets, and checks its rows,
 * what a tap does and what a chain-list refresh leaves in the store. One helper builds a
 * controller over a scripted transport; another also lets the test pick the moment of the answer,
 * so the chooser can be closed while the request runs. Toasts and bus events are collected in
 * arrays that start anew before each test, and the bus listeners are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/base/Global';
import { walletWrites } from '../../common/base/SerialQueue';
import { EventBus, type EventBusTopic } from '../../common/EventBus';
import { Net } from '../../common/http/Net';
import { RecordingTransport, type ScriptedReply } from '../../common/http/transport';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { ADDRESS, ENTRIES, storeTwoWallets, TRON_ADDRESS } from './chainChooserTesting';
import { chainsDiffer } from './ChainChooserController';
import { ChooseChainController } from './ChooseChainController';

/**
 * These chains share their ids with the wallets' entries, so a refresh that returns them unaltered
 * merges nothing.
 */
const CHAINS = ENTRIES.map(({ id, name, sort, status }) => ({ id, name, icon: null, sort, status, chain: '', rpc_url: `https://mine-${id}`, rpc_url_list: [], customRpcUrlList: [] }));

let transport: RecordingTransport;
let toasts: string[];
let heard: string[];
let removers: (() => void)[];

/**
 * Rows are set in the constructor, so tests of rows and taps need neither open nor an answer; by
 * default none comes.
 */
function chooser(reply: () => ScriptedReply | Promise<ScriptedReply> = () => new Promise(() => {})): ChooseChainController {
  transport = new RecordingTransport(reply);
  // Net's own toast is silenced, so the array holds only what the controller itself tells.
  return new ChooseChainController({ net: new Net({ transport, toast: () => {} }), toast: (t) => toasts.push(t) });
}
/** A chooser whose chain-list answer the test gives. */
function pending(): { c: ChooseChainController; answer(reply: ScriptedReply): void } {
  let answer!: (reply: ScriptedReply) => void;
  const c = chooser(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
  // The resolver is set only when the request is made, hence the wrapper: returning it directly
  // would hand out undefined.
  return { c, answer: (reply) => answer(reply) };
}
const names = (rows: readonly { name: string | null }[]) => rows.map((r) => r.name);
const ok = (data: unknown): ScriptedReply => ({ json: { code: 0, msg: 'ok', data } });
/**
 * Reads the wallet list, not the current wallet, and keeps the stored order of the entries.
 */
const storedStates = (id: string) => Global.newWalletList.find((w) => w.id === id)!.netWorkList!.map((e) => [e.name, e.status, e.sort]);
const current = () => [Global.userNewWallet.network, Global.userNewWallet.address];

beforeEach(async () => {
  await storeTwoWallets(CHAINS);
  toasts = [];
  heard = [];
  removers = (['scrollToTopOnHome', 'switchStart', 'switchWallet'] as EventBusTopic[]).map((t) => EventBus.instance.on(t, () => heard.push(t)));
});

afterEach(() => {
  for (const remove of removers) remove();
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

describe('the rows', () => {
  it.each<[string, string[]]>([
    ['', ['Ethereum', 'Brivo Testnet', 'TRON']],
    ['TRO', ['TRON']],
    ['hidden', []],
    ['keyless', []],
    ['nothing like it', []],
  ])('the search "%s" lists %j, never a hidden or address-less chain', (text, shown) => {
    const c = chooser();
    expect(names(c.rows)).toEqual(['TRON', 'Ethereum', 'Brivo Testnet']);
    // This leaves TRON out, so the next search finds it only if it starts from all entries and not
    // from the rows already filtered.
    c.search('e');
    c.search(text);
    expect(names(c.rows)).toEqual(shown);
  });

  it('marks the chain the wallet is on', () => {
    const c = chooser();
    expect(c.rows.filter((e) => c.isCurrent(e)).map((e) => e.name)).toEqual(['Ethereum']);
  });
});

describe('a choice', () => {
  const tron = (c: ChooseChainController) => c.rows.find((e) => e.name === 'TRON')!;
  const ethereum = (c: ChooseChainController) => c.rows.find((e) => e.name === 'Ethereum')!;

  it.each<[string, (c: ChooseChainController, close: () => boolean) => void, string[], number]>([
    ['a row tap scrolls the tab to the top, closes and switches', (c, close) => c.tapRow(tron(c), close), ['scrollToTopOnHome', 'switchStart', 'switchWallet'], 1],
    ["another chain's box switches without the scroll", (c, close) => c.tapBox(tron(c), close), ['switchStart', 'switchWallet'], 1],
  ])('%s', async (_, tap, events, closes) => {
    const c = chooser();
    const close = vi.fn(() => {
      // the chooser is gone before the wallet moves
      expect(current()).toEqual(['Ethereum', ADDRESS]);
      return true;
    });
    tap(c, close);
    // The second tap stands for a double tap. Since close would return true again, the controller
    // itself has to ignore it: one close and one set of events are expected.
    tap(c, close);
    await vi.waitFor(() => expect(heard).toEqual(events));
    expect([close.mock.calls.length, current(), Global.newWalletList.find((w) => w.id === 'a')!.network]).toEqual([closes, ['TRON', TRON_ADDRESS], 'TRON']);
  });

  it("the current chain's box does nothing; its row switches to it again", async () => {
    const c = chooser();
    const close = vi.fn(() => true);
    c.tapBox(ethereum(c), close);
    // A missing event cannot be awaited, so a short wait gives an unwanted switch time to show
    // itself.
    await new Promise((r) => setTimeout(r, 20));
    expect([heard, close.mock.calls.length]).toEqual([[], 0]);
    c.tapRow(ethereum(c), close);
    await vi.waitFor(() => expect(heard).toEqual(['scrollToTopOnHome', 'switchStart', 'switchWallet']));
    expect(current()).toEqual(['Ethereum', ADDRESS]);
  });

  it('switches nothing from a chooser already gone', async () => {
    const c = chooser();
    // A close that returns false reports the chooser as gone, and the switch depends on that
    // result.
    c.tapBox(tron(c), () => false);
    await new Promise((r) => setTimeout(r, 20));
    expect([heard, current()]).toEqual([[], ['Ethereum', ADDRESS]]);
  });
});

describe('the chain list refresh', () => {
  // Neither this id nor this name is among the wallets' entries, so adding it to a list makes a
  // merge necessary.
  const fresh = { ...CHAINS[0]!, id: '6', name: 'Fresh', sort: '99' };

  it.each<[string, boolean, object[]]>([
    ['the same chains', false, CHAINS],
    ['the same chains in another order', false, [...CHAINS].reverse()],
    ['one more chain', true, [...CHAINS, fresh]],
    ['as many chains, one of them another', true, [...CHAINS.slice(0, 4), fresh]],
    ['one chain fewer', true, CHAINS.slice(0, 4)],
  ])('with %s merges into every wallet: %s', async (_, merges, server) => {
    const merge = vi.spyOn(Global, 'updataWalletNetWork');
    // For the swapped chain both sides hold five ids, so a count would find no difference; id 6,
    // which no entry holds, does.
    expect(chainsDiffer(server as { id: string }[], ENTRIES)).toBe(merges);
    // The promise ends after the merge, so the spy can be read straight away.
    await chooser(() => ok(server)).open();
    expect(merge).toHaveBeenCalledTimes(merges ? 1 : 0);
    if (merges && server.includes(fresh)) expect(['a', 'b'].map((id) => storedStates(id).map(([name]) => name).includes('Fresh'))).toEqual([true, true]);
  });

  it('stores the status and sort of the new list in the wallet and lists by them', async () => {
    const c = chooser(() => ok(CHAINS.map((n) => (n.id === '3' ? { ...n, status: '2' } : n.id === '2' ? { ...n, sort: '40' } : n))));
    await c.open();
    // TRON is now hidden by status '2', and Brivo Testnet's new sort of 40 puts it before
    // Ethereum's 3.
    expect(names(c.rows)).toEqual(['Brivo Testnet', 'Ethereum']);
    expect(storedStates('a').slice(0, 3)).toEqual([
      ['Ethereum', '1', '3'],
      ['Brivo Testnet', '1', '40'],
      ['TRON', '2', '10'],
    ]);
    // The current wallet is checked besides the wallet list, as both must show the new status.
    expect(Global.userNewWallet.netWorkList!.find((e) => e.name === 'TRON')!.status).toBe('2');
  });

  // In the first case the ids are unchanged, so nothing is merged and the entries keep their old
  // states. In the second the merge itself adds Fresh with its own status and sort, although the
  // later status step is skipped.
  it.each<[string, object[], (string | null)[][]]>([
    ['a changed status and sort', CHAINS.map((n) => (n.id === '3' ? { ...n, status: '2', sort: '50' } : n)), ENTRIES.map((e) => [e.name, e.status, e.sort])],
    ['one more chain', [...CHAINS, fresh], [...ENTRIES.map((e) => [e.name, e.status, e.sort]), ['Fresh', '1', '99']]],
  ])('after the close stores a list with %s and merges it, but writes no status into the wallet', async (_, server, states) => {
    const { c, answer } = pending();
    const done = c.open();
    // Once the request is out, the close is sure to fall between it and the answer.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    const rows = c.rows;
    c.close();
    answer(ok(server));
    await done;
    expect(Global.networkList().map((n) => n.toJson())).toEqual(server.map((n) => expect.objectContaining({ ...n, customRpcUrlList: [] })));
    expect([storedStates('a'), storedStates('b')]).toEqual([states, states]);
    expect([c.rows, toasts]).toEqual([rows, []]);
  });

  it('keeps a chain switch queued while the states are being written', async () => {
    // A stored sort of 77 gives the status step something visible to write.
    await SpWalletUtil.putObjectList('networkList', CHAINS.map((n) => (n.id === '1' ? { ...n, sort: '77' } : n)));
    const c = chooser();
    // a write still running holds the queue: the switch waits behind it, and the states behind the switch
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const busy = walletWrites.run(() => held);
    const switching = Global.updateNewWalletNetWork(TRON_ADDRESS, 'TRON');
    // The switch is still queued, so the wallet read here is on Ethereum. Writing that copy back
    // whole would undo the switch; only status and sort are merged into the wallet as found when
    // the write's turn comes.
    const merging = c.updataStatus();
    release();
    await Promise.all([busy, switching, merging]);
    expect(current()).toEqual(['TRON', TRON_ADDRESS]);
    expect(Global.newWalletList.find((w) => w.id === 'a')!.network).toBe('TRON');
    expect(storedStates('a')[0]).toEqual(['Ethereum', '1', '77']);
    expect(Global.userNewWallet.netWorkList![0]!.sort).toBe('77');
  });

  it.each([false, true])('a failure (closed meanwhile: %s) gives the entries the stored states; only an open chooser toasts', async (closed) => {
    // The stored list differs from the entries, so the failure path, which falls back on that
    // list, has a visible effect: Ethereum turns hidden with sort 7.
    await SpWalletUtil.putObjectList('networkList', CHAINS.map((n) => (n.id === '1' ? { ...n, status: '2', sort: '7' } : n)));
    const { c, answer } = pending();
    const done = c.open();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    if (closed) c.close();
    answer({ json: { code: 500, msg: 'chain list down', data: null } });
    await done;
    expect(toasts).toEqual(closed ? [] : ['chain list down']);
    // Holds in both cases: after a failure the states are written whether or not the chooser is
    // still open.
    expect(storedStates('a')[0]).toEqual(['Ethereum', '2', '7']);
    // A closed chooser keeps the rows it had, while an open one drops Ethereum.
    expect(names(c.rows)).toEqual(closed ? ['TRON', 'Ethereum', 'Brivo Testnet'] : ['TRON', 'Brivo Testnet']);
  });
});
