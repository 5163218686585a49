import { int, parseObject, text } from '../decode';
import { MediaMessageContent, wholeNumber } from './MediaMessageContent';

const TYPE = 'jg:img';

export class ImageMessage extends MediaMessageContent {
  static readonly contentType = TYPE;

  thumbnailLocalPath = '';
  thumbnail = '';
  /** Pixels. */
  height = 0;
  width = 0;
  /** Bytes. */
  size = 0;
  extra = '';

  constructor(init: Partial<Pick<ImageMessage, 'local' | 'url' | 'thumbnailLocalPath' | 'thumbnail' | 'height' | 'width' | 'size' | 'extra'>> = {}) {
    super();
    Object.assign(this, init);
    this.width = wholeNumber(this.width);
    this.height = wholeNumber(this.height);
    this.size = wholeNumber(this.size);
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    const { url, thumbnail, local, extra, thumbnailLocalPath } = this;
    const [width, height, size] = [this.width, this.height, this.size].map(wholeNumber);
    return JSON.stringify({ url, thumbnail, local, width, height, size, extra, thumbnailLocalPath });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    this.url = text(m, 'url', TYPE);
    this.thumbnail = text(m, 'thumbnail', TYPE);
    this.local = text(m, 'local', TYPE);
    this.width = int(m, 'width', TYPE);
    this.height = int(m, 'height', TYPE);
    this.size = int(m, 'size', TYPE);
    this.extra = text(m, 'extra', TYPE);
    this.thumbnailLocalPath = text(m, 'thumbnailLocalPath', TYPE);
  }
}
