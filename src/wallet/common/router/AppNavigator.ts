import { action, computed, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { LogUtil } from '../utils/LogUtil';
import { Bundle } from './Bundle';
import { routeTable, type RouteResolver } from './routeTable';

/** A screen-filling page, or a dialog or sheet drawn over the page below it. */
export type EntryKind = 'page' | 'overlay';

/** One entry of the stack. Dialogs and sheets have no name. */
export interface NavEntry {
  readonly id: number;
  readonly name: string | null;
  readonly bundle: Bundle | null;
  readonly page: ReactNode;
  readonly kind: EntryKind;
  /** A page that rises from the bottom edge over the page below and sinks back when closed. */
  readonly fromBelow?: boolean;
  /** Settles with what the entry is closed with (undefined when it is removed without a result). */
  readonly result: Promise<unknown>;
}

/** What a change did, for the views and observers that follow the stack. */
export type NavChange =
  /** `removed`: entries taken away below the new one (a push that clears the stack). */
  | { kind: 'push'; entry: NavEntry; previous: NavEntry | null; removed: readonly NavEntry[] }
  /** `removed` runs from the former top downwards. */
  | { kind: 'pop'; removed: readonly NavEntry[]; top: NavEntry | null }
  | { kind: 'remove'; removed: readonly NavEntry[]; top: NavEntry | null }
  /** The whole stack replaced at once, without a transition. */
  | { kind: 'replace'; entry: NavEntry; removed: readonly NavEntry[] };

/** Answers false to keep the page open. */
export type BackHandler = () => boolean | Promise<boolean>;

/** What a Back press did: closed the top entry, was refused by its Back rule, or is meant to leave the app. */
export type BackOutcome = 'popped' | 'refused' | 'exit';

export type { RouteResolver } from './routeTable';

export interface InitialRoute {
  name: string;
  bundle?: Bundle | null;
}

export interface PushOptions {
  /** Removes every other entry. */
  clearStack?: boolean;
  /** The page rises from the bottom edge instead of sliding in from the side. */
  fromBelow?: boolean;
}

export interface AppNavigatorOptions {
  routes?: RouteResolver;
}

export class RouteNotFoundError extends Error {
  readonly routeName: string;

  constructor(routeName: string) {
    super(`No registered route was found to handle '${routeName}'.`);
    this.name = 'RouteNotFoundError';
    this.routeName = routeName;
  }
}

interface Slot {
  entry: NavEntry;
  settle(result: unknown): void;
}

let lastEntryId = 0;

/**
 * The page stack: an observable list of entries, named routes opened through the route table,
 * pages and dialogs pushed directly. The bottom entry stays: nothing here empties the stack.
 */
export class AppNavigator {
  private slots: Slot[] = [];
  private readonly routes: RouteResolver;
  private readonly listeners = new Set<(change: NavChange) => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();

  /** With an initial route, that route's page is the first entry. */
  constructor(initial?: InitialRoute | null, options: AppNavigatorOptions = {}) {
    this.routes = options.routes ?? routeTable;
    if (initial) {
      const bundle = initial.bundle ?? null;
      const page = this.routes.generateRoute(initial.name, bundle);
      if (page === null) throw new RouteNotFoundError(initial.name);
      this.slots = [makeSlot({ name: initial.name, bundle, page, kind: 'page' })];
    }
    // the list is replaced on every change, never changed in place: entries hold page elements that must stay plain
    makeObservable<AppNavigator, 'slots' | 'setSlots'>(this, {
      slots: observableRef,
      entries: computed,
      top: computed,
      canPop: computed,
      setSlots: action,
    });
  }

  get entries(): readonly NavEntry[] {
    return this.slots.map((s) => s.entry);
  }

  get top(): NavEntry | null {
    return this.slots[this.slots.length - 1]?.entry ?? null;
  }

  /** The route as a caller sees it: its name and bundle; null for an empty stack. */
  get current(): { name: string | null; bundle: Bundle | null } | null {
    const top = this.top;
    return top ? { name: top.name, bundle: top.bundle } : null;
  }

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get canPop(): boolean {
    return this.slots.length > 1;
  }

  /** Follows every change; the listener runs after the stack has changed. */
  subscribe(listener: (change: NavChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens a named route on top, or as the only entry with `clearStack`; with `fromBelow` it rises
   * from the bottom edge. A name the table does not know opens nothing, is logged and rejects with
   * a `RouteNotFoundError`.
   */
  push(name: string, bundle: Bundle | null = null, { clearStack = false, fromBelow = false }: PushOptions = {}): Promise<unknown> {
    let page: ReactNode | null;
    try {
      page = this.routes.generateRoute(name, bundle);
    } catch (error) {
      return Promise.reject(error);
    }
    if (page === null) {
      LogUtil.w(`No registered route was found to handle '${name}'.`);
      return Promise.reject(new RouteNotFoundError(name));
    }
    return this.add(makeSlot({ name, bundle, page, kind: 'page', ...(fromBelow && { fromBelow }) }), clearStack);
  }

  /** Pushes a page built by the caller, not through the table; without a name unless one is given. */
  pushPage(page: ReactNode, opts: { name?: string | null; bundle?: Bundle | null; clearStack?: boolean; fromBelow?: boolean } = {}): Promise<unknown> {
    const fromBelow = opts.fromBelow === true;
    return this.add(makeSlot({ name: opts.name ?? null, bundle: opts.bundle ?? null, page, kind: 'page', ...(fromBelow && { fromBelow }) }), opts.clearStack ?? false);
  }

  /** Opens a dialog or sheet over the top page: an unnamed entry, closed by `pop` or by `remove` with its id. */
  openOverlay(page: ReactNode): NavEntry {
    const slot = makeSlot({ name: null, bundle: null, page, kind: 'overlay' });
    void this.add(slot, false);
    return slot.entry;
  }

  /** Closes the top entry with the result. The bottom entry stays: false then. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.slots[this.slots.length - 1]!;
    this.commit(this.slots.slice(0, -1), { kind: 'pop', removed: [top.entry], top: this.slots[this.slots.length - 2]!.entry });
    top.settle(result);
    return true;
  }

  /** Closes entries until the topmost one named `name` is on top; without one, stops at the bottom entry. */
  popUntil(name: string): void {
    let keep = 1;
    for (let i = this.slots.length - 1; i >= 0; i--) {
      if (this.slots[i]!.entry.name === name) {
        keep = i + 1;
        break;
      }
    }
    this.popTo(keep);
  }

  /** Closes everything above the bottom entry. */
  popToFirst(): void {
    this.popTo(1);
  }

  /** Takes one entry away wherever it is; false when it is not on the stack or is the only one. */
  remove(id: number, result?: unknown): boolean {
    const index = this.slots.findIndex((s) => s.entry.id === id);
    if (index < 0 || this.slots.length === 1) return false;
    const slot = this.slots[index]!;
    const rest = this.slots.filter((_, i) => i !== index);
    this.commit(rest, { kind: 'remove', removed: [slot.entry], top: rest[rest.length - 1]!.entry });
    slot.settle(result);
    return true;
  }

  /** Replaces the whole stack by one entry, at once and without a transition. */
  replaceAll(page: ReactNode, opts: { name?: string | null; bundle?: Bundle | null } = {}): NavEntry {
    const slot = makeSlot({ name: opts.name ?? null, bundle: opts.bundle ?? null, page, kind: 'page' });
    const old = this.slots;
    this.commit([slot], { kind: 'replace', entry: slot.entry, removed: old.map((s) => s.entry).reverse() });
    for (const s of old) s.settle(undefined);
    return slot.entry;
  }

  /** Registers a Back rule of an entry; the most recent one is asked first, and any refusal keeps the entry. */
  setBackHandler(id: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(id) ?? [];
    list.push(handler);
    this.backHandlers.set(id, list);
    return () => {
      const current = this.backHandlers.get(id);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.backHandlers.delete(id);
    };
  }

  hasBackHandler(id: number): boolean {
    return (this.backHandlers.get(id)?.length ?? 0) > 0;
  }

  /**
   * A Back press: asks the top entry's Back rules, then closes it. On the bottom entry an allowed
   * Back means leaving the app, which is the caller's to do.
   */
  async handleBack(): Promise<BackOutcome> {
    const top = this.top;
    if (!top) return 'exit';
    const handlers = [...(this.backHandlers.get(top.id) ?? [])].reverse();
    for (const handler of handlers) {
      if (!(await handler())) return 'refused';
    }
    // a rule may have closed or replaced the entry itself
    if (this.top !== top) return 'popped';
    if (!this.canPop) return 'exit';
    this.remove(top.id);
    return 'popped';
  }

  private popTo(keep: number): void {
    if (keep >= this.slots.length) return;
    const removed = this.slots.slice(keep).reverse();
    this.commit(this.slots.slice(0, keep), { kind: 'pop', removed: removed.map((s) => s.entry), top: this.slots[keep - 1]!.entry });
    for (const s of removed) s.settle(undefined);
  }

  private add(slot: Slot, clearStack: boolean): Promise<unknown> {
    const previous = this.top;
    const removed = clearStack ? this.slots.map((s) => s.entry).reverse() : [];
    const dropped = clearStack ? this.slots : [];
    this.commit(clearStack ? [slot] : [...this.slots, slot], { kind: 'push', entry: slot.entry, previous, removed });
    for (const s of dropped) s.settle(undefined);
    return slot.entry.result;
  }

  private commit(next: Slot[], change: NavChange): void {
    this.setSlots(next);
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        // a failing follower must not leave the stack half changed for the others
        LogUtil.e(error);
      }
    }
  }

  private setSlots(next: Slot[]): void {
    const kept = new Set(next.map((s) => s.entry.id));
    for (const s of this.slots) if (!kept.has(s.entry.id)) this.backHandlers.delete(s.entry.id);
    this.slots = next;
  }
}

function makeSlot(init: { name: string | null; bundle: Bundle | null; page: ReactNode; kind: EntryKind; fromBelow?: boolean }): Slot {
  let settle!: (result: unknown) => void;
  const result = new Promise<unknown>((resolve) => (settle = resolve));
  return { entry: { id: ++lastEntryId, ...init, result }, settle };
}
