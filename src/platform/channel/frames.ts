/*
 * Decides by structure alone whether an unknown value can be handled as a channel frame.
 */
import type { ChannelFrame } from './index';

/** Shape check for frames arriving from outside (a socket, another window). */
export function isChannelFrame(x: unknown): x is ChannelFrame {
  if (typeof x !== 'object' || x === null) return false;
  const f = x as Record<string, unknown>;
  if (typeof f.channel !== 'string' || typeof f.id !== 'number' || !Number.isInteger(f.id)) return false;
  // The first matching key decides: a numeric `method` is refused even when a `result` is present.
  if ('method' in f) return typeof f.method === 'string';
  if ('error' in f) {
    const e = f.error as Record<string, unknown> | null;
    return typeof e === 'object' && e !== null && typeof e.code === 'string';
  }
  return 'result' in f || f.notImplemented === true;
}
