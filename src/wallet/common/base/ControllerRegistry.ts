import { LogUtil } from '../utils/LogUtil';

/** A controller's class; the registry keeps at most one controller per class (and tag). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends object = object> = abstract new (...args: any[]) => T;

/** What a controller may do when it is released. */
interface Closable {
  onClose?(): void;
  dispose?(): void;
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
  delete(type: ControllerType, { tag, force = false }: { tag?: string; force?: boolean } = {}): boolean {
    const byTag = this.#records.get(type);
    const key = keyOf(tag);
    const record = byTag?.get(key);
    if (!byTag || !record || (record.permanent && !force)) return false;
    byTag.delete(key);
    if (byTag.size === 0) this.#records.delete(type);
    close(record.controller);
    return true;
  }

  /** Releases every controller the entry made. */
  releaseOwnedBy(entryId: number): void {
    for (const [type, byTag] of [...this.#records]) {
      for (const [key, record] of [...byTag]) {
        if (record.permanent || record.owner !== entryId) continue;
        byTag.delete(key);
        close(record.controller);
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

function close(controller: object): void {
  const c = controller as Closable;
  try {
    if (typeof c.onClose === 'function') c.onClose();
    else if (typeof c.dispose === 'function') c.dispose();
  } catch (e) {
    // one controller failing to close must not keep the others alive
    LogUtil.e(`controller ${controller.constructor.name} failed to close: ${e instanceof Error ? e.name : 'error'}`);
  }
}
