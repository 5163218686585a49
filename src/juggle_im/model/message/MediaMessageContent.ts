import { MessageContent } from './MessageContent';

/** A content with a file: on this device (local) and, once uploaded, on the server (url). */
export abstract class MediaMessageContent extends MessageContent {
  /** Path of the file on this device; empty when it is not here. */
  local = '';
  /** The file's address on the server; empty until uploaded. */
  url = '';
}
