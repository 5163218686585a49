import { lenientTexts } from './lenientTexts';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'tvk:sticker';

/** A sticker: its set number ("1" to "5") and its index in the set ("0" up), both as decimal text. */
export class SDKStickerEmojiMessage extends MessageContent {
  static readonly contentType = TYPE;

  constructor(
    public path = '',
    public name = '',
  ) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ path: this.path, name: this.name });
  }

  /** Never fails: anything unreadable leaves the field empty. */
  decode(json: string): void {
    const m = lenientTexts(json);
    this.path = m('path');
    this.name = m('name');
  }
}
