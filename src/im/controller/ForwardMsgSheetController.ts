import { makeObservable, observableRef, runInAction } from 'mobx';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { clientMsgNo } from '../../juggle_im/model/ClientMsgNo';
import { Message } from '../../juggle_im/model/Message';
import { isMap } from '../../juggle_im/model/decode';
import { MergeMessage } from '../../juggle_im/model/message/MergeMessage';
import { MergeMessagePreviewUnit } from '../../juggle_im/model/message/MergeMessagePreviewUnit';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { S } from '../../generated/l10n/S';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM } from '../im/IM';
import { JAPIFriend } from '../services/JAPIFriend';
import { JAPIGroup } from '../services/JAPIGroup';
import { JAPIMix } from '../services/JAPIMix';
import { TextField } from './TextField';
import { JCommonRules } from '../common/JCommonRules';
import { JConversationInfo } from '../model/model';
import type { JFriendItem } from '../model/JFriendItem';
import type { JGroupInfo } from '../model/JGroupInfo';
import { mergeTitle } from '../utils/textJoins';

/** Recent conversations come in pages of this many. */
export const FORWARD_PAGE = 20;
/** The ids of conversations never offered as targets. */
const NEVER_OFFERED: ReadonlySet<string> = new Set(['friend_apply', 'post_ntf']);
const DAY_MS = 86_400_000;
/** The outcome of a send that never reached the engine. */
const UNREACHED_CODE = 11007;

/** What the sheet closes with: whether it sent, and how many sends the engine refused (the first one's code). */
export interface ForwardSheetResult {
  isSendFinished: boolean;
  failedCount?: number;
  firstFailedCode?: number;
  /** Chosen messages not sent: retracted or deleted before the user confirmed. */
  leftOutCount?: number;
}

/**
 * What a forward sheet closed with: "sent" when every send was accepted, "left" when it closed
 * without sending (or without a result), else the code of the first refused send.
 */
export function forwardOutcome(result: unknown): 'sent' | 'left' | number {
  if (!isMap(result) || result.isSendFinished !== true) return 'left';
  const failed = typeof result.failedCount === 'number' ? result.failedCount : 0;
  if (failed === 0) return 'sent';
  return typeof result.firstFailedCode === 'number' ? result.firstFailedCode : -1;
}

/** The chat controller the sends go through (the open chat's, or a temporary one). */
export interface ForwardChat {
  readonly conversationInfo: ConversationInfo;
  readonly lifeTimeMs: number;
  sendMessage(target: Conversation, message: Message, lifeTimeMs?: number): Promise<number>;
}

export interface ForwardMsgSheetDeps {
  /** Up to `count` conversations older than the sort time (0: from the newest). */
  /** A page older than `timestamp`; with `after`, the entry at `timestamp` to start after. */
  getConversations(timestamp: number, count: number, after?: Conversation): Promise<ConversationInfo[]>;
  searchFriends(text: string): Promise<JFriendItem[]>;
  searchGroups(text: string): Promise<JGroupInfo[]>;
  /** The conversation's message life time in days; 0 without one. */
  lifeTimeDaysOf(conversation: Conversation): Promise<number>;
  chat(): ForwardChat | null;
  /** The chosen messages as they stand now, in the same order; one retracted or deleted meanwhile is absent. */
  current(messages: readonly Message[]): readonly Message[];
  showLoading(text: string): void;
  hideLoading(): void;
  vibrate(): void;
}

/** The sheet's screen notices, handed in by the page as it loads; silent before (and in plain-code tests). */
export const forwardSheetNotices = {
  showLoading: (_text: string): void => {},
  hideLoading: (): void => {},
  vibrate: (): void => {},
  /** The failure banner. */
  failBanner: (_text: string): void => {},
  /** Raises the sheet over the registered controller from the messaging home page; what it closed with. */
  open: async (): Promise<unknown> => null,
};

const defaultDeps: Omit<ForwardMsgSheetDeps, 'chat'> = {
  getConversations: (timestamp, count, after) => new Promise((done) => IM.instance.getConversations(timestamp, count, done, after)),
  searchFriends: (text) => JAPIFriend.search(text),
  searchGroups: (text) => JAPIGroup.search(text),
  lifeTimeDaysOf: async (conversation) => (await JAPIMix.getConversationConf(conversation)).msgLifeTime,
  current: (messages) => messages,
  showLoading: (text) => forwardSheetNotices.showLoading(text),
  hideLoading: () => forwardSheetNotices.hideLoading(),
  vibrate: () => forwardSheetNotices.vibrate(),
};

const failureName = (e: unknown) => (e instanceof Error ? e.name : 'error');
const sameConversation = (a: ConversationInfo, b: ConversationInfo) =>
  a.conversation.conversationType === b.conversation.conversationType && a.conversation.conversationId === b.conversation.conversationId;
const marked = (info: ConversationInfo) => JConversationInfo.of(info).isSelected;
const mark = (info: ConversationInfo, on: boolean) => (JConversationInfo.of(info).isSelected = on);

/** The preview line of a merged bundle: the sender's record, else its id and display name. */
function previewOf(message: Message): MergeMessagePreviewUnit {
  const sender = message.sender ?? new UserInfo({ userId: message.senderUserId, userName: message.senderDisplayName || message.senderUserId, portrait: '' });
  return new MergeMessagePreviewUnit(JCommonRules.msgToShortName(message), sender);
}

/**
 * The forward sheet's controller, registered by its opener while the sheet is open: the messages
 * to forward (in the opener's order), whether they go as one merged message, and the chat they
 * come from. It offers recent conversations and search hits, keeps the chosen targets in the
 * order chosen, and sends through the registered chat controller: every message to the first
 * target, then to the next, each with the target's own life time. The sheet closes once every
 * send has an outcome, with the count of the refused ones.
 */
export class ForwardMsgSheetController {
  selectConversations: readonly ConversationInfo[] = [];
  conversations: readonly ConversationInfo[] = [];
  searchResults: readonly ConversationInfo[] = [];
  isSearchMode = false;
  isMulti = false;
  isLoading = false;
  isNoMore = false;
  isConfirmShown = false;
  /** Bumped when row marks changed in place: rows draw again. */
  marksVersion = 0;
  isSending = false;
  readonly searchText = new TextField();
  /** Closes the page with its result; set by the page. */
  closePage: ((result: ForwardSheetResult) => void) | null = null;
  readonly #deps: ForwardMsgSheetDeps;

  constructor(
    readonly messages: readonly Message[],
    readonly isMerge: boolean,
    readonly fromConversationInfo: ConversationInfo,
    deps: Partial<ForwardMsgSheetDeps> & Pick<ForwardMsgSheetDeps, 'chat'>,
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      selectConversations: observableRef,
      conversations: observableRef,
      searchResults: observableRef,
      isSearchMode: observableRef,
      isMulti: observableRef,
      isLoading: observableRef,
      isNoMore: observableRef,
      isConfirmShown: observableRef,
      marksVersion: observableRef,
      isSending: observableRef,
    });
  }

  onInit(): Promise<void> {
    return this.getConversations(0);
  }

  /** The search field holds text (its clear icon shows). */
  get hasSearchText(): boolean {
    return this.searchText.text !== '';
  }

  /** Whether the list, scrolled this close to its end, should load the next page. */
  wantsNextPage(pixelsToEnd: number): boolean {
    const last = this.conversations.at(-1);
    return pixelsToEnd <= 200 && !this.isLoading && !this.isNoMore && last !== undefined && last.sortTime > 0;
  }

  /**
   * One page of recent conversations older than the sort time, or after the entry `after` at that
   * time (the last row: rows keep the engine's order), so entries of one time are all offered;
   * none while one is loading.
   */
  async getConversations(timestamp: number, after?: Conversation): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    let page: ConversationInfo[] = [];
    try {
      page = await this.#deps.getConversations(timestamp, FORWARD_PAGE, after);
    } catch (e) {
      LogUtil.w(`forward targets not read: ${failureName(e)}`);
    }
    runInAction(() => {
      const rows = [...this.conversations];
      for (const info of page) {
        if (NEVER_OFFERED.has(info.conversation.conversationId) || rows.some((r) => sameConversation(r, info))) continue;
        rows.push(info);
      }
      this.conversations = rows;
      this.isNoMore = page.length < FORWARD_PAGE;
      this.isLoading = false;
    });
  }

  /** A tap on a row: in single mode the confirmation at once, in multi mode the row's mark flips. */
  selectConversation(info: ConversationInfo, isSearchRow: boolean): void {
    if (!this.isMulti) {
      runInAction(() => (this.selectConversations = [...this.selectConversations, info]));
      this.confirm();
      return;
    }
    const on = !marked(info);
    mark(info, on);
    if (isSearchRow) {
      const recent = this.conversations.find((r) => sameConversation(r, info));
      if (recent) mark(recent, on);
    }
    if (on) runInAction(() => (this.selectConversations = [...this.selectConversations, info]));
    else this.removeSelectConversation(info);
    this.#refreshMarks();
  }

  /** Drops the first chosen target of that conversation; `isUpdate` also clears its row marks. */
  removeSelectConversation(info: ConversationInfo, { isUpdate = false }: { isUpdate?: boolean } = {}): void {
    runInAction(() => {
      const at = this.selectConversations.findIndex((c) => sameConversation(c, info));
      if (at >= 0) this.selectConversations = this.selectConversations.filter((_, i) => i !== at);
    });
    if (!isUpdate) return;
    for (const list of [this.conversations, this.searchResults]) {
      const row = list.find((r) => sameConversation(r, info));
      if (row) mark(row, false);
    }
    this.#refreshMarks();
  }

  /** A tap on an avatar of the strip. */
  dropByAvatar(info: ConversationInfo): void {
    this.#deps.vibrate();
    this.removeSelectConversation(info, { isUpdate: true });
  }

  openMulti(): void {
    runInAction(() => (this.isMulti = true));
  }

  closeMulti(): void {
    const hadTargets = this.selectConversations.length > 0;
    runInAction(() => {
      this.isMulti = false;
      if (hadTargets) this.selectConversations = [];
    });
    if (!hadTargets) return;
    this.resetSeachBox();
    for (const row of this.conversations) mark(row, false);
    this.#refreshMarks();
  }

  /** The confirmation, when a target is chosen. */
  confirm(): void {
    if (this.selectConversations.length === 0) return;
    runInAction(() => (this.isConfirmShown = true));
  }

  /** The confirmation's Cancel: a single target is forgotten, a multi choice stays. */
  cancelConfirm(): void {
    runInAction(() => {
      if (!this.isMulti) this.selectConversations = [];
      this.isConfirmShown = false;
    });
  }

  /** The search row of a friend (type 1) or a group (type 2): the name and portrait, everything else at its default. */
  formartConversationInfo(conversationType: number, conversationId: string, name: string, portrait: string): ConversationInfo {
    const info = new ConversationInfo(new Conversation(conversationType, conversationId), { name, portrait });
    if (this.selectConversations.some((c) => sameConversation(c, info))) mark(info, true);
    return info;
  }

  /** Friends for the field's whole text first (shown at once), then the user's groups. */
  async searchContacts(): Promise<void> {
    const text = this.searchText.text;
    const friends = await this.#deps.searchFriends(text).catch(() => []);
    runInAction(() => {
      this.searchResults = friends.map((f) => this.formartConversationInfo(1, f.userId, f.nickname || f.userId, f.avatar));
      this.isSearchMode = true;
    });
    const groups = await this.#deps.searchGroups(text).catch(() => []);
    runInAction(() => (this.searchResults = [...this.searchResults, ...groups.map((g) => this.formartConversationInfo(2, g.groupId, g.groupName, g.groupPortrait))]));
  }

  resetSeachBox(): void {
    this.searchText.setText('');
    runInAction(() => {
      this.isSearchMode = false;
      this.searchResults = [];
    });
  }

  /** The merged title: the source conversation's name and the language's "'s chat history". */
  getMergeTitle(): string {
    return mergeTitle(this.fromConversationInfo.name);
  }

  /** The one merged content every target gets. */
  mergedContent(messages: readonly Message[] = this.messages): MergeMessage {
    return new MergeMessage({
      title: this.getMergeTitle(),
      conversation: this.fromConversationInfo.conversation,
      messageIdList: messages.map((m) => m.messageId),
      previewList: messages.map(previewOf),
      extra: '',
      containerMsgId: '',
    });
  }

  /**
   * Send: each target's life time is read first (the chat's own for its own conversation), then
   * every send starts in order without waiting, and the sheet closes when all have an outcome.
   */
  async sendMsg(): Promise<void> {
    if (this.isSending) return;
    const chat = this.#deps.chat();
    if (!chat) {
      LogUtil.w('forward not sent: no chat controller');
      return;
    }
    runInAction(() => (this.isSending = true));
    this.#deps.showLoading(S.current().sending);
    const targets = [...this.selectConversations];
    const lifeTimes = await Promise.all(targets.map((t) => this.#lifeTimeMs(chat, t.conversation)));
    // what the sender took back while the sheet was open goes nowhere, nor into a preview
    const messages = this.#deps.current(this.messages);
    const leftOut = this.messages.length - messages.length;
    const outcomes = messages.length === 0 ? [] : this.isMerge ? this.sendByMerge(chat, targets, lifeTimes, messages) : this.sendByItem(chat, targets, lifeTimes, messages);
    const codes = await Promise.all(outcomes);
    this.sendFinished(codes.filter((code) => code !== 0), leftOut);
  }

  /** Every message to the first target, then every message to the next, and so on. */
  sendByItem(chat: ForwardChat, targets: readonly ConversationInfo[], lifeTimes: readonly number[], messages: readonly Message[] = this.messages): Promise<number>[] {
    return targets.flatMap((t, i) => messages.map((m) => this.#send(chat, t.conversation, m, lifeTimes[i]!)));
  }

  /** The same merged content once to each target, in the order chosen. */
  sendByMerge(chat: ForwardChat, targets: readonly ConversationInfo[], lifeTimes: readonly number[], messages: readonly Message[] = this.messages): Promise<number>[] {
    const content = this.mergedContent(messages);
    return targets.map((t, i) => this.#send(chat, t.conversation, new Message(t.conversation, { contentType: '', clientMsgNo: clientMsgNo(-1), content }), lifeTimes[i]!));
  }

  /** Hides the loading mark and the confirmation, and closes the page with the outcome. */
  sendFinished(failedCodes: readonly number[], leftOutCount = 0): void {
    this.#deps.hideLoading();
    runInAction(() => {
      this.isSending = false;
      this.isConfirmShown = false;
    });
    const result: ForwardSheetResult = { isSendFinished: true, failedCount: failedCodes.length };
    if (failedCodes.length > 0) result.firstFailedCode = failedCodes[0]!;
    if (leftOutCount > 0) result.leftOutCount = leftOutCount;
    this.closePage?.(result);
  }

  /** The back arrow. */
  leave(): void {
    this.closePage?.({ isSendFinished: false });
  }

  #send(chat: ForwardChat, target: Conversation, message: Message, lifeTimeMs: number): Promise<number> {
    try {
      return chat.sendMessage(target, message, lifeTimeMs).catch((e: unknown) => {
        LogUtil.w(`forward send failed: ${failureName(e)}`);
        return UNREACHED_CODE;
      });
    } catch (e) {
      LogUtil.w(`forward send not started: ${failureName(e)}`);
      return Promise.resolve(UNREACHED_CODE);
    }
  }

  async #lifeTimeMs(chat: ForwardChat, target: Conversation): Promise<number> {
    const own = chat.conversationInfo.conversation;
    if (own.conversationType === target.conversationType && own.conversationId === target.conversationId) return chat.lifeTimeMs;
    const days = await this.#deps.lifeTimeDaysOf(target).catch(() => 0);
    return days > 0 ? days * DAY_MS : 0;
  }

  #refreshMarks(): void {
    runInAction(() => this.marksVersion++);
  }
}
