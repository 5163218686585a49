import { lenientTexts } from './lenientTexts';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'jgd:sticker_game';

/** A game sticker: "dice" or "mora", and the drawn result as decimal text. */
export class SDKStickerGameMessage extends MessageContent {
  static readonly contentType = TYPE;

  constructor(
    public name = '',
    public type = '',
  ) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ name: this.name, type: this.type });
  }

  /** Never fails: anything unreadable leaves the field empty. */
  decode(json: string): void {
    const m = lenientTexts(json);
    this.name = m('name');
    this.type = m('type');
  }
}
