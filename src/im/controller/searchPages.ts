import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import type { SearchConversationResult } from '../../juggle_im/model/Result';
import { ControllerRegistry, type ControllerType } from '../../wallet/common/base/ControllerRegistry';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { FocusNode } from '../common/FocusNode';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { navTo, registerMessageController } from '../common/JCommonNav';
import { IM } from '../im/IM';
import type { JFriendItem } from '../model/JFriendItem';
import type { JGroupInfo } from '../model/JGroupInfo';
import { JSearchItem, JSearchMatchedItem, type JSearchKind } from '../model/JSearchItem';
import { JAPIFriend } from '../services/JAPIFriend';
import { JAPIGroup } from '../services/JAPIGroup';
import { ChatSettingController } from './ChatSettingController';
import { MessageController } from './MessageController';

/** How long after a tap a chat opened from a search is pushed. */
export const CHAT_OPEN_DELAY_MS = 200;
/** How long after a search sub-page has closed its controller is removed. */
export const SUB_PAGE_REMOVAL_DELAY_MS = 500;

/** A search field's text, with listeners told of every change. */
export class TextEditingController {
  text = '';
  #listeners = new Set<(text: string) => void>();

  constructor() {
    makeObservable(this, { text: observable });
  }

  setText(text: string): void {
    if (text === this.text) return;
    runInAction(() => (this.text = text));
    for (const listener of [...this.#listeners]) listener(text);
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** What the search pages ask and how they open pages; doubles in tests. */
export interface SearchDeps {
  searchFriends(key: string, limit: number): Promise<JFriendItem[]>;
  searchGroups(keyword: string, limit: number): Promise<JGroupInfo[]>;
  searchConversations(keyword: string): Promise<SearchConversationResult[]>;
  searchMessages(conversation: Conversation, keyword: string): Promise<Message[]>;
  getConversation(conversation: Conversation): Promise<ConversationInfo | null>;
  /** Pushes the named messaging page on the context's navigator; settles when it closes. */
  push(context: BuildContext, page: string): Promise<unknown>;
  wait(ms: number): Promise<void>;
}

/** The engine's answer, or `fallback` when it fails (an engine error or the binding's time-out). */
async function orElse<T>(what: string, work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);
    return fallback;
  }
}

export const defaultSearchDeps: SearchDeps = {
  searchFriends: (key, limit) => JAPIFriend.search(key, { limit }),
  searchGroups: (keyword, limit) => JAPIGroup.search(keyword, { limit }),
  searchConversations: (keyword) => IM.instance.seachConversations(keyword),
  searchMessages: (conversation, keyword) => IM.instance.seachConversationMessages(conversation, keyword),
  getConversation: (conversation) => IM.instance.getConvsation(conversation),
  push: (context, page) => navTo(context, () => imPageTable.page(page)),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The sources, each ending in a value: none found when it fails (the engine rejects on an error or its time-out). */
function endingInValues(deps: SearchDeps): SearchDeps {
  return {
    ...deps,
    searchFriends: (key, limit) => orElse('friend search', () => deps.searchFriends(key, limit), []),
    searchGroups: (keyword, limit) => orElse('group search', () => deps.searchGroups(keyword, limit), []),
    searchConversations: (keyword) => orElse('conversation search', () => deps.searchConversations(keyword), []),
    searchMessages: (conversation, keyword) => orElse('message search', () => deps.searchMessages(conversation, keyword), []),
    getConversation: (conversation) => orElse('conversation lookup', () => deps.getConversation(conversation), null),
  };
}

// ---- hits --------------------------------------------------------------------------------

/** A friend: named by the remark, else the nickname (the user id when the server gave none). */
export function friendHit(friend: JFriendItem): JSearchMatchedItem {
  const name = friend.displayName || friend.nickname || friend.userId;
  return new JSearchMatchedItem({ id: friend.userId, name, portrait: friend.avatar, title: name, content: '', conversationType: 1, timestamp: 0, type: 'USER' });
}

export function groupHit(group: JGroupInfo): JSearchMatchedItem {
  return new JSearchMatchedItem({ id: group.groupId, name: group.groupName, portrait: group.groupPortrait, title: group.groupName, content: '', conversationType: 2, timestamp: 0, type: 'GROUP' });
}

/** A conversation with its count of matching messages as the second line. */
export function conversationHit(result: SearchConversationResult): JSearchMatchedItem {
  const info = result.conversationInfo;
  return new JSearchMatchedItem({
    id: info.conversation.conversationId,
    name: info.displayName,
    portrait: info.portrait,
    title: info.displayName,
    content: `${result.matchedCount} ${S.current().search_matched_count}`,
    conversationType: info.conversation.conversationType,
    timestamp: 0,
    type: 'CHAT',
  });
}

/** One section, or none for no hits. */
export function sectionOf(type: JSearchKind, title: string, hits: readonly JSearchMatchedItem[]): JSearchItem[] {
  return hits.length ? [new JSearchItem(type, title, hits)] : [];
}

/** The conversation a hit leads to: the engine's record, else a stand-by one for its key. */
export async function conversationOf(hit: JSearchMatchedItem, deps: Pick<SearchDeps, 'getConversation'>): Promise<ConversationInfo> {
  const conversation = new Conversation(hit.conversationType, hit.id);
  return (await deps.getConversation(conversation)) ?? new ConversationInfo(conversation);
}

// ---- the state every search page shares ----------------------------------------------------

/**
 * The field, the flags and the sections of a search page. Searches may overlap: each one is
 * numbered, and only the latest may apply its sections and end the loading; a reset outdates
 * the one running.
 */
export abstract class SearchPageController {
  readonly inputController = new TextEditingController();
  readonly focusNode = new FocusNode();
  results: readonly JSearchItem[] = [];
  isLoading = false;
  isSearched = false;
  showClear = false;
  /** The keyword of the last completed search, which the rows are marked with; empty after a reset. */
  searchedKeyword = '';
  imInstance: IM | null = null;
  /** A tap is opening a page; further taps wait for it. */
  protected opening = false;
  #latest = 0;
  #unlisten: (() => void) | null = null;
  protected readonly deps: SearchDeps;

  constructor(deps: Partial<SearchDeps> = {}) {
    this.deps = endingInValues({ ...defaultSearchDeps, ...deps });
    makeObservable(this, { results: observableRef, isLoading: observableRef, isSearched: observableRef, showClear: observableRef, searchedKeyword: observableRef });
  }

  /** Takes the facade, fills the field with `keyword` and follows it for the clear icon. */
  protected start(keyword: string): void {
    this.imInstance = IM.instance;
    this.inputController.setText(keyword);
    runInAction(() => (this.showClear = keyword !== ''));
    this.#unlisten = this.inputController.addListener((text) => runInAction(() => (this.showClear = text !== '')));
  }

  /** Starts with the keyword in the field and searches it at once (nothing for an empty one). */
  protected startSearching(keyword: string): void {
    this.start(keyword);
    void this.search();
  }

  /** The field's text, as typed. */
  setText(text: string): void {
    this.inputController.setText(text);
  }

  /** Searches the field's text; an empty field changes nothing. */
  async search(): Promise<void> {
    const keyword = this.inputController.text;
    if (keyword === '') return;
    const run = ++this.#latest;
    runInAction(() => {
      this.isLoading = true;
      this.isSearched = false;
      this.results = [];
    });
    let sections: JSearchItem[];
    try {
      sections = await this.find(keyword, () => run === this.#latest);
    } catch (e) {
      // the spinner must end whatever went wrong in building the rows
      LogUtil.w(`search failed: ${e instanceof Error ? e.name : 'error'}`);
      sections = [];
    }
    if (run !== this.#latest) return;
    runInAction(() => {
      this.isLoading = false;
      this.isSearched = true;
      this.searchedKeyword = keyword;
      this.results = sections;
    });
  }

  /** The sections for the keyword; `current` turns false once a newer search or a reset came. */
  protected abstract find(keyword: string, current: () => boolean): Promise<JSearchItem[]>;

  reset(): void {
    this.#latest++;
    this.inputController.clear();
    runInAction(() => {
      this.isLoading = false;
      this.isSearched = false;
      this.searchedKeyword = '';
      this.results = [];
    });
  }

  /** Takes the focus away and closes the page; what it shows stays for its way out. */
  onBack(close: () => void): void {
    this.focusNode.unfocus();
    close();
  }

  /** Runs the opening unless one is pending. */
  protected async openOnce(open: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }

  /** The hit's chat, its conversation looked up first. */
  protected openChat(context: BuildContext, hit: JSearchMatchedItem): Promise<void> {
    return this.openOnce(async () => openChatFromSearch(context, await conversationOf(hit, this.deps), this.deps));
  }

  onClose(): void {
    this.#unlisten?.();
    this.#unlisten = null;
    this.inputController.dispose();
  }
}

// ---- openers -------------------------------------------------------------------------------

/**
 * Opens the conversation's chat from a search page: a fresh chat controller now, the chat screen
 * 200 ms later; once the chat has closed, its controller and the chat's settings controller go.
 * Settles when the chat is shown (or given up because its controller went meanwhile).
 */
export async function openChatFromSearch(context: BuildContext, info: ConversationInfo, deps: Pick<SearchDeps, 'push' | 'wait'> = defaultSearchDeps): Promise<void> {
  const registry = ControllerRegistry.instance;
  const controller = await registerMessageController(info);
  await deps.wait(CHAT_OPEN_DELAY_MS);
  // the search page left, or another chat took over, while waiting
  if (registry.find(MessageController) !== controller) return;
  const closed = deps.push(context, IM_PAGES.chatMessage);
  void closed.then(async () => {
    if (registry.find(MessageController) === controller) await registry.deleteAndWait(MessageController);
    if (!registry.isRegistered(MessageController)) registry.delete(ChatSettingController);
  });
}

/**
 * Opens a search sub-page over a fresh controller of its type, replacing any stale one; 500 ms
 * after the page has closed the controller is removed, unless another has taken its place.
 * Settles once the page is pushed.
 */
export function openSearchSubPage<T extends object>(context: BuildContext, type: ControllerType<T>, controller: T, page: string, deps: Pick<SearchDeps, 'push' | 'wait'> = defaultSearchDeps): void {
  const registry = ControllerRegistry.instance;
  // one left from a page closed under 500 ms ago would be found by the new page
  if (registry.isRegistered(type)) registry.delete(type);
  const mine = registry.register(controller, { owner: context.route?.id ?? null });
  const closed = deps.push(context, page);
  void closed
    .then(() => deps.wait(SUB_PAGE_REMOVAL_DELAY_MS))
    .then(() => {
      if (registry.find(type) === mine) registry.delete(type);
    });
}
