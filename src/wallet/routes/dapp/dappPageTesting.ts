// Test-only: the DApp page's dependencies over scripted web views, a request core whose answers
// the test sets, and stores of favourites and recents in memory.
import { vi } from 'vitest';
import { ok } from '../../../platform/result';
import { FakeWebViews, type FakeWebViewController } from '../../../platform/webview/double';
import { DappRequestCore, type DappAnswer, type DappRequest, type DappRequestDeps } from '../../common/dapp/requestCore';
import { DappArticleList, type DappFields } from '../../models/DappArticleList';
import type { DappNode, DappPageDeps } from './DAPPWebViewController';

/** A core that records what it was asked and answers as the test says. */
export class ScriptedCore extends DappRequestCore {
  readonly handled: { origin: string; request: DappRequest }[] = [];
  readonly disconnected: string[] = [];
  walletChanges = 0;
  wasDisposed = false;
  /**
   * Read on each call, so a test can replace it midway, for example with a promise it holds open.
   */
  answerWith: (origin: string, request: DappRequest) => Promise<DappAnswer> = () => Promise.resolve({ result: null });
  #listeners: Parameters<DappRequestCore['on']>[0][] = [];

  constructor() {
    // the base class is never asked anything: every method the page calls is replaced below
    super({ prefs: { getObject: () => null, putObject: async () => true }, wallet: () => null, chainId: () => 31337 } as unknown as DappRequestDeps);
  }

  /**
   * The request is recorded before the answer is sought, so it can be checked even while the
   * answer is still pending.
   */
  override handle(origin: string, request: DappRequest): Promise<DappAnswer> {
    this.handled.push({ origin, request });
    return this.answerWith(origin, request);
  }

  /**
   * The remover builds a new array without the listener, so a `raise` already looping over the old
   * array is not disturbed. It compares by identity: a function registered twice is gone after one
   * removal.
   */
  override on(listener: Parameters<DappRequestCore['on']>[0]): () => void {
    this.#listeners.push(listener);
    return () => (this.#listeners = this.#listeners.filter((l) => l !== listener));
  }

  /** Emits as the real core does for a connected origin. */
  raise(origin: string, name: 'accountsChanged' | 'chainChanged', payload: unknown): void {
    // Listeners are called at once but their promises are not awaited, so an asynchronous listener
    // may still be running when this returns.
    for (const l of this.#listeners) void l(origin, name, payload);
  }

  override walletChanged(): void {
    this.walletChanges++;
  }

  /**
   * The event with the empty account list goes out before the returned promise settles, so
   * listeners have been called by the time the caller continues.
   */
  override async disconnect(origin: string): Promise<void> {
    this.disconnected.push(origin);
    this.raise(origin, 'accountsChanged', []);
  }

  /**
   * After this `raise` reaches nobody, which lets a test show that a closed page hears no more
   * events. The base class's own dispose is not run.
   */
  override dispose(): void {
    this.wasDisposed = true;
    this.#listeners = [];
  }
}

/**
 * The dependencies write into this one record, and some of its arrays are replaced instead of
 * changed. Read them through the object each time; a destructured `favourites` or `switchStarts`
 * goes stale.
 */
export interface PageDoubles {
  deps: DappPageDeps;
  views: FakeWebViews;
  core: ScriptedCore;
  favourites: DappArticleList[];
  recents: (DappFields & { url: string })[];
  toasts: string[];
  errors: string[];
  copied: string[];
  shared: string[];
  details: string[];
  /** Each switchStart registration; calling one runs it. */
  switchStarts: (() => void)[];
  nodes: number;
  chainId: number;
}

export const DAPP_URL = 'http://127.0.0.2:4100/a/b?q';
export const DAPP_ORIGIN = 'http://127.0.0.2:4100';

/** Page dependencies over doubles; `view()` is the latest web view made. */
export function pageDoubles(overrides: Partial<DappPageDeps> = {}): PageDoubles & { view(): FakeWebViewController } {
  const views = new FakeWebViews();
  const core = new ScriptedCore();
  // `deps` starts as null because its functions refer to `d` itself; it is filled in below before
  // the record is returned.
  const d: PageDoubles = {
    deps: null as unknown as DappPageDeps,
    views,
    core,
    favourites: [],
    recents: [],
    toasts: [],
    errors: [],
    copied: [],
    shared: [],
    details: [],
    switchStarts: [],
    nodes: 0,
    chainId: 31337,
  };
  const node: DappNode = { request: () => Promise.resolve(ok(null)) };
  d.deps = {
    createWebView: (options) => views.createWebView(options),
    createCore: () => core,
    // The same node object is handed out every time, so the counter is what shows that the page
    // asked for a new one.
    createNode: () => {
      d.nodes++;
      return node;
    },
    chainId: () => d.chainId,
    rdns: () => 'app.brivo',
    onSwitchStart(run) {
      d.switchStarts.push(run);
      return () => (d.switchStarts = d.switchStarts.filter((r) => r !== run));
    },
    favourites: () => [...d.favourites],
    // The new list is built from the one the caller passes, not from the store. With A and B
    // stored, passing only A and adding C leaves A and C.
    addFavourite: async (list, dapp) => (d.favourites = [...list, DappArticleList.of(dapp)]),
    removeFavourite: async (list, url) => (d.favourites = list.filter((f) => f.dapp_article_url !== url)),
    recordVisit: async (visit) => void d.recents.push(visit),
    openDetails: vi.fn(async (url: string) => void d.details.push(url)),
    copy: async (text) => (d.copied.push(text), true),
    share: async (url) => (d.shared.push(url), true),
    toast: (text) => void d.toasts.push(text),
    texts: () => ({
      cannotOpen: 'Webpage cannot be opened',
      clearDone: 'Clear successful',
      reloadDone: 'Loaded successfully',
      collected: 'Collection successful',
      uncollected: 'Cancellation successful',
      copied: 'Copy successful',
      comingSoon: 'Coming Soon',
    }),
    logError: (text) => void d.errors.push(text),
    // The global is looked up at the call, so fake timers installed after the doubles were made
    // still take effect.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...overrides,
  };
  // `Object.assign` gives back `d` itself. A spread copy would leave `nodes` at 0 and cut
  // `chainId` off from the dependencies. Call `view()` after the page has made a web view; before
  // that there is none to give.
  return Object.assign(d, { view: () => views.lastWebView! });
}
