// Test-only: the messaging facade driven from end-to-end tests until the chat screens exist. It
// runs the app's own messaging start and records what reaches the listener sets and send
// callbacks, as plain data (never a token).
import { initIM } from '../app/initIM';
import { JCommon } from '../im/common/JCommon';
import { IM } from '../im/im/IM';
import { JMessageEvent, type JMessageEventCallbacks, MESSAGE_EVENT_NAMES } from '../im/im/JMessageEvent';
import type { MentionMember } from '../im/im/sendFields';
import { Conversation } from '../juggle_im/model/Conversation';
import { Message } from '../juggle_im/model/Message';
import { loadSettings } from '../settings';
import { Global } from '../wallet/common/base/Global';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { MainController } from '../im/controller/MainController';
import { ChatViewPortDouble } from '../im/controller/chatViewPort';
import { MessageController } from '../im/controller/MessageController';
import { JMessage } from '../im/model/model';
import { ChatTimeUtils } from '../im/utils/ChatTimeUtils';
import { clientMsgNo } from '../juggle_im/model/ClientMsgNo';
import { ConversationInfo } from '../juggle_im/model/ConversationInfo';

export interface MessageView {
  messageId: string;
  clientMsgNo: number;
  conversation: { conversationType: number; conversationId: string };
  contentType: string;
  /** The content's JSON, parsed; null without a content. */
  content: unknown;
  senderUserId: string;
  messageState: number;
  mentionInfo: unknown;
  referred: MessageView | null;
}

/** One row of the open chat as the list would draw it. */
export interface ChatRow {
  type: string;
  /** The text of a text message; "" for other rows. */
  text: string;
  state: number;
  clientMsgNo: number;
  /** A separator's label; "" for other rows. */
  label: string;
}

export interface HeardEvent {
  key: string;
  event: string;
  /** The message the event carries, when it carries one. */
  message: MessageView | null;
}

export interface SendOutcome {
  key: string;
  errorCode: number;
  message: MessageView;
}

function view(m: Message): MessageView {
  return {
    messageId: m.messageId,
    clientMsgNo: m.clientMsgNo,
    conversation: m.conversation.toMap(),
    contentType: m.contentType,
    content: m.content ? (JSON.parse(m.content.encode()) as unknown) : null,
    senderUserId: m.senderUserId,
    messageState: m.messageState,
    mentionInfo: m.mentionInfo?.toMap() ?? null,
    referred: m.referredMsg ? view(m.referredMsg) : null,
  };
}

function chatRow(m: Message): ChatRow {
  const content = m.content ? (JSON.parse(m.content.encode()) as { content?: unknown }) : null;
  return {
    type: m.contentType,
    text: m.contentType === 'jg:text' && typeof content?.content === 'string' ? content.content : '',
    state: m.messageState,
    clientMsgNo: m.clientMsgNo,
    label: m.contentType === 'jgd:timeline' ? ChatTimeUtils.getTimeSeparatorText(m.timestamp) : '',
  };
}

/** The chat opened through the opener, with the list stand-in it scrolls. */
let chat: { controller: MessageController; port: ChatViewPortDouble } | null = null;

const until = async (done: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('the chat did not get there in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};

function openedChat(): { controller: MessageController; port: ChatViewPortDouble } {
  if (!chat) throw new Error('no chat is open');
  return chat;
}

const heard: HeardEvent[] = [];
const outcomes: SendOutcome[] = [];
const statuses: string[] = [];
/** Every message seen, by id, so a test can reply to one. */
const known = new Map<string, Message>();
const sets = new Map<string, JMessageEvent>();

function recordingSet(key: string): JMessageEvent {
  const callbacks = Object.fromEntries(
    MESSAGE_EVENT_NAMES.map((event) => [
      event,
      (...args: unknown[]) => {
        const message = args.find((a): a is Message => a instanceof Message) ?? null;
        if (message?.messageId) known.set(message.messageId, message);
        heard.push({ key, event, message: message && view(message) });
      },
    ]),
  ) as unknown as JMessageEventCallbacks;
  return new JMessageEvent(callbacks);
}

export const imHarness = {
  /** The app's messaging start, signed in to the host with this token. */
  async start(hostToken: string): Promise<void> {
    await loadSettings();
    Global.appAuthToken = hostToken;
    IM.instance.setConnectionEvents(
      () => statuses.push('connecting'),
      () => statuses.push('connected'),
      () => statuses.push('db open'),
      (code) => statuses.push(`disconnected ${code}`),
      (code) => statuses.push(`failed ${code}`),
    );
    await initIM();
  },
  /** Who is signed in to the messaging side: the id and nickname, and only whether a token is kept. */
  user(): { userId: string; nickname: string; hasImToken: boolean } | null {
    const user = JCommon.cacheJUserInfo;
    return user && { userId: user.userId, nickname: user.nickname, hasImToken: user.imToken !== '' };
  },
  /** The statuses heard before the start, then what the IM home controller, which takes the facade's slot, reports. */
  statuses: (): string[] => {
    const main = ControllerRegistry.instance.find(MainController);
    const now = main?.connectStatus === 1 ? 'connected' : null;
    return now && statuses.at(-1) !== now ? [...statuses, now] : [...statuses];
  },
  /** Registers a recording listener set under the key, as a screen does. */
  listen(key: string): void {
    const set = recordingSet(key);
    sets.set(key, set);
    IM.instance.addMessageEvent(key, set);
  },
  /** Removes the set this harness registered under the key, as a closing screen does. */
  unlisten(key: string): void {
    const set = sets.get(key);
    if (set) IM.instance.removeMessageEvent(key, set);
  },
  /** Keys of the registered sets, in their order. */
  listeningKeys: (): string[] => [...IM.instance.messageEvents.keys()],
  heard: (key?: string): HeardEvent[] => heard.filter((h) => key === undefined || h.key === key),
  /** Registers the send callbacks of a conversation, as its open chat does. */
  watchSends(conversationType: number, conversationId: string): string {
    const key = JCommon.getChatCallbackKey(new Conversation(conversationType, conversationId));
    IM.instance.setCallbackEvent(
      key,
      (message, errorCode) => {
        if (message.messageId) known.set(message.messageId, message);
        outcomes.push({ key, errorCode, message: view(message) });
      },
      () => {},
    );
    return key;
  },
  outcomes: (key?: string): SendOutcome[] => outcomes.filter((o) => key === undefined || o.key === key),
  /** A text as the chat sends it, with the picked members and the message replied to (by id). */
  async sendText(conversationType: number, conversationId: string, text: string, members: MentionMember[] = [], replyTo?: string): Promise<MessageView> {
    const referred = replyTo === undefined ? null : known.get(replyTo);
    if (referred === undefined) throw new Error('no such message to reply to');
    const sent = await IM.instance.sendTextMessage(new Conversation(conversationType, conversationId), text, members, null, referred);
    return view(sent);
  },
  /** Tells the user's other devices of a friend's new name, as the chat settings do once the alias is stored. */
  async sendAliasSync(friendId: string, alias: string): Promise<MessageView> {
    return view(await IM.instance.sendSyncDataMessage({ friendId, alias }));
  },
  /** Opens the conversation's chat through the opener (its entry from the engine, else a blank one); resolves once its first page is shown. */
  async openChat(conversationType: number, conversationId: string): Promise<void> {
    const conversation = new Conversation(conversationType, conversationId);
    const info = (await IM.instance.getConvsation(conversation)) ?? new ConversationInfo(conversation);
    const controller = await JCommon.registerMessageController(info);
    const port = new ChatViewPortDouble();
    port.maxOffset = 1;
    controller.scrollController.attach(port);
    chat = { controller, port };
    await until(() => controller.isHistoryLoaded);
  },
  /** The open chat's rows, newest first. */
  chatRows: (): ChatRow[] => openedChat().controller.messages.map(chatRow),
  /** Scrolls the chat's list to its oldest end; resolves once no page is loading, with whether older ones remain. */
  async scrollChatToOldest(): Promise<boolean> {
    const { controller, port } = openedChat();
    port.scrollTo(port.maxOffset);
    await until(() => !controller.isLoadingHistory);
    return controller.noMoreMessages.get(1) !== true;
  },
  /** Types into the chat's input, as the text field reports it. */
  typeInChat(text: string): void {
    openedChat().controller.inputText.setValue(text);
  },
  /** Types into the chat's input with the cursor where given (the end when not). */
  typeInChatAt(text: string, cursor: number): void {
    openedChat().controller.inputText.setEditing(text, cursor);
  },
  /** The chat's input as the text field shows it, and who was picked to be mentioned. */
  chatInput(): { text: string; cursor: number; mentioned: string[]; isMentionSheetOpen: boolean } {
    const { controller } = openedChat();
    return {
      text: controller.inputText.text,
      cursor: controller.inputText.selectionBase,
      mentioned: controller.mentionedMembers.map((m) => m.userId),
      isMentionSheetOpen: controller.isMentionSheetOpen,
    };
  },
  /** Taps the send button: the input's text goes (or the edit is saved). */
  async sendInChat(): Promise<void> {
    await openedChat().controller.sendTextMessage();
  },
  /** Sends the picture at the path as the "more" panel does: compressed first. */
  async sendImageInChat(path: string): Promise<void> {
    await openedChat().controller.sendImageMessage(path);
  },
  /** The content (its JSON, parsed) and upload progress of the row with that client number; null when none. */
  chatRowDetail(no: number): { content: unknown; uploadProgress: number } | null {
    const { controller } = openedChat();
    const row = controller.messages[controller.indexOfClientMsgNo(clientMsgNo(no))];
    if (!row) return null;
    return { content: row.content ? (JSON.parse(row.content.encode()) as unknown) : null, uploadProgress: JMessage.of(row).uploadProgress };
  },
  /** The connection status the engine last reported to the facade (1 connected). */
  connectionStatus: (): number => IM.instance.connectionStatus,
  /** The client numbers of the sends the facade holds for a later resend. */
  queuedSends: (): number[] => [...IM.instance.parkedMessages.keys()],
  /** Taps the red mark of the row with that client number. */
  async tapRedMark(no: number): Promise<void> {
    const { controller } = openedChat();
    const row = controller.messages[controller.indexOfClientMsgNo(clientMsgNo(no))];
    if (!row) throw new Error('no such row');
    await controller.resendMessage(row);
  },
  /** Closes the chat as its screen's route going would. */
  closeChat(): void {
    openedChat();
    ControllerRegistry.instance.delete(MessageController);
    chat = null;
  },
};
