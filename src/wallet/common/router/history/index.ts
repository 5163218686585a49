/** What the app writes into a history entry: an opaque serial, never a route's name or bundle. */
export interface HistoryState {
  brivo: number;
}

/** The session history of the document, as the navigator's Back binding uses it. */
export interface HistoryPort {
  /** The state of the current entry; anything, when the entry is not the app's. */
  readonly state: unknown;
  /** Adds an entry after the current one, dropping those ahead; same address. */
  push(state: HistoryState): void;
  /** Rewrites the current entry's state. */
  replace(state: HistoryState): void;
  /** Moves through the history; arrival is reported later through `onPop`, or not at all when the app is left. */
  go(delta: number): void;
  /** Called with the arrived entry's state after every move within the document (the user's and `go`'s). */
  onPop(listener: (state: unknown) => void): () => void;
}

export function readSerial(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const serial = (state as { brivo?: unknown }).brivo;
  return typeof serial === 'number' ? serial : null;
}
