/*
 * Carries a file's details as JSON: encode writes them in a fixed key order and decode reads them
 * back through type checks.
 */
import { int, parseObject, text } from '../decode';
import { MediaMessageContent, wholeNumber } from './MediaMessageContent';

const TYPE = 'jg:file';

export class FileMessage extends MediaMessageContent {
  static readonly contentType = TYPE;

  name = '';
  /** Bytes. */
  size = 0;
  /** The name's extension. */
  type = '';
  extra = '';

  constructor(init: Partial<Pick<FileMessage, 'local' | 'url' | 'name' | 'size' | 'type' | 'extra'>> = {}) {
    super();
    Object.assign(this, init);
    // Field defaults are set before Object.assign runs, so init wins; the size is then made whole,
    // 3.5 becoming 4.
    this.size = wholeNumber(this.size);
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    const { url, name, local, type, extra } = this;
    // Rounded again, since size can be set after construction and decode refuses a fraction.
    return JSON.stringify({ url, name, local, size: wholeNumber(this.size), type, extra });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    this.url = text(m, 'url', TYPE);
    this.name = text(m, 'name', TYPE);
    this.local = text(m, 'local', TYPE);
    this.size = int(m, 'size', TYPE);
    this.type = text(m, 'type', TYPE);
    this.extra = text(m, 'extra', TYPE);
  }
}
