import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { IM } from '../im/IM';
import { imHome } from './imHome';

/** Conversations asked for at a time. */
export const CONVERSATION_PAGE = 20;

/**
 * The conversation-list controller, registered by the conversation list page. Until the chat list
 * is part of the app it loads conversation pages, keeps the account-banned flag and holds an empty
 * list of recommended groups.
 */
export class ChatController {
  /** Set while the messaging server has banned the user; host calls that open pages are then ignored. */
  isBanned = false;
  /** Newest first, as the engine gives them. */
  conversations: unknown[] = [];
  recommendGroups: unknown[] = [];
  isRecommendLoaded = false;
  /** Bumped by each redraw of the list. */
  listVersion = 0;
  isClosed = false;

  constructor() {
    makeObservable(this, {
      isBanned: observableRef,
      conversations: observableRef,
      recommendGroups: observableRef,
      isRecommendLoaded: observableRef,
      listVersion: observableRef,
      isClosed: observableRef,
    });
  }

  /** A ban reported before the list existed is shown at once. */
  onInit(): void {
    const main = imHome.current();
    if (main) this.setBanned(main.isBanned);
  }

  setBanned(banned: boolean): void {
    runInAction(() => (this.isBanned = banned));
  }

  /** Empties the recommended groups and the loaded conversations, then redraws the list. */
  clearAllCacheWithRefresh(): void {
    runInAction(() => {
      this.recommendGroups = [];
      this.isRecommendLoaded = false;
      this.conversations = [];
      this.listVersion++;
    });
  }

  /** Empties the loaded conversations without redrawing. */
  clearCacheConversations(): void {
    runInAction(() => (this.conversations = []));
  }

  /** Loads the next page of conversations; with `refresh`, the first page again from the newest. */
  getConversations(refresh = false): Promise<void> {
    const last = this.conversations.at(-1) as ConversationInfo | undefined;
    const from = refresh || !last ? 0 : last.sortTime;
    return new Promise((resolve) =>
      IM.instance.getConversations(from, CONVERSATION_PAGE, (list) => {
        runInAction(() => {
          this.conversations = refresh ? list : [...this.conversations, ...list];
          this.listVersion++;
        });
        resolve();
      }),
    );
  }

  /** The loaded entry of the conversation; null when the list holds none. */
  findConversation(conversation: Conversation): ConversationInfo | null {
    const found = (this.conversations as ConversationInfo[]).find((c) => c.conversation.conversationType === conversation.conversationType && c.conversation.conversationId === conversation.conversationId);
    return found ?? null;
  }

  /** When the conversation is listed, asks the engine to delete it; its delete event then takes the row. */
  removeConversation(info: ConversationInfo): void {
    if (this.findConversation(info.conversation)) IM.instance.removeConversation(info.conversation);
  }

  /** Marks the recommended groups as loaded; none come until the chat list asks the server for them. */
  async fetchRecommendList(): Promise<void> {
    runInAction(() => (this.isRecommendLoaded = true));
  }

  onClose(): void {
    runInAction(() => (this.isClosed = true));
  }
}
