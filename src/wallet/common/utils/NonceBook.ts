import type { Hex } from 'viem';

/** What the book asks the node of the moment. */
export interface NonceSource {
  /** The account's transaction count with what the node holds unmined ("pending"). */
  pending(): Promise<number>;
  /** Whether the node knows the transaction, in its pool or in a block. */
  known(hash: Hex): Promise<boolean>;
}

/**
 * The next nonce per chain and account. The node's "pending" count covers what it holds; the
 * book covers what this app sent that the node does not count yet, so two sends made before
 * either is mined never share a nonce. A remembered nonce the node has lost (its transaction
 * unknown there: dropped, or the chain was reset) gives way to the node's count, so no gap is
 * ever left. Sends of one account run one at a time.
 */
export class NonceBook {
  readonly #next = new Map<string, { nonce: number; hash: Hex }>();
  readonly #queues = new Map<string, Promise<unknown>>();

  /**
   * Runs `send` with the account's next nonce. Its hash marks the nonce as used; null (signed,
   * not sent) and a failure use nothing.
   */
  use<T extends Hex | null>(chainId: number, address: string, source: NonceSource, send: (nonce: number) => Promise<T>): Promise<T> {
    const key = `${chainId}:${address.toLowerCase()}`;
    const run = (this.#queues.get(key) ?? Promise.resolve()).then(async () => {
      const nonce = await this.#nonce(key, source);
      const hash = await send(nonce);
      if (hash !== null) this.#next.set(key, { nonce: nonce + 1, hash });
      return hash;
    });
    const tail = run.catch(() => undefined);
    this.#queues.set(key, tail);
    void tail.then(() => {
      if (this.#queues.get(key) === tail) this.#queues.delete(key);
    });
    return run;
  }

  async #nonce(key: string, source: NonceSource): Promise<number> {
    const counted = await source.pending();
    const mine = this.#next.get(key);
    if (!mine || mine.nonce <= counted) return counted;
    return (await source.known(mine.hash)) ? mine.nonce : counted;
  }

  clear(): void {
    this.#next.clear();
  }
}

/** The app's one book: wallet sends and DApp sends of an account draw from the same count. */
export const nonceBook = new NonceBook();
