/*
 * Wire reference of the channel "juggle_im" (the engine service and the device half build on it).
 *
 * Frames are the method channel's: call {channel, id, method, arguments}, reply {result} |
 * {error: {code, message, details}} | {notImplemented: true}. Values are JSON. Integers are whole
 * and below 2^53 (client numbers and ms times included); 1.5 or 2^53 where an integer is due fails
 * the decode. "none" is null or an absent key; an absent key takes the default in brackets.
 * A reply of another shape, an error reply or "not implemented" fails the operation as a whole.
 * The binding gives every call a time-out: 30 s, 120 s for "downloadMediaMessage".
 *
 * Maps
 *   conv     {conversationType: int (1 private, 2 group, 4 system), conversationId: text}
 *   user     {userId, userName, portrait: text, extraMap: {text: text} | null, type: int}
 *   mention  {type: int (1 everyone, 2 listed users, 3 both), targetUsers: [user]}
 *   message  {conversation: conv (required), contentType, messageId, senderUserId: text,
 *             clientMsgNo: int (-1), direction: int (1 = sent by this user, else received),
 *             messageState: int (1 sending, 2 sent, 3 failed), hasRead: bool, timestamp: int ms,
 *             content: text (the content's JSON; absent, unregistered type, or a content or
 *             mentionInfo that does not decode = no content and no mentions),
 *             groupReadInfo: {readCount, memberCount: int}, mentionInfo: mention,
 *             referredMsg: message, localAttribute: text, isEdit: bool, sender: user,
 *             senderDisplayName, friendAlias, groupMemberAlias: text, destroyTime: int,
 *             lifeTimeAfterRead: int}
 *   convInfo {conversation: conv (required), unreadCount: int, hasUnread: bool, sortTime: int,
 *             lastMessage: message, isTop: bool, topTime: int, mute: bool, draft: text,
 *             mentionInfo: {mentionMsgList: [{senderId, msgId: text, msgTime, type: int}]
 *             (required)}, name, displayName, alias, portrait: text, extra: {text: text}};
 *             {} stands for "no entry" and is skipped in lists
 *   reaction {messageId: text, itemList: [{reactionId: text, userInfoList: [user] (required)}]
 *             (required)}
 *   friend   {userId: text, isFriend: bool (true), alias: text}
 *   member   {userInfo: user (required), callStatus: int, inviter: user, startTime, connectTime,
 *             finishTime: int}
 *   session  {callId, inviterId, extra, owner: text, mediaType: int (0 voice, else video),
 *             isMultiCall: bool, callStatus, startTime, connectTime, finishTime, finishReason: int,
 *             members: [member] (required unless the whole map is {})}
 *   callInfo {callId: text, isMultiCall: bool (true), mediaType: int, owner: user,
 *             members: [member] (required), extra: text}
 *
 * Contents (a message's "content" text is a JSON object; keys in this order; flag 10 for every
 * content, 4 for "tvk:typing")
 *   "jg:text" {content, extra}
 *   "jg:img" {url, thumbnail, local, width, height, size, extra, thumbnailLocalPath}
 *   "jg:file" {url, name, local, size, type, extra}
 *   "jg:voice" {url, local, duration (ms), extra}
 *   "jg:video" {url, snapshotLocalPath, local, width, height, size, extra, poster, duration}
 *   "jg:merge" {title, extra, containerMsgId, conversationType: int (required),
 *     conversationId: text (required), messageIdList: [text], previewList: [{content, userId,
 *     userName, portrait}]}  (the two lists only when not empty)
 *   "jg:recallinfo" {exts: map | null}
 *   "jg:callfinishntf" {reason: int (3), duration: int ms, media_type: int}; reasons 1 hung up,
 *     2 declined, 3 busy, 4 not answered, 5 cancelled, 6 hung up by the peer, 7 declined by the
 *     peer, 8 peer busy, 9 peer not responding, 10 cancelled by the peer, 12 network error
 *
 * Operations, app → engine: method: arguments → reply. "code" = int error code, 0 = success;
 * "ignored" = any reply (null is usual). Argument keys are sent in the order shown.
 *   init: {appKey: text, config: {logConfig?: {consoleLevel?: int}, pushConfig?: {jgConfig?: ""}}}
 *     → ignored
 *   setServers: {list: [text]} → ignored
 *   connect: {token: text} → ignored (the outcome comes as "onConnectionStatusChange")
 *   disconnect: {receivePush: true} → ignored
 *   getConnectionStatus: null → int (1 connected, 3 connecting, 2 and 4 not connected)
 *   sendMessage: {contentType, content: text, flag: int, conversation: conv, option?: sendOption}
 *     → message (as stored, with its clientMsgNo)
 *     sendOption = {lifeTime: int ms, lifeTimeAfterRead: int ms, referredMsgId?: text,
 *     mentionInfo?: mention}
 *   sendMediaMessage: {contentType ("jg:img" | "jg:video" | "jg:voice" | "jg:file"), content,
 *     conversation, option: sendOption} (no flag) → message
 *   resendMessage: {message: message} → message (callbacks stay under the passed clientMsgNo)
 *   resendMediaMessage: {message: message} → message
 *   getMessages: {conversation, direction: int (1 older, 0 newer than startTime),
 *     option: {startTime: int (0 = newest), count: int}}
 *     → {errorCode: int (0), hasMore: bool (true), timestamp: int (required),
 *        messages: [message] (oldest first; [] when absent)}
 *   searchMessagesInConversation: {searchContent: text, conversation, direction: 2,
 *     option: {startTime, count}} → [message]
 *   getMergedMessageList: {messageId} → {errorCode (required), messages: [message] (required on 0)}
 *   deleteMessagesByClientMsgNoList: {conversation, clientMsgNoList: [int], forAllUsers: false}
 *     → code
 *   clearMessages: {conversation, startTime: 0, forAllUsers: bool} → code
 *   recallMessage: {messageId} → {errorCode (required), message?: message (kept even when
 *     errorCode is not 0)}
 *   updateMessage: {contentType: "jg:text", messageId, content: text, conversation}
 *     → {errorCode (required), message (required on 0)}
 *   sendReadReceipt: {conversation, messageIdList: [text]} → code
 *   setMessageTop: {messageId, conversation, isTop: bool} → code
 *   getTopMessage: conv (the map itself) → {errorCode (required), on 0 also: message, userInfo:
 *     user, timestamp: int (all required)}
 *   setMessageLocalAttribute: {clientMsgNo: int, attribute: text} → ignored
 *   downloadMediaMessage: messageId (the bare text) → {errorCode (required), message (required
 *     on 0)}
 *   getConversationInfoListByOption: {count: int, timestamp: int (0 = newest), direction: int (1),
 *     conversation: conv (optional: the entry at timestamp the previous page ended on)} → [convInfo]
 *   getConversationInfo: conv → convInfo ({} = none)
 *   deleteConversationInfo: conv → code
 *   clearUnreadCount: conv → code
 *   setUnread: conv → code
 *   setMute: {conversation, isMute: bool} → code
 *   setTop: {conversation, isTop: bool} → code
 *   setDraft: {conversation, draft: text} → ignored
 *   getTotalUnreadCount: {conversationTypes: [int]} → int (unread count over those types)
 *   searchConversationsWithMessageContent: {searchContent, then only when not empty and in this
 *     order: senderUserIds: [text], contentTypes: [text], conversations: [conv],
 *     messageStates: [int], conversationTypes: [int]}
 *     → [{conversationInfo: convInfo (required; {} skipped), matchedCount: int (required)}]
 *   getMessagesReaction: {messageIdList: [text], conversation}
 *     → {errorCode (required), reactionList: [reaction] (required on 0)}
 *   getCachedMessagesReaction: {messageIdList} → {reactionList: [reaction] (required)}
 *   addMessageReaction: {messageId, conversation, reactionId: text} → code
 *   removeMessageReaction: {messageId, conversation, reactionId} → code
 *   addFavoriteMessages: [messageId] (the bare list) → code
 *   removeFavoriteMessages: [messageId] → code
 *   getFavoriteMessages: {offset: text ("" = first page), count: int}
 *     → {errorCode (required), on 0 also: offset: text (required; the next page's cursor),
 *        messageList: [{message (required), createdTime: int (0)}] (required)}
 *   getFriendInfo: userId (bare text) → friend ({} = none)
 *   fetchFriendInfo: userId → {errorCode (required), friendInfo: friend (required on 0)}
 * Calls, app → engine:
 *   callStartSingle: {userId, mediaType: int, extra: text} → session (stored under its callId)
 *   callStartGroup: {userIdList: [text], mediaType, extra} → session
 *   callAccept: callId (bare text) → ignored
 *   callHangup: callId (bare text) → ignored (declining is a hang-up)
 *   callMuteSpeaker: {callId, isMute: bool} → ignored
 *   callMuteMicrophone: {callId, isMute: bool} → ignored
 *   callEnableCamera: {callId, isEnable: bool} → ignored
 *   callInviteUsers: {callId, userIdList: [text]} → ignored
 *   callSetVideoView: {callId, userId, viewId: text} → ignored; viewId names a native view of
 *     type "videoview" created by `VideoView` (the device half's registry maps it to an element)
 *
 * Events, engine → app: method: arguments. Each is answered with result null once handled, or
 * with an error {code: "invalid_arguments"} when its shape is wrong (it then reaches nobody).
 * Unknown names are answered with null. The handler is installed when the binding is built, so
 * events sent while "init" runs (e.g. "onDbOpen") are handled.
 *   onConnectionStatusChange: {status: int (required), code: int (required), extra: text}
 *   onDbOpen: anything; onDbClose: anything (ignored)
 *   onConversationInfoAdd | onConversationInfoUpdate | onConversationInfoDelete:
 *     {conversationInfoList: [convInfo] (required)}
 *   onTotalUnreadMessageCountUpdate: {count: int (required)}
 *   onMessageSendSuccess: {message (required)}
 *   onMessageSendError: {errorCode: int (required), message (required)}
 *   onMessageProgress: {progress: int 0..100 (required), message (required)}
 *     Send results and progress are matched by the message's clientMsgNo. A result that comes
 *     before the send's reply is kept (30 s, at most 256) and handed over when the reply arrives;
 *     progress that comes before the reply reaches nobody, so send the reply first.
 *   onMessageReceive | onMessageRecall | onMessageUpdate: message (the map itself)
 *   onMessageDelete: {conversation (required), clientMsgNoList: [int] (required)}
 *   onMessageClear: {conversation (required), timestamp: int (required), senderId?: text}
 *   onMessageReactionAdd | onMessageReactionRemove: {conversation, reaction (both required)}
 *   onMessagesRead: {conversation, messageIdList: [text] (both required)}
 *   onGroupMessagesRead: {conversation, messages: {messageId: {readCount, memberCount}}}
 *   onMessageSetTop: {message, userInfo: user, isTop: bool (all required)}
 *   onMessageDestroyTimeUpdate: {conversation, messageId: text, destroyTime: int (all required)}
 *   onCallReceive: session (the map itself; stored under its callId, replacing an earlier one)
 *   onCallConnect: callId (bare text)
 *   onCallFinish: {callId (required), finishReason: int} (the session is then forgotten)
 *   onCallInfoUpdate: {callInfo, conversation, isFinished: bool (all required)}
 *   onUsersInvite: {callId, userIdList: [text], inviterId: text}
 *   onUsersConnect | onUsersLeave: {callId, userIdList: [text]}
 *   onUserCameraChange | onUserMicrophoneChange: {callId, userId: text, enable: bool}
 *   onErrorOccur: {callId, errorCode: int}
 *   onSoundLevelUpdate: {callId, soundLevels: {userId: number}} (every key whose value is a
 *     number is kept, all-digit ids included)
 *   onVideoFirstFrameRender: {callId, userId: text}
 *   In the call events after onCallInfoUpdate, callId is required; an unknown callId ends the
 *   event there.
 */
import { EarlyResults, type EarlyResultsOptions } from './internal/EarlyResults';
import { ContentTypeCenter } from './internal/ContentTypeCenter';
import { EngineEventSlots, type EngineEventTarget } from './internal/engineEventSlots';
import { handleEngineEvent } from './internal/engineEvents';
import { DOWNLOAD_TIMEOUT_MS, ENGINE_CHANNEL_NAME, type EngineChannel, invoke } from './internal/engineChannel';
import { CallSession } from './model/call/CallSession';
import type { ClientMsgNo } from './model/ClientMsgNo';
import type { Conversation } from './model/Conversation';
import { ConversationInfo } from './model/ConversationInfo';
import { FavoriteMessage, FavoriteMessageResult } from './model/FavoriteMessage';
import { FriendInfo } from './model/FriendInfo';
import { Message } from './model/Message';
import { MessageReaction } from './model/MessageReaction';
import { GetMessageResult, Result, SearchConversationResult, TopMessageResult } from './model/Result';
import { UserInfo } from './model/UserInfo';
import type {
  GetConversationInfoOption,
  GetFavoriteMessageOption,
  GetMessageOption,
  InitConfig,
  MessageQueryOption,
  SendMessageOption,
} from './model/options';
import { type ChannelMap, asInt, asList, asMap, bool, int, mapList, optList, optMap, reqInt, reqList, reqMap, reqText } from './model/decode';
import { CallFinishNotifyMessage } from './model/message/CallFinishNotifyMessage';
import { FileMessage } from './model/message/FileMessage';
import { ImageMessage } from './model/message/ImageMessage';
import type { MediaMessageContent } from './model/message/MediaMessageContent';
import { MergeMessage } from './model/message/MergeMessage';
import type { MessageContent } from './model/message/MessageContent';
import { RecallInfoMessage } from './model/message/RecallInfoMessage';
import { TextMessage } from './model/message/TextMessage';
import { VideoMessage } from './model/message/VideoMessage';
import { VoiceMessage } from './model/message/VoiceMessage';

export type SendCallback = (message: Message, errorCode: number) => void;
export type ProgressCallback = (message: Message, progress: number) => void;

export interface JuggleImOptions {
  /** How long and how many send results that beat their send's reply are kept (30 s, 256). */
  earlyResults?: EarlyResultsOptions;
}

let channelProvider: (() => EngineChannel) | null = null;
let current: JuggleIm | null = null;

/**
 * The app's side of the messaging engine: the operations on the channel "juggle_im", the
 * engine's events handed to their slots, send results and progress routed to the callbacks of
 * the send they belong to, and the calls the engine reports. Operations reject with the
 * channel's error or a DecodeError; codes of the engine come back as values.
 */
export class JuggleIm extends EngineEventSlots implements EngineEventTarget {
  static readonly channelName = ENGINE_CHANNEL_NAME;

  /** Tells the process's binding where its channel comes from; set once at start-up. */
  static setChannelProvider(provider: () => EngineChannel): void {
    channelProvider = provider;
  }

  /** The one binding of the process, created on first use. */
  static get instance(): JuggleIm {
    if (!current) {
      if (!channelProvider) throw new Error('JuggleIm used before its channel was given (JuggleIm.setChannelProvider)');
      current = new JuggleIm(channelProvider());
    }
    return current;
  }

  /** Registers the engine's own contents, in the engine's order. */
  static _registerMessages(): void {
    ContentTypeCenter.registerMessageType(() => new TextMessage());
    ContentTypeCenter.registerMessageType(() => new ImageMessage());
    ContentTypeCenter.registerMessageType(() => new FileMessage());
    ContentTypeCenter.registerMessageType(() => new RecallInfoMessage());
    ContentTypeCenter.registerMessageType(() => new VideoMessage());
    ContentTypeCenter.registerMessageType(() => new VoiceMessage());
    ContentTypeCenter.registerMessageType(() => new CallFinishNotifyMessage());
    ContentTypeCenter.registerMessageType(() => new MergeMessage());
  }

  /** Send callbacks by the client number of their message; removed by its result. */
  readonly sendCallbacks = new Map<ClientMsgNo, SendCallback>();
  /** Progress callbacks of media sends; removed with the send callback. */
  readonly progressCallbacks = new Map<ClientMsgNo, ProgressCallback>();
  /** The calls the engine has reported, by call id. */
  readonly calls = new Map<string, CallSession>();
  private readonly earlyResults: EarlyResults;

  constructor(
    readonly channel: EngineChannel,
    options: JuggleImOptions = {},
  ) {
    super();
    if (channel.name !== ENGINE_CHANNEL_NAME) throw new Error(`JuggleIm needs the channel "${ENGINE_CHANNEL_NAME}"`);
    this.earlyResults = new EarlyResults(options.earlyResults);
    JuggleIm._registerMessages();
    // installed now, not after "init": the engine may report (onDbOpen) while "init" runs
    channel.setMethodCallHandler((call) => {
      handleEngineEvent(this, call.method, call.arguments);
      return null;
    });
  }

  // Connection and set-up

  async init(appKey: string, config: InitConfig): Promise<void> {
    await invoke(this.channel, 'init', { appKey, config: config.toMap() });
  }

  async setServers(list: string[]): Promise<void> {
    await invoke(this.channel, 'setServers', { list });
  }

  /** The outcome arrives as connection events. */
  async connect(token: string): Promise<void> {
    await invoke(this.channel, 'connect', { token });
  }

  /** Ends the connection; push notifications stay on. */
  async disconnect(): Promise<void> {
    await invoke(this.channel, 'disconnect', { receivePush: true });
  }

  /** 1 connected, 3 connecting, 2 and 4 not connected. */
  async getConnectionStatus(): Promise<number> {
    return asInt(await invoke(this.channel, 'getConnectionStatus'), 'getConnectionStatus');
  }

  // Sending

  /** The message as the engine stored it; its outcome later reaches `callback`. */
  async sendMessage(content: MessageContent, conversation: Conversation, callback: SendCallback, option?: SendMessageOption): Promise<Message> {
    const args: ChannelMap = {
      contentType: content.getContentType(),
      content: content.encode(),
      flag: content.flags(),
      conversation: conversation.toMap(),
    };
    if (option) args.option = option.toMap();
    const message = Message.fromMap(await invoke(this.channel, 'sendMessage', args));
    this.storeCallbacks(message.clientMsgNo, callback, null);
    return message;
  }

  async sendMediaMessage(
    content: MediaMessageContent,
    conversation: Conversation,
    callback: SendCallback,
    progress: ProgressCallback,
    option: SendMessageOption,
  ): Promise<Message> {
    const args = { contentType: mediaContentType(content), content: content.encode(), conversation: conversation.toMap(), option: option.toMap() };
    const message = Message.fromMap(await invoke(this.channel, 'sendMediaMessage', args));
    this.storeCallbacks(message.clientMsgNo, callback, progress);
    return message;
  }

  /** The callback is kept under the number of the message passed in. */
  async resendMessage(message: Message, callback: SendCallback): Promise<Message> {
    this.earlyResults.drop(message.clientMsgNo); // a result kept from an earlier attempt is stale
    const sent = Message.fromMap(await invoke(this.channel, 'resendMessage', { message: message.toMap() }));
    this.storeCallbacks(message.clientMsgNo, callback, null);
    return sent;
  }

  async resendMediaMessage(message: Message, callback: SendCallback, progress: ProgressCallback): Promise<Message> {
    this.earlyResults.drop(message.clientMsgNo);
    const sent = Message.fromMap(await invoke(this.channel, 'resendMediaMessage', { message: message.toMap() }));
    this.storeCallbacks(message.clientMsgNo, callback, progress);
    return sent;
  }

  // Messages

  /** Direction 1 pages back from startTime, 0 forward; messages come oldest first. */
  async getMessages(conversation: Conversation, direction: number, option: GetMessageOption): Promise<GetMessageResult> {
    const W = 'getMessages';
    const r = asMap(await invoke(this.channel, W, { conversation: conversation.toMap(), direction, option: option.toMap() }), W);
    const errorCode = int(r, 'errorCode', W);
    const hasMore = bool(r, 'hasMore', W, true);
    reqInt(r, 'timestamp', W);
    const list = optList(r, 'messages', W);
    return new GetMessageResult(errorCode, list ? mapList(list, `${W}.messages`, Message.fromMap) : [], hasMore);
  }

  async searchMessagesInConversation(searchContent: string, conversation: Conversation, option: GetMessageOption): Promise<Message[]> {
    const W = 'searchMessagesInConversation';
    const args = { searchContent, conversation: conversation.toMap(), direction: 2, option: option.toMap() };
    return mapList(asList(await invoke(this.channel, W, args), W), W, Message.fromMap);
  }

  async getMergedMessageList(messageId: string): Promise<Result<Message[]>> {
    const W = 'getMergedMessageList';
    const r = asMap(await invoke(this.channel, W, { messageId }), W);
    const errorCode = reqInt(r, 'errorCode', W);
    if (errorCode !== 0) return new Result(errorCode);
    return new Result(0, mapList(reqList(r, 'messages', W), `${W}.messages`, Message.fromMap));
  }

  async deleteMessagesByClientMsgNoList(conversation: Conversation, clientMsgNoList: ClientMsgNo[]): Promise<number> {
    const W = 'deleteMessagesByClientMsgNoList';
    return asInt(await invoke(this.channel, W, { conversation: conversation.toMap(), clientMsgNoList, forAllUsers: false }), W);
  }

  async clearMessages(conversation: Conversation, forAllUsers: boolean): Promise<number> {
    const W = 'clearMessages';
    return asInt(await invoke(this.channel, W, { conversation: conversation.toMap(), startTime: 0, forAllUsers }), W);
  }

  /** Carries the message whenever the engine gives one, even with a non-zero code. */
  async recallMessage(messageId: string): Promise<Result<Message>> {
    const W = 'recallMessage';
    const r = asMap(await invoke(this.channel, W, { messageId }), W);
    const errorCode = reqInt(r, 'errorCode', W);
    const message = optMap(r, 'message', W);
    return new Result(errorCode, message ? Message.fromMap(message) : null);
  }

  async updateMessage(messageId: string, content: TextMessage, conversation: Conversation): Promise<Result<Message>> {
    const W = 'updateMessage';
    const args = { contentType: TextMessage.contentType, messageId, content: content.encode(), conversation: conversation.toMap() };
    return messageResult(await invoke(this.channel, W, args), W);
  }

  async sendReadReceipt(conversation: Conversation, messageIdList: string[]): Promise<number> {
    const W = 'sendReadReceipt';
    return asInt(await invoke(this.channel, W, { conversation: conversation.toMap(), messageIdList }), W);
  }

  async setMessageTop(messageId: string, conversation: Conversation, isTop: boolean): Promise<number> {
    const W = 'setMessageTop';
    return asInt(await invoke(this.channel, W, { messageId, conversation: conversation.toMap(), isTop }), W);
  }

  async getTopMessage(conversation: Conversation): Promise<Result<TopMessageResult>> {
    const W = 'getTopMessage';
    const r = asMap(await invoke(this.channel, W, conversation.toMap()), W);
    const errorCode = reqInt(r, 'errorCode', W);
    if (errorCode !== 0) return new Result(errorCode);
    const message = Message.fromMap(reqMap(r, 'message', W));
    const user = UserInfo.fromMap(reqMap(r, 'userInfo', W));
    reqInt(r, 'timestamp', W);
    return new Result(0, new TopMessageResult(message, user));
  }

  /** Stores a text on the message on this device only. */
  async setMessageLocalAttribute(clientMsgNo: ClientMsgNo, attribute: string): Promise<void> {
    await invoke(this.channel, 'setMessageLocalAttribute', { clientMsgNo, attribute });
  }

  async downloadMediaMessage(messageId: string): Promise<Result<Message>> {
    const W = 'downloadMediaMessage';
    return messageResult(await invoke(this.channel, W, messageId, DOWNLOAD_TIMEOUT_MS), W);
  }

  // Conversations

  async getConversationInfoListByOption(option: GetConversationInfoOption): Promise<ConversationInfo[]> {
    const W = 'getConversationInfoListByOption';
    return conversationInfos(asList(await invoke(this.channel, W, option.toMap()), W), W);
  }

  /** None when the engine has no such conversation. */
  async getConversationInfo(conversation: Conversation): Promise<ConversationInfo | null> {
    return ConversationInfo.fromMap(await invoke(this.channel, 'getConversationInfo', conversation.toMap()));
  }

  deleteConversationInfo(conversation: Conversation): Promise<Result<void>> {
    return this.codeResult('deleteConversationInfo', conversation.toMap());
  }

  clearUnreadCount(conversation: Conversation): Promise<Result<void>> {
    return this.codeResult('clearUnreadCount', conversation.toMap());
  }

  /** Marks the conversation unread by hand. */
  setUnread(conversation: Conversation): Promise<Result<void>> {
    return this.codeResult('setUnread', conversation.toMap());
  }

  setMute(conversation: Conversation, isMute: boolean): Promise<Result<void>> {
    return this.codeResult('setMute', { conversation: conversation.toMap(), isMute });
  }

  setTop(conversation: Conversation, isTop: boolean): Promise<Result<void>> {
    return this.codeResult('setTop', { conversation: conversation.toMap(), isTop });
  }

  async setDraft(conversation: Conversation, draft: string): Promise<void> {
    await invoke(this.channel, 'setDraft', { conversation: conversation.toMap(), draft });
  }

  /** The unread count over the conversation types given. */
  async getTotalUnreadCount(conversationTypes: number[]): Promise<number> {
    const W = 'getTotalUnreadCount';
    return asInt(await invoke(this.channel, W, { conversationTypes }), W);
  }

  async searchConversationsWithMessageContent(option: MessageQueryOption): Promise<SearchConversationResult[]> {
    const W = 'searchConversationsWithMessageContent';
    const args: ChannelMap = { searchContent: option.searchContent };
    if (option.senderUserIds.length) args.senderUserIds = option.senderUserIds;
    if (option.contentTypes.length) args.contentTypes = option.contentTypes;
    if (option.conversations.length) args.conversations = option.conversations.map((c) => c.toMap());
    if (option.messageStates.length) args.messageStates = option.messageStates;
    if (option.conversationTypes.length) args.conversationTypes = option.conversationTypes;
    const out: SearchConversationResult[] = [];
    for (const entry of mapList(asList(await invoke(this.channel, W, args), W), W, (m) => m)) {
      const info = ConversationInfo.fromMap(reqMap(entry, 'conversationInfo', W));
      const matchedCount = reqInt(entry, 'matchedCount', W);
      if (info) out.push(new SearchConversationResult(info, matchedCount));
    }
    return out;
  }

  // Reactions, favourites and friends

  async getMessagesReaction(messageIdList: string[], conversation: Conversation): Promise<Result<MessageReaction[]>> {
    const W = 'getMessagesReaction';
    const r = asMap(await invoke(this.channel, W, { messageIdList, conversation: conversation.toMap() }), W);
    const errorCode = reqInt(r, 'errorCode', W);
    if (errorCode !== 0) return new Result(errorCode);
    return new Result(0, mapList(reqList(r, 'reactionList', W), `${W}.reactionList`, MessageReaction.fromMap));
  }

  async getCachedMessagesReaction(messageIdList: string[]): Promise<Result<MessageReaction[]>> {
    const W = 'getCachedMessagesReaction';
    const r = asMap(await invoke(this.channel, W, { messageIdList }), W);
    return new Result(0, mapList(reqList(r, 'reactionList', W), `${W}.reactionList`, MessageReaction.fromMap));
  }

  async addMessageReaction(messageId: string, conversation: Conversation, reactionId: string): Promise<number> {
    const W = 'addMessageReaction';
    return asInt(await invoke(this.channel, W, { messageId, conversation: conversation.toMap(), reactionId }), W);
  }

  async removeMessageReaction(messageId: string, conversation: Conversation, reactionId: string): Promise<number> {
    const W = 'removeMessageReaction';
    return asInt(await invoke(this.channel, W, { messageId, conversation: conversation.toMap(), reactionId }), W);
  }

  async addFavoriteMessages(messageIds: string[]): Promise<number> {
    return asInt(await invoke(this.channel, 'addFavoriteMessages', messageIds), 'addFavoriteMessages');
  }

  async removeFavoriteMessages(messageIds: string[]): Promise<number> {
    return asInt(await invoke(this.channel, 'removeFavoriteMessages', messageIds), 'removeFavoriteMessages');
  }

  async getFavoriteMessages(option: GetFavoriteMessageOption): Promise<Result<FavoriteMessageResult>> {
    const W = 'getFavoriteMessages';
    const r = asMap(await invoke(this.channel, W, option.toMap()), W);
    const errorCode = reqInt(r, 'errorCode', W);
    if (errorCode !== 0) return new Result(errorCode);
    const offset = reqText(r, 'offset', W);
    const list = mapList(reqList(r, 'messageList', W), `${W}.messageList`, FavoriteMessage.fromMap);
    return new Result(0, new FavoriteMessageResult(list, offset));
  }

  /** The engine's cached friend information; none when it has none. */
  async getFriendInfo(userId: string): Promise<FriendInfo | null> {
    const m = asMap(await invoke(this.channel, 'getFriendInfo', userId), 'getFriendInfo');
    return Object.keys(m).length === 0 ? null : FriendInfo.fromMap(m);
  }

  /** Asks the server afresh. */
  async fetchFriendInfo(userId: string): Promise<Result<FriendInfo>> {
    const W = 'fetchFriendInfo';
    const r = asMap(await invoke(this.channel, W, userId), W);
    const errorCode = reqInt(r, 'errorCode', W);
    if (errorCode !== 0) return new Result(errorCode);
    return new Result(0, FriendInfo.fromMap(reqMap(r, 'friendInfo', W)));
  }

  // Calls

  /** Rings one user; media type 0 is a voice call, any other a video call. */
  startSingleCall(userId: string, mediaType: number, extra: string): Promise<CallSession> {
    return this.startCall('callStartSingle', { userId, mediaType, extra });
  }

  startGroupCall(userIds: string[], mediaType: number, extra: string): Promise<CallSession> {
    return this.startCall('callStartGroup', { userIdList: userIds, mediaType, extra });
  }

  // Routing of send results, used by the event handler

  /** Hands a send result to its send's callback, or keeps it for a reply still on its way. */
  takeSendResult(message: Message, errorCode: number): void {
    const no = message.clientMsgNo;
    const callback = this.sendCallbacks.get(no);
    this.sendCallbacks.delete(no);
    this.progressCallbacks.delete(no);
    if (callback) callback(message, errorCode);
    else if (no !== -1) this.earlyResults.put(no, { message, errorCode });
  }

  takeProgress(message: Message, progress: number): void {
    this.progressCallbacks.get(message.clientMsgNo)?.(message, progress);
  }

  private storeCallbacks(no: ClientMsgNo, callback: SendCallback, progress: ProgressCallback | null): void {
    this.sendCallbacks.set(no, callback);
    if (progress) this.progressCallbacks.set(no, progress);
    const early = this.earlyResults.take(no);
    if (!early) return;
    // after the caller has the stored message in hand, so it can find what the result updates
    setTimeout(() => {
      if (this.sendCallbacks.get(no) !== callback) return; // a later result got there first
      this.sendCallbacks.delete(no);
      this.progressCallbacks.delete(no);
      callback(early.message, early.errorCode);
    }, 0);
  }

  private async codeResult(method: string, args: unknown): Promise<Result<void>> {
    return new Result(asInt(await invoke(this.channel, method, args), method));
  }

  private async startCall(method: string, args: ChannelMap): Promise<CallSession> {
    const session = CallSession.fromMap(await invoke(this.channel, method, args), this.channel);
    this.calls.set(session.callId, session);
    return session;
  }
}

/** The engine picks the upload path by the content's kind. */
function mediaContentType(content: MediaMessageContent): string {
  if (content instanceof VoiceMessage) return VoiceMessage.contentType;
  if (content instanceof VideoMessage) return VideoMessage.contentType;
  if (content instanceof ImageMessage) return ImageMessage.contentType;
  return FileMessage.contentType;
}

function messageResult(reply: unknown, what: string): Result<Message> {
  const r = asMap(reply, what);
  const errorCode = reqInt(r, 'errorCode', what);
  if (errorCode !== 0) return new Result(errorCode);
  return new Result(0, Message.fromMap(reqMap(r, 'message', what)));
}

function conversationInfos(list: unknown[], what: string): ConversationInfo[] {
  const out: ConversationInfo[] = [];
  for (const info of mapList(list, what, ConversationInfo.fromMap)) if (info) out.push(info);
  return out;
}
