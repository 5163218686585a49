import { ContentTypeCenter } from '../../juggle_im/internal/ContentTypeCenter';
import { JuggleIm, type ProgressCallback, type SendCallback } from '../../juggle_im/JuggleIm';
import type { CallSession } from '../../juggle_im/model/call/CallSession';
import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { FavoriteMessageResult } from '../../juggle_im/model/FavoriteMessage';
import type { FriendInfo } from '../../juggle_im/model/FriendInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { MessageMentionInfo } from '../../juggle_im/model/MessageMentionInfo';
import type { MessageReaction } from '../../juggle_im/model/MessageReaction';
import type { GetMessageResult, Result, SearchConversationResult, TopMessageResult } from '../../juggle_im/model/Result';
import {
  GetConversationInfoOption,
  GetFavoriteMessageOption,
  GetMessageOption,
  InitConfig,
  JGConfig,
  LogConfig,
  MessageQueryOption,
  PushConfig,
  SendMessageOption,
} from '../../juggle_im/model/options';
import { FileMessage } from '../../juggle_im/model/message/FileMessage';
import { ImageMessage } from '../../juggle_im/model/message/ImageMessage';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { VideoMessage } from '../../juggle_im/model/message/VideoMessage';
import { VoiceMessage } from '../../juggle_im/model/message/VoiceMessage';
import { platform } from '../../platform';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonRules } from '../common/JCommonRules';
import type { JUserInfo } from '../common/JUserInfo';
import { JConfig } from '../config/JConfig';
import { IMEvents } from './IMEvents';
import { APP_CONTENT_FACTORIES } from './message/appContents';
import { SDKGroupNtfMessage } from './message/SDKGroupNtfMessage';
import { SDKStickerEmojiMessage } from './message/SDKStickerEmojiMessage';
import { SDKStickerGameMessage } from './message/SDKStickerGameMessage';
import { SDKSyncDataNtfMessage } from './message/SDKSyncDataNtfMessage';
import { SDKTypingNtfMsg } from './message/SDKTypingNtfMsg';
import { fileNameAndType, getMentionInfo, type MentionMember } from './sendFields';

/** The pixel size of an image. */
export interface JImage {
  width: number;
  height: number;
}

const MEDIA_TYPES: ReadonlySet<string> = new Set([ImageMessage.contentType, FileMessage.contentType, VoiceMessage.contentType, VideoMessage.contentType]);
const READ_RECEIPT_TYPES: ReadonlySet<number> = new Set([1, 2, 3, 4]);
const DEFAULT_PAGE = 20;
const SEARCH_PAGE = 100;
/** The video frame a thumbnail shows, and its bounds. */
const THUMBNAIL = { atMs: 50, maxWidth: 240, maxHeight: 240, quality: 70 } as const;

const ignoreOutcome = (): void => {};
/** The outcome of a send whose call failed or whose result never came. */
const SEND_UNREACHED_CODE = 11007;
export const SEND_OUTCOME_WAIT_MS = 30_000;

/** `tell` once: the first code given, or 11007 when none came in time. */
function onceWithin(tell: (code: number) => void, waitMs: number): (code: number) => void {
  let told = false;
  const once = (code: number) => {
    if (told) return;
    told = true;
    clearTimeout(timer);
    tell(code);
  };
  const timer = setTimeout(() => once(SEND_UNREACHED_CODE), waitMs);
  return once;
}

/** An option of the defaults with only the life time set, when one is given. */
function lifeTimeOption(lifeTime?: number | null): SendMessageOption {
  return new SendMessageOption({ lifeTime: lifeTime ?? 0 });
}

/**
 * The one object through which the messaging screens reach the engine, made on first use and
 * kept for the run: it initialises the engine for the current environment, builds the content
 * and option of every message kind, forwards the other operations, and (in `IMEvents`) fans the
 * engine's events out and routes each send's outcome back to its chat.
 */
export class IM extends IMEvents {
  static #instance: IM | null = null;
  static #engineForTests: JuggleIm | null = null;
  #engine: JuggleIm | null = null;
  #callReceive: ((session: CallSession) => void) | null = null;

  private constructor() {
    super();
  }

  static get instance(): IM {
    return (IM.#instance ??= new IM());
  }

  /** Whether the facade has been made in this run. */
  static get exists(): boolean {
    return IM.#instance !== null;
  }

  /** Forgets the facade; the next one works on the given binding (tests). */
  static resetForTests(engine: JuggleIm | null = null): void {
    IM.#instance?.sendQueue.stop();
    IM.#instance = null;
    IM.#engineForTests = engine;
  }

  /** The binding's one instance, over the platform's engine channel; reached on first use. */
  get engine(): JuggleIm {
    if (!this.#engine) {
      if (IM.#engineForTests) {
        this.#engine = IM.#engineForTests;
      } else {
        JuggleIm.setChannelProvider(() => platform().engine.channel);
        this.#engine = JuggleIm.instance;
      }
    }
    return this.#engine;
  }

  // ---- initialisation and connection ----

  /**
   * Initialises the engine for the current environment and wires the events. Run again (a new
   * host token), it puts equal factories and handlers in place; registrations made meanwhile stay.
   */
  async init(): Promise<void> {
    const org = JConfig.getOrgInfo();
    await this.engine.setServers([...org.websocketServers]);
    await this.engine.init(org.appKey, new InitConfig(new LogConfig(6), new PushConfig(new JGConfig())));
    for (const factory of APP_CONTENT_FACTORIES) ContentTypeCenter.registerMessageType(factory);
    this.installMessageFanOut();
    this.installConnectionDispatch();
    this.engine.onCallReceive = (session) => this.#callReceive?.(session);
  }

  /**
   * Completes when the engine has the call and the user's queued sends are read; whether it
   * connects arrives as connection events.
   */
  async connect(user: JUserInfo): Promise<void> {
    await Promise.all([this.sendQueue.useOwner(user.userId), this.engine.connect(user.imToken)]);
  }

  /** The engine keeps receiving push notifications. */
  async disconnect(): Promise<void> {
    await this.engine.disconnect();
  }

  // ---- sending: each gives the message as stored; its outcome reaches the chat's callbacks ----

  getMentionInfo(members: readonly MentionMember[]): MessageMentionInfo | null {
    return getMentionInfo(members);
  }

  sendTextMessage(
    conversation: Conversation,
    text: string,
    members: readonly MentionMember[],
    lifeTime?: number | null,
    referredMessage?: Message | null,
  ): Promise<Message> {
    const content = new TextMessage(JCommonCore.replaceMentions(text, members), '');
    const option = lifeTimeOption(lifeTime);
    option.mentionInfo = getMentionInfo(members);
    if (referredMessage) option.referredMsgId = referredMessage.messageId;
    return this.engine.sendMessage(content, conversation, this.ownSendCallback(), option);
  }

  /** Fails when the file is not an image that can be decoded. */
  async sendImageMessage(conversation: Conversation, localPath: string, lifeTime?: number | null): Promise<Message> {
    const size = await this.getImageInfo(localPath);
    const content = new ImageMessage({ local: localPath, thumbnailLocalPath: localPath, width: Math.trunc(size.width), height: Math.trunc(size.height), size: 0 });
    return this.engine.sendMediaMessage(content, conversation, this.ownSendCallback(), this.progressCallback, lifeTimeOption(lifeTime));
  }

  /** Fails when no thumbnail could be made of the video. */
  async sendVideoMessage(conversation: Conversation, localPath: string, lifeTime?: number | null): Promise<Message> {
    const thumbnail = await this.generateThumbnail(localPath);
    if (!thumbnail) throw new Error('no thumbnail could be made of the video');
    const size = await this.getImageInfo(thumbnail);
    const content = new VideoMessage({ local: localPath, snapshotLocalPath: thumbnail, width: Math.trunc(size.width), height: Math.trunc(size.height), duration: 0 });
    return this.engine.sendMediaMessage(content, conversation, this.ownSendCallback(), this.progressCallback, lifeTimeOption(lifeTime));
  }

  sendVoiceMessage(conversation: Conversation, duration: number, localPath: string, lifeTime?: number | null): Promise<Message> {
    const content = new VoiceMessage({ local: localPath, duration });
    return this.engine.sendMediaMessage(content, conversation, this.ownSendCallback(), this.progressCallback, lifeTimeOption(lifeTime));
  }

  /** Fails when the file cannot be read. */
  async sendFileMessage(conversation: Conversation, localPath: string, lifeTime?: number | null): Promise<Message> {
    const { name, type } = fileNameAndType(localPath);
    const size = await platform().files.length(localPath);
    const content = new FileMessage({ name, type, size, local: localPath });
    return this.engine.sendMediaMessage(content, conversation, this.ownSendCallback(), this.progressCallback, lifeTimeOption(lifeTime));
  }

  sendStickerMessage(conversation: Conversation, path: string, name: string, lifeTime?: number | null): Promise<Message> {
    return this.engine.sendMessage(new SDKStickerEmojiMessage(path, name), conversation, this.ownSendCallback(), lifeTimeOption(lifeTime));
  }

  sendGameStickerMessage(conversation: Conversation, name: string, type: string, lifeTime?: number | null): Promise<Message> {
    return this.engine.sendMessage(new SDKStickerGameMessage(name, type), conversation, this.ownSendCallback(), lifeTimeOption(lifeTime));
  }

  /** 1 typing, 0 stopped; nobody hears the outcome. */
  sendTypingMessage(conversation: Conversation, type: number): Promise<Message> {
    return this.engine.sendMessage(new SDKTypingNtfMsg(type), conversation, ignoreOutcome, new SendMessageOption());
  }

  /** To the user's own private conversation, for their other devices; needs the signed-in user. */
  async sendSyncDataMessage(content: Record<string, unknown>): Promise<Message> {
    const me = signedInUser();
    return this.engine.sendMessage(new SDKSyncDataNtfMessage(1, content), new Conversation(1, me.userId), ignoreOutcome, new SendMessageOption());
  }

  /** Tells the group it was dissolved; needs the signed-in user. */
  async sendDismissGroupNtf(conversation: Conversation): Promise<Message> {
    const me = signedInUser();
    const content = new SDKGroupNtfMessage({ type: 6, operator: { user_id: me.userId, nickname: me.nickname } });
    return this.engine.sendMessage(content, conversation, ignoreOutcome, new SendMessageOption());
  }

  /**
   * Sends the message's own content again (forwarding); with the given option or none. The chat's
   * callbacks get the result as for any send; `onOutcome`, when given, hears once more: the
   * engine's code, or 11007 when the call fails or no result comes within 30 s.
   */
  sendMessage(
    conversation: Conversation,
    message: Message,
    { option, onOutcome }: { option?: SendMessageOption | null; onOutcome?: (code: number) => void } = {},
  ): Promise<Message> {
    const outcome = onOutcome ? onceWithin(onOutcome, SEND_OUTCOME_WAIT_MS) : null;
    if (!message.content) {
      outcome?.(SEND_UNREACHED_CODE);
      return Promise.reject(new Error('the message has no content to send'));
    }
    const own = this.ownSendCallback();
    const sent = this.engine.sendMessage(
      message.content,
      conversation,
      outcome
        ? (m, code) => {
            own(m, code);
            outcome(code);
          }
        : own,
      option ?? undefined,
    );
    if (outcome) sent.catch(() => outcome(SEND_UNREACHED_CODE));
    return sent;
  }

  /**
   * Sends the message again through the send queue: in its conversation's turn while connected,
   * at once otherwise; one already in flight is not sent twice. The outcome reaches the chat's
   * callbacks; the message is answered as given.
   */
  async resendMessage(message: Message): Promise<Message> {
    this.sendQueue.request(message);
    return message;
  }

  /** As `resendMessage`: the queue picks the media resend by the content type. */
  async resendMediaMessage(message: Message): Promise<Message> {
    this.sendQueue.request(message);
    return message;
  }

  protected resendNow(message: Message, onResult: SendCallback, onProgress: ProgressCallback): Promise<Message> {
    if (!MEDIA_TYPES.has(message.contentType)) return this.engine.resendMessage(message, onResult);
    return this.engine.resendMediaMessage(message, onResult, onProgress);
  }

  // ---- messages ----

  getMessages(conversation: Conversation, startTime: number, direction: number, { count }: { count?: number } = {}): Promise<GetMessageResult> {
    return this.engine.getMessages(conversation, direction, new GetMessageOption(startTime, count ?? DEFAULT_PAGE));
  }

  /** Read receipts for the received, unread ones, in list order; a failure is only logged. */
  readMessages(conversation: Conversation, messages: readonly Message[]): void {
    try {
      const ids = messages.filter((m) => m.direction !== 1 && !m.hasRead).map((m) => m.messageId);
      if (ids.length === 0 || !READ_RECEIPT_TYPES.has(conversation.conversationType)) return;
      this.engine.sendReadReceipt(conversation, ids).catch(logFailure('read receipt'));
    } catch (e) {
      logFailure('read receipt')(e);
    }
  }

  removeMessage(info: ConversationInfo, message: Message): Promise<number> {
    return this.engine.deleteMessagesByClientMsgNoList(info.conversation, [message.clientMsgNo]);
  }

  recallMessage(message: Message): Promise<Result<Message>> {
    return this.engine.recallMessage(message.messageId);
  }

  updateMessage(messageId: string, text: string, conversation: Conversation): Promise<Result<Message>> {
    return this.engine.updateMessage(messageId, new TextMessage(text, ''), conversation);
  }

  setMessageLocalAttributes(clientMsgNo: ClientMsgNo, attribute: string): Promise<void> {
    return this.engine.setMessageLocalAttribute(clientMsgNo, attribute);
  }

  setMessageTop(messageId: string, conversation: Conversation, isTop: boolean): Promise<number> {
    return this.engine.setMessageTop(messageId, conversation, isTop);
  }

  getTopMessage(conversation: Conversation): Promise<Result<TopMessageResult>> {
    return this.engine.getTopMessage(conversation);
  }

  /** The download lands in the message's "local" through the engine's events; nothing waits for it. */
  downloadImage(messageId: string): void {
    this.engine.downloadMediaMessage(messageId).catch(logFailure('download'));
  }

  async getMergeMessages(containerMsgId: string): Promise<Message[]> {
    return (await this.engine.getMergedMessageList(containerMsgId)).value ?? [];
  }

  async getMessagesReactions(messageIds: string[], conversation: Conversation): Promise<MessageReaction[]> {
    return (await this.engine.getMessagesReaction(messageIds, conversation)).value ?? [];
  }

  async getCacheMessagesReactions(messageIds: string[]): Promise<MessageReaction[]> {
    return (await this.engine.getCachedMessagesReaction(messageIds)).value ?? [];
  }

  addMessageReaction(message: Message, reactionId: string): Promise<number> {
    return this.engine.addMessageReaction(message.messageId, message.conversation, reactionId);
  }

  removeMessageReaction(message: Message, reactionId: string): Promise<number> {
    return this.engine.removeMessageReaction(message.messageId, message.conversation, reactionId);
  }

  addFavMessages(messages: readonly Message[]): Promise<number> {
    return this.engine.addFavoriteMessages(messages.map((m) => m.messageId));
  }

  removeFavMessages(messages: readonly Message[]): Promise<number> {
    return this.engine.removeFavoriteMessages(messages.map((m) => m.messageId));
  }

  getFavMessages(count: number, offset: string): Promise<Result<FavoriteMessageResult>> {
    return this.engine.getFavoriteMessages(new GetFavoriteMessageOption(offset, count));
  }

  seachConversationMessages(conversation: Conversation, text: string): Promise<Message[]> {
    return this.engine.searchMessagesInConversation(text, conversation, new GetMessageOption(0, SEARCH_PAGE));
  }

  seachConversations(text: string): Promise<SearchConversationResult[]> {
    return this.engine.searchConversationsWithMessageContent(new MessageQueryOption({ searchContent: text }));
  }

  // ---- conversations and unread counts ----

  /** Hands the page to the callback; an empty list when the engine gives none or fails. `after`: the entry at `timestamp` to start after. */
  getConversations(timestamp: number, count: number, onList: (list: ConversationInfo[]) => void, after?: Conversation): void {
    this.engine.getConversationInfoListByOption(new GetConversationInfoOption(count, timestamp, 1, after ?? null)).then(
      (list) => onList(list),
      (e: unknown) => {
        logFailure('conversation list')(e);
        onList([]);
      },
    );
  }

  getConvsation(conversation: Conversation): Promise<ConversationInfo | null> {
    return this.engine.getConversationInfo(conversation);
  }

  removeConversation(conversation: Conversation): void {
    this.engine.deleteConversationInfo(conversation).catch(logFailure('conversation removal'));
  }

  clearUnreadCount(conversation: Conversation): void {
    this.engine.clearUnreadCount(conversation).catch(logFailure('unread reset'));
  }

  markUnead(conversation: Conversation): void {
    this.engine.setUnread(conversation).catch(logFailure('mark unread'));
  }

  /** The engine's code; a call that failed without one counts as -1. */
  setConversationMute(conversation: Conversation, mute: boolean): Promise<number> {
    return this.engine.setMute(conversation, mute).then(
      (r) => r.errorCode,
      (e: unknown) => (logFailure('mute')(e), -1),
    );
  }

  /** The engine's code; a call that failed without one counts as -1. */
  setConversationTop(conversation: Conversation, top: boolean): Promise<number> {
    return this.engine.setTop(conversation, top).then(
      (r) => r.errorCode,
      (e: unknown) => (logFailure('pin')(e), -1),
    );
  }

  setDraft(conversation: Conversation, draft: string): Promise<void> {
    return this.engine.setDraft(conversation, draft);
  }

  clearMessages(info: ConversationInfo, forAllUsers: boolean): Promise<number> {
    return this.engine.clearMessages(info.conversation, forAllUsers);
  }

  /** Private and group chats. */
  getTotalUnreadcount(): Promise<number> {
    return this.engine.getTotalUnreadCount([1, 2]);
  }

  /** System conversations. */
  getSystemTotalUnreadcount(): Promise<number> {
    return this.engine.getTotalUnreadCount([4]);
  }

  /** The unread count of a system conversation ("friend_apply", "post_ntf"); 0 when there is none. */
  async getConversationUnreadCount(conversationId: string): Promise<number> {
    try {
      return (await this.engine.getConversationInfo(new Conversation(4, conversationId)))?.unreadCount ?? 0;
    } catch (e) {
      logFailure('system unread count')(e);
      return 0;
    }
  }

  // ---- friends ----

  getFriendInfo(userId: string): Promise<FriendInfo | null> {
    return this.engine.getFriendInfo(userId);
  }

  fechFriendInfo(userId: string): Promise<Result<FriendInfo>> {
    return this.engine.fetchFriendInfo(userId);
  }

  // ---- calls ----

  /** Rings one user; media type 0 is a voice call, any other a video call. */
  startSingleCall(userId: string, mediaType: number, extra: string): Promise<CallSession> {
    return this.engine.startSingleCall(userId, mediaType, extra);
  }

  startGroupCall(userIds: string[], mediaType: number, extra: string): Promise<CallSession> {
    return this.engine.startGroupCall(userIds, mediaType, extra);
  }

  /** Who hears the calls the engine rings this user with; kept across a new `init`. */
  setCallReceiveEvent(listener: ((session: CallSession) => void) | null): void {
    this.#callReceive = listener;
  }

  // ---- media ----

  /** The pixel size of the image's first frame; fails when it cannot be decoded. */
  async getImageInfo(path: string): Promise<JImage> {
    const size = await platform().media.imageSize(path);
    return { width: size.width, height: size.height };
  }

  /** A JPEG of the video's frame at 50 ms, within 240×240, in the temporary folder; "" when none was made. */
  async generateThumbnail(videoPath: string): Promise<string> {
    try {
      return (await platform().media.videoThumbnail(videoPath, THUMBNAIL)) ?? '';
    } catch (e) {
      logFailure('video thumbnail')(e);
      return '';
    }
  }
}

function signedInUser(): JUserInfo {
  const me = JCommonCore.cacheJUserInfo;
  if (!me?.userId) throw new Error('no messaging user is signed in');
  return me;
}

/** Logs that an operation nobody waits for failed; only the kind of failure, never its values. */
function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);
}

// group notices rewritten for display are written back to the engine through the facade
JCommonRules.setLocalAttributeWriter((message, text) => {
  IM.instance.setMessageLocalAttributes(message.clientMsgNo, text).catch(() => {
    // the message keeps its new text; the engine has it again at the next write
  });
});
