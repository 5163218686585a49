import { S } from '../../generated/l10n/S';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { FileMessage } from '../../juggle_im/model/message/FileMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { JCommonRules } from '../common/JCommonRules';
import { JSearchMatchedItem, type JSearchItem } from '../model/JSearchItem';
import { openChatFromSearch, SearchPageController, sectionOf, type SearchDeps } from './searchPages';

/** A message as a hit: the sender, the time and the text to mark (a file's name; nothing for other kinds). */
export function messageHit(message: Message, conversationType: number): JSearchMatchedItem {
  const sender = message.sender;
  const content = message.content;
  const text = content instanceof TextMessage ? JCommonRules.formatMetnionToString(message) : content instanceof FileMessage ? content.name : '';
  return new JSearchMatchedItem({
    id: sender?.userId || message.senderUserId,
    name: message.senderDisplayName,
    portrait: sender?.portrait ?? '',
    title: message.senderDisplayName,
    content: text,
    conversationType,
    timestamp: message.timestamp,
    type: 'CHAT',
  });
}

/** The search inside one conversation: its matching messages, each marked where the keyword occurs. */
export class MessageSearchController extends SearchPageController {
  constructor(
    readonly conversationInfo: ConversationInfo,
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
    return sectionOf('CHAT', S.current().search_chat_record, await this.getMessages(keyword));
  }

  /** The engine's matching messages (at most 100, in its order) as hits. */
  async getMessages(keyword = this.inputController.text): Promise<JSearchMatchedItem[]> {
    const type = this.conversationInfo.conversation.conversationType;
    return (await this.deps.searchMessages(this.conversationInfo.conversation, keyword)).map((m) => messageHit(m, type));
  }

  /** The conversation card: the chat, at its newest messages. */
  navToChat(context: BuildContext): Promise<void> {
    return this.openOnce(() => openChatFromSearch(context, this.conversationInfo, this.deps));
  }

  /** A message row: the same chat; the tapped message is not sought out. */
  navToMsgChat(context: BuildContext): Promise<void> {
    return this.navToChat(context);
  }
}
