/*
 * Holds an image's addresses, thumbnail and dimensions and turns them into JSON and back. The
 * constructor and encode both round the numbers, because decode refuses fractions. Decoding checks
 * the object against one table of keys before it sets a field.
 */
import { type FieldKind, parseChecked } from '../decode';
import { MediaMessageContent, wholeNumber } from './MediaMessageContent';

const TYPE = 'jg:img';
/**
 * A key that decode uses needs its row here, as the values are then taken unchecked; the order
 * decides which wrong key is named first.
 */
const FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['url', 'text'],
  ['thumbnail', 'text'],
  ['local', 'text'],
  ['width', 'int'],
  ['height', 'int'],
  ['size', 'int'],
  ['extra', 'text'],
  ['thumbnailLocalPath', 'text'],
];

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
    // The array must follow the order of the names on the left, or a width would be written as a
    // height.
    const [width, height, size] = [this.width, this.height, this.size].map(wholeNumber);
    return JSON.stringify({ url, thumbnail, local, width, height, size, extra, thumbnailLocalPath });
  }

  decode(json: string): void {
    // Throws before a field changes, so a failed decode leaves the old values in place.
    const m = parseChecked(json, FIELDS, TYPE);
    this.url = m.url ?? '';
    this.thumbnail = m.thumbnail ?? '';
    this.local = m.local ?? '';
    this.width = m.width ?? 0;
    this.height = m.height ?? 0;
    this.size = m.size ?? 0;
    this.extra = m.extra ?? '';
    this.thumbnailLocalPath = m.thumbnailLocalPath ?? '';
  }
}
