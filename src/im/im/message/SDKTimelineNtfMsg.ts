import { parseObject, text } from '../../../juggle_im/model/decode';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'jgd:timeline';

/** A time separator among the chat's rows; made on this device only, never sent or registered. */
export class SDKTimelineNtfMsg extends MessageContent {
  static readonly contentType = TYPE;

  constructor(public content = '') {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ content: this.content });
  }

  decode(json: string): void {
    this.content = text(parseObject(json, TYPE), 'content', TYPE);
  }
}
