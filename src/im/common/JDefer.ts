/** What the body completes its future with. */
export interface JCompleter<T> {
  complete(value: T): void;
  completeError(error: unknown): void;
  readonly isCompleted: boolean;
}

/** Makes futures completed by a body; no state. */
export class JDefer<T> {
  /**
   * Calls the body at once with the completer and gives the future. A body that throws (or whose
   * promise fails) before completing ends the future with that failure instead of leaving it
   * pending; a second completion is ignored.
   */
  defferred(body: (completer: JCompleter<T>) => unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const completer: JCompleter<T> = {
        complete(value) {
          if (done) return;
          done = true;
          resolve(value);
        },
        completeError(error) {
          if (done) return;
          done = true;
          reject(error);
        },
        get isCompleted() {
          return done;
        },
      };
      try {
        const ran = body(completer);
        if (ran instanceof Promise) ran.catch((e: unknown) => completer.completeError(e));
      } catch (e) {
        completer.completeError(e);
      }
    });
  }
}
