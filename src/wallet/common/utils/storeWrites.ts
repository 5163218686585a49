/**
 * The preference store reports a write it could not keep by answering false (and rolls its
 * in-memory copy back), not by failing; every awaited wallet writer turns that answer into a
 * rejection with `StoreWriteError`, so no caller reports a write that did not happen.
 */
export class StoreWriteError extends Error {
  constructor(readonly key: string) {
    super(`the preference store did not keep "${key}"`);
    this.name = 'StoreWriteError';
  }
}

/** A started write of one key: the store's pending answer, or nothing while the store is not open. */
export type PendingWrite = readonly [key: string, answer: Promise<boolean | null> | undefined];

/** Resolves once every write was kept; rejects with the first key the store did not keep. */
export async function kept(...writes: readonly PendingWrite[]): Promise<void> {
  const answers = await Promise.all(writes.map(([, answer]) => answer));
  const refused = answers.findIndex((answer) => answer !== true);
  if (refused >= 0) throw new StoreWriteError(writes[refused]![0]);
}
