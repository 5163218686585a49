import { type ChannelMap, int, optList, optMap, parseObject, text } from '../../../juggle_im/model/decode';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'jgd:grpntf';

/**
 * A group event: 1 members invited, 2 members left or were removed, 3 renamed, 4 ownership
 * transferred, 5 a user joined, 6 dissolved; other values are kept as they came.
 */
export class SDKGroupNtfMessage extends MessageContent {
  static readonly contentType = TYPE;

  type = -1;
  /** The acting user: "user_id" and "nickname". */
  operator: ChannelMap = {};
  /** The new group name (type 3). */
  name = '';
  /** The users the event concerns, each {"user_id", "nickname"}; for type 4 the first is the new owner. */
  members: unknown[] = [];

  constructor(init: Partial<Pick<SDKGroupNtfMessage, 'type' | 'operator' | 'name' | 'members'>> = {}) {
    super();
    Object.assign(this, init);
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ type: this.type, operator: this.operator, name: this.name, members: this.members });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    // every key is checked before any field changes: a failed decode leaves the content as it was
    const type = int(m, 'type', TYPE, -1);
    const operator = optMap(m, 'operator', TYPE) ?? {};
    const name = text(m, 'name', TYPE);
    const members = optList(m, 'members', TYPE) ?? [];
    Object.assign(this, { type, operator, name, members });
  }
}
