import { BaseError } from 'viem';
import { err, ok, type Result } from '../../../platform/result';
import type { DappNodeFailure } from './dappTypes';

/** A chain client's raw JSON-RPC call (a viem client's `request`). */
export type RawRequest = (args: { method: string; params: readonly unknown[] }) => Promise<unknown>;

/** The node's own code and message inside whatever the client threw. */
export function nodeFailureOf(e: unknown): DappNodeFailure {
  if (e instanceof BaseError) {
    // the client's own "unknown" code (-1) is not the node's
    const coded = e.walk((inner) => {
      const code = (inner as { code?: unknown }).code;
      return typeof code === 'number' && code !== -1;
    }) as (BaseError & { code: number }) | null;
    const source = coded ?? e;
    return { ...(coded ? { code: coded.code } : {}), message: source.details || source.shortMessage };
  }
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    const code = (e as { code?: unknown }).code;
    return { ...(typeof code === 'number' ? { code } : {}), message: (e as { message: string }).message };
  }
  return { message: 'The node did not answer.' };
}

/** The page's node as the request core asks it: one call, a failure as a value. */
export function nodeRpc(request: RawRequest): (method: string, params: readonly unknown[]) => Promise<Result<unknown, DappNodeFailure>> {
  return async (method, params) => {
    try {
      return ok(await request({ method, params }));
    } catch (e) {
      return err(nodeFailureOf(e));
    }
  };
}
