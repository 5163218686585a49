import type { ConversationInfo } from './ConversationInfo';
import type { Message } from './Message';
import type { UserInfo } from './UserInfo';

/** An engine outcome: errorCode 0 is success; the value is there on success (and where an operation says so). */
export class Result<T> {
  constructor(
    readonly errorCode: number,
    readonly value: T | null = null,
  ) {}

  get isSuccess(): boolean {
    return this.errorCode === 0;
  }
}

/** A page of messages and whether more remain in the direction asked. */
export class GetMessageResult extends Result<Message[]> {
  constructor(
    errorCode: number,
    messages: Message[],
    readonly hasMore = true,
  ) {
    super(errorCode, messages);
  }

  get messages(): Message[] {
    return this.value ?? [];
  }
}

/** The pinned message of a conversation and who pinned it. */
export class TopMessageResult {
  constructor(
    public message: Message,
    public userInfo: UserInfo,
  ) {}
}

/** A conversation whose messages match a search, and how many of them do. */
export class SearchConversationResult {
  constructor(
    public conversationInfo: ConversationInfo,
    public matchedCount: number,
  ) {}
}
