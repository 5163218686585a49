// The app's method-channel frames, as they travel in window messages:
//   call  {"channel", "id", "method", "arguments"}
//   reply {"channel", "id", "result"} | {"channel", "id", "error": {code, message, details}}
//         | {"channel", "id", "notImplemented": true}

export interface CallFrame {
  channel: string;
  id: number;
  method: string;
  arguments: unknown;
}
export interface ErrorBody {
  code: string;
  message: string | null;
  details: unknown;
}
export type ReplyFrame =
  | { channel: string; id: number; result: unknown }
  | { channel: string; id: number; error: ErrorBody }
  | { channel: string; id: number; notImplemented: true };
export type ChannelFrame = CallFrame | ReplyFrame;

/** Shape check for frames coming from another window. */
export function isChannelFrame(x: unknown): x is ChannelFrame {
  if (typeof x !== 'object' || x === null) return false;
  const f = x as Record<string, unknown>;
  if (typeof f.channel !== 'string' || typeof f.id !== 'number' || !Number.isInteger(f.id)) return false;
  if ('method' in f) return typeof f.method === 'string';
  if ('error' in f) {
    const e = f.error as Record<string, unknown> | null;
    return typeof e === 'object' && e !== null && typeof e.code === 'string';
  }
  return 'result' in f || f.notImplemented === true;
}

export function isCallFrame(f: ChannelFrame): f is CallFrame {
  return 'method' in f;
}
