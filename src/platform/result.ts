/** A failure carried as a value across a boundary; exceptions stay inside. */
export type Result<T, E = Failure> = { ok: true; value: T } | { ok: false; error: E };

export interface Failure {
  code: string;
  message: string;
}

export const ok = <T>(value: T): Result<T, never> => ({ ok: true, value });
export const err = <E>(error: E): Result<never, E> => ({ ok: false, error });
export const failure = (code: string, message: string): Result<never, Failure> => err({ code, message });
