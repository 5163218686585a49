import type { ClientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import type { MessageReactionItem } from '../../juggle_im/model/MessageReaction';
import type { AppPermission } from '../../platform/permissions';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import type { JEmitterEvent } from '../common/JEmitter';
import { JUserInfo } from '../common/JUserInfo';
import { SDKGroupNtfMessage } from '../im/message/SDKGroupNtfMessage';
import { JGroupInfo } from '../model/JGroupInfo';
import { CallController } from './CallController';
import { ChatSettingController } from './ChatSettingController';
import type { MessageControllerDeps } from './messageDeps';
import * as composer from './messageComposer';
import * as events from './messageEvents';
import * as history from './messageHistory';
import * as input from './messageInput';
import * as send from './messageSend';
import { MessageState, NEWER, OLDER, placeholderConversation } from './messageState';
import * as actions from './messageActions';
import * as media from './messageMedia';
import * as title from './messageTitle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { makeObservable, observableRef } from 'mobx';

/** The server's answer for a group that is gone for this user (dissolved, or never made). */
export const GROUP_GONE_CODE = 17000;

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/** The local notice that the group is gone: the newest row, never sent. */
function groupGoneNotice(conversation: Conversation): Message {
  return new Message(conversation, {
    contentType: SDKGroupNtfMessage.contentType,
    content: new SDKGroupNtfMessage({ type: 6 }),
    messageId: '',
    timestamp: 0,
  });
}

/**
 * The controller of one open chat, made by an opener with the chat's conversation and registered
 * (`JCommon.registerMessageController`), which runs its start-up; removing it from the registry
 * closes it. It holds everything the chat screen shows (the fields of `MessageState`) and is the
 * only one to change the rows; the screen reads its fields and calls the operations below.
 *
 * The operations are grouped by concern, each group's work in its own module:
 * - start-up, leaving, closing, history paging and jumps: here and in `messageHistory`;
 * - engine events, read receipts, typing, group rights and timed deletion: `messageEvents`;
 * - sending and resending, send results and progress: `messageSend`;
 * - mentions, the emoji panel's edits, reply and edit targets and their stored state: `messageComposer`;
 * - the input panel's mode and the keyboard height: `messageInput`.
 * List and keyboard are reached through `scrollController`, the view port the screen attaches.
 */
export class MessageController extends MessageState {
  /** Bumped when a settings page closed: title and avatar are built again. */
  titleVersion = 0;
  /** The input's text has changed since start-up: a stored draft put back late would overwrite it. */
  #inputTouched = false;
  #inputSeen = '';

  constructor(conversationInfo: ConversationInfo, deps: Partial<MessageControllerDeps> = {}) {
    super(conversationInfo, deps);
    makeObservable(this, { titleVersion: observableRef });
  }

  // ---- start-up, leaving, closing ----

  /**
   * Start-up, step by step: group from the cache, listeners, engine events, the first page, the
   * pinned message, the keyboard height, the draft, reply and edit targets, the settings
   * controller, the group or peer state, the life time, unread clearing, send callbacks, the
   * "connected" hook and display-name changes. No server failure stops it; a close does.
   */
  async onInit(): Promise<void> {
    const info = this.conversationInfo;
    const { conversationId } = info.conversation;
    this.takeFacade();
    this.update(() => {
      this.isActive = true;
      this.shownConversation = info;
    });
    if (this.isGroupChat) {
      const cached = await this.deps.groups.getCachedGroup(conversationId).catch(() => null);
      if (this.isDisposed) return;
      if (cached) {
        this.update(() => (this.groupInfo = cached));
        this.applyGroupPermissions();
      }
    }
    this.listenerStops.push(this.inputFocus.addListener(() => this.#onFocusChange()));
    this.noMoreMessages.set(OLDER, false).set(NEWER, false);
    this.listenerStops.push(this.scrollController.onScroll(() => history.onScrollChange(this)));
    this.listenerStops.push(this.inputText.addListener(() => this.#onTextChange()));
    this.setEvents();
    await this.getMessages(true, 0);
    if (this.isDisposed) return;
    await this.getTopMessage(info.conversation);
    await input.loadKeyboardHeight(this).catch((e: unknown) => LogUtil.w(`keyboard height not read: ${failureName(e)}`));
    if (this.isDisposed) return;
    this.listenerStops.push(this.scrollController.onMetrics(() => this.updateKeyboardHeight()));
    // a draft put back is not typed: an "@" it ends with opens no member sheet; what the user typed
    // meanwhile wins over it
    if (info.draft && !this.#inputTouched) {
      this.lastTextLength = info.draft.length;
      this.inputText.setValue(info.draft);
    }
    void this.getEditMsgFromStorage().catch((e: unknown) => LogUtil.w(`edit target not restored: ${failureName(e)}`));
    void this.getReplyMsgFromStroage().catch((e: unknown) => LogUtil.w(`reply target not restored: ${failureName(e)}`));
    // a rename on the settings pages retitles this chat too
    const chatGroup = { get: () => this.groupInfo, set: (group: JGroupInfo) => this.update(() => (this.groupInfo = group)) };
    this.deps.registry().register(new ChatSettingController(info, { chatGroup }));
    if (this.isGroupChat) await this.#loadGroup(conversationId);
    else await this.#loadPeer(conversationId);
    if (this.isDisposed) return;
    await events.loadLifeTime(this);
    if (this.isDisposed) return;
    events.refreshLifeTimeChoices(this);
    this.clearUnreadCount(this.conversationInfo);
    this.update(() => (this.shownConversation = this.holdsConversation ? this.conversationInfo : info));
    send.registerSendCallbacks(this);
    send.watchConnection(this, () => void history.catchUp(this));
    this.displayNameSubscription = this.deps.displayNames.on((event) => this.#onDisplayName(event));
  }

  /** The server's group: its record and rights, or the gone notice on 17000; any other answer changes nothing. */
  async #loadGroup(groupId: string): Promise<void> {
    const r = await this.deps.groups.getGroupResponse(groupId);
    if (this.isDisposed) return;
    if (r.code === 0) {
      this.update(() => (this.groupInfo = JGroupInfo.fromJson(r.data ?? {})));
      this.applyGroupPermissions();
    } else if (r.code === GROUP_GONE_CODE) {
      this.insertAt0(groupGoneNotice(this.conversationInfo.conversation));
      this.update(() => (this.isGroupUnavailable = true));
    }
  }

  /** The peer's online state and friend flag; a failed user request keeps the flag as it was. */
  async #loadPeer(userId: string): Promise<void> {
    const online = await this.deps.users.getOnlineStatus([userId]);
    if (this.isDisposed) return;
    this.update(() => (this.isPeerOnline = online[0]?.isOnline ?? false));
    const r = await this.deps.users.getUserResponse(userId);
    if (this.isDisposed || r.code !== 0) return;
    const isFriend = JUserInfo.fromJson(r.data).isFriend;
    this.update(() => (this.isFriend = isFriend));
  }

  #onFocusChange(): void {
    const focused = this.inputFocus.hasFocus;
    this.update(() => {
      this.inputHasFocus = focused;
      if (focused) this.isKeyboardShown = true;
    });
    void this.updateActionType(0);
    if (focused) this.scrollToBottom();
    events.sendTypingOnFocus(this, focused);
  }

  #onTextChange(): void {
    if (this.inputText.text !== this.#inputSeen) {
      this.#inputTouched = true;
      this.#inputSeen = this.inputText.text;
    }
    const hasText = this.inputText.text.length > 0;
    if (this.hasInputText !== hasText) this.update(() => (this.hasInputText = hasText));
    if (!hasText && this.holdsConversation) {
      this.imInstance.setDraft(this.conversationInfo.conversation, '').catch((e: unknown) => LogUtil.w(`draft not cleared: ${failureName(e)}`));
    }
    this._analyzeText();
    events.sendTypingOnText(this);
  }

  #onDisplayName(event: JEmitterEvent): void {
    const shown = this.shownConversation;
    const data = event.data;
    if (!shown || !this.isOpenConversation({ conversationType: data.conversationType as number, conversationId: data.conversationId as string })) return;
    if (typeof data.displayName !== 'string') return;
    // in place: views show it at their next rebuild
    shown.displayName = data.displayName;
  }

  /**
   * The chat screen was popped: the draft, the reply and the edit target are stored, banners of
   * other chats close and the conversation becomes the placeholder, so no later event touches it.
   */
  async resetConversation(): Promise<void> {
    const text = this.inputText.text;
    this.inputFocus.unfocus();
    this.conversationInfo.draft = text;
    if (text && this.holdsConversation) {
      await this.imInstance.setDraft(this.conversationInfo.conversation, text).catch((e: unknown) => LogUtil.w(`draft not stored: ${failureName(e)}`));
    }
    await this.setEditMsgToStorage();
    await this.setReplyMsgToStorage();
    this.deps.notices().hideMsgToast();
    this.conversationInfo = placeholderConversation();
    const call = this.deps.registry().find(CallController);
    // a call that runs or rings outlives the chat it was started from
    if (call && !call.currentCallSession && !call.incomingSession) {
      call.isCalling = false;
      call.hasIncomingInvite = false;
    }
  }

  /**
   * Closed by the registry: timers, listeners and subscriptions stop, and the listener set and send
   * callbacks this chat registered leave the facade (a later chat's stay).
   */
  onClose(): void {
    if (this.isDisposed) return;
    events.flushReceipts(this);
    this.update(() => {
      this.isActive = false;
      this.isScrolledUp = false;
    });
    for (const stop of this.listenerStops.splice(0)) stop();
    this.scrollController.detach();
    if (this.displayNameSubscription !== null) this.deps.displayNames.off(this.displayNameSubscription);
    this.displayNameSubscription = null;
    this.messageKeys.clear();
    this.stopScheduleTimer();
    this.cancel(this.typingTimer);
    this.cancel(this.keyboardTimer);
    this.typingTimer = this.keyboardTimer = null;
    composer.stopComposerTimers(this);
    this.conversationInfo = placeholderConversation();
    if (this.messageEvent) this.imInstance.removeMessageEvent(events.MESSAGE_EVENT_KEY, this.messageEvent);
    if (this.callbackModel) this.imInstance.removeCallbackEvent(this.callbackKey, this.callbackModel);
    this.messageEvent = null;
    this.callbackModel = null;
    this.settleDisposed();
  }

  // ---- history paging and jumps ----

  /** One history page: with `replace` the newest page becomes the rows, else the page older than `startTime` is appended. */
  getMessages(replace: boolean, startTime: number): Promise<void> {
    return history.getMessages(this, replace, startTime);
  }

  /** One engine page without separators, newest first. */
  getMsgs(startTime: number, count: number, direction: number): Promise<Message[]> {
    return history.getMsgs(this, startTime, count, direction);
  }

  /** Every message newer than `startTime`, newest first. */
  getDownMessages(startTime: number): Promise<Message[]> {
    return history.getDownMessages(this, startTime);
  }

  /** Brings the message into view and highlights it (the pinned-message bar). */
  scrollToTarget(target: Message): Promise<void> {
    return history.scrollToTarget(this, target);
  }

  scrollByCacheMsg(index: number): void {
    history.scrollByCacheMsg(this, index);
  }

  /** Reloads the rows around a message not loaded, then scrolls to it. */
  scrollByFetchMsg(target: Message): Promise<void> {
    return history.scrollByFetchMsg(this, target);
  }

  scrollToItem(message: Message): void {
    history.scrollToItem(this, message);
  }

  scrollToBottom(): void {
    history.scrollToBottom(this);
  }

  /** The conversation's history was cleared (its settings). */
  clearCacheMessages(): void {
    this.setMessages([]);
  }

  // ---- engine events, receipts, typing, rights, timed deletion ----

  setEvents(): void {
    events.setEvents(this);
  }

  readMessages(messages: readonly Message[]): void {
    events.readMessages(this, messages);
  }

  clearUnreadCount(info: ConversationInfo): void {
    events.clearUnreadCount(this, info);
  }

  applyGroupPermissions(): void {
    events.applyGroupPermissions(this);
  }

  restartScheduleTimer(): void {
    events.restartScheduleTimer(this);
  }

  stopScheduleTimer(): void {
    events.stopScheduleTimer(this);
  }

  setConversationLifeTime(days: number): Promise<void> {
    return events.setConversationLifeTime(this, days);
  }

  /** The auto-delete sheet ("more" panel). */
  showScheduledDeleteBottomSheet(): Promise<void> {
    return events.showScheduledDeleteBottomSheet(this);
  }

  // ---- sending and resending ----

  sendTextMessage(): Promise<void> {
    return send.sendTextMessage(this);
  }

  /** Forwarding: the message's content into `target`. */
  sendMessage(target: Conversation, message: Message, lifeTimeMs?: number): Promise<number> {
    return send.sendMessage(this, target, message, lifeTimeMs);
  }

  sendImageMessage(path: string): Promise<void> {
    return send.sendImageMessage(this, path);
  }

  sendFileMessage(path: string): Promise<void> {
    return send.sendFileMessage(this, path);
  }

  sendVideoMessage(path: string): Promise<void> {
    return send.sendVideoMessage(this, path);
  }

  sendVoiceNewMessage(path: string, durationMs: number): Promise<void> {
    return send.sendVoiceNewMessage(this, path, durationMs);
  }

  sendStickerMessage(set: number, item: number): Promise<void> {
    return send.sendStickerMessage(this, set, item);
  }

  sendGameStakerMessage(game: string): Promise<void> {
    return send.sendGameStakerMessage(this, game);
  }

  resendMessage(message: Message): Promise<void> {
    return send.resendMessage(this, message);
  }

  resendFailFileMessage(message: Message): Promise<void> {
    return send.resendFailFileMessage(this, message);
  }

  sendMsgErrorHandle(code: number): void {
    send.sendMsgErrorHandle(this, code);
  }

  updateTextMessage(clientMsgNo: ClientMsgNo, text: string): void {
    send.updateTextMessage(this, clientMsgNo, text);
  }

  _updateMsg(message: Message): void {
    send._updateMsg(this, message);
  }

  // ---- mentions, reply, edit ----

  _analyzeText(): void {
    composer._analyzeText(this);
  }

  _getRuneCountBefore(text: string, offset: number): number {
    return composer._getRuneCountBefore(text, offset);
  }

  _showMentionList(): Promise<void> {
    return composer._showMentionList(this);
  }

  insertText(text: string): void {
    composer.insertText(this, text);
  }

  deleteText(): void {
    composer.deleteText(this);
  }

  setReplyMessage(message: Message): void {
    composer.setReplyMessage(this, message);
  }

  removeReplyMessage(): void {
    composer.removeReplyMessage(this);
  }

  setReplyMsgToStorage(): Promise<void> {
    return composer.setReplyMsgToStorage(this);
  }

  getReplyMsgFromStroage(): Promise<void> {
    return composer.getReplyMsgFromStroage(this);
  }

  setEditMessage(message: Message): void {
    composer.setEditMessage(this, message);
  }

  removeEditMessage(): void {
    composer.removeEditMessage(this);
  }

  setEditMsgToStorage(): Promise<void> {
    return composer.setEditMsgToStorage(this);
  }

  getEditMsgFromStorage(): Promise<void> {
    return composer.getEditMsgFromStorage(this);
  }

  // ---- the pinned message ----

  /** Whether the message is the pinned one (by client number). */
  isPinMessage(message: Message): boolean {
    return this.pinnedMessage !== null && this.pinnedMessage.message.clientMsgNo === message.clientMsgNo;
  }

  /** The conversation's pinned message from the engine; none when it answers an error. */
  async getTopMessage(conversation: Conversation): Promise<void> {
    let pinned = null;
    try {
      const r = await this.imInstance.getTopMessage(conversation);
      pinned = r.errorCode === 0 ? r.value : null;
    } catch (e) {
      LogUtil.w(`pinned message not read: ${failureName(e)}`);
    }
    this.update(() => (this.pinnedMessage = pinned));
  }

  /** Unpins the pinned message; only for owner and administrators, and only when one is pinned. */
  removePinMessage(): Promise<void> {
    return actions.removePinMessage(this);
  }

  /** Pins the message at once with the user as pinner; an engine refusal takes it back. */
  setPinMessage(message: Message): Promise<void> {
    return actions.setPinMessage(this, message);
  }

  /** Owner and administrators of the group; never in a private chat. */
  hasPinMessageAuth(): boolean {
    return actions.hasPinMessageAuth(this);
  }

  // ---- message menu, reactions, favourites, deletion ----

  /** Runs the message-menu entry `id` on the long-pressed message. */
  messageContextExec(id: number, message: Message): Promise<void> {
    return actions.messageContextExec(this, id, message);
  }

  /** The reported message's description for the report form. */
  feedbackMsg(message: Message): string {
    return actions.feedbackMsg(message);
  }

  /** Closes the message's overlay menu when it has one. */
  hideContextMenu(message: Message): void {
    actions.hideContextMenu(this, message);
  }

  /** A reaction chip's tap: removes the user's own reaction, else adds it. */
  onMsgReactionTap(message: Message, item: MessageReactionItem): void {
    actions.onMsgReactionTap(this, message, item);
  }

  /** A pick in the reaction bar: always an add. */
  onReactionPick(message: Message, code: string): Promise<void> {
    return actions.onReactionPick(this, message, code);
  }

  addMessageReaction(message: Message, code: string): Promise<void> {
    return actions.addMessageReaction(this, message, code);
  }

  removeMessageReaction(message: Message, code: string): Promise<void> {
    return actions.removeMessageReaction(this, message, code);
  }

  /** Recalls the message: owner and administrators through the server, anyone else through the engine. */
  retractMessage(message: Message): Promise<void> {
    return actions.retractMessage(this, message);
  }

  /** Deletes the row at `index` on this device. */
  showRemoveMessageMenu(index: number): Promise<void> {
    return actions.showRemoveMessageMenu(this, index);
  }

  addFavMessage(message: Message): Promise<void> {
    return actions.addFavMessage(this, message);
  }

  // ---- multi-select and forwarding ----

  /** Ticks or unticks the message. */
  selectMessage(message: Message): void {
    actions.selectMessage(this, message);
  }

  /** Enters multi-select mode; the tool bar follows 300 ms later. */
  showMultiSelectMsg(): void {
    actions.showMultiSelectMsg(this);
  }

  /** Leaves multi-select mode and clears every tick. */
  hideMultiSelectMsg(): void {
    actions.hideMultiSelectMsg(this);
  }

  /** The tool bar's Forward: merged or one by one; nothing while none is ticked. */
  showForwardMsgSheet(): void {
    actions.showForwardMsgSheet(this);
  }

  /** Opens the forward sheet for the selected messages. */
  navToForwardPage(merge: boolean, single = false): Promise<void> {
    return actions.navToForwardPage(this, merge, single);
  }

  // ---- the app bar's title and the ways out ----

  getConversationTitle(): string {
    return title.getConversationTitle(this);
  }

  getConversationWithMemberCount(): string {
    return title.getConversationWithMemberCount(this);
  }

  /** The title's tap: the settings page of the conversation. */
  onNavToSetting(context: BuildContext): void {
    title.onNavToSetting(this, context, () => this.#refreshTitle());
  }

  navToSettingPage(context: BuildContext): Promise<void> {
    return title.navToSettingPage(this, context, () => this.#refreshTitle());
  }

  #refreshTitle(): void {
    this.update(() => this.titleVersion++);
  }

  /** The back arrow. */
  onBack(context: BuildContext | null): Promise<void> {
    return title.onBack(this, context);
  }

  // ---- images, videos and the merged detail ----

  getImageUrls(): string[] {
    return media.getImageUrls(this);
  }

  showImageViewer(context: BuildContext, url: string): Promise<unknown> {
    return media.showImageViewer(this, context, url);
  }

  hideImageViewer(): void {
    media.hideImageViewer(this);
  }

  /** The image viewer's long-press sheet. */
  showSaveImageButton(url: string): Promise<void> {
    return media.showSaveImageButton(this, url);
  }

  /** The video player's long-press sheet. */
  showSaveVideoButton(url: string): Promise<void> {
    return media.showSaveVideoButton(this, url);
  }

  showMergeDetail(containerMsgId: string): Promise<void> {
    return media.showMergeDetail(this, containerMsgId);
  }

  // ---- input panel and keyboard ----

  updateActionType(mode: number): Promise<void> {
    return input.updateActionType(this, mode);
  }

  hideKB(): void {
    input.hideKB(this);
  }

  /** On every change of the window's metrics. */
  updateKeyboardHeight(): void {
    input.updateKeyboardHeight(this);
  }

  requestPermissions(permissions: readonly AppPermission[]): Promise<void> {
    return input.requestPermissions(this, permissions);
  }
}
