/**
 * Method channels: named request/reply calls between the app and a peer (the messaging engine,
 * the host page), carried by a transport. The encoding is the standard one:
 *   call  {"channel", "id", "method", "arguments"}
 *   reply {"channel", "id", "result"} | {"channel", "id", "error": {code, message, details}}
 *         | {"channel", "id", "notImplemented": true}
 */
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

export interface ChannelTransport {
  send(frame: ChannelFrame): void;
  /** Subscribes to incoming frames; gives the unsubscribe function. */
  onFrame(listener: (frame: ChannelFrame) => void): () => void;
  /** Called once when the transport closes (either side). */
  onClose(listener: () => void): () => void;
  readonly closed: boolean;
  close(): void;
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}
export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;
