/*
 * Wraps one optional map, exts, as JSON and reads it back.
 */
import { type ChannelMap, optMap, parseObject } from '../decode';
import { MessageContent } from './MessageContent';

const TYPE = 'jg:recallinfo';

/** What a recalled message becomes. */
export class RecallInfoMessage extends MessageContent {
  static readonly contentType = TYPE;

  constructor(public exts: ChannelMap | null = null) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    // None is written as null, which optMap reads as none again, so an empty notice survives the
    // round trip.
    return JSON.stringify({ exts: this.exts });
  }

  decode(json: string): void {
    this.exts = optMap(parseObject(json, TYPE), 'exts', TYPE);
  }
}
