/*
 * Holds a video's file, its preview picture and its measurements, and turns them into JSON and
 * back. The measurements are made whole when the object is built and again when it is encoded,
 * since decode accepts safe integers only. Decoding reads key by key, so the first wrong one ends
 * it with an error.
 */
import { int, parseObject, text } from '../decode';
import { MediaMessageContent, wholeNumber } from './MediaMessageContent';

const TYPE = 'jg:video';

export class VideoMessage extends MediaMessageContent {
  static readonly contentType = TYPE;

  /** Local path of the preview picture. */
  snapshotLocalPath = '';
  /** Address of the preview picture. */
  poster = '';
  height = 0;
  width = 0;
  /** Bytes. */
  size = 0;
  duration = 0;
  extra = '';

  constructor(init: Partial<Pick<VideoMessage, 'local' | 'url' | 'snapshotLocalPath' | 'poster' | 'height' | 'width' | 'size' | 'duration' | 'extra'>> = {}) {
    super();
    // Runs after the field defaults, so keys missing from init keep them.
    Object.assign(this, init);
    this.width = wholeNumber(this.width);
    this.height = wholeNumber(this.height);
    this.size = wholeNumber(this.size);
    this.duration = wholeNumber(this.duration);
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    const { url, snapshotLocalPath, local, extra, poster } = this;
    // The results come back in array order, which the names on the left must follow; a width of
    // 319.6 becomes 320 and a height of 179.2 becomes 179.
    const [width, height, size, duration] = [this.width, this.height, this.size, this.duration].map(wholeNumber);
    return JSON.stringify({ url, snapshotLocalPath, local, width, height, size, extra, poster, duration });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    this.url = text(m, 'url', TYPE);
    this.snapshotLocalPath = text(m, 'snapshotLocalPath', TYPE);
    this.local = text(m, 'local', TYPE);
    this.width = int(m, 'width', TYPE);
    this.height = int(m, 'height', TYPE);
    this.size = int(m, 'size', TYPE);
    this.extra = text(m, 'extra', TYPE);
    this.poster = text(m, 'poster', TYPE);
    this.duration = int(m, 'duration', TYPE);
  }
}
