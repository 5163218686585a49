import { int, parseObject } from '../../../juggle_im/model/decode';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'jgd:friendntf';

/** 0 one user added the other as a friend, 1 a friend request was accepted. */
export class SDKFRiendNtfMessage extends MessageContent {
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
