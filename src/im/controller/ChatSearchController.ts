import { S } from '../../generated/l10n/S';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { IM_PAGES } from '../common/imPageTable';
import type { JSearchItem, JSearchMatchedItem } from '../model/JSearchItem';
import { ContactSearchController, ConversationSearchController, GroupSearchController } from './moreSearchControllers';
import { MessageSearchController } from './MessageSearchController';
import { conversationHit, conversationOf, friendHit, groupHit, openSearchSubPage, SearchPageController, sectionOf } from './searchPages';

/** Rows asked of each server search and kept of friends and conversations. */
export const GLOBAL_SEARCH_LIMIT = 3;

/**
 * The global search: friends, joined groups and conversation contents asked in turn, a short
 * section of each, and the way on to the full lists, the chats and the search in one conversation.
 */
export class ChatSearchController extends SearchPageController {
  onInit(): void {
    this.start('');
  }

  protected async find(keyword: string, current: () => boolean): Promise<JSearchItem[]> {
    const s = S.current();
    const friends = await this.deps.searchFriends(keyword, GLOBAL_SEARCH_LIMIT);
    if (!current()) return [];
    const groups = await this.deps.searchGroups(keyword, GLOBAL_SEARCH_LIMIT);
    if (!current()) return [];
    const chats = await this.deps.searchConversations(keyword);
    return [
      ...sectionOf('USER', s.search_contacts, friends.slice(0, GLOBAL_SEARCH_LIMIT).map(friendHit)),
      ...sectionOf('GROUP', s.search_groups, groups.map(groupHit)),
      ...sectionOf('CHAT', s.search_chat_records, chats.slice(0, GLOBAL_SEARCH_LIMIT).map(conversationHit)),
    ];
  }

  /** Takes the focus away, empties the page and closes it. */
  override onBack(close: () => void): void {
    this.reset();
    super.onBack(close);
  }

  /** A friend or group hit opens its chat; a conversation hit the search inside it. */
  navToChat(context: BuildContext, hit: JSearchMatchedItem): Promise<void> {
    if (hit.type !== 'CHAT') return this.openChat(context, hit);
    return this.openOnce(async () => {
      const info = await conversationOf(hit, this.deps);
      openSearchSubPage(context, MessageSearchController, new MessageSearchController(info, this.inputController.text, this.deps), IM_PAGES.messageSearch, this.deps);
    });
  }

  /** The full list of the section's kind for the field's text. */
  navToMore(context: BuildContext, section: JSearchItem): Promise<void> {
    return this.openOnce(async () => {
      const keyword = this.inputController.text;
      switch (section.type) {
        case 'USER':
          return openSearchSubPage(context, ContactSearchController, new ContactSearchController(keyword, this.deps), IM_PAGES.contactSearch, this.deps);
        case 'GROUP':
          return openSearchSubPage(context, GroupSearchController, new GroupSearchController(keyword, this.deps), IM_PAGES.groupSearch, this.deps);
        case 'CHAT':
          return openSearchSubPage(context, ConversationSearchController, new ConversationSearchController(keyword, this.deps), IM_PAGES.conversationSearch, this.deps);
      }
    });
  }
}
