import { MessageContent } from './MessageContent';

/** A content with a file: on this device (local) and, once uploaded, on the server (url). */
export abstract class MediaMessageContent extends MessageContent {
  /** Path of the file on this device; empty when it is not here. */
  local = '';
  /** The file's address on the server; empty until uploaded. */
  url = '';
}

/**
 * A measured value (a duration, a size, a dimension) as the integer its field holds: rounded, and
 * 0 when it is not a finite number, so what a content encodes its own decode accepts.
 */
export function wholeNumber(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(Number.MIN_SAFE_INTEGER, Math.round(value)));
}
