/*
 * Runs the chain list code against an in-memory platform and checks what ends up in the store.
 * Wallets and chain rows are built by small helpers, stored, put through a merge, a load or a node
 * change, and read back from the store. Three records carry the state: the wallet list, the
 * current wallet and the chain list, with `Web3Api` holding the selected node. Wallets must be
 * stored before a merge or a load, because being logged in changes the outcome. Much of the
 * checking is about keys: where a new entry gets one, and that none is lost or written in the
 * clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { Net } from '../http/Net';
import { RecordingTransport } from '../http/transport';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { StoreWriteError } from '../utils/storeWrites';
import { Web3Api } from '../utils/Web3Api';
import {
  add_network_customRPCNode,
  ensureUrlPrefixEnhanced,
  getChainNewWalletList,
  getIdNetworkList,
  getMyChain,
  getNetworkList,
  getNetworkListIndex,
  getNetworkListItem,
  getnetworkListIndex,
  initNetWorkList,
  initWebApi,
  keepLearntChainId,
  networkList,
  readChainId,
  removeCustomRpcUrl,
  saveNetworkList,
  updataWalletNetWork,
  updateWallet_network_currentRPCNode,
} from './chainList';
import { walletWrites } from './SerialQueue';

// BIP39 test phrases (the all-"abandon" vectors of the BIP39 reference list); the TRON keys are
// their m/44'/195'/0'/0/0 keys (SLIP-0044 coin 195), the Ethereum key their m/44'/60'/0'/0/0 key.
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const TONGUE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon tongue';
const ETH_KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
/**
 * The address of ETH_KEY. Wallet helpers use this pair by default whatever the phrase, so an
 * Ethereum entry need not match the wallet's phrase.
 */
const ETH_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
/**
 * TRON keys are kept without "0x", while the keys of Ethereum-style entries are expected with it.
 */
const TONGUE_TRON_KEY = '00f855aa1c11c8f849eb99b5a0198908605dadebdfcd6887b46175e9da42c17e';

let p: TestPlatform;

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Web3Api.reset();
});

afterEach(() => {
  // Spies are removed on every exit; blocks that keep `initWeb3Client` silent set their spy again
  // before each test.
  vi.restoreAllMocks();
  Net.reset();
  Web3Api.reset();
  SpWalletUtil.reset();
});

/**
 * By default a row has no chain id and no node, and `more` is spread last so that a test can set
 * either.
 */
function chain(id: string, name: string, status = '1', more: Partial<NetworkList> = {}): NetworkList {
  return new NetworkList({ id, name, status, icon: `${name}.png`, sort: id, chain: '', rpc_url: null, ...more });
}

/**
 * Functions, so each use gets its own row and a change made in one test cannot reach another.
 */
const ETH = () => chain('1', 'Ethereum', '1', { chain: '31337' });
const TRON = () => chain('2', 'TRON');
const SIDE = () => chain('3', 'Side', '1', { chain: '31338' });

/**
 * `key` is clear text; `entry` seals it before it gets near the store.
 */
interface EntrySpec {
  id: string;
  name: string;
  status?: string;
  address?: string;
  key?: string;
}

/**
 * Without an address the entry gets one made from its name, such as 'addr-Side'. Without a key,
 * `privateKey` is null and nothing is sealed.
 */
async function entry(e: EntrySpec): Promise<NetWorkList> {
  return new NetWorkList({
    id: e.id,
    name: e.name,
    status: e.status ?? '1',
    address: e.address ?? `addr-${e.name}`,
    privateKey: e.key ? await SpWalletUtil.sealSecret(e.key) : null,
  });
}

/**
 * Leaving `entries` out gives one keyed Ethereum entry, while null gives a wallet with no entry
 * list at all. A missing, null or empty phrase leaves `propose` null, as for a wallet imported
 * from a key.
 */
async function wallet(id: string, opts: { network?: string; address?: string; phrase?: string | null; entries?: EntrySpec[] | null }): Promise<NewWalletEntity> {
  const entries = opts.entries === null ? null : await Promise.all((opts.entries ?? [{ id: '1', name: 'Ethereum', address: ETH_ADDRESS, key: ETH_KEY }]).map(entry));
  return new NewWalletEntity({
    id,
    name: `wallet ${id}`,
    network: opts.network ?? 'Ethereum',
    address: opts.address ?? ETH_ADDRESS,
    propose: opts.phrase ? await SpWalletUtil.sealSecret(opts.phrase) : null,
    netWorkList: entries,
  });
}

/**
 * The first wallet becomes the current one unless another is given. An empty list writes no
 * current wallet but still logs in.
 */
async function storeWallets(wallets: NewWalletEntity[], current: NewWalletEntity | null = wallets[0] ?? null): Promise<void> {
  await SpWalletUtil.putObjectList('newWalletList', wallets);
  if (current) await SpWalletUtil.putObject('userNewWallet', current);
  await SpWalletUtil.putBool('isLogin', true);
}

/**
 * Functions, so each call reads the store as it stands at that moment.
 */
const storedWallets = () => SpWalletUtil.getObjList('newWalletList', NewWalletEntity.fromJson);
const storedCurrent = () => SpWalletUtil.getObj('userNewWallet', NewWalletEntity.fromJson);
const entryNamed = (w: NewWalletEntity | null | undefined, name: string) => w?.netWorkList?.find((e) => e.name === name);

/**
 * Returns null only when there is no key. A key that does not open throws, so a broken seal cannot
 * pass for a missing key.
 */
async function openKey(e: NetWorkList | undefined): Promise<string | null> {
  if (!e?.privateKey) return null;
  expect(e.privateKey).toMatch(/^sealed:/);
  const opened = await SpWalletUtil.openSecret(e.privateKey);
  if (!opened.ok) throw new Error('key did not open');
  return opened.value;
}

describe('merging the chain list into the wallets', () => {
  it.each([
    [ABOUT, 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28', 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'],
    [TONGUE, TONGUE_TRON_KEY, 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa'],
  ])('derives a new TRON entry from the phrase %s', async (phrase, key, address) => {
    // The wallet starts with only its Ethereum entry, so the TRON entry has to be created by the
    // merge.
    await storeWallets([await wallet('w1', { phrase })]);
    await updataWalletNetWork([ETH(), TRON()]);

    const tron = entryNamed(storedWallets()[0], 'TRON');
    // Status, icon, sort and chain come from the chain row; only the address and the key are
    // worked out for the wallet.
    expect(tron).toMatchObject({ id: '2', name: 'TRON', status: '1', icon: 'TRON.png', sort: '2', chain: '', rpcUrl: null, address });
    expect(await openKey(tron)).toBe(key);
    // the current wallet is stored with the same entries
    expect(entryNamed(storedCurrent(), 'TRON')?.address).toBe(address);
  });

  it('gives a wallet without phrase a TRON entry without key or address', async () => {
    await storeWallets([await wallet('w1', { phrase: null })]);
    await updataWalletNetWork([ETH(), TRON()]);
    // The entry is still added so that the wallet lists the chain. The Ethereum key it holds is
    // not reused for TRON.
    expect(entryNamed(storedWallets()[0], 'TRON')).toMatchObject({ name: 'TRON', address: null, privateKey: null });
  });

  it.each([
    ['with "0x"', ETH_KEY],
    ['without "0x"', ETH_KEY.slice(2)],
  ])('gives a new Ethereum-style chain the first entry\'s key (%s) and its address', async (_, firstKey) => {
    // TRON stands between the two Ethereum-style chains and has a key of its own, which must not
    // end up in 'Side'.
    await storeWallets([await wallet('w1', { entries: [{ id: '1', name: 'Ethereum', address: ETH_ADDRESS, key: firstKey }, { id: '2', name: 'TRON', address: 'Txyz', key: TONGUE_TRON_KEY }] })]);
    await updataWalletNetWork([ETH(), TRON(), SIDE()]);

    const side = entryNamed(storedWallets()[0], 'Side');
    expect(side?.address).toBe(ETH_ADDRESS);
    // Both spellings of the first key lead to the same stored form, with "0x".
    expect(await openKey(side)).toBe(ETH_KEY);
  });

  it('gives a new Ethereum-style chain the key of the first entry not on TRON when TRON comes first', async () => {
    // Copying from the first entry whatever its chain would give 'Side' the TRON key and a TRON
    // address.
    await storeWallets([await wallet('w1', { entries: [{ id: '2', name: 'TRON', address: 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa', key: TONGUE_TRON_KEY }, { id: '1', name: 'Ethereum', address: ETH_ADDRESS, key: ETH_KEY }] })]);
    await updataWalletNetWork([ETH(), TRON(), SIDE()]);

    const side = entryNamed(storedWallets()[0], 'Side');
    expect(side?.address).toBe(ETH_ADDRESS);
    expect(await openKey(side)).toBe(ETH_KEY);
  });

  it.each<[string, EntrySpec[]]>([
    ['only TRON has a key', [{ id: '2', name: 'TRON', address: 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa', key: TONGUE_TRON_KEY }, { id: '1', name: 'Ethereum' }]],
    ['no entry has a key', [{ id: '2', name: 'TRON' }, { id: '1', name: 'Ethereum' }]],
  ])('gives a new Ethereum-style chain no key when %s', async (_, entries) => {
    await storeWallets([await wallet('w1', { entries })]);
    await updataWalletNetWork([ETH(), TRON(), SIDE()]);
    // A TRON key is not a substitute even when it is the only one, so the new entry stays without
    // key and address.
    expect(entryNamed(storedWallets()[0], 'Side')).toMatchObject({ address: null, privateKey: null });
  });

  it('moves a wallet whose chain turns "2" to its first chain with "1"', async () => {
    const w = await wallet('w1', {
      entries: [
        { id: '1', name: 'Ethereum', address: ETH_ADDRESS, key: ETH_KEY },
        { id: '2', name: 'TRON', status: '1', address: 'Ttron' },
        { id: '3', name: 'Side', address: '0xside' },
      ],
    });
    await storeWallets([w]);
    // TRON is switched off in the same list although its entry still says '1', so the move has to
    // go by the new statuses. Going by the old ones would land on TRON instead of 'Side'.
    await updataWalletNetWork([chain('1', 'Ethereum', '2'), chain('2', 'TRON', '2'), chain('3', 'Side', '1')]);

    for (const stored of [storedWallets()[0], storedCurrent()]) {
      // Network and address move together; changing only the name would leave the wallet showing
      // the address of the chain it left.
      expect(stored).toMatchObject({ network: 'Side', address: '0xside' });
      expect(stored?.netWorkList?.map((e) => e.status)).toEqual(['2', '2', '1']);
    }
  });

  it('leaves a wallet in place when no chain has "1"', async () => {
    await storeWallets([await wallet('w1', {})]);
    await updataWalletNetWork([chain('1', 'Ethereum', '2')]);
    // With no chain to move to, the wallet keeps its network and address instead of ending with
    // none.
    expect(storedWallets()[0]).toMatchObject({ network: 'Ethereum', address: ETH_ADDRESS });
  });

  // The two unlisted entries are neighbours because a loop that removes by index while counting up
  // would skip the second one.
  it('removes the entries of every unlisted chain, two in a row too, and moves off a removed chain', async () => {
    const w = await wallet('w1', {
      network: 'Gone',
      address: '0xgone',
      entries: [
        { id: '1', name: 'Ethereum', address: ETH_ADDRESS, key: ETH_KEY },
        { id: '8', name: 'Gone', address: '0xgone' },
        { id: '9', name: 'Gone too' },
        { id: '3', name: 'Side', address: '0xside' },
      ],
    });
    await storeWallets([w]);
    await updataWalletNetWork([ETH(), SIDE()]);

    expect(storedWallets()[0]?.netWorkList?.map((e) => e.id)).toEqual(['1', '3']);
    // The current chain is among the removed ones, so the wallet goes to its first remaining chain
    // and takes that entry's address.
    expect(storedWallets()[0]).toMatchObject({ network: 'Ethereum', address: ETH_ADDRESS });
  });

  it('merges a wallet stored without entries as one with an empty list', async () => {
    // The phrase is there, yet the Ethereum entry below ends without a key: such chains copy a key
    // from another entry, while TRON derives its own from the phrase.
    await storeWallets([await wallet('w1', { phrase: TONGUE, entries: null })]);
    await updataWalletNetWork([ETH(), TRON()]);

    const entries = storedWallets()[0]?.netWorkList;
    expect(entries?.map((e) => e.name)).toEqual(['Ethereum', 'TRON']);
    expect(entries?.[0]).toMatchObject({ address: null, privateKey: null });
    expect(await openKey(entries?.[1])).toBe(TONGUE_TRON_KEY);
  });

  it('stores a wallet that is not current without touching the current wallet, by id even when addresses match', async () => {
    // one phrase imported twice: same address, two wallets
    const a = await wallet('a', { phrase: ABOUT });
    // Both wallets share the phrase and the address, so matching by address would mistake 'b' for
    // the current wallet. Only the id tells them apart.
    const b = await wallet('b', { phrase: ABOUT, network: 'Side', entries: [{ id: '3', name: 'Side', address: ETH_ADDRESS, key: ETH_KEY }] });
    await storeWallets([a, b], a);
    const currentBefore = SpWalletUtil.getString('userNewWallet');

    await updataWalletNetWork([ETH(), SIDE()]);

    const current = storedCurrent();
    expect(current?.id).toBe('a');
    expect(current?.netWorkList?.map((e) => e.name)).toEqual(['Ethereum', 'Side']);
    // The raw record did change, since 'a' gained 'Side'; the id checked above shows that 'b' was
    // not written over it.
    expect(SpWalletUtil.getString('userNewWallet')).not.toBe(currentBefore);
    // New entries go to the end: 'b' had 'Side' first and keeps it there, with 'Ethereum' after
    // it.
    expect(storedWallets().map((w) => [w.id, w.network, w.netWorkList?.map((e) => e.name)])).toEqual([
      ['a', 'Ethereum', ['Ethereum', 'Side']],
      ['b', 'Side', ['Side', 'Ethereum']],
    ]);
  });

  it('merges a wallet renamed while keys are being derived, without losing the rename', async () => {
    await storeWallets([await wallet('w1', { phrase: ABOUT })]);
    // Bound before the spy replaces the method; calling it through `SpWalletUtil` later would
    // reach the spy and not the real sealing.
    const seal = SpWalletUtil.sealSecret.bind(SpWalletUtil);
    // The wallet's own phrase and key were sealed before the spy was set, so the one replaced call
    // is the sealing of the new TRON key.
    vi.spyOn(SpWalletUtil, 'sealSecret').mockImplementationOnce(async (clear) => {
      // a plain write landing while the new key is being sealed
      const renamed = storedWallets()[0]!;
      renamed.name = 'renamed';
      // Written directly and not through `walletWrites`, so it lands in the middle of the merge. A
      // merge that saved the copy it read at the start would undo the new name.
      await SpWalletUtil.putObjectList('newWalletList', [renamed]);
      return seal(clear);
    });
    await updataWalletNetWork([ETH(), TRON()]);
    // One call means the key sealed before the rename was put into the re-read wallet without
    // being made again.
    expect(SpWalletUtil.sealSecret).toHaveBeenCalledOnce();
    expect(storedWallets()[0]).toMatchObject({ name: 'renamed' });
    expect(entryNamed(storedWallets()[0], 'TRON')?.address).toBe('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH');
  });

  it('keeps phrases and keys out of the raw store and the log', async () => {
    await storeWallets([await wallet('w1', { phrase: TONGUE })]);
    await updataWalletNetWork([ETH(), TRON(), SIDE()]);
    // Takes everything the platform's disk holds, so a secret under any key would be found.
    const raw = JSON.stringify([...p.prefs.disk.data]);
    // ETH_KEY is searched without its "0x", which matches the key in either spelling.
    for (const secret of ['abandon', TONGUE_TRON_KEY, ETH_KEY.slice(2)]) {
      expect(raw).not.toContain(secret);
      expect(p.log.text()).not.toContain(secret);
    }
  });
});

describe('loading the chain list', () => {
  // 'Brand new' is in none of the stored lists or wallets, so its presence tells whether new
  // chains were let in.
  const serverList = [
    { id: '1', name: 'Ethereum', chain: '31337', status: '1', rpc_url: 'https://server-eth', rpc_url_list: [], customRpcUrlList: [] },
    { id: '3', name: 'Side', chain: '31338', status: '1', rpc_url: 'https://server-side', rpc_url_list: [] },
    { id: '4', name: 'Brand new', chain: '99', status: '1', rpc_url: 'https://server-new', rpc_url_list: [] },
  ];

  // Each request gets the same answer, and the recorded requests let a test count them. The empty
  // `toast` swallows messages to the user.
  function answerChainList(data: unknown = serverList, status = 200): RecordingTransport {
    const transport = new RecordingTransport(() => ({ status, json: { code: 0, msg: 'ok', data } }));
    Net.configure({ transport, toast: () => {} });
    return transport;
  }

  beforeEach(() => {
    // Only the building of the client is silenced; the selection still sets `Web3Api.rpcUrl`,
    // which the tests read.
    vi.spyOn(Web3Api, 'initWeb3Client').mockResolvedValue();
  });

  it('keeps the chosen and custom nodes of known chains and leaves out new chains while logged in', async () => {
    await storeWallets([await wallet('w1', {})]);
    // Both rows are stored without a chain id, while the server rows have one, so the ids
    // appearing in the store mark the moment the new list was saved.
    await saveNetworkList([
      chain('1', 'Ethereum', '1', { rpc_url: 'https://mine', customRpcUrlList: ['https://custom-1'] }),
      chain('3', 'Side', '1', { rpc_url: 'https://server-side' }),
    ]);
    const transport = answerChainList();
    await initNetWorkList();

    // the stored rows had no chain ids; the server's rows carry them
    await vi.waitFor(() => expect(networkList().map((c) => [c.id, c.chain])).toEqual([['1', '31337'], ['3', '31338']]));
    expect(transport.requests).toHaveLength(1);
    expect(transport.last).toMatchObject({ method: 'GET', query: {} });
    expect(transport.last.path).toMatch(/vorsa_api\/wallet\/chain_list$/);
    // Each field has its own source: the node and the custom nodes stay the user's, and the chain
    // id is the server's.
    expect(networkList()[0]).toMatchObject({ rpc_url: 'https://mine', customRpcUrlList: ['https://custom-1'], chain: '31337' });
    expect(networkList()[1]).toMatchObject({ rpc_url: 'https://server-side', customRpcUrlList: [] });
    // the selection ran on the user's node and the merge reached the wallet
    await vi.waitFor(() => expect(Web3Api.rpcUrl).toBe('https://mine'));
    // An empty job ends only after the jobs queued before it, so awaiting it waits for the merge's
    // write. It does not cover writes queued later.
    await walletWrites.run(() => undefined);
    expect(storedWallets()[0]?.netWorkList?.map((e) => e.name)).toEqual(['Ethereum', 'Side']);
  });

  it('keeps the user\'s choice of node and a chain id learnt from the node while the server names none', async () => {
    await storeWallets([await wallet('w1', {})]);
    // Both rows hold '5'. The server sends an empty id for Ethereum, so its '5' stays, and 31338
    // for 'Side', which replaces it.
    await saveNetworkList([
      chain('1', 'Ethereum', '1', { chain: '5', rpc_url: 'https://mine', rpcUrlChosen: true }),
      chain('3', 'Side', '1', { chain: '5' }),
    ]);
    answerChainList([
      { ...serverList[0], chain: '' },
      { ...serverList[1], chain: '31338' },
    ]);
    await initNetWorkList();
    await vi.waitFor(() => expect(networkList().map((c) => [c.id, c.chain, c.rpc_url, c.rpcUrlChosen])).toEqual([
      ['1', '5', 'https://mine', true],
      ['3', '31338', 'https://server-side', false],
    ]));
  });

  it('takes the whole list while logged in with no stored list, keeping the wallets\' chains', async () => {
    await storeWallets([await wallet('w1', {})]);
    answerChainList();
    await initNetWorkList();
    // With no stored list there is nothing to tell known chains from new ones, so '4' is taken as
    // well, although the wallet is logged in.
    await vi.waitFor(() => expect(networkList().map((c) => c.id)).toEqual(['1', '3', '4']));
    await vi.waitFor(() => expect(Web3Api.initWeb3Client).toHaveBeenCalled());
    await walletWrites.run(() => undefined);
    expect(storedWallets()[0]?.netWorkList?.map((e) => e.name)).toEqual(expect.arrayContaining(['Ethereum', 'Side']));
  });

  it('stores every chain unchanged while logged out', async () => {
    // No wallet was stored, so `isLogin` was never set and the filter on new chains does not
    // apply.
    answerChainList();
    await initNetWorkList();
    await vi.waitFor(() => expect(networkList().map((c) => c.rpc_url)).toEqual(['https://server-eth', 'https://server-side', 'https://server-new']));
  });

  // The last column tells the two kinds of failure apart: a failed request lets the load resolve
  // quietly, while an answer with unusable content rejects.
  it.each([
    ['a failed request', () => answerChainList(null, 500), false],
    ['data that is not a list', () => answerChainList({ chains: [] }), true],
    ['a chain row of the wrong shape', () => answerChainList([{ id: 1, name: 'Ethereum' }]), true],
    ['an empty list', () => answerChainList([]), true],
  ])('changes nothing after %s', async (_, arrange, refused) => {
    await saveNetworkList([chain('1', 'Ethereum')]);
    const before = SpWalletUtil.getStringList('networkList');
    const transport = arrange();
    const loading = initNetWorkList();
    if (refused) await expect(loading).rejects.toThrow();
    else await expect(loading).resolves.toBeUndefined();
    expect(transport.requests).toHaveLength(1);
    // Gives a late write the time to land; comparing at once could miss one made after the promise
    // settled.
    await new Promise((r) => setTimeout(r, 50));
    expect(SpWalletUtil.getStringList('networkList')).toEqual(before);
    expect(Web3Api.initWeb3Client).not.toHaveBeenCalled();
  });

  describe('never strips a wallet of its keys', () => {
    // A chain no wallet has an entry for, so a list holding just this one would leave the wallets
    // without any of their chains.
    const OTHER = () => chain('7', 'Other', '1', { chain: '77' });
    const asServer = (chains: NetworkList[]) => chains.map((c) => c.toJson());

    // Two wallets with different ways to a key: the imported one can only copy between entries,
    // while the other can also derive its TRON key. `storedList` decides whether a chain list
    // exists beforehand.
    async function arrangeWallets(storedList: boolean): Promise<void> {
      // one wallet imported from a key (no phrase), one made from a phrase
      const imported = await wallet('key', {
        phrase: null,
        entries: [
          { id: '1', name: 'Ethereum', address: ETH_ADDRESS, key: ETH_KEY },
          { id: '3', name: 'Side', address: ETH_ADDRESS, key: ETH_KEY },
        ],
      });
      const fromPhrase = await wallet('phrase', {
        phrase: TONGUE,
        entries: [
          { id: '1', name: 'Ethereum', address: ETH_ADDRESS, key: ETH_KEY },
          { id: '2', name: 'TRON', address: 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa', key: TONGUE_TRON_KEY },
        ],
      });
      await storeWallets([imported, fromPhrase]);
      if (storedList) await saveNetworkList([ETH(), TRON(), SIDE()]);
    }

    // Gives the names of the entries that hold a key, one array for each wallet in stored order.
    const keyedEntries = () => storedWallets().map((w) => (w.netWorkList ?? []).filter((e) => e.privateKey).map((e) => e.name));

    // A null for the stored ids means the load must be refused and the old list kept. In the
    // fourth row the phrase wallet gets a keyed 'Side' while its Ethereum entry goes, so the key
    // has to be copied before the entry holding it is removed.
    it.each<[string, boolean, () => NetworkList[], string[] | null, string[][]]>([
      ['an empty list', true, () => [], null, [['Ethereum', 'Side'], ['Ethereum', 'TRON']]],
      ['a list with none of the wallets\' chains', true, () => [OTHER()], null, [['Ethereum', 'Side'], ['Ethereum', 'TRON']]],
      ['a list with none of the wallets\' chains, none stored', false, () => [OTHER()], null, [['Ethereum', 'Side'], ['Ethereum', 'TRON']]],
      ['a list dropping one of each wallet\'s two chains', true, () => [TRON(), SIDE()], ['2', '3'], [['Side'], ['TRON', 'Side']]],
      ['the full list', true, () => [ETH(), TRON(), SIDE()], ['1', '2', '3'], [['Ethereum', 'Side'], ['Ethereum', 'TRON', 'Side']]],
    ])('%s', async (_, storedList, answer, stored, keyed) => {
      await arrangeWallets(storedList);
      const before = SpWalletUtil.getStringList('networkList');
      answerChainList(asServer(answer()));
      const loading = initNetWorkList();
      // A list that matches none of the wallets' chains is refused as a whole, before the stored
      // list is replaced.
      if (stored === null) await expect(loading).rejects.toThrow(RangeError);
      else await expect(loading).resolves.toBeUndefined();
      // The load can resolve with wallet writes still queued, so the entries are read only after
      // those are done.
      await walletWrites.run(() => undefined);

      if (stored === null) expect(SpWalletUtil.getStringList('networkList')).toEqual(before);
      else expect(networkList().map((c) => c.id)).toEqual(stored);
      expect(keyedEntries()).toEqual(keyed);
      expect(p.log.text()).not.toContain(TONGUE_TRON_KEY);
    });

    it('a merge given no chain a wallet holds a key for keeps its keyed entries', async () => {
      await arrangeWallets(true);
      // TRON gives the key-imported wallet no key, and the phrase wallet a derived one
      await updataWalletNetWork([TRON()]);
      // The phrase wallet may drop Ethereum because its derived TRON key remains. The imported
      // wallet would be left with no key at all, so its entries stay although their chains are not
      // listed.
      expect(keyedEntries()).toEqual([['Ethereum', 'Side'], ['TRON']]);
      expect(storedWallets()[0]?.netWorkList?.map((e) => e.name)).toEqual(['Ethereum', 'Side', 'TRON']);
    });
  });
});

describe('selecting the node of a chain without listed nodes', () => {
  // The client is built once here, so a count of 2 in a test means exactly one rebuild. Both node
  // lists are empty and therefore equal, so comparing lists alone would miss the change of chain.
  beforeEach(async () => {
    vi.spyOn(Web3Api, 'initWeb3Client').mockResolvedValue();
    await saveNetworkList([
      chain('1', 'Ethereum', '1', { chain: '31337', rpc_url: 'https://eth.custom', rpc_url_list: [] }),
      chain('3', 'Side', '1', { chain: '31338', rpc_url: 'https://side.custom', rpc_url_list: [] }),
    ]);
    await storeWallets([await wallet('w1', { entries: [{ id: '1', name: 'Ethereum' }, { id: '3', name: 'Side' }] })]);
    await initWebApi();
  });

  // The first case changes the chain through the current wallet, the second changes only the node
  // and keeps the chain. Either must be enough for a rebuild.
  it.each([
    ['another chain', () => storeWallets([Object.assign(storedCurrent()!, { network: 'Side' })]), 'https://side.custom', 31338],
    ['the same chain on another chosen node', async () => updateWallet_network_currentRPCNode('https://eth.other', '1'), 'https://eth.other', 31337],
  ])('rebuilds for %s, though both node lists are empty', async (_, change, rpcUrl, chainId) => {
    expect([Web3Api.rpcUrl, Web3Api.chainId]).toEqual(['https://eth.custom', 31337]);
    await change();
    await initWebApi();
    expect([Web3Api.rpcUrl, Web3Api.chainId]).toEqual([rpcUrl, chainId]);
    expect(Web3Api.initWeb3Client).toHaveBeenCalledTimes(2);
  });

  it('keeps the client on the same chain and node', async () => {
    await initWebApi();
    expect(Web3Api.initWeb3Client).toHaveBeenCalledTimes(1);
  });
});

it('fails to save a chain list the store refuses, keeping the stored one', async () => {
  await saveNetworkList([chain('1', 'Ethereum')]);
  const before = SpWalletUtil.getStringList('networkList');
  // Set only after the first save, so there is an earlier list to fall back on.
  p.prefs.disk.failWrites = true;
  await expect(saveNetworkList([chain('3', 'Side')])).rejects.toThrow(StoreWriteError);
  // What the app reads must not run ahead of the disk: the refused list may not show up even in
  // memory.
  expect(SpWalletUtil.getStringList('networkList')).toEqual(before);
});

describe('a chain id learnt from the node', () => {
  it('is kept once, on the chain the client was built for, and never over one it has', async () => {
    await saveNetworkList([chain('1', 'Ethereum', '1', { chain: '' }), chain('3', 'Side', '1', { chain: null }), chain('4', 'TRON')]);
    // The id belongs to the chain the client was built for, not to the wallet's current chain, so
    // '3' is the row to be filled.
    Web3Api.builtFor = { id: '3', rpcUrl: null };
    keepLearntChainId(31338);
    // The row now has an id, so this second value is ignored.
    keepLearntChainId(1);
    Web3Api.builtFor = { id: '4', rpcUrl: null };
    keepLearntChainId(1);
    // The id is stored as decimal text. The first row was never the one built for, and TRON stays
    // without an id even when it is.
    expect(networkList().map((c) => c.chain)).toEqual(['', '31338', '']);
  });
});

describe('custom nodes', () => {
  it.each([
    [' 127.0.0.1:8545 ', 'https://127.0.0.1:8545'],
    ['HTTPS://Node.Test', 'HTTPS://Node.Test'],
    ['http://localhost:8545/rpc', 'http://localhost:8545/rpc'],
    ['node.example/rpc', 'https://node.example/rpc'],
  ])('makes %j into %j', (typed, url) => {
    expect(ensureUrlPrefixEnhanced(typed)).toBe(url);
  });

  it.each(['ftp://x', 'javascript://x', 'file:///x', 'https://', '', '   ', 'javascript:alert(1)', 'http://'])('refuses %j', (typed) => {
    expect(ensureUrlPrefixEnhanced(typed)).toBeNull();
  });

  // Applies to every test of this block, also to those written above it.
  beforeEach(async () => {
    await saveNetworkList([chain('1', 'Ethereum', '1', { rpc_url: 'https://a' }), chain('3', 'Side')]);
  });

  it('adds a node once and logs the second add', () => {
    // Nothing is awaited here, so the change has to be readable as soon as the call returns.
    add_network_customRPCNode('https://127.0.0.1:8545', '1');
    add_network_customRPCNode('https://127.0.0.1:8545', '1');
    expect(networkList()[0]?.customRpcUrlList).toEqual(['https://127.0.0.1:8545']);
    // Only the row with the given id changes; the other chain keeps its empty list.
    expect(networkList()[1]?.customRpcUrlList).toEqual([]);
    expect(p.log.lines.filter((l) => l.message === 'the RPC node is listed already')).toHaveLength(1);
  });

  it('removes a custom node without changing the current node, and chooses a node', () => {
    add_network_customRPCNode('https://c1', '1');
    add_network_customRPCNode('https://c2', '1');
    updateWallet_network_currentRPCNode('https://c1', '1');
    removeCustomRpcUrl('https://c1', '1');
    // The removed node stays in `rpc_url`: taking it off the custom list does not switch the chain
    // to another node.
    expect(networkList()[0]).toMatchObject({ customRpcUrlList: ['https://c2'], rpc_url: 'https://c1' });
  });

  it('changes nothing for a chain id that matches no chain', () => {
    const before = SpWalletUtil.getStringList('networkList');
    add_network_customRPCNode('https://c1', '7');
    updateWallet_network_currentRPCNode('https://c1', '7');
    removeCustomRpcUrl('https://c1', '7');
    // The stored text is compared, so rewriting the list with other content would show as well.
    expect(SpWalletUtil.getStringList('networkList')).toEqual(before);
  });
});

describe('finding chains', () => {
  beforeEach(async () => {
    await saveNetworkList([
      chain('1', 'Ethereum', '1', { chain: '1' }),
      chain('56', 'BNB Chain', '1', { chain: '56' }),
      chain('2', 'TRON', '1', { chain: '' }),
    ]);
  });

  // 0x38 is 3 * 16 + 8 = 56, with either case of the prefix. Empty text and null give 0, which
  // stands for no chain id.
  it.each([
    ['0x38', 56],
    ['0X38', 56],
    ['56', 56],
    [' 56 ', 56],
    ['', 0],
    [null, 0],
  ])('reads the chain id %j as %i', (text, id) => {
    expect(readChainId(text)).toBe(id);
  });

  it('reads any other text as 0 with a warning', () => {
    expect(readChainId('0xzz')).toBe(0);
    expect(readChainId('fifty-six')).toBe(0);
    // Both unreadable texts return the same 0 as a missing id, so the warning is what tells them
    // apart.
    expect(p.log.lines.filter((l) => l.level === 'warn')).toHaveLength(2);
  });

  it('finds the current wallet\'s entry of a requested chain id', async () => {
    const w = await wallet('w1', {
      entries: [
        { id: '1', name: 'Ethereum', address: ETH_ADDRESS },
        { id: '56', name: 'BNB Chain', address: '0xbnb' },
      ],
    });
    await storeWallets([w]);
    // The request may name the chain in hexadecimal or decimal; both are turned into a number
    // before the rows are compared with it.
    expect(getChainNewWalletList('0x38')?.address).toBe('0xbnb');
    expect(getChainNewWalletList('56')?.address).toBe('0xbnb');
    expect(getChainNewWalletList('0x1')?.address).toBe(ETH_ADDRESS);
    // 0x89 is 137, which no stored row has, so the answer is null and not some default entry.
    expect(getChainNewWalletList('0x89')).toBeNull();
    expect(getChainNewWalletList(null)).toBeNull();
  });

  it('finds the current wallet\'s chain while logged in, and nothing while logged out', async () => {
    // Logged out, the lookups return an empty row with a null id instead of null itself, so the id
    // is what shows whether a chain was found.
    expect(getNetworkList().id).toBeNull();
    expect(getNetworkListIndex()).toBe(0);
    expect(getIdNetworkList('2').id).toBeNull();
    expect(getNetworkListItem('tron').id).toBeNull();
    // Differs from `getNetworkListIndex` above by more than its first letter's case: it takes an
    // id, works while logged out and gives -1 for an unknown one.
    expect(getnetworkListIndex('2')).toBe(2);

    await storeWallets([await wallet('w1', { network: 'TRON', entries: [{ id: '2', name: 'TRON' }] })]);
    expect(getNetworkList().id).toBe('2');
    // The position counts from 0 in the stored list, where TRON is the third row.
    expect(getNetworkListIndex()).toBe(2);
    expect(getIdNetworkList('56').name).toBe('BNB Chain');
    // Names are matched without regard to case.
    expect(getNetworkListItem('bnb chain').id).toBe('56');
    expect(getnetworkListIndex('9')).toBe(-1);
    expect(getMyChain()).toBe(true);
  });
});
