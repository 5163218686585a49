/*
 * Packs the ids of several messages, their preview lines and the conversation they came from into
 * one content. Encoding starts from three keys that are written even when empty, then adds the
 * origin and the lists if there are any. Decoding requires both conversation keys, while absent
 * lists become empty ones. Preview lines are converted by MergeMessagePreviewUnit in both
 * directions.
 */
import { Conversation } from '../Conversation';
import { mapList, optList, parseObject, reqInt, reqText, text, textForm } from '../decode';
import { MessageContent } from './MessageContent';
import { MergeMessagePreviewUnit } from './MergeMessagePreviewUnit';

const TYPE = 'jg:merge';

/** A bundle of forwarded messages. */
export class MergeMessage extends MessageContent {
  static readonly contentType = TYPE;

  /** Where the bundled messages come from; none until set. */
  conversation: Conversation | null = null;
  title = '';
  messageIdList: string[] = [];
  previewList: MergeMessagePreviewUnit[] = [];
  extra = '';
  /** Id of the message that carries this bundle. */
  containerMsgId = '';

  constructor(init: Partial<Pick<MergeMessage, 'conversation' | 'title' | 'messageIdList' | 'previewList' | 'extra' | 'containerMsgId'>> = {}) {
    super();
    Object.assign(this, init);
  }

  getContentType(): string {
    return TYPE;
  }

  encode(): string {
    // Insertion order is the key order of the JSON, so the optional keys below follow these three.
    const map: Record<string, unknown> = { title: this.title, extra: this.extra, containerMsgId: this.containerMsgId };
    if (this.conversation) {
      map.conversationType = this.conversation.conversationType;
      map.conversationId = this.conversation.conversationId;
    }
    if (this.messageIdList.length > 0) map.messageIdList = this.messageIdList;
    if (this.previewList.length > 0) map.previewList = this.previewList.map((u) => u.toMap());
    return JSON.stringify(map);
  }

  decode(json: string): void {
    const m = parseObject(json, TYPE);
    // Type 0 and an empty id pass, since required means neither absent nor null.
    this.conversation = new Conversation(reqInt(m, 'conversationType', TYPE), reqText(m, 'conversationId', TYPE));
    this.title = text(m, 'title', TYPE);
    const ids = optList(m, 'messageIdList', TYPE);
    // Ids may arrive as numbers: a list of "m1" and 2 becomes "m1" and "2".
    this.messageIdList = ids ? ids.map(textForm) : [];
    const previews = optList(m, 'previewList', TYPE);
    this.previewList = previews ? mapList(previews, `${TYPE}.previewList`, MergeMessagePreviewUnit.fromMap) : [];
    this.extra = text(m, 'extra', TYPE);
    this.containerMsgId = text(m, 'containerMsgId', TYPE);
  }
}
