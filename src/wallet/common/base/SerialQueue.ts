/**
 * Runs async jobs one at a time in the order they were queued. Wallet writes go through one
 * queue, and each job re-reads the store after its awaits, so interleaved writers lose nothing.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const next = this.tail.then(job, job);
    // a failed job must not block the ones behind it
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** The one queue of every awaiting write to the wallet records. */
export const walletWrites = new SerialQueue();
