import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { TopMessageResult } from '../../juggle_im/model/Result';
import { SendMessageOption } from '../../juggle_im/model/options';
import { JTool } from '../common/JTool';
import type { JCallbackModel } from '../im/JCallbackModel';
import type { JMessageEvent } from '../im/JMessageEvent';
import type { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import type { JSelectItem } from '../model/JSelectItem';
import { ChatFocus, ChatTextInput } from './chatInput';
import type { Coalescer } from './coalescer';
import { buildTimeMsg, calcTimeMsg } from './timeMsgs';
import { ChatViewPortLink } from './chatViewPort';
import { defaultMessageDeps, type MessageControllerDeps, type MessageIm } from './messageDeps';

/** The id of the conversation a reset or closed chat holds, so that no event matches it. */
export const PLACEHOLDER_CONVERSATION_ID = 'fake';

export function placeholderConversation(): ConversationInfo {
  return new ConversationInfo(new Conversation(-1, PLACEHOLDER_CONVERSATION_ID));
}

/** Paging directions of `noMoreMessages` and of engine pages: 1 older than the start time, 0 newer. */
export const OLDER = 1;
export const NEWER = 0;

export const DAY_MS = 86_400_000;
/** Height of the emoji and "more" panels until a keyboard height is known. */
export const DEFAULT_KEYBOARD_HEIGHT = 305;

let keys = 0;
/** A view key no other row or list holds in this run. */
export function freshViewKey(prefix = 'k'): string {
  return `${prefix}${++keys}`;
}

/**
 * The open chat's state: every field the chat screen reads, the registrations the chat holds with
 * the facade, and the small helpers that change rows. `MessageController` adds the operations; the
 * modules beside it (history, events, sending, composer, input) work on this state alone, so none
 * of them imports the controller.
 */
export class MessageState {
  /** The open conversation; the placeholder (type -1, id "fake") once the chat was reset or closed. */
  conversationInfo: ConversationInfo;
  /** The conversation as the app bar shows it; its display name follows remark changes. */
  shownConversation: ConversationInfo | null = null;
  /** The rows, index 0 newest: engine messages, separators and local notices. Replaced on each change. */
  messages: Message[] = [];
  /** Bumped when rows changed in place, so views bound to rows rebuild. */
  listVersion = 0;
  /** Rows picked in multi-select mode. */
  selectedMessages: Message[] = [];
  /** The reversed list: offset 0 the newest end. */
  readonly scrollController = new ChatViewPortLink();
  readonly inputFocus = new ChatFocus();
  readonly inputText = new ChatTextInput();
  groupInfo: JGroupInfo | null = null;
  /** The role the last rights check applied; null before the first. */
  myGroupRole: number | null = null;
  hasInputText = false;
  inputHasFocus = false;
  /** A history page request runs; one at a time. */
  isLoadingHistory = false;
  /** The first history page has arrived. */
  isHistoryLoaded = false;
  /** The peer's typing mark. */
  isPeerTyping = false;
  /** Per direction (`OLDER`, `NEWER`): the engine said that side has no more; the older side is the one read. */
  readonly noMoreMessages = new Map<number, boolean>();
  /** Cleared by the screen's back action. */
  isPageActive = true;
  isKeyboardShown = false;
  isImageViewerOpen = false;
  isMultiSelect = false;
  isMultiSelectBarShown = false;
  /** The user may not send in this group; `inputDisabledText` says why. */
  isInputDisabled = false;
  inputDisabledText = '';
  imageViewerIndex = 0;
  imageViewerInitialIndex = 0;
  /** The input panel mode: -1 closed, 0 keyboard, 1 "more", 2 emoji, 3 voice, 4 back from voice. */
  actionType = 0;
  /** Height of the emoji and "more" panels. */
  keyboardHeight = DEFAULT_KEYBOARD_HEIGHT;
  /** Members picked through "@" for the text being typed. */
  mentionedMembers: JGroupMemberInfo[] = [];
  /** Pseudo members offered above the member sheet (the "all" entry). */
  extraMentionMembers: JGroupMemberInfo[] = [];
  /** Input length at the previous text change. */
  lastTextLength = 0;
  isMentionSheetOpen = false;
  pinnedMessage: TopMessageResult | null = null;
  replyMessage: Message | null = null;
  isReplyShown = false;
  editMessage: Message | null = null;
  isEditShown = false;
  /** The pending show of the reply box and of the edit box. */
  replyTimer: unknown = null;
  editTimer: unknown = null;
  /** Identity of the list view. */
  listKey = freshViewKey('list');
  /** The view key of each row, by its client number as text. */
  readonly messageKeys = new Map<string, string>();
  readonly messageFinder = new JTool<Message>();
  /** The list is away from the newest end. */
  isScrolledUp = false;
  isVoiceInput = false;
  /** From start-up to close; banners of other conversations need it. */
  isActive = false;
  /** The rows of the auto-delete sheet. */
  lifeTimeChoices: JSelectItem[] = [];
  /** The conversation's message life time in days; every send takes it. */
  lifeTimeDays: number | null = null;
  sweepTimer: unknown = null;
  typingTimer: unknown = null;
  isPeerOnline = false;
  isGroupUnavailable = false;
  isFriend = true;
  keyboardTimer: unknown = null;
  lastKeyboardInset = 0;

  /** Receipts and unread resets of received messages, a burst at a time; made with the first. */
  receiptBatch: Coalescer<Message> | null = null;
  /** The listener set registered under "message"; removed on close while it is still the one there. */
  messageEvent: JMessageEvent | null = null;
  /** The send callbacks registered under the conversation's callback key; removed on close likewise. */
  callbackModel: JCallbackModel | null = null;
  /** The callback key `callbackModel` was registered under. */
  callbackKey = '';
  /** The display-name subscription. */
  displayNameSubscription: string | null = null;
  /** Stops the listeners start-up installed (focus, text, scroll, metrics). */
  readonly listenerStops: (() => void)[] = [];

  isDisposed = false;
  /** Settles once the controller has let go of everything it held; openers await it. */
  readonly disposed: Promise<void>;
  #settle!: () => void;
  #im: MessageIm | null = null;
  readonly deps: MessageControllerDeps;

  constructor(conversationInfo: ConversationInfo, deps: Partial<MessageControllerDeps> = {}) {
    this.conversationInfo = conversationInfo;
    this.deps = { ...defaultMessageDeps(), ...deps };
    this.disposed = new Promise<void>((resolve) => (this.#settle = resolve));
    makeObservable(this, {
      shownConversation: observableRef,
      messages: observableRef,
      listVersion: observableRef,
      selectedMessages: observableRef,
      groupInfo: observableRef,
      hasInputText: observableRef,
      inputHasFocus: observableRef,
      isLoadingHistory: observableRef,
      isHistoryLoaded: observableRef,
      isPeerTyping: observableRef,
      isPageActive: observableRef,
      isKeyboardShown: observableRef,
      isImageViewerOpen: observableRef,
      isMultiSelect: observableRef,
      isMultiSelectBarShown: observableRef,
      isInputDisabled: observableRef,
      inputDisabledText: observableRef,
      imageViewerIndex: observableRef,
      imageViewerInitialIndex: observableRef,
      actionType: observableRef,
      keyboardHeight: observableRef,
      mentionedMembers: observableRef,
      isMentionSheetOpen: observableRef,
      pinnedMessage: observableRef,
      replyMessage: observableRef,
      isReplyShown: observableRef,
      editMessage: observableRef,
      isEditShown: observableRef,
      isScrolledUp: observableRef,
      isVoiceInput: observableRef,
      lifeTimeChoices: observableRef,
      lifeTimeDays: observableRef,
      isPeerOnline: observableRef,
      isGroupUnavailable: observableRef,
      isFriend: observableRef,
    });
  }

  /** The facade, taken at start-up; reading it before is an error. */
  get imInstance(): MessageIm {
    if (!this.#im) throw new Error('the chat has not started');
    return this.#im;
  }

  /** Takes the facade (start-up). */
  takeFacade(): void {
    this.#im = this.deps.im();
  }

  /** Settles `disposed`, once. */
  protected settleDisposed(): void {
    this.isDisposed = true;
    this.#settle();
  }

  // ---- helpers the modules share ----

  /** Changes observable state; views rebuild once for the whole change. */
  update(change: () => void): void {
    runInAction(change);
  }

  /** Whether the chat still holds its conversation (not reset, not closed). */
  get holdsConversation(): boolean {
    return this.conversationInfo.conversation.conversationId !== PLACEHOLDER_CONVERSATION_ID;
  }

  /** Whether the conversation is the open one (same type and id). */
  isOpenConversation(conversation: Pick<Conversation, 'conversationType' | 'conversationId'>): boolean {
    const open = this.conversationInfo.conversation;
    return open.conversationType === conversation.conversationType && open.conversationId === conversation.conversationId;
  }

  get isGroupChat(): boolean {
    return this.conversationInfo.conversation.conversationType === 2;
  }

  /** The life time every send carries, in ms; 0 without one. */
  get lifeTimeMs(): number {
    return this.lifeTimeDays ? this.lifeTimeDays * DAY_MS : 0;
  }

  /** The send option of the open chat: its life time, none after reading. */
  sendOption(): SendMessageOption {
    return new SendMessageOption({ lifeTime: this.lifeTimeMs, lifeTimeAfterRead: 0 });
  }

  setMessages(rows: Message[]): void {
    runInAction(() => (this.messages = rows));
  }

  /** Rows changed in place: bound views rebuild. */
  refreshList(): void {
    runInAction(() => this.listVersion++);
  }

  /** Puts the row at index 0 (the newest end). */
  insertAt0(row: Message): void {
    runInAction(() => (this.messages = [row, ...this.messages]));
  }

  indexOfClientMsgNo(no: ClientMsgNo): number {
    return this.messageFinder.find(this.messages, (m) => m.clientMsgNo === no);
  }

  indexOfMessageId(id: string): number {
    if (!id) return -1;
    return this.messageFinder.find(this.messages, (m) => m.messageId === id);
  }

  /** The row that holds the message now (rows are replaced when the engine reports a change); none once it left the chat. */
  liveRow(message: Message): Message | undefined {
    const index = message.messageId ? this.indexOfMessageId(message.messageId) : this.indexOfClientMsgNo(message.clientMsgNo);
    return this.messages[index];
  }

  /** The view key of the row whose client number is `text`; made on first request. */
  getMsgKey(text: string): string {
    let key = this.messageKeys.get(text);
    if (!key) this.messageKeys.set(text, (key = freshViewKey('row')));
    return key;
  }

  /** A storage item name of this conversation: type, "_", id, "_" and the suffix. */
  getConverKey(suffix: string): string {
    const { conversationType, conversationId } = this.conversationInfo.conversation;
    return `${conversationType}_${conversationId}_${suffix}`;
  }

  /** A separator row for time `ms` in the open conversation. */
  buildTimeMsg(conversation: Conversation, ms: number): Message {
    return buildTimeMsg(conversation, ms);
  }

  /** Before this device's message goes to index 0: inserts a separator there when its time group differs from row 0's. */
  calcTimeMsg(message: Message): void {
    const separator = calcTimeMsg(this.messages, message, this.deps.clock);
    if (separator) this.insertAt0(separator);
  }

  /** A one-shot timer of the controller. */
  later(ms: number, run: () => void): unknown {
    return this.deps.timers.setTimeout(run, ms);
  }

  /** Cancels a timer of either kind; null is nothing. */
  cancel(handle: unknown): void {
    if (handle === null || handle === undefined) return;
    this.deps.timers.clearTimeout(handle);
    this.deps.timers.clearInterval(handle);
  }
}
