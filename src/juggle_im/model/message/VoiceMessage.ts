/*
 * Describes a voice recording by its address, local path and length, and turns it into JSON and
 * back.
 */
import { int, parseObject, text } from '../decode';
import { MediaMessageContent, wholeNumber } from './MediaMessageContent';

const TYPE = 'jg:voice';

export class VoiceMessage extends MediaMessageContent {
  static readonly contentType = TYPE;

  /** Milliseconds. */
  duration = 0;
  extra = '';

  constructor(init: Partial<Pick<VoiceMessage, 'local' | 'url' | 'duration' | 'extra'>> = {}) {
    super();
    Object.assign(this, init);
    // NaN and infinities become 0 and 1234.5 becomes 1235, so the field is whole from the start.
    this.duration = wholeNumber(this.duration);
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    const { url, local, extra } = this;
    // The field is public and may have changed since, so it is rounded once more: 10.5 is written
    // as 11.
    return JSON.stringify({ url, local, duration: wholeNumber(this.duration), extra });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    this.url = text(m, 'url', TYPE);
    this.local = text(m, 'local', TYPE);
    this.duration = int(m, 'duration', TYPE);
    this.extra = text(m, 'extra', TYPE);
  }
}
