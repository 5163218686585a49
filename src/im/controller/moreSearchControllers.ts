import { S } from '../../generated/l10n/S';
import type { BuildContext } from '../../wallet/common/router/navigation';
import type { JSearchItem, JSearchKind, JSearchMatchedItem } from '../model/JSearchItem';
import { conversationHit, friendHit, groupHit, SearchPageController, sectionOf, type SearchDeps } from './searchPages';

/** Rows asked of the server on a full-list page. */
export const MORE_SEARCH_LIMIT = 100;

/**
 * The page behind a "More" link: the full list of one kind for the keyword handed over, searched
 * at once; a row opens its chat. The three kinds differ only in their source.
 */
export abstract class MoreSearchController extends SearchPageController {
  abstract readonly kind: JSearchKind;
  /** The catalogue key of the notice shown when nothing matches. */
  abstract readonly emptyNoticeKey: 'no_matching_records' | 'no_match_record';
  /** The field's hint. */
  abstract readonly hint: () => string;

  constructor(
    /** Fills the field when the controller starts. */
    readonly keyword: string,
    deps: Partial<SearchDeps> = {},
  ) {
    super(deps);
  }

  onInit(): void {
    this.startSearching(this.keyword);
  }

  protected async find(keyword: string): Promise<JSearchItem[]> {
    return sectionOf(this.kind, '', await this.hits(keyword));
  }

  protected abstract hits(keyword: string): Promise<JSearchMatchedItem[]>;

  navToChat(context: BuildContext, hit: JSearchMatchedItem): Promise<void> {
    return this.openChat(context, hit);
  }
}

export class ContactSearchController extends MoreSearchController {
  readonly kind = 'USER';
  readonly hint = () => S.current().search_contacts2;
  readonly emptyNoticeKey = 'no_matching_records';

  protected async hits(keyword: string): Promise<JSearchMatchedItem[]> {
    return (await this.deps.searchFriends(keyword, MORE_SEARCH_LIMIT)).map(friendHit);
  }
}

export class GroupSearchController extends MoreSearchController {
  readonly kind = 'GROUP';
  readonly hint = () => S.current().search_groups2;
  readonly emptyNoticeKey = 'no_match_record';

  protected async hits(keyword: string): Promise<JSearchMatchedItem[]> {
    return (await this.deps.searchGroups(keyword, MORE_SEARCH_LIMIT)).map(groupHit);
  }
}

export class ConversationSearchController extends MoreSearchController {
  readonly kind = 'CHAT';
  readonly hint = () => S.current().search_chat_history;
  readonly emptyNoticeKey = 'no_matching_records';

  protected async hits(keyword: string): Promise<JSearchMatchedItem[]> {
    return (await this.deps.searchConversations(keyword)).map(conversationHit);
  }
}
