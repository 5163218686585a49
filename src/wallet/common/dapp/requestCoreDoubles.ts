/*
 * Stands in for the surroundings of the DApp request core, so that a request can run in memory
 * against scripted answers. `fakeWorld` builds one sheet recorder, one node and one preference
 * store, and wires them into the `deps` object that the core is given. The caller steers a run by
 * changing the world's fields or the doubles' settings, then reads what was asked from the
 * recorded arrays. Most of the closures in `deps` read the world when called, so a change made
 * halfway through a request is seen by its next step.
 */
import { err, ok, type Result } from '../../../platform/result';
import { issueWalletGrant, WalletGrant } from '../utils/walletSecrets';
import type {
  DappChain,
  DappGateOutcome,
  DappNodeFailure,
  DappPayDetails,
  DappPrefs,
  DappRequestDeps,
  DappRequestUi,
  DappSignDetails,
  DappWallet,
} from './dappTypes';

export type SheetName = 'connect' | 'switchChain' | 'sign' | 'pay';
/**
 * Discriminated by `sheet`, so a `decide` callback can narrow to one kind and inspect its details
 * before answering.
 */
export type Sheet =
  | { sheet: 'connect'; origin: string; wallet: DappWallet; chain: DappChain }
  | { sheet: 'switchChain'; origin: string; chain: DappChain }
  | { sheet: 'sign'; origin: string; details: DappSignDetails }
  | { sheet: 'pay'; origin: string; details: DappPayDetails };

/** The page's sheets, scripted: each sheet is recorded and answered by `decide` (Confirm by default). */
export class FakeDappUi implements DappRequestUi {
  readonly sheets: Sheet[] = [];
  readonly gates: string[] = [];
  readonly toasts: string[] = [];
  readonly snacks: string[] = [];
  decide: (sheet: Sheet) => boolean | Promise<boolean> = () => true;
  gateOutcome: 'granted' | 'closed' | 'failed' = 'granted';

  private open(sheet: Sheet): Promise<boolean> {
    this.sheets.push(sheet);
    // `decide` may return a promise, which `Promise.resolve` adopts: while it is pending the sheet
    // counts as still open. The sheet is already recorded by then, so a test can look at it before
    // answering.
    return Promise.resolve(this.decide(sheet));
  }

  connect(origin: string, wallet: DappWallet, chain: DappChain) {
    return this.open({ sheet: 'connect', origin, wallet, chain });
  }
  switchChain(origin: string, chain: DappChain) {
    return this.open({ sheet: 'switchChain', origin, chain });
  }
  sign(origin: string, details: DappSignDetails) {
    return this.open({ sheet: 'sign', origin, details });
  }
  pay(origin: string, details: DappPayDetails) {
    return this.open({ sheet: 'pay', origin, details });
  }
  gate(walletId: string): Promise<DappGateOutcome> {
    this.gates.push(walletId);
    // A grant is issued only for 'granted'; otherwise the outcome itself becomes the reason, so
    // 'closed' gives `{ granted: false, reason: 'closed' }`.
    return Promise.resolve(this.gateOutcome === 'granted' ? { granted: true, grant: issueWalletGrant(walletId) } : { granted: false, reason: this.gateOutcome });
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  snackBar(text: string) {
    this.snacks.push(text);
  }

  /** The sheets of one kind, in order. */
  of<N extends SheetName>(name: N): Extract<Sheet, { sheet: N }>[] {
    return this.sheets.filter((s): s is Extract<Sheet, { sheet: N }> => s.sheet === name);
  }
}

export type NodeMethod = (params: readonly unknown[]) => Result<unknown, DappNodeFailure> | unknown;

/** A node that answers from a table and counts its calls; a method it lacks fails as a real node's would. */
export class FakeDappNode {
  readonly calls: { method: string; params: readonly unknown[] }[] = [];
  constructor(public methods: Record<string, NodeMethod> = {}) {}

  /**
   * An arrow property rather than a method, because `fakeWorld` hands over `node.rpc` detached and
   * `this` must still be the node.
   */
  rpc = (method: string, params: readonly unknown[]): Promise<Result<unknown, DappNodeFailure>> => {
    this.calls.push({ method, params });
    const m = this.methods[method];
    if (!m) return Promise.resolve(err({ code: -32601, message: `Method not found: ${method}` }));
    const answer = m(params);
    // An object with an `ok` key passes through as a finished result, and other answers are
    // wrapped: '0x1' becomes `ok('0x1')`. Answers are not awaited, so table methods must be
    // synchronous.
    const isResult = typeof answer === 'object' && answer !== null && 'ok' in answer;
    return Promise.resolve(isResult ? (answer as Result<unknown, DappNodeFailure>) : ok(answer));
  };

  callsOf(method: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.params);
  }
}

/** Preferences in memory, keeping every write unless told to refuse. */
export class MemoryDappPrefs implements DappPrefs {
  readonly values = new Map<string, unknown>();
  refuseWrites = false;
  getObject(key: string): unknown {
    return this.values.get(key) ?? null;
  }
  putObject(key: string, value: Record<string, unknown>): Promise<boolean> {
    if (this.refuseWrites) return Promise.resolve(false);
    // The clone keeps a later change to the caller's object from altering what was stored.
    this.values.set(key, structuredClone(value));
    return Promise.resolve(true);
  }
}

export interface FakeWorld {
  deps: DappRequestDeps;
  ui: FakeDappUi;
  node: FakeDappNode;
  prefs: MemoryDappPrefs;
  /** The current wallet; set to null or another to change it. */
  wallet: { current: DappWallet | null };
  chain: { id: number };
  chains: DappChain[];
  /** Wallet entries by chain id, for the current wallet. */
  entries: Map<number, { address: string; chainName: string }>;
  /** The keys by wallet id; every opening is recorded. */
  keys: Map<string, string>;
  opened: { walletId: string; chainName: string }[];
  switches: { address: string; chainName: string }[];
}

/** A page's world of doubles around the core. */
export function fakeWorld(wallet: DappWallet, key: string, chainId = 31337): FakeWorld {
  const ui = new FakeDappUi();
  const node = new FakeDappNode();
  const prefs = new MemoryDappPrefs();
  const world: FakeWorld = {
    ui,
    node,
    prefs,
    wallet: { current: wallet },
    chain: { id: chainId },
    chains: [
      { chainId: 31337, name: 'Ethereum' },
      { chainId: 31338, name: 'Brivo Testnet' },
    ],
    entries: new Map(),
    keys: new Map([[wallet.walletId, key]]),
    opened: [],
    switches: [],
    deps: undefined as unknown as DappRequestDeps,
  };
  // Assigned after `world` exists because the closures refer to it. `rpc`, `prefs` and `ui` are
  // bound here once, so replacing those fields on the world later does not reach `deps`; change
  // the doubles themselves instead.
  world.deps = {
    rpc: node.rpc,
    wallet: () => world.wallet.current,
    chainId: () => world.chain.id,
    chains: () => world.chains,
    walletEntry: (id) => world.entries.get(id) ?? null,
    switchWallet: (address, chainName) => {
      // Recorded even when no entry matches, in which case the chain id stays as it was. With
      // 31338 mapped to the given address and chain name, the id becomes 31338.
      world.switches.push({ address, chainName });
      // as the wallet store does: the page is on the entry's chain from now on
      for (const [id, entry] of world.entries) if (entry.address === address && entry.chainName === chainName) world.chain.id = id;
      return Promise.resolve();
    },
    coin: () => 'ETH',
    prefs,
    openPrivateKey: (walletId, chainName, grant) => {
      // Recorded ahead of the grant check, so refused attempts are listed too.
      world.opened.push({ walletId, chainName });
      const k = world.keys.get(walletId);
      if (!(grant instanceof WalletGrant) || !k) return Promise.resolve(err({ code: 'no_grant' as const, message: 'no grant' }));
      return Promise.resolve(ok(k));
    },
    ui,
  };
  return world;
}
