import type { CallMember } from '../../juggle_im/model/call/CallMember';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { FavoriteMessage } from '../../juggle_im/model/FavoriteMessage';
import type { Message } from '../../juggle_im/model/Message';
import type { MessageReactionItem } from '../../juggle_im/model/MessageReaction';

// View state kept beside the engine's records, per record object: a record decoded again from an
// engine event starts with none, and a dropped record takes its state with it.
const table = new WeakMap<object, Map<string, unknown>>();

/** The record's property map, made empty when first asked for. */
export function propertiesOf(record: object): Map<string, unknown> {
  let map = table.get(record);
  if (!map) table.set(record, (map = new Map()));
  return map;
}

function read<T>(record: object, key: string, fallback: T): T {
  const map = table.get(record);
  return map?.has(key) ? (map.get(key) as T) : fallback;
}

function write(record: object, key: string, value: unknown): void {
  propertiesOf(record).set(key, value);
}

/** A message's view state. */
export class JMessage {
  private constructor(private readonly m: Message) {}
  static of(message: Message): JMessage {
    return new JMessage(message);
  }

  get reactionList(): MessageReactionItem[] { return read(this.m, 'reactionList', []); }
  set reactionList(v: MessageReactionItem[]) { write(this.m, 'reactionList', v); }
  /** A percentage, 0 to 100. */
  get uploadProgress(): number { return read(this.m, 'uploadProgress', 0); }
  set uploadProgress(v: number) { write(this.m, 'uploadProgress', v); }
  /** The bubble's overlay-menu controller. */
  get menuController(): unknown { return read<unknown>(this.m, 'menuController', null); }
  set menuController(v: unknown) { write(this.m, 'menuController', v); }
  get isHighLight(): boolean { return read(this.m, 'isHighLight', false); }
  set isHighLight(v: boolean) { write(this.m, 'isHighLight', v); }
  get isSelected(): boolean { return read(this.m, 'isSelected', false); }
  set isSelected(v: boolean) { write(this.m, 'isSelected', v); }
  /** The engine's code of the last failed send of this row; 0 when it has none. */
  get sendErrorCode(): number { return read(this.m, 'sendErrorCode', 0); }
  set sendErrorCode(v: number) { write(this.m, 'sendErrorCode', v); }
  get isShowTrans(): boolean { return read(this.m, 'isShowTrans', false); }
  set isShowTrans(v: boolean) { write(this.m, 'isShowTrans', v); }
  get isTranslating(): boolean { return read(this.m, 'isTranslating', true); }
  set isTranslating(v: boolean) { write(this.m, 'isTranslating', v); }
  get translateContent(): string { return read(this.m, 'translateContent', ''); }
  set translateContent(v: string) { write(this.m, 'translateContent', v); }
}

/** A conversation row's view state. */
export class JConversationInfo {
  private constructor(private readonly c: ConversationInfo) {}
  static of(info: ConversationInfo): JConversationInfo {
    return new JConversationInfo(info);
  }

  get isSelected(): boolean { return read(this.c, 'isSelected', false); }
  set isSelected(v: boolean) { write(this.c, 'isSelected', v); }
  get isFocus(): boolean { return read(this.c, 'isFocus', false); }
  set isFocus(v: boolean) { write(this.c, 'isFocus', v); }
  get isTyping(): boolean { return read(this.c, 'isTyping', false); }
  set isTyping(v: boolean) { write(this.c, 'isTyping', v); }
}

/** A conversation's call type; written only. */
export class JConversation {
  private constructor(private readonly c: Conversation) {}
  static of(conversation: Conversation): JConversation {
    return new JConversation(conversation);
  }

  set callType(v: number) { write(this.c, 'callType', v); }
}

/** A favourite's view state ("converstionName" is the stored key). */
export class JFavoriteMessage {
  private constructor(private readonly f: FavoriteMessage) {}
  static of(favorite: FavoriteMessage): JFavoriteMessage {
    return new JFavoriteMessage(favorite);
  }

  get isSelected(): boolean { return read(this.f, 'isSelected', false); }
  set isSelected(v: boolean) { write(this.f, 'isSelected', v); }
  get converstionName(): string { return read(this.f, 'converstionName', ''); }
  set converstionName(v: string) { write(this.f, 'converstionName', v); }
}

/** A call member's view state; `isSpeaking` is read only here (the call writes it through the table). */
export class JCallMember {
  private constructor(private readonly c: CallMember) {}
  static of(member: CallMember): JCallMember {
    return new JCallMember(member);
  }

  get isEnableCamera(): boolean { return read(this.c, 'isEnableCamera', false); }
  set isEnableCamera(v: boolean) { write(this.c, 'isEnableCamera', v); }
  get isSpeaking(): boolean { return read(this.c, 'isSpeaking', false); }
}
