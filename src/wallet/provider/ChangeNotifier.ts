import { action, makeObservable, observable } from 'mobx';

export type ChangeListener = () => void;

/**
 * An object that tells its listeners it changed. `revision` moves on every notification, even
 * when no field changed (a language loaded again), so observers re-render each time.
 */
export class ChangeNotifier {
  revision = 0;
  readonly #listeners = new Set<{ listener: ChangeListener }>();

  constructor() {
    makeObservable(this, { revision: observable, notifyListeners: action });
  }

  /** Adds a listener; the returned function removes exactly this registration. */
  addListener(listener: ChangeListener): () => void {
    const entry = { listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  notifyListeners(): void {
    this.revision += 1;
    for (const { listener } of [...this.#listeners]) listener();
  }
}
