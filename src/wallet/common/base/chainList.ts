import { CurrencyList } from '../../models/CurrencyList';
import { NetworkList } from '../../models/NetworkList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { isJsonObject, type JsonObject } from '../../models/json';
import { EventBus } from '../EventBus';
import { LogUtil } from '../utils/LogUtil';
import type { Web3Api as Web3ApiClass } from '../utils/Web3Api';
import { SpWalletUtil } from '../utils/spUtil';
import { kept } from '../utils/storeWrites';
import type { ChainKey } from './chainKeys';
import { SerialQueue, walletWrites } from './SerialQueue';
import { chainListDeps as deps } from './chainListDeps';
import { setNodeSelection } from './walletStore';

const NETWORK_LIST = 'networkList';
const TRON = 'TRON';
// the chain client loads with the first node selection, after the first screen; once in, it
// learns chain ids for records without one, and what it was built for is read from here
let loadedWeb3Api: typeof Web3ApiClass | null = null;
const web3Api = () =>
  import('../utils/Web3Api').then((m) => {
    if (loadedWeb3Api === null) m.Web3Api.onChainIdLearned = keepLearntChainId;
    loadedWeb3Api = m.Web3Api;
    return m.Web3Api;
  });

export const NODE_RACE_TIMEOUT_MS = 5_000;

// ---- the stored chain list ----------------------------------------------------------------

/** The stored chain records, in the server's order (empty when none). */
export function networkList(): NetworkList[] {
  try {
    return SpWalletUtil.getObjList(NETWORK_LIST, NetworkList.fromJson);
  } catch (e) {
    LogUtil.w(`stored chain list unreadable: ${e instanceof Error ? e.message : 'error'}`);
    return [];
  }
}

/** Rejects with `StoreWriteError` when the store does not keep the list. */
export function saveNetworkList(list: readonly NetworkList[]): Promise<void> {
  return kept([NETWORK_LIST, SpWalletUtil.putObjectList(NETWORK_LIST, list)]);
}

/** Stores without waiting; the store's reads see the new list at once. */
function storeNetworkList(list: readonly NetworkList[]): void {
  saveNetworkList(list).catch((e: unknown) => LogUtil.w(`could not store the chain list: ${e instanceof Error ? e.name : 'error'}`));
}

/**
 * A chain id text as a number: decimal, or hexadecimal after "0x"; absent or empty is 0. Anything
 * else is 0 too, with a warning, so one bad row cannot stop the selection.
 */
export function readChainId(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (t === '') return 0;
  if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^0x[0-9a-f]+$/i.test(t)) return Number.parseInt(t.slice(2), 16);
  LogUtil.w(`chain id "${t}" is not a number; taken as 0`);
  return 0;
}

// ---- readers ------------------------------------------------------------------------------

/** The stored chain named like the current wallet's network; an empty record when logged out or none. */
export function getNetworkList(): NetworkList {
  if (!deps.isLogin()) return new NetworkList();
  const network = deps.userNewWallet().network;
  return networkList().find((c) => c.name === network) ?? new NetworkList();
}

/** Index of the current wallet's chain in the stored list; 0 when logged out or none. */
export function getNetworkListIndex(): number {
  if (!deps.isLogin()) return 0;
  const network = deps.userNewWallet().network;
  const at = networkList().findIndex((c) => c.name === network);
  return at < 0 ? 0 : at;
}

/** Index of the stored chain with that id; -1 when none. */
export function getnetworkListIndex(id: string | null): number {
  return networkList().findIndex((c) => c.id === id);
}

/** The stored chain with that id; an empty record when logged out or none. */
export function getIdNetworkList(id: string | null): NetworkList {
  if (!deps.isLogin()) return new NetworkList();
  return networkList().find((c) => c.id === id) ?? new NetworkList();
}

/** The first stored chain of that name, ignoring case; an empty record when logged out or none. */
export function getNetworkListItem(name: string): NetworkList {
  if (!deps.isLogin()) return new NetworkList();
  const wanted = name.toLowerCase();
  return networkList().find((c) => (c.name ?? '').toLowerCase() === wanted) ?? new NetworkList();
}

/** The current wallet's entry for a requested chain id ("56" or "0x38"), or null. */
export function getChainNewWalletList(chainId: string | null | undefined): NetWorkList | null {
  if (chainId === null || chainId === undefined || chainId.trim() === '') return null;
  const wanted = readChainId(chainId);
  const name = networkList().findLast((c) => readChainId(c.chain) === wanted)?.name;
  if (name === undefined) return null;
  return deps.userNewWallet().netWorkList?.findLast((e) => e.name === name) ?? null;
}

/** True when the current wallet is on TRON. */
export function getMyChain(): boolean {
  return deps.userNewWallet().network === TRON;
}

// ---- loading the chain list ---------------------------------------------------------------

/** Hands the server's chain-list data to `onSuccess`; a failure calls nothing. May give a promise that settles when the request has ended. */
export type ChainListRequest = (onSuccess: (data: unknown) => void) => unknown;

/** The records to store from the server's data; logged in, only known chains, with the user's nodes. */
function chainRecordsFrom(data: unknown): NetworkList[] {
  if (!Array.isArray(data)) throw new TypeError('chain list data is not a list');
  const stored = deps.isLogin() ? networkList() : [];
  // with no stored list there is nothing to filter by; keeping none would strip every wallet's chains
  const filterByStored = stored.length > 0;
  const records: NetworkList[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) throw new TypeError('chain list item is not an object');
    if (!filterByStored) {
      records.push(NetworkList.fromJson(item));
      continue;
    }
    const known = stored.find((c) => c.id === item['id']);
    if (!known) continue;
    records.push(withUserNodes(item, known));
  }
  refuseKeyLoss(records);
  return records;
}

/** A server chain, keeping the node the user chose and the nodes they added when it is known. */
export function withUserNodes(item: JsonObject, known: NetworkList | undefined): NetworkList {
  if (!known) return NetworkList.fromJson(item);
  // a chain id learnt from the node stays until the server names one
  const learnt = readChainId(typeof item['chain'] === 'string' ? item['chain'] : null) === 0 && readChainId(known.chain) !== 0 ? { chain: known.chain } : {};
  return NetworkList.fromJson({
    ...item,
    ...learnt,
    rpc_url: known.rpc_url ?? item['rpc_url'],
    customRpcUrlList: [...known.customRpcUrlList],
    rpcUrlChosen: known.rpcUrlChosen,
  });
}

/**
 * Refuses a chain list that must not be stored: an empty one, or one keeping none of some
 * wallet's keyed chains (the merge would strip its keys).
 */
export function refuseKeyLoss(records: readonly NetworkList[]): void {
  if (records.length === 0) throw new RangeError('the chain list is empty or shares no chain with the stored one');
  const stripped = deps.newWalletList().filter((w) => losesEveryKey(w, records)).length;
  if (stripped > 0) throw new RangeError(`the chain list keeps no keyed chain of ${stripped} wallet(s)`);
}

const holdsKey = (e: NetWorkList) => !!e.privateKey;

/** Whether merging `chains` would leave a wallet that holds keys without any of them. */
function losesEveryKey(w: NewWalletEntity, chains: readonly NetworkList[]): boolean {
  const keyed = (w.netWorkList ?? []).filter(holdsKey);
  return keyed.length > 0 && !keyed.some((e) => chains.some((c) => c.id === e.id));
}

function logFailure(step: string) {
  return (e: unknown) => LogUtil.w(`${step} failed: ${e instanceof Error ? e.message : 'error'}`);
}

/**
 * Loads the chain list; on arrival stores it, selects the node and merges it into the wallets.
 * An answer that would strip keys (an empty list, or one keeping none of a wallet's keyed chains)
 * is refused like a malformed one: nothing changes and the promise rejects. A failed request
 * changes nothing either.
 */
export function initNetWorkList(request: ChainListRequest = deps.requestChainList): Promise<void> {
  return new Promise((resolve, reject) => {
    const ended = request((data) => {
      let records: NetworkList[];
      try {
        records = chainRecordsFrom(data);
      } catch (e) {
        // the caller logs the refusal
        reject(e instanceof Error ? e : new Error('chain list refused'));
        return;
      }
      // the store's in-memory copy changes at once, so the selection below already reads the new list
      storeNetworkList(records);
      initWebApi().catch(logFailure('node selection'));
      updataWalletNetWork(records).catch(logFailure('chain merge'));
      resolve();
    });
    // a request that ends without an answer settles here; after an answer this changes nothing
    Promise.resolve(ended).then(() => resolve(), () => resolve());
  });
}

// ---- node selection -----------------------------------------------------------------------

/**
 * Probes every node at once; the first to answer within the limit wins. Once the race has its
 * answer (a winner, every probe failed, or the limit) the other probes are aborted.
 */
export function getFirstResponsiveRpcUrl(urls: readonly string[]): Promise<string | null> {
  if (urls.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const controllers = urls.map(() => new AbortController());
    let failures = 0;
    let decided = false;
    const decide = (url: string | null) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      for (const c of controllers) c.abort(new Error('node race decided'));
      resolve(url);
    };
    const timer = setTimeout(() => decide(null), NODE_RACE_TIMEOUT_MS);
    const lost = () => {
      if (++failures === urls.length) decide(null);
    };
    web3Api().then(
      (Web3Api) =>
        urls.forEach((url, i) => {
          Web3Api.getRpcDelay(url, { signal: controllers[i]!.signal }).then(() => decide(url), lost);
        }),
      () => decide(null),
    );
  });
}

/** Selections run one after another, so a slower race can never overwrite a later choice. */
const selections = new SerialQueue();

/** Selects the node of the current wallet's chain and rebuilds the chain client. */
export function initWebApi({ autoSelectRpc = true }: { autoSelectRpc?: boolean } = {}): Promise<void> {
  return selections.run(() => selectNode(autoSelectRpc));
}

async function selectNode(autoSelectRpc: boolean): Promise<void> {
  const chain = networkList()[getNetworkListIndex()];
  if (!chain) return;
  const Web3Api = await web3Api();
  const nodes = [...chain.rpc_url_list];
  const builtFor = { id: chain.id, rpcUrl: chain.rpc_url };
  // equal node lists are not the same chain: custom-node-only chains all list none
  const unchanged =
    JSON.stringify(nodes) === JSON.stringify(Web3Api.rpcUrlList) &&
    Web3Api.builtFor?.id === builtFor.id &&
    Web3Api.builtFor.rpcUrl === builtFor.rpcUrl;
  if (autoSelectRpc && unchanged) {
    EventBus.instance.send('switchStart');
    return;
  }
  let url = chain.rpc_url;
  // a node the user chose stays in use until they choose another; only the server's default gives way
  if (autoSelectRpc && !userChose(chain) && nodes.length > 0) {
    // the winner lives only in the client; the stored choice stays the chain's "rpc_url"
    const winner = await getFirstResponsiveRpcUrl(nodes);
    if (winner) url = winner;
  }
  Web3Api.rpcUrl = url;
  Web3Api.rpcUrlList = nodes;
  Web3Api.builtFor = builtFor;
  if (chain.name !== TRON) Web3Api.chainId = readChainId(chain.chain);
  EventBus.instance.send('switchStart');
  Web3Api.dispose();
  await Web3Api.initWeb3Client();
}

// ---- merging the chain list into the wallets ----------------------------------------------

/** A derived key is looked up by the sealed secret it came from, so a changed wallet is derived anew. */
type KeyCache = Map<string, ChainKey | null>;

interface KeyRequest {
  cacheKey: string;
  derive(): Promise<ChainKey | null>;
}

/** The wallet's Ethereum-style key: a "TRON" entry holds a key of its own path, never this one. */
function firstEntryKey(w: NewWalletEntity): string | null {
  return w.netWorkList?.find((e) => e.name !== TRON)?.privateKey || null;
}

function keyRequestFor(w: NewWalletEntity, chain: NetworkList): KeyRequest | null {
  if (chain.name === TRON) {
    const sealedPhrase = w.propose;
    if (!sealedPhrase) return null;
    return { cacheKey: 'tron:' + sealedPhrase, derive: () => tronKeyFrom(sealedPhrase) };
  }
  const sealedKey = firstEntryKey(w);
  if (!sealedKey) return null;
  return { cacheKey: 'evm:' + sealedKey, derive: () => evmKeyFrom(sealedKey) };
}

async function tronKeyFrom(sealedPhrase: string): Promise<ChainKey | null> {
  const opened = await SpWalletUtil.openSecret(sealedPhrase);
  if (!opened.ok) {
    LogUtil.w(`recovery phrase could not be opened (${opened.error.code}); no TRON key`);
    return null;
  }
  const phrase = opened.value.trim();
  if (!phrase) return null;
  let key: ChainKey;
  try {
    // the key libraries load only when a key is derived, not with the first screen
    const { deriveTronKey } = await import('./chainKeys');
    key = await deriveTronKey(phrase);
  } catch (e) {
    // only the error's kind: a library's text could quote its input
    LogUtil.w(`TRON key derivation failed (${e instanceof Error ? e.name : 'error'})`);
    return null;
  }
  return { privateKey: await SpWalletUtil.sealSecret(key.privateKey), address: key.address };
}

async function evmKeyFrom(sealedKey: string): Promise<ChainKey | null> {
  const opened = await SpWalletUtil.openSecret(sealedKey);
  if (!opened.ok) {
    LogUtil.w(`private key could not be opened (${opened.error.code}); no key for the new chain`);
    return null;
  }
  const key = opened.value.startsWith('0x') ? opened.value.slice(2) : opened.value;
  let address: string;
  try {
    const { evmAddressOf } = await import('./chainKeys');
    address = evmAddressOf(key);
  } catch (e) {
    LogUtil.w(`first chain key unusable (${e instanceof Error ? e.message : 'error'}); no key for the new chain`);
    return null;
  }
  return { privateKey: await SpWalletUtil.sealSecret('0x' + key), address };
}

function missingKeys(wallets: readonly NewWalletEntity[], chains: readonly NetworkList[], keys: KeyCache): KeyRequest[] {
  const wanted = new Map<string, KeyRequest>();
  for (const w of wallets) {
    for (const chain of chains) {
      if (w.netWorkList?.some((e) => e.id === chain.id)) continue;
      const request = keyRequestFor(w, chain);
      if (request && !keys.has(request.cacheKey)) wanted.set(request.cacheKey, request);
    }
  }
  return [...wanted.values()];
}

/** A wallet's entry for a chain: the chain record's fields and token rows, with the wallet's key and address there. */
export function entryFrom(chain: NetworkList, key: ChainKey | null): NetWorkList {
  return new NetWorkList({
    id: chain.id,
    name: chain.name,
    icon: chain.icon,
    sort: chain.sort,
    chain: chain.chain,
    status: chain.status,
    currency_list: chain.currency_list?.map((row) => CurrencyList.fromJson(row.toJson() as unknown as JsonObject)) ?? null,
    address: key?.address ?? null,
    privateKey: key?.privateKey ?? null,
  });
}

/** Moves the wallet to its first enabled chain; stays when none is enabled. */
function moveToFirstEnabled(w: NewWalletEntity, entries: readonly NetWorkList[]): void {
  const enabled = entries.find((e) => e.status === '1');
  if (!enabled) return;
  w.address = enabled.address;
  w.network = enabled.name;
}

/** One wallet brought in line with the chain list; every derived key is already in `keys`. */
function mergeWallet(w: NewWalletEntity, chains: readonly NetworkList[], keys: KeyCache): NewWalletEntity {
  // a wallet stored without entries merges as one with an empty list
  const entries = [...(w.netWorkList ?? [])];
  for (const chain of chains) {
    const entry = entries.find((e) => e.id === chain.id);
    if (entry) {
      entry.status = chain.status;
    } else {
      const request = keyRequestFor(w, chain);
      entries.push(entryFrom(chain, request ? (keys.get(request.cacheKey) ?? null) : null));
    }
    if (entries.find((e) => e.name === w.network)?.status === '2') moveToFirstEnabled(w, entries);
  }
  const listed = new Set(chains.map((c) => c.id));
  // a wallet's only keys stay until the user deletes them, whatever the server lists
  const keepKeyed = !entries.some((e) => listed.has(e.id) && holdsKey(e));
  for (let i = 0; i < entries.length; ) {
    if (listed.has(entries[i]!.id) || (keepKeyed && holdsKey(entries[i]!))) {
      i++;
      continue;
    }
    entries.splice(i, 1);
    if (!entries.some((e) => e.name === w.network)) moveToFirstEnabled(w, entries);
  }
  w.netWorkList = entries;
  return w;
}

/** Brings every stored wallet's chain entries in line with `chains`, deriving keys for new chains. */
export function updataWalletNetWork(chains: readonly NetworkList[]): Promise<void> {
  return walletWrites.run(async () => {
    const keys: KeyCache = new Map();
    // derive first, then merge and store in one step against a fresh read, so a wallet written
    // meanwhile is merged as it is now
    for (;;) {
      const missing = missingKeys(deps.newWalletList(), chains, keys);
      if (missing.length === 0) break;
      for (const request of missing) keys.set(request.cacheKey, await request.derive());
    }
    await deps.rewriteWallets((stored) => mergeWallet(stored, chains, keys));
  });
}

// ---- the user's nodes ---------------------------------------------------------------------

/** Applies `change` to the stored chain with that id and stores the list; unknown ids change nothing. */
function changeChain(chainId: string | null, change: (chain: NetworkList) => boolean): void {
  const list = networkList();
  const chain = list.find((c) => c.id === chainId);
  if (!chain) return;
  if (change(chain)) storeNetworkList(list);
}

/** Makes the node the chain's current node, chosen by the user. */
export function updateWallet_network_currentRPCNode(url: string, chainId: string | null): void {
  changeChain(chainId, (chain) => {
    chain.rpc_url = url;
    chain.rpcUrlChosen = true;
    return true;
  });
}

/** A custom node in "rpc_url" was the user's choice too, also when stored before choices were marked. */
function userChose(chain: NetworkList): boolean {
  return chain.rpcUrlChosen || (chain.rpc_url !== null && chain.customRpcUrlList.includes(chain.rpc_url));
}

/**
 * The node a chain's calls go to: the one the user chose; for the chain the client was built
 * on, the fastest listed node the selection took; else the stored default.
 */
export function nodeInUse(chain: NetworkList): string | null {
  const built = loadedWeb3Api?.builtFor;
  const rpcUrl = loadedWeb3Api?.rpcUrl;
  if (!userChose(chain) && built?.id === chain.id && built.rpcUrl === chain.rpc_url && rpcUrl) return rpcUrl;
  return chain.rpc_url;
}

/** Adds a custom node to the chain, once. */
export function add_network_customRPCNode(url: string, chainId: string | null): void {
  changeChain(chainId, (chain) => {
    if (chain.customRpcUrlList.includes(url)) {
      LogUtil.d('the RPC node is listed already');
      return false;
    }
    chain.customRpcUrlList = [...chain.customRpcUrlList, url];
    return true;
  });
}

/** Removes a custom node; the chain's current node stays as it is. */
export function removeCustomRpcUrl(url: string, chainId: string | null): void {
  changeChain(chainId, (chain) => {
    chain.customRpcUrlList = chain.customRpcUrlList.filter((u) => u !== url);
    return true;
  });
}

/**
 * A typed node address, trimmed, with "https://" in front when it has no scheme. Only http and
 * https addresses with a host are nodes; anything else gives null.
 */
export function ensureUrlPrefixEnhanced(text: string): string | null {
  const trimmed = text.trim();
  const url = /^[a-z]+:\/\//i.test(trimmed) ? trimmed : 'https://' + trimmed;
  const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  try {
    return new URL(url).hostname ? url : null;
  } catch {
    return null;
  }
}

/** A chain record without an id keeps the one its node gave the first signature. */
export function keepLearntChainId(chainId: number): void {
  changeChain(loadedWeb3Api?.builtFor?.id ?? null, (chain) => {
    if (chain.name === TRON || readChainId(chain.chain) !== 0) return false;
    chain.chain = String(chainId);
    return true;
  });
}

// switching the wallet chooses the new chain's node
setNodeSelection(() => initWebApi());
