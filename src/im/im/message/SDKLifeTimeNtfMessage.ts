import { int, parseObject } from '../../../juggle_im/model/decode';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'jgd:lifetime_msg';

/** The conversation's message life time in days after a change; 0 switched automatic deletion off. */
export class SDKLifeTimeNtfMessage extends MessageContent {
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
}
