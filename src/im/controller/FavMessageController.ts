import { makeObservable, observableRef, runInAction } from 'mobx';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { FavoriteMessage, FavoriteMessageResult } from '../../juggle_im/model/FavoriteMessage';
import type { Message } from '../../juggle_im/model/Message';
import type { Result } from '../../juggle_im/model/Result';
import { S } from '../../generated/l10n/S';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM } from '../im/IM';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { JErrorMsg } from '../common/JErrorMsg';
import { ForwardMsgSheetController, forwardOutcome, forwardSheetNotices } from './ForwardMsgSheetController';
import { MessageController } from './MessageController';
import { settingsNotices, type SettingsNotices } from './settingsNotices';

/** A page of favourites. */
export const FAV_PAGE_SIZE = 20;

/** One favourite as the page shows it: the entry, the name of its conversation and its selection mark. */
export class JFavoriteMessage {
  isSelected = false;

  constructor(
    readonly favorite: FavoriteMessage,
    readonly converstionName: string,
  ) {
    makeObservable(this, { isSelected: observableRef });
  }

  get message(): Message {
    return this.favorite.message;
  }
}

export interface FavMessageControllerDeps {
  getFavMessages(count: number, offset: string): Promise<Result<FavoriteMessageResult>>;
  removeFavMessages(messages: readonly Message[]): Promise<number>;
  getConvsation(conversation: Conversation): Promise<ConversationInfo | null>;
  copyMessage(message: Message): Promise<boolean>;
  notices(): SettingsNotices;
  /** Raises the forward sheet over the registered forward controller; what it closed with. */
  openForwardSheet(): Promise<unknown>;
  failBanner(text: string): void;
}

const defaultDeps: FavMessageControllerDeps = {
  getFavMessages: (count, offset) => IM.instance.getFavMessages(count, offset),
  removeFavMessages: (messages) => IM.instance.removeFavMessages(messages),
  getConvsation: (conversation) => IM.instance.getConvsation(conversation),
  copyMessage: async (message) => (await import('../common/JCommonMessageMenu')).copyMessage(message),
  notices: () => settingsNotices.current(),
  openForwardSheet: () => forwardSheetNotices.open(),
  failBanner: (text) => forwardSheetNotices.failBanner(text),
};

/** The conversation a forward from the favourites comes from: none. */
function placeholderConversation(): ConversationInfo {
  return new ConversationInfo(new Conversation(-1, 'fake'));
}

const failureName = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * The favourite messages, page by page from the engine's cursor. A page's conversation names are
 * looked up together and its rows join in page order once all are known; a deletion takes rows
 * away only after the engine agreed.
 */
export class FavMessageController {
  favMessages: readonly JFavoriteMessage[] = [];
  readonly count = FAV_PAGE_SIZE;
  offset = '';
  isMulti = false;
  isNoMore = false;
  isLoading = false;
  isFirstLoading = false;
  selectedMessages: readonly Message[] = [];
  /** Engine calls of the page reads, for the figures of the benchmark. */
  engineCalls = 0;
  readonly #deps: FavMessageControllerDeps;

  constructor(deps: Partial<FavMessageControllerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      favMessages: observableRef,
      offset: observableRef,
      isMulti: observableRef,
      isNoMore: observableRef,
      isLoading: observableRef,
      isFirstLoading: observableRef,
      selectedMessages: observableRef,
    });
  }

  onInit(): Promise<void> {
    runInAction(() => {
      this.favMessages = [];
      this.isFirstLoading = true;
    });
    return this.getFavMessages();
  }

  /** The next page, unless one is being read or the last has come. */
  async getFavMessages(): Promise<void> {
    if (this.isLoading || this.isNoMore) return;
    runInAction(() => (this.isLoading = true));
    let result: Result<FavoriteMessageResult> | null = null;
    try {
      this.engineCalls++;
      result = await this.#deps.getFavMessages(this.count, this.offset);
    } catch (e) {
      LogUtil.w(`favourites page not read: ${failureName(e)}`);
    }
    const page = result?.isSuccess ? result.value : null;
    if (!page) {
      // a failed first page ends the first load: the empty block shows instead of a spinner for ever
      runInAction(() => {
        this.isLoading = false;
        this.isFirstLoading = false;
      });
      return;
    }
    const names = await Promise.all(page.messageList.map((entry) => this.#conversationName(entry.message.conversation)));
    runInAction(() => {
      const known = new Set(this.favMessages.map((f) => f.message.messageId));
      const rows = page.messageList.map((entry, i) => new JFavoriteMessage(entry, names[i]!)).filter((row) => !known.has(row.message.messageId));
      this.favMessages = [...this.favMessages, ...rows];
      this.isNoMore = page.messageList.length < this.count;
      this.offset = page.offset;
      this.isLoading = false;
      this.isFirstLoading = false;
    });
  }

  async #conversationName(conversation: Conversation): Promise<string> {
    try {
      this.engineCalls++;
      return (await this.#deps.getConvsation(conversation))?.name ?? '';
    } catch (e) {
      LogUtil.w(`favourite's conversation not found: ${failureName(e)}`);
      return '';
    }
  }

  showMulti(): void {
    if (this.isMulti) this.hideMulti();
    else runInAction(() => (this.isMulti = true));
  }

  hideMulti(): void {
    runInAction(() => {
      this.isMulti = false;
      for (const row of this.favMessages) row.isSelected = false;
      this.selectedMessages = [];
    });
  }

  /** In multi-select mode, flips the row's mark and its place in the selection. */
  onMsgTap(row: JFavoriteMessage): void {
    if (!this.isMulti) return;
    runInAction(() => {
      row.isSelected = !row.isSelected;
      const id = row.message.messageId;
      this.selectedMessages = row.isSelected ? [...this.selectedMessages, row.message] : this.selectedMessages.filter((m) => m.messageId !== id);
    });
  }

  /** Removes the selected favourites with one engine call; their rows go when it answered 0. */
  async removeFavMessages(): Promise<void> {
    const messages = [...this.selectedMessages];
    const notices = this.#deps.notices();
    const s = S.current();
    notices.showLoading(s.im_deleting);
    let code: number;
    try {
      code = await this.#deps.removeFavMessages(messages);
    } catch (e) {
      LogUtil.w(`favourites not removed: ${failureName(e)}`);
      code = -1;
    } finally {
      notices.hideLoading();
    }
    if (code !== 0) {
      notices.snack(`${s.common_option_failed} ${code}`, 'failure');
      return;
    }
    const ids = new Set(messages.map((m) => m.messageId));
    runInAction(() => {
      this.favMessages = this.favMessages.filter((row) => !ids.has(row.message.messageId));
      this.selectedMessages = [];
    });
  }

  /**
   * Forwards the selected favourites one by one through a chat controller of no conversation
   * (started only to send), registered with the sheet's controller while the sheet is open.
   * Every send accepted: "Forwarded" and the mode ends; a refused one: its code's banner.
   */
  async forwardFavMessages(): Promise<void> {
    const registry = ControllerRegistry.instance;
    const placeholder = placeholderConversation();
    const present = registry.find(MessageController);
    const temporary = present ? null : registry.put(new MessageController(placeholder), { owner: null });
    temporary?.takeFacade();
    const chat = (present ?? temporary)!;
    registry.delete(ForwardMsgSheetController, { force: true });
    // both are removed here once the sheet closed, not with the route on top now (the long-press menu's)
    registry.register(new ForwardMsgSheetController([...this.selectedMessages], false, placeholder, { chat: () => chat }), { owner: null });
    let result: unknown = null;
    try {
      result = await this.#deps.openForwardSheet();
    } catch (e) {
      LogUtil.w(`forward sheet failed: ${failureName(e)}`);
    } finally {
      registry.delete(ForwardMsgSheetController, { force: true });
      if (temporary) registry.delete(MessageController, { force: true });
    }
    const outcome = forwardOutcome(result);
    if (outcome === 'left') return;
    if (outcome !== 'sent') return this.#deps.failBanner(JErrorMsg.getError(String(outcome)));
    this.#deps.notices().snack(S.current().im_forward_success, 'success');
    this.hideMulti();
  }

  /** The long-press menu's entries: 13 forward, 1 copy, 3 delete. */
  async execMenuTap(entryId: number, message: Message, forward: () => Promise<void> = () => this.forwardFavMessages()): Promise<void> {
    switch (entryId) {
      case 13:
        runInAction(() => (this.selectedMessages = [message]));
        try {
          await forward();
        } finally {
          runInAction(() => (this.selectedMessages = []));
        }
        return;
      case 3:
        runInAction(() => (this.selectedMessages = [message]));
        await this.removeFavMessages();
        return;
      case 1:
        if (await this.#deps.copyMessage(message)) this.#deps.notices().snack(S.current().im_copy_success, 'copy');
        return;
    }
  }

  onClose(): void {
    runInAction(() => (this.offset = ''));
  }
}
