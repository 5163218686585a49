import { parseObject, text } from '../decode';
import { MessageContent } from './MessageContent';

const TYPE = 'jg:text';

export class TextMessage extends MessageContent {
  static readonly contentType = TYPE;

  constructor(
    /** The text; mentions are written as "{" + user id + "}". */
    public content = '',
    public extra = '',
  ) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ content: this.content, extra: this.extra });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    this.content = text(m, 'content', TYPE);
    this.extra = text(m, 'extra', TYPE);
  }
}
