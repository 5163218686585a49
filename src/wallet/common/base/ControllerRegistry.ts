import { LogUtil } from '../utils/LogUtil';

/** A controller's class; the registry keeps at most one controller per class (and tag). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends object = object> = abstract new (...args: any[]) => T;

/** What a controller may do when it is released. */
interface Closable {
  /** May give a promise when letting go takes time; `deleteAndWait` waits for it. */
  onClose?(): void | Promise<void>;
  dispose?(): void | Promise<void>;
}

/** What a controller may do once it is registered. */
interface Initable {
  onInit?(): void | Promise<void>;
}

export interface PutOptions {
  /** Kept for the run, whatever happens to the route that made it. */
  permanent?: boolean;
  /** Tells two controllers of one class apart. */
  tag?: string;
  /** The navigator entry that made it; the route on top when absent. */
  owner?: number | null;
}

/** The part of the navigator the registry follows. */
export interface OwnerSource {
  readonly top: { readonly id: number } | null;
  subscribe(listener: (change: { removed?: readonly { readonly id: number }[] }) => void): () => void;
}

interface Record {
  controller: object;
  permanent: boolean;
  owner: number | null;
}

/** The slot within a class: untagged controllers share the empty tag. */
function keyOf(tag: string | undefined): string {
  return tag ?? '';
}

/**
 * The app-wide controllers, one per class. A controller lives as long as the route that made it:
 * when that route leaves the stack the controller is closed and forgotten. Permanent ones stay.
 */
export class ControllerRegistry {
  static #instance: ControllerRegistry | null = null;

  static get instance(): ControllerRegistry {
    return (ControllerRegistry.#instance ??= new ControllerRegistry());
  }

  /** A fresh registry for the next test. */
  static resetForTests(): void {
    const present = ControllerRegistry.#instance;
    if (present) present.#unfollow?.();
    ControllerRegistry.#instance = null;
  }

  // keyed by the class itself: two classes may share a name
  readonly #records = new Map<ControllerType, Map<string, Record>>();
  #source: OwnerSource | null = null;
  #unfollow: (() => void) | null = null;

  /**
   * Registers the controller under its class. When one of that class (and tag) is already
   * registered, that one stays and is returned; the new one is dropped unused.
   */
  put<T extends object>(controller: T, opts: PutOptions = {}): T {
    const type = controller.constructor as ControllerType<T>;
    const present = this.find(type, opts.tag);
    if (present) return present;
    const owner = opts.permanent ? null : opts.owner !== undefined ? opts.owner : (this.#source?.top?.id ?? null);
    let byTag = this.#records.get(type);
    if (!byTag) this.#records.set(type, (byTag = new Map()));
    byTag.set(keyOf(opts.tag), { controller, permanent: opts.permanent ?? false, owner });
    return controller;
  }

  /**
   * Registers like `put`; when the controller is the one newly registered its `onInit` runs, once.
   * An asynchronous start is not waited for; its failure is logged.
   */
  register<T extends object>(controller: T, opts: PutOptions = {}): T {
    const registered = this.put(controller, opts);
    if (registered === controller) start(controller);
    return registered;
  }

  /** The registered controller of the class, or one made with `create` and registered. */
  putLazy<T extends object>(type: ControllerType<T>, create: () => T, opts: PutOptions = {}): T {
    return this.find(type, opts.tag) ?? this.put(create(), opts);
  }

  find<T extends object>(type: ControllerType<T>, tag?: string): T | null {
    return (this.#records.get(type)?.get(keyOf(tag))?.controller as T | undefined) ?? null;
  }

  isRegistered(type: ControllerType, tag?: string): boolean {
    return this.find(type, tag) !== null;
  }

  /** Releases the controller; a permanent one only with `force`. True when one was released. */
  delete(type: ControllerType, opts: { tag?: string; force?: boolean } = {}): boolean {
    const taken = this.#take(type, opts);
    if (taken) void close(taken);
    return taken !== null;
  }

  /**
   * Releases like `delete` and settles once the controller has closed, an asynchronous close
   * included (a failing one counts as closed). False at once when none was released.
   */
  async deleteAndWait(type: ControllerType, opts: { tag?: string; force?: boolean } = {}): Promise<boolean> {
    const taken = this.#take(type, opts);
    if (!taken) return false;
    await close(taken);
    return true;
  }

  /** Takes the controller out of the registry, unclosed; null when there is none to take. */
  #take(type: ControllerType, { tag, force = false }: { tag?: string; force?: boolean }): object | null {
    const byTag = this.#records.get(type);
    const key = keyOf(tag);
    const record = byTag?.get(key);
    if (!byTag || !record || (record.permanent && !force)) return null;
    byTag.delete(key);
    if (byTag.size === 0) this.#records.delete(type);
    return record.controller;
  }

  /** Releases every controller the entry made. */
  releaseOwnedBy(entryId: number): void {
    for (const [type, byTag] of [...this.#records]) {
      for (const [key, record] of [...byTag]) {
        if (record.permanent || record.owner !== entryId) continue;
        byTag.delete(key);
        void close(record.controller);
      }
      if (byTag.size === 0) this.#records.delete(type);
    }
  }

  /** Ties controllers to the navigator's routes: new ones belong to its top entry, removed entries release theirs. */
  follow(source: OwnerSource): () => void {
    this.#unfollow?.();
    this.#source = source;
    const stop = source.subscribe((change) => {
      for (const entry of change.removed ?? []) this.releaseOwnedBy(entry.id);
    });
    this.#unfollow = () => {
      stop();
      if (this.#source === source) this.#source = null;
      this.#unfollow = null;
    };
    return this.#unfollow;
  }
}

function failed(controller: object, what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`controller ${controller.constructor.name} failed to ${what}: ${e instanceof Error ? e.name : 'error'}`);
}

/** Closes the controller; settles when it has, never with a failure. */
function close(controller: object): Promise<void> {
  const c = controller as Closable;
  try {
    const done = typeof c.onClose === 'function' ? c.onClose() : typeof c.dispose === 'function' ? c.dispose() : undefined;
    return Promise.resolve(done).catch(failed(controller, 'close'));
  } catch (e) {
    // one controller failing to close must not keep the others alive
    failed(controller, 'close')(e);
    return Promise.resolve();
  }
}

function start(controller: object): void {
  const c = controller as Initable;
  if (typeof c.onInit !== 'function') return;
  try {
    void Promise.resolve(c.onInit()).catch(failed(controller, 'start'));
  } catch (e) {
    failed(controller, 'start')(e);
  }
}
