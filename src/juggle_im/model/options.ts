import type { Conversation } from './Conversation';
import type { MessageMentionInfo } from './MessageMentionInfo';

/** What goes with a send: a replied message, mentions, life times in ms (0 = none). */
export class SendMessageOption {
  referredMsgId: string | null;
  mentionInfo: MessageMentionInfo | null;
  lifeTime: number;
  lifeTimeAfterRead: number;

  constructor(o: { referredMsgId?: string | null; mentionInfo?: MessageMentionInfo | null; lifeTime?: number; lifeTimeAfterRead?: number } = {}) {
    this.referredMsgId = o.referredMsgId ?? null;
    this.mentionInfo = o.mentionInfo ?? null;
    this.lifeTime = o.lifeTime ?? 0;
    this.lifeTimeAfterRead = o.lifeTimeAfterRead ?? 0;
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { lifeTime: this.lifeTime, lifeTimeAfterRead: this.lifeTimeAfterRead };
    if (this.referredMsgId !== null) map.referredMsgId = this.referredMsgId;
    if (this.mentionInfo !== null) map.mentionInfo = this.mentionInfo.toMap();
    return map;
  }
}

/** A page of messages from startTime (0 = newest). */
export class GetMessageOption {
  constructor(
    public startTime: number | null = null,
    public count: number | null = null,
  ) {}

  toMap(): { startTime: number; count: number } {
    return { startTime: this.startTime ?? 0, count: this.count ?? 0 };
  }
}

/**
 * A page of the conversation list from timestamp (0 = newest); direction 1 goes back in time.
 * `after`, the conversation the previous page ended on, makes the bound that entry's place (its
 * sort time being `timestamp`), so entries of one sort time are paged through, not skipped.
 */
export class GetConversationInfoOption {
  constructor(
    public count: number | null = null,
    public timestamp: number | null = null,
    public direction: number | null = null,
    public after: Conversation | null = null,
  ) {}

  toMap(): { count: number; timestamp: number; direction: number; conversation?: { conversationType: number; conversationId: string } } {
    const map = { count: this.count ?? 0, timestamp: this.timestamp ?? 0, direction: this.direction ?? 1 };
    return this.after ? { ...map, conversation: this.after.toMap() } : map;
  }
}

/** A page of favourites from an opaque offset ("" for the first page). */
export class GetFavoriteMessageOption {
  constructor(
    public offset: string,
    public count: number,
  ) {}

  toMap(): { offset: string; count: number } {
    return { offset: this.offset, count: this.count };
  }
}

/** Filters of a conversation search; empty lists filter nothing. */
export class MessageQueryOption {
  searchContent = '';
  senderUserIds: string[] = [];
  contentTypes: string[] = [];
  conversations: Conversation[] = [];
  messageStates: number[] = [];
  conversationTypes: number[] = [];

  constructor(init: Partial<MessageQueryOption> = {}) {
    Object.assign(this, init);
  }
}

export class LogConfig {
  constructor(public consoleLevel: number | null = null) {}

  toMap(): Record<string, unknown> {
    return this.consoleLevel === null ? {} : { consoleLevel: this.consoleLevel };
  }
}

/** Carries no settings of its own; its presence is what the engine reads. */
export class JGConfig {}

export class PushConfig {
  constructor(public jgConfig: JGConfig | null = null) {}

  toMap(): Record<string, unknown> {
    return this.jgConfig === null ? {} : { jgConfig: '' };
  }
}

export class InitConfig {
  constructor(
    public logConfig: LogConfig | null = null,
    public pushConfig: PushConfig | null = null,
  ) {}

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    if (this.logConfig) map.logConfig = this.logConfig.toMap();
    if (this.pushConfig) map.pushConfig = this.pushConfig.toMap();
    return map;
  }
}
