// Test support for the open chat's unit tests: a scripted facade, memory storage and a world of
// doubles that builds `MessageController`s over them. Imported by tests only.
import { clientMsgNo, type ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import type { FriendInfo } from '../../juggle_im/model/FriendInfo';
import type { MessageReaction } from '../../juggle_im/model/MessageReaction';
import { GetMessageResult, Result, type TopMessageResult } from '../../juggle_im/model/Result';
import type { SendMessageOption } from '../../juggle_im/model/options';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { JResponse } from '../common/JCommonRequest';
import { JCallbackModel } from '../im/JCallbackModel';
import type { JMessageEvent } from '../im/JMessageEvent';
import { JGroupInfo } from '../model/JGroupInfo';
import { JSelectItem } from '../model/JSelectItem';
import { JConversationConf } from '../services/JAPIMix';
import { JUserOnline } from '../services/JAPIUser';
import type { ChatClock } from '../utils/ChatTimeUtils';
import type { ChatNotices } from './chatNotices';
import { ChatViewPortDouble } from './chatViewPort';
import type { ChatListPort, MessageControllerDeps, MessageIm } from './messageDeps';
import { MessageController } from './MessageController';

export const BOB = new Conversation(1, 'bob');
export const G1 = new Conversation(2, 'g1');
/** Wednesday 2026-03-04 10:00 in Shanghai. */
export const NOW = Date.parse('2026-03-04T10:00+08:00');
/** The test's clock: fake timers move `Date.now`. */
export const clock: ChatClock = { now: () => Date.now(), timeZone: 'Asia/Shanghai' };

/** Lets chained promise steps run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Bob's message number `no` at `ms`. */
export function msg(no: number, ms: number, conversation = BOB): Message {
  return new Message(conversation, {
    contentType: 'jg:text',
    content: new TextMessage(`m${no}`, ''),
    clientMsgNo: clientMsgNo(no),
    messageId: `id${no}`,
    timestamp: ms,
    direction: 2,
    messageState: 2,
    senderUserId: 'bob',
  });
}

/** `n` messages numbered from 1, a minute apart, the newest a minute before NOW. */
export function minutes(n: number, conversation = BOB): Message[] {
  return Array.from({ length: n }, (_, i) => msg(i + 1, NOW - (n - i) * 60_000, conversation));
}

/** Rows as "sep" for a separator, the client number otherwise. */
export const shape = (rows: readonly Message[]): (number | 'sep')[] => rows.map((m) => (m.contentType === 'jgd:timeline' ? 'sep' : m.clientMsgNo));
/** The client numbers of the rows that are no separators. */
export const numbers = (rows: readonly Message[]): number[] => rows.filter((m) => m.contentType !== 'jgd:timeline').map((m) => m.clientMsgNo);

export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** One conversation page asked for; `answer` hands the engine's list (by default the table's page, `null` for none). */
export interface ConversationPageCall {
  timestamp: number;
  count: number;
  /** The entry at `timestamp` the page starts after, when the caller gave one. */
  after?: Conversation;
  answer(list?: ConversationInfo[] | null): void;
}

const key = (c: Conversation): string => `${c.conversationType}_${c.conversationId}`;

export interface PageCall {
  start: number;
  direction: number;
  count: number;
}

/** One send the facade was asked for: its kind, conversation, content and option. */
export interface SendCall {
  kind: string;
  conversation: Conversation;
  message: Message;
  option: SendMessageOption | null;
}

/**
 * The facade as the open chat sees it: pages come from the `history` table by the engine's rule
 * (strictly older or newer than the start time, oldest first), unless the test scripted the next
 * answer. Registrations are kept as the facade keeps them; sends are recorded and answered with
 * the stored message (state 1, a fresh client number).
 */
export class ScriptedIm {
  history: Message[] = [];
  /** Pages that also hold the messages of the start time itself. */
  inclusive = false;
  readonly pageCalls: PageCall[] = [];
  /** Answers for the next page calls, in order; a function answers from the call. */
  readonly script: (GetMessageResult | Error | Promise<GetMessageResult> | ((call: PageCall) => GetMessageResult))[] = [];
  readonly receipts: string[][] = [];
  readonly unreadCleared: Conversation[] = [];
  readonly drafts: string[] = [];
  readonly messageEvents = new Map<string, JMessageEvent>();
  readonly callbackEvents = new Map<string, JCallbackModel>();
  readonly parkedMessages = new Map<ClientMsgNo, Message>();
  cachedReactions: MessageReaction[] = [];
  serverReactions: MessageReaction[] = [];
  top: Result<TopMessageResult> = new Result<TopMessageResult>(0, null);
  /** The engine's conversations, for `getConvsation`. */
  readonly conversations: ConversationInfo[] = [];
  readonly sends: SendCall[] = [];
  /** Typing notices sent: 1 or 0, in order. */
  readonly typing: number[] = [];
  /** The next client number a send gets. */
  nextClientMsgNo = 1000;
  /** Conversation pages asked for, in order; each answers with `answer` (at once unless `holdConversationPages`). */
  readonly conversationPages: ConversationPageCall[] = [];
  /** Keeps conversation pages unanswered until the test answers them. */
  holdConversationPages = false;
  /** The conversation-list requests: "remove 1_bob", "top 1_bob true", "mute …", "unread …", "clear …", "friend bob". */
  readonly conversationOps: string[] = [];
  /** The three conversation callbacks as last set: added, deleted, updated. */
  conversationEvents: { added: (l: ConversationInfo[]) => void; deleted: (l: ConversationInfo[]) => void; updated: (l: ConversationInfo[]) => void } | null = null;

  /** The listener set registered under "message"; the test drives the engine's events through it. */
  get events(): JMessageEvent {
    const event = this.messageEvents.get('message');
    if (!event) throw new Error('no listener set under "message"');
    return event;
  }

  async getMessages(conversation: Conversation, start: number, direction: number, { count = 20 }: { count?: number } = {}): Promise<GetMessageResult> {
    const call = { start, direction, count };
    this.pageCalls.push(call);
    const next = this.script.shift();
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(call);
    if (next) return next;
    return this.page(conversation, call);
  }

  page(conversation: Conversation, { start, direction, count }: PageCall): GetMessageResult {
    const ofChat = this.history.filter((m) => m.conversation.conversationId === conversation.conversationId);
    const sorted = [...ofChat].sort((a, b) => a.timestamp - b.timestamp || a.clientMsgNo - b.clientMsgNo);
    if (direction === 0) {
      const newer = sorted.filter((m) => m.timestamp > start || (this.inclusive && m.timestamp === start));
      return new GetMessageResult(0, newer.slice(0, count), newer.length > count);
    }
    const older = sorted.filter((m) => start <= 0 || m.timestamp < start || (this.inclusive && m.timestamp === start));
    return new GetMessageResult(0, older.slice(Math.max(0, older.length - count)), older.length > count);
  }

  async getCacheMessagesReactions(ids: string[]): Promise<MessageReaction[]> {
    return this.cachedReactions.filter((r) => ids.includes(r.messageId));
  }
  async getMessagesReactions(ids: string[]): Promise<MessageReaction[]> {
    return this.serverReactions.filter((r) => ids.includes(r.messageId));
  }
  readMessages(_conversation: Conversation, messages: readonly Message[]): void {
    const ids = messages.filter((m) => m.direction !== 1 && !m.hasRead).map((m) => m.messageId);
    if (ids.length) this.receipts.push(ids);
  }
  clearUnreadCount(conversation: Conversation): void {
    this.unreadCleared.push(conversation);
    this.conversationOps.push(`clear ${key(conversation)}`);
  }

  /** The engine's rule: the `count` newest of `conversations` last active before `timestamp` (0: the newest). */
  /** As the engine pages: newest first by (sort time, type, id); `after` bounds by that whole position. */
  conversationPage(timestamp: number, count: number, after?: Conversation): ConversationInfo[] {
    const position = (c: ConversationInfo) => [c.sortTime, c.conversation.conversationType, c.conversation.conversationId] as const;
    const compare = (x: readonly [number, number, string], y: readonly [number, number, string]) =>
      x[0] - y[0] || x[1] - y[1] || (x[2] < y[2] ? -1 : x[2] > y[2] ? 1 : 0);
    const bound = after ? ([timestamp, after.conversationType, after.conversationId] as const) : null;
    const older = this.conversations.filter((c) => timestamp <= 0 || (bound ? compare(position(c), bound) < 0 : c.sortTime < timestamp));
    return [...older].sort((a, b) => compare(position(b), position(a))).slice(0, count);
  }
  getConversations(timestamp: number, count: number, onList: (list: ConversationInfo[]) => void, after?: Conversation): void {
    const call: ConversationPageCall = { timestamp, count, after, answer: (list = this.conversationPage(timestamp, count, after)) => onList(list as ConversationInfo[]) };
    this.conversationPages.push(call);
    if (!this.holdConversationPages) queueMicrotask(() => call.answer());
  }
  setConversationEvents(added: (l: ConversationInfo[]) => void, deleted: (l: ConversationInfo[]) => void, updated: (l: ConversationInfo[]) => void): void {
    this.conversationEvents = { added, deleted, updated };
  }
  removeConversation(conversation: Conversation): void {
    this.conversationOps.push(`remove ${key(conversation)}`);
  }
  markUnead(conversation: Conversation): void {
    this.conversationOps.push(`unread ${key(conversation)}`);
  }
  setConversationMute(conversation: Conversation, mute: boolean): void {
    this.conversationOps.push(`mute ${key(conversation)} ${mute}`);
  }
  setConversationTop(conversation: Conversation, top: boolean): void {
    this.conversationOps.push(`top ${key(conversation)} ${top}`);
  }
  async fechFriendInfo(userId: string): Promise<Result<FriendInfo>> {
    this.conversationOps.push(`friend ${userId}`);
    return new Result<FriendInfo>(0, null);
  }
  async getConvsation(conversation: Conversation): Promise<ConversationInfo | null> {
    return this.conversations.find((c) => c.conversation.conversationId === conversation.conversationId && c.conversation.conversationType === conversation.conversationType) ?? null;
  }
  async getTopMessage(): Promise<Result<TopMessageResult>> {
    return this.top;
  }
  async setDraft(_conversation: Conversation, draft: string): Promise<void> {
    this.drafts.push(draft);
  }
  addMessageEvent(key: string, event: JMessageEvent): void {
    this.messageEvents.set(key, event);
  }
  removeMessageEvent(key: string, event: JMessageEvent): void {
    if (this.messageEvents.get(key) === event) this.messageEvents.delete(key);
  }
  setCallbackEvent(key: string, onResult: JCallbackModel['onSendResult'], onProgress: JCallbackModel['onProgress']): JCallbackModel {
    const model = new JCallbackModel(onResult, onProgress);
    this.callbackEvents.set(key, model);
    return model;
  }
  removeCallbackEvent(key: string, model: JCallbackModel): void {
    if (this.callbackEvents.get(key) === model) this.callbackEvents.delete(key);
  }

  /** The message as the engine stores a send: this device's, state 1, a fresh client number, now. */
  stored(conversation: Conversation, message: Message): Message {
    return new Message(conversation, {
      contentType: message.contentType,
      content: message.content,
      clientMsgNo: clientMsgNo(this.nextClientMsgNo++),
      direction: 1,
      messageState: 1,
      timestamp: Date.now(),
    });
  }

  /** What each forward's outcome is: 0 unless a test sets it. */
  forwardOutcome = 0;
  async sendMessage(
    conversation: Conversation,
    message: Message,
    { option, onOutcome }: { option?: SendMessageOption | null; onOutcome?: (code: number) => void } = {},
  ): Promise<Message> {
    this.sends.push({ kind: 'message', conversation, message, option: option ?? null });
    onOutcome?.(this.forwardOutcome);
    return this.stored(conversation, message);
  }
  async sendTypingMessage(_conversation: Conversation, type: number): Promise<Message> {
    this.typing.push(type);
    return new Message(_conversation);
  }
}

/** Storage items in memory, every write kept. */
export class MemoryItems {
  readonly items = new Map<string, Record<string, unknown>>();
  readonly writes: [string, Record<string, unknown>][] = [];
  async getItem(name: string): Promise<Record<string, unknown>> {
    return this.items.get(name) ?? {};
  }
  async setItem(name: string, value: Record<string, unknown>): Promise<boolean> {
    this.writes.push([name, value]);
    this.items.set(name, value);
    return true;
  }
}

/** The conversation list as the open chat reaches it. */
export class ChatListDouble implements ChatListPort {
  readonly rows: ConversationInfo[] = [];
  readonly removed: ConversationInfo[] = [];
  findConversation(conversation: Conversation): ConversationInfo | null {
    return this.rows.find((r) => r.conversation.conversationType === conversation.conversationType && r.conversation.conversationId === conversation.conversationId) ?? null;
  }
  removeConversation(info: ConversationInfo): void {
    this.removed.push(info);
  }
}

/** A selection sheet on screen: its rows as they were shown and its title; a tap on a row by index closes it, as does a dismissal. */
export interface ShownSheet {
  items: JSelectItem[];
  title: string;
  choose(index: number): void;
  dismiss(): void;
}

/**
 * The doubles an open chat stands on, fresh for each test: the facade, storage, the view port,
 * the servers' answers, the conversation list and the notices shown. Tests set the answers, then
 * build a controller with `controllerFor` or start one with `opened`.
 */
export class ChatTestWorld {
  readonly im = new ScriptedIm();
  readonly storage = new MemoryItems();
  readonly port = new ChatViewPortDouble();
  groupReply = new JResponse(0, { group_id: 'g1', group_name: 'G1', my_role: 0 });
  cachedGroup: JGroupInfo | null = null;
  /** The group ids "groups/info" was asked for, in order. */
  readonly groupAsks: string[] = [];
  userReply = new JResponse(0, { user_id: 'bob', is_friend: true });
  online: JUserOnline[] = [new JUserOnline(true)];
  /** The life time "converconfs/get" answers, in days. */
  conf = new JConversationConf();
  /** The answer of "converconfs/set". */
  confReply = new JResponse(0);
  /** The settings "converconfs/set" was asked to store. */
  readonly confSets: JConversationConf[] = [];
  /** The "connected" hooks the chats stored. */
  readonly hooks: (() => void)[] = [];
  readonly chatList = new ChatListDouble();
  /** Whether a conversation list is registered. */
  hasChatList = true;
  pops = 0;
  hidden = 0;
  readonly failToasts: string[] = [];
  readonly banners: { conversation: ConversationInfo; message: Message }[] = [];
  readonly sheets: ShownSheet[] = [];
  /** The local attributes written to rows: client number and attributes. */
  readonly attrs: [number, Record<string, unknown>][] = [];
  /** Message ids whose kept media the chat let go of. */
  readonly forgotten: string[] = [];

  readonly notices: ChatNotices = {
    showFailToast: (text) => void this.failToasts.push(text),
    showMsgToast: (conversation, message) => void this.banners.push({ conversation, message }),
    hideMsgToast: () => void this.hidden++,
    showBottomSheetSelect: (items, onSelect, title) =>
      new Promise<void>((close) => {
        const rows = [...items];
        const choose = (index: number) => {
          onSelect(rows[index]!);
          close();
        };
        this.sheets.push({ items: rows.map((i) => new JSelectItem(i.title, i.selected, i.value)), title, choose, dismiss: () => close() });
      }),
    requestPermissions: async () => {},
  };

  /** The deps of a chat over these doubles; `deps` replaces any of them. */
  deps(deps: Partial<MessageControllerDeps> = {}): Partial<MessageControllerDeps> {
    return {
      im: () => this.im as unknown as MessageIm,
      storage: this.storage,
      clock,
      groups: {
        getCachedGroup: async () => this.cachedGroup,
        getGroupResponse: async (groupId) => {
          this.groupAsks.push(groupId);
          return this.groupReply;
        },
        getGroup: async () => JGroupInfo.fromJson(this.groupReply.data ?? {}),
      },
      users: { getOnlineStatus: async () => this.online, getUserResponse: async () => this.userReply },
      conversationConfs: {
        getConversationConf: async () => this.conf,
        setConversaionConf: async (_conversation, conf) => {
          this.confSets.push(conf);
          return this.confReply;
        },
      },
      watchConnection: (hook) => this.hooks.push(hook),
      notices: () => this.notices,
      chatList: () => (this.hasChatList ? this.chatList : null),
      popToFirst: () => void this.pops++,
      setMessageAttrs: (m, a) => void this.attrs.push([m.clientMsgNo, a]),
      forgetMedia: async (messageId) => void this.forgotten.push(messageId),
      ...deps,
    };
  }

  controllerFor(conversation: Conversation, init: Partial<ConversationInfo> = {}, deps: Partial<MessageControllerDeps> = {}): MessageController {
    const c = new MessageController(new ConversationInfo(conversation, { name: 'Chat', displayName: 'Chat', ...init }), this.deps(deps));
    c.scrollController.attach(this.port);
    return c;
  }

  async opened(conversation = BOB, init: Partial<ConversationInfo> = {}, deps: Partial<MessageControllerDeps> = {}): Promise<MessageController> {
    const c = this.controllerFor(conversation, init, deps);
    await c.onInit();
    return c;
  }
}
