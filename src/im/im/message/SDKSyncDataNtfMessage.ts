/*
 * Turns a numeric type and an open map into JSON and back, refusing a text that is no JSON object
 * or a value of the wrong kind.
 */
import { type ChannelMap, int, optMap, parseObject } from '../../../juggle_im/model/decode';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'tvk:syncdntf';

/** Tells the user's other devices of a change; type 1: {"friendId", "alias"}, a friend's new alias. */
export class SDKSyncDataNtfMessage extends MessageContent {
  static readonly contentType = TYPE;

  constructor(
    public type = 0,
    public content: ChannelMap = {},
  ) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ type: this.type, content: this.content });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    const type = int(m, 'type', TYPE);
    // An absent or null map becomes a new empty one; a text such as "x" throws before either field
    // changes.
    const content = optMap(m, 'content', TYPE) ?? {};
    this.type = type;
    this.content = content;
  }
}
