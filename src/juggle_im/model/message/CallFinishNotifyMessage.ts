import { int, parseObject } from '../decode';
import { MessageContent } from './MessageContent';

const TYPE = 'jg:callfinishntf';

/** The notice a call leaves in its chat when it ends. */
export class CallFinishNotifyMessage extends MessageContent {
  static readonly contentType = TYPE;

  constructor(
    /** 1 hung up, 2 declined, 3 busy, 4 not answered, 5 cancelled, 6 hung up by the peer,
     *  7 declined by the peer, 8 peer busy, 9 peer not responding, 10 cancelled by the peer,
     *  12 network error. */
    public reason = 3,
    /** Milliseconds; 0 when the call never connected. */
    public duration = 0,
    public mediaType = 0,
  ) {
    super();
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    return JSON.stringify({ reason: this.reason, duration: this.duration, media_type: this.mediaType });
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    this.reason = int(m, 'reason', TYPE, 3);
    this.duration = int(m, 'duration', TYPE);
    this.mediaType = int(m, 'media_type', TYPE);
  }
}
