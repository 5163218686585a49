/*
 * Maps a posts notice's two fields to the JSON keys post_bus_type and sponsor_id and back, an
 * absent or null key reading as 0 or empty text.
 */
import { int, parseObject, text } from '../../../juggle_im/model/decode';
import { MessageContent } from '../../../juggle_im/model/message/MessageContent';

const TYPE = 'jgd:postnotify';

/** A posts notice; decoded, its fields are not interpreted. */
export class SDKMomentNtfMsg extends MessageContent {
  static readonly contentType = TYPE;

  constructor(
    public postBusType = 0,
    public sponsorId = '',
  ) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ post_bus_type: this.postBusType, sponsor_id: this.sponsorId });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    // Both keys are read before either field is set: a numeric sponsor_id throws while postBusType
    // still has its old value.
    const postBusType = int(m, 'post_bus_type', TYPE);
    const sponsorId = text(m, 'sponsor_id', TYPE);
    this.postBusType = postBusType;
    this.sponsorId = sponsorId;
  }
}
