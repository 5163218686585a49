import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonRules } from '../common/JCommonRules';
import type { FocusNode } from '../common/FocusNode';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupAnnouncement } from '../model/JGroupRecords';
import { JAPIGroup } from '../services/JAPIGroup';
import { groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';
import { TextField } from './TextField';

/** The input key of the group-name page's field. */
export const GROUP_NAME_KEY = 'groupname';
/** The group-name page waits this long before closing when its field had the keyboard. */
export const GROUP_NAME_CLOSE_DELAY_MS = 500;
/** The group-name page's snack bars stay this long. */
export const GROUP_NAME_SNACK_MS = 500;
/** The server's code for a name holding a sensitive word. */
export const SENSITIVE_NAME_CODE = 17016;

/** The open chat's own copy of the group record, which a rename updates too. */
export interface ChatGroupRecord {
  get(): JGroupInfo | null;
  set(group: JGroupInfo): void;
}

export interface ChatSettingDeps {
  getGroup(groupId: string): Promise<JGroupInfo>;
  getCachedGroup(groupId: string): Promise<JGroupInfo | null>;
  getGroupAnnouncement(groupId: string): Promise<JGroupAnnouncement>;
  update(groupId: string, name: string, portrait: string): Promise<{ code: number }>;
  /** The signed-in user's nickname, which stands for a group nickname not set. */
  currentNickname(): Promise<string>;
  chatGroup: ChatGroupRecord | null;
  notices(): GroupPageNotices;
  setTimeout(run: () => void, ms: number): void;
}

const defaultDeps: ChatSettingDeps = {
  getGroup: (groupId) => JAPIGroup.getGroup(groupId),
  getCachedGroup: (groupId) => JAPIGroup.getCachedGroup(groupId),
  getGroupAnnouncement: (groupId) => JAPIGroup.getGroupAnnouncement(groupId),
  update: (groupId, name, portrait) => JAPIGroup.update(groupId, name, portrait),
  currentNickname: async () => (await JCommonCore.getCurrentUser()).nickname,
  chatGroup: null,
  notices: () => groupPageNotices.current(),
  setTimeout: (run, ms) => void globalThis.setTimeout(run, ms),
};

const failureName = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * The controller of a conversation's settings pages, registered by the chat's start-up and
 * removed when the chat closes: the group record and announcement they show, and the group-name
 * page's field, its saving and its way back.
 */
export class ChatSettingController {
  isDisposed = false;
  /** The group as last read for the settings pages; none before the first read or in a private chat. */
  groupInfo: JGroupInfo | null = null;
  announcement: JGroupAnnouncement | null = null;
  /** The group record is known, so group editing may be offered. */
  isGroup = false;
  /** A picked portrait waiting to be saved; nothing sets one yet, so it is only ever cleared. */
  newPortrait = '';
  uploadProgress = 0;
  /** The conversation's portrait (else its group's) when the group was read, sent with a new name. */
  savedPortrait = '';
  readonly #fields = new Map<string, TextField>();
  readonly #deps: ChatSettingDeps;

  constructor(
    readonly conversation: ConversationInfo | null = null,
    deps: Partial<ChatSettingDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { groupInfo: observableRef, announcement: observableRef, isGroup: observable, newPortrait: observable, uploadProgress: observable });
  }

  get #groupId(): string | null {
    const info = this.conversation;
    return info && info.conversation.conversationType === 2 ? info.conversation.conversationId : null;
  }

  /** The conversation's name: its own once known, else its group's. */
  get conversationName(): string {
    return this.conversation?.name || this.groupInfo?.groupName || '';
  }

  /** The group-name page is offered once the group is known and I own or manage it. */
  get isShowGroupEdit(): boolean {
    return this.isGroup && this.groupInfo !== null && JCommonRules.isGroupAdmin(this.groupInfo.myRole);
  }

  /**
   * Reads the group again for the settings pages: the stored copy at once, then the server's
   * record and announcement. A failed read keeps what was there.
   */
  async refreshGroupInfo(): Promise<void> {
    const groupId = this.#groupId;
    if (groupId === null) return;
    try {
      const cached = await this.#deps.getCachedGroup(groupId).catch(() => null);
      if (cached && !this.isDisposed && !this.groupInfo) runInAction(() => ((this.groupInfo = cached), (this.isGroup = true)));
      const group = await this.#deps.getGroup(groupId);
      const announcement = await this.#deps.getGroupAnnouncement(groupId);
      if (this.isDisposed) return;
      // a group the server did not give leaves the last one standing
      if (!group.groupId) return;
      if (!group.grpDisplayName) group.grpDisplayName = await this.#deps.currentNickname().catch(() => '');
      announcement.myRole = group.myRole;
      runInAction(() => {
        this.groupInfo = group;
        this.announcement = announcement;
        this.isGroup = true;
      });
      const info = this.conversation!;
      if (group.groupName) info.name = group.groupName;
      // a conversation without its own portrait must not wipe the group's with the new name
      this.savedPortrait = info.portrait || group.groupPortrait;
    } catch (e) {
      LogUtil.w(`group settings not refreshed: ${failureName(e)}`);
    }
  }

  /** Puts a changed group record in place, so the pages showing it redraw. */
  setGroupInfo(group: JGroupInfo): void {
    runInAction(() => (this.groupInfo = group));
  }

  setAnnouncementContent(content: string): void {
    const a = this.announcement;
    if (a) runInAction(() => (this.announcement = new JGroupAnnouncement({ ...a, content })));
  }

  #field(key: string): TextField {
    let field = this.#fields.get(key);
    if (!field) this.#fields.set(key, (field = new TextField()));
    return field;
  }

  getFocusNode(key: string): FocusNode {
    return this.#field(key).focusNode;
  }

  /** The field of the key; the group-name field starts with the conversation's name whenever it is empty. */
  getInputController(key: string): TextField {
    const field = this.#field(key);
    if (key === GROUP_NAME_KEY && field.text === '') field.setText(this.conversationName);
    return field;
  }

  resetInput(): void {
    for (const field of this.#fields.values()) field.focusNode.unfocus();
  }

  /** Drops an unsaved edit: the saved name back in the field, no pending portrait. */
  resetGroupInfo(): void {
    const field = this.#fields.get(GROUP_NAME_KEY);
    if (!field) return;
    field.setText(this.conversationName);
    runInAction(() => (this.newPortrait = ''));
  }

  /** Closes the group-name page once the keyboard had its time to go down. */
  onBack(close: () => void): void {
    const hadFocus = this.#fields.get(GROUP_NAME_KEY)?.focusNode.hasFocus ?? false;
    this.resetInput();
    this.#deps.setTimeout(close, hadFocus ? GROUP_NAME_CLOSE_DELAY_MS : 1);
  }

  /**
   * Saves the group name, trimmed at its ends only (spaces inside a name are the name's); an
   * unchanged name needs no request. A refusal keeps the page and the typed text.
   */
  async saveGroupInfo(close: () => void): Promise<void> {
    const s = S.current();
    const notices = this.#deps.notices();
    const groupId = this.#groupId;
    this.resetInput();
    const name = this.getInputController(GROUP_NAME_KEY).text.trim();
    if (!name) {
      notices.snack(s.chat_setting_group_name_cannot_empty, false, GROUP_NAME_SNACK_MS);
      return;
    }
    const info = this.conversation;
    if (groupId === null || !info) return;
    const portrait = this.newPortrait || this.savedPortrait;
    if (name !== this.conversationName || portrait !== this.savedPortrait) {
      const code = await sentCode(() => this.#deps.update(groupId, name, portrait), 'group name', notices);
      if (code !== 0) {
        notices.snack(code === SENSITIVE_NAME_CODE ? s.chat_setting_group_name_sensitive : s.chat_setting_update_failed, false);
        return;
      }
      this.#renamed(name, portrait);
    }
    notices.snack(s.im_savesuccess, true, GROUP_NAME_SNACK_MS);
    this.onBack(close);
  }

  #renamed(name: string, portrait: string): void {
    const info = this.conversation!;
    info.name = name;
    if (this.newPortrait) info.portrait = this.newPortrait;
    this.savedPortrait = portrait;
    this.#field(GROUP_NAME_KEY).setText(name);
    if (this.groupInfo) this.setGroupInfo(new JGroupInfo({ ...this.groupInfo, groupName: name, groupPortrait: portrait }));
    const chat = this.#deps.chatGroup;
    const chatGroup = chat?.get();
    if (chat && chatGroup) chat.set(new JGroupInfo({ ...chatGroup, groupName: name, groupPortrait: portrait }));
  }

  onClose(): void {
    this.isDisposed = true;
  }
}
