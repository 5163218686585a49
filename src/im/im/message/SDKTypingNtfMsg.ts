import { int, parseObject } from '../../../juggle_im/model/decode';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'tvk:typing';
/** Delivered to whoever is online and kept nowhere. */
const TYPING_FLAGS = 4;

/** 1 the sender is typing, 0 the sender stopped. */
export class SDKTypingNtfMsg extends MessageContent {
  static readonly contentType = TYPE;

  constructor(public type = 0) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ type: this.type });
  }

  decode(json: string): void {
    this.type = int(parseObject(json, TYPE), 'type', TYPE);
  }

  override flags(): number {
    return TYPING_FLAGS;
  }
}
