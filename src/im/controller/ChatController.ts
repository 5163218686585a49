/**
 * The conversation-list controller, registered by the conversation list page. Until that page is
 * part of the app it holds empty lists and the account-banned flag.
 */
export class ChatController {
  /** Set while the messaging server has banned the user; host calls that open pages are then ignored. */
  isBanned = false;
  conversations: unknown[] = [];
  recommendGroups: unknown[] = [];
  isRecommendLoaded = false;

  /** Empties the recommended groups and the loaded conversations, then redraws the list. */
  clearAllCacheWithRefresh(): void {
    this.recommendGroups = [];
    this.isRecommendLoaded = false;
    this.conversations = [];
  }

  /** Empties the loaded conversations without redrawing. */
  clearCacheConversations(): void {
    this.conversations = [];
  }
}
