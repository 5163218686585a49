import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommonCore } from '../common/JCommonCore';
import { JCommonRules } from '../common/JCommonRules';
import type { FocusNode } from '../common/FocusNode';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupAnnouncement } from '../model/JGroupRecords';
import { JUserInfo } from '../common/JUserInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JSettingMenu } from '../model/JSettingMenu';
import { JSettingTool } from '../model/JSettingTool';
import { IM } from '../im/IM';
import { JAPIGroup } from '../services/JAPIGroup';
import { JAPIUser } from '../services/JAPIUser';
import { chatSettingScreen, type ChatSettingScreen, type ClearChoice } from './ChatSettingControllerScreen';
import { failureText, groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';
import { TextField } from './TextField';
import { NOT_A_MEMBER } from './GroupDetailController';

/** What the server answers for a group that was dissolved or never made. */
export const GROUP_GONE = 'gone';
const GROUP_GONE_CODE = 17000;

const failureName = (e: unknown) => (e instanceof Error ? e.name : 'error');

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
  /** The server's record; `GROUP_GONE` when it says the group was dissolved or never made; a record without id when no answer came. */
  getGroup(groupId: string): Promise<JGroupInfo | typeof GROUP_GONE>;
  getCachedGroup(groupId: string): Promise<JGroupInfo | null>;
  getGroupAnnouncement(groupId: string): Promise<JGroupAnnouncement>;
  update(groupId: string, name: string, portrait: string): Promise<{ code: number }>;
  /** The signed-in user's nickname, which stands for a group nickname not set. */
  currentNickname(): Promise<string>;
  chatGroup: ChatGroupRecord | null;
  notices(): GroupPageNotices;
  screen(): ChatSettingScreen;
  setTimeout(run: () => void, ms: number): void;
  /** The engine's codes. */
  setTop(conversation: Conversation, top: boolean): Promise<number>;
  setMute(conversation: Conversation, mute: boolean): Promise<number>;
  clearMessages(info: ConversationInfo, forAllUsers: boolean): Promise<number>;
  removeConversation(conversation: Conversation): void;
  quit(groupId: string): Promise<{ code: number }>;
  changeOwner(groupId: string, member: JGroupMemberInfo): Promise<{ code: number }>;
  getUserInfo(userId: string): Promise<JUserInfo>;
  addBlock(userIds: readonly string[]): Promise<{ code: number }>;
  removeBlock(userIds: readonly string[]): Promise<{ code: number }>;
}

const defaultDeps: ChatSettingDeps = {
  getGroup: async (groupId) => {
    const r = await JAPIGroup.getGroupResponse(groupId);
    return r.code === GROUP_GONE_CODE ? GROUP_GONE : JGroupInfo.fromJson(r.data ?? {});
  },
  getCachedGroup: (groupId) => JAPIGroup.getCachedGroup(groupId),
  getGroupAnnouncement: (groupId) => JAPIGroup.getGroupAnnouncement(groupId),
  update: (groupId, name, portrait) => JAPIGroup.update(groupId, name, portrait),
  currentNickname: async () => (await JCommonCore.getCurrentUser()).nickname,
  chatGroup: null,
  notices: () => groupPageNotices.current(),
  screen: () => chatSettingScreen.current(),
  setTimeout: (run, ms) => void globalThis.setTimeout(run, ms),
  setTop: (conversation, top) => IM.instance.setConversationTop(conversation, top),
  setMute: (conversation, mute) => IM.instance.setConversationMute(conversation, mute),
  clearMessages: (info, forAllUsers) => IM.instance.clearMessages(info, forAllUsers),
  removeConversation: (conversation) => IM.instance.removeConversation(conversation),
  quit: (groupId) => JAPIGroup.quit(groupId),
  changeOwner: (groupId, member) => JAPIGroup.changeOwner(groupId, member),
  getUserInfo: (userId) => JAPIUser.getUserInfo(userId),
  addBlock: (userIds) => JAPIUser.addBlock(userIds),
  removeBlock: (userIds) => JAPIUser.removeBlock(userIds),
};

/** The tool and row type codes the settings pages dispatch on. */
export const SETTING_TYPE = {
  userNickname: '1',
  announcement: '2',
  pin: '3',
  translate: '4',
  mute: '5',
  clear: '6',
  quit: '10',
  block: '15',
  report: '16',
} as const;

/** The clearing sheet's height with and without "Clear for Everyone". */
export const CLEAR_SHEET_HEIGHT = { withEveryone: 220, selfOnly: 160 } as const;
/** The owner transfer shows its loading mark after this long, and goes home this long after the change. */
export const TRANSFER_LOADING_DELAY_MS = 300;
export const TRANSFER_HOME_DELAY_MS = 2_000;

/** A request that failed without a reply counts as refused (-1). */
async function codeOf(what: string, send: () => Promise<number>): Promise<number> {
  try {
    return await send();
  } catch (e) {
    LogUtil.w(`${what} failed: ${failureName(e)}`);
    return -1;
  }
}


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
  /** Pin, do not disturb and clear messages, each replaced by a new record when its state changes. */
  tools: readonly JSettingTool[] = [];
  /** The peer's record in a private chat, read at start for the block toggle; none until read. */
  userInfo: JUserInfo | null = null;
  readonly userMenus: readonly JSettingMenu[];
  readonly quitMenus: readonly JSettingMenu[];
  readonly #fields = new Map<string, TextField>();
  readonly #deps: ChatSettingDeps;

  constructor(
    readonly conversation: ConversationInfo | null = null,
    deps: Partial<ChatSettingDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    const s = S.current();
    this.userMenus = [new JSettingMenu({ title: s.chat_setting_user_nickname, type: SETTING_TYPE.userNickname, value: conversation ? `@${conversation.conversation.conversationId}` : '' })];
    this.quitMenus = [new JSettingMenu({ title: s.chat_setting_quit_group, type: SETTING_TYPE.quit, style: 2 })];
    this.tools = [
      this.#pinTool(conversation?.isTop ?? false),
      this.#muteTool(conversation?.mute ?? false),
      new JSettingTool(s.chat_setting_clear_messages, 'clear', SETTING_TYPE.clear),
    ];
    makeObservable(this, {
      groupInfo: observableRef,
      announcement: observableRef,
      isGroup: observable,
      newPortrait: observable,
      uploadProgress: observable,
      tools: observableRef,
      userInfo: observableRef,
    });
  }

  /**
   * Reads the peer's record of a private chat, so the block toggle starts from the server's state;
   * the private settings page asks as it opens, which also catches a change made since the chat opened.
   */
  async loadPeer(): Promise<void> {
    const info = this.conversation;
    if (!info || info.conversation.conversationType !== 1) return;
    try {
      const user = await this.#deps.getUserInfo(info.conversation.conversationId);
      if (!this.isDisposed) runInAction(() => (this.userInfo = user));
    } catch (e) {
      LogUtil.w(`peer not read for the settings: ${failureName(e)}`);
    }
  }

  #pinTool(active: boolean): JSettingTool {
    const s = S.current();
    return new JSettingTool(active ? s.chat_setting_unpin : s.chat_setting_pin, active ? 'pinOutline' : 'pin', SETTING_TYPE.pin, null, active, false);
  }

  #muteTool(active: boolean): JSettingTool {
    const s = S.current();
    return new JSettingTool(active ? s.chat_setting_cancel_do_not_disturb : s.chat_setting_do_not_disturb, active ? 'bellOff' : 'bell', SETTING_TYPE.mute, null, active, false);
  }

  /** The first tool of the type, if any. */
  toolOf(type: string): JSettingTool | null {
    return this.tools.find((t) => t.type === type) ?? null;
  }

  /** Puts a new record of the tool in the place of the first one of its type; none there, nothing. */
  updateTool(tool: JSettingTool): void {
    const at = this.tools.findIndex((t) => t.type === tool.type);
    if (at < 0) return;
    const next = new JSettingTool(tool.title, tool.icon, tool.type, null, tool.active, false);
    runInAction(() => (this.tools = this.tools.map((t, i) => (i === at ? next : t))));
  }

  /** The block tool's title for the state. */
  getBlockTitle(blocked: boolean): string {
    const s = S.current();
    return blocked ? s.chat_setting_remove_blocklist : s.chat_setting_add_blocklist;
  }

  get isBlocked(): boolean {
    return this.userInfo?.isBlock ?? false;
  }

  /** Runs the tool's action; a missing tool does nothing. */
  async toolEvent(tool: JSettingTool | null): Promise<void> {
    const info = this.conversation;
    if (!tool || !info) return;
    switch (tool.type) {
      case SETTING_TYPE.pin:
        return this.#toggle(info.isTop, (on) => this.#pinTool(on), (on) => this.#deps.setTop(info.conversation, on), (on) => (info.isTop = on), 'pin');
      case SETTING_TYPE.mute:
        return this.#toggle(info.mute, (on) => this.#muteTool(on), (on) => this.#deps.setMute(info.conversation, on), (on) => (info.mute = on), 'mute');
      case SETTING_TYPE.translate:
        return this.#deps.screen().openTranslate(info.conversation);
      case SETTING_TYPE.clear:
        return this.showClearMsgBottomSheet();
      case SETTING_TYPE.block:
        return this.#toggleBlock();
    }
  }

  /**
   * Shows the new state at once and keeps it only on the engine's 0; anything else puts the
   * switch and the record back and says why.
   */
  async #toggle(was: boolean, toolFor: (on: boolean) => JSettingTool, send: (on: boolean) => Promise<number>, record: (on: boolean) => void, what: string): Promise<void> {
    const on = !was;
    this.updateTool(toolFor(on));
    record(on);
    const code = await codeOf(what, () => send(on));
    if (code === 0) return;
    this.updateTool(toolFor(was));
    record(was);
    this.#deps.notices().snack(failureText(S.current().common_option_failed, code), false);
  }

  async #toggleBlock(): Promise<void> {
    const info = this.conversation!;
    const s = S.current();
    const blocked = this.isBlocked;
    const ids = [info.conversation.conversationId];
    const code = await sentCode(() => (blocked ? this.#deps.removeBlock(ids) : this.#deps.addBlock(ids)), 'block list');
    const notices = this.#deps.notices();
    if (code !== 0) {
      notices.snack(`${blocked ? s.chat_setting_remove : s.chat_setting_add}${failureText(s.chat_setting_blocklist_failed, code)}`, false);
      return;
    }
    const user = this.userInfo;
    if (user) runInAction(() => (this.userInfo = Object.assign(new JUserInfo(), user, { isBlock: !blocked })));
    notices.snack(s.chat_setting_operation_success, true);
  }

  /** Clearing for everyone is offered in a private chat, and in a group once it is known and I own or manage it. */
  get canClearForEveryone(): boolean {
    const info = this.conversation;
    if (!info) return false;
    if (info.conversation.conversationType !== 2) return true;
    return this.isGroup && this.groupInfo !== null && JCommonRules.isGroupAdmin(this.groupInfo.myRole);
  }

  async showClearMsgBottomSheet(): Promise<void> {
    const choice = await this.#deps.screen().clearSheet(this.canClearForEveryone);
    if (choice !== null) await this.contextMenuEvent(choice);
  }

  /** Confirms and clears; the chat empties only on the engine's 0. */
  async contextMenuEvent(choice: ClearChoice): Promise<void> {
    const info = this.conversation;
    if (!info) return;
    const s = S.current();
    const confirmed = await this.#deps.screen().confirm({
      title: s.text_1335,
      text: choice === 1 ? s.chat_setting_clear_confirm_everyone : s.chat_setting_clear_confirm_self,
      confirm: s.text_1078,
    });
    if (!confirmed) return;
    const code = await codeOf('clearing', () => this.#deps.clearMessages(info, choice === 1));
    const notices = this.#deps.notices();
    if (code !== 0) {
      notices.snack(failureText(s.common_option_failed, code), false);
      return;
    }
    notices.snack(s.chat_setting_clear_success, true);
    this.#deps.screen().clearChat();
  }

  /** Runs the row's action; a missing row does nothing. */
  async menuEvent(row: JSettingMenu | null): Promise<void> {
    const info = this.conversation;
    if (!row || !info) return;
    const s = S.current();
    switch (row.type) {
      case SETTING_TYPE.userNickname:
        await this.#deps.screen().copy(row.value);
        return this.#deps.notices().snack(s.chat_setting_copied, true);
      case SETTING_TYPE.quit:
        return this.#leave();
      case SETTING_TYPE.report:
        return this.#deps.screen().openReport(s.chat_setting_complaint_title, info.conversation.conversationId);
    }
  }

  /** The owner is sent to hand the group over first; anyone else leaves once confirmed. */
  async #leave(): Promise<void> {
    const group = this.groupInfo;
    const groupId = this.#groupId;
    if (!group || groupId === null) return;
    const s = S.current();
    const screen = this.#deps.screen();
    if (JCommonRules.isGroupOwner(group.myRole)) {
      const transfer = await screen.confirm({ title: s.text_1335, text: s.chat_setting_transfer_owner_first, confirm: s.chat_setting_go_transfer, cancel: s.chat_setting_cancel_quit });
      if (transfer) await this.showTransferGroupOwner();
      return;
    }
    if (!(await screen.confirm({ title: s.text_1335, text: s.chat_setting_confirm_quit_group, confirm: s.text_1078 }))) return;
    const code = await sentCode(() => this.#deps.quit(groupId), 'leaving', this.#deps.notices());
    if (code !== 0) {
      this.#deps.notices().snack(failureText(s.common_option_failed, code), false);
      return;
    }
    this.#deps.removeConversation(this.conversation!.conversation);
    screen.reloadRecommended();
    screen.popToFirst();
  }

  /** Hands the group to the one member picked; a refusal stays where it is and says why. */
  async showTransferGroupOwner(): Promise<void> {
    const group = this.groupInfo;
    const groupId = this.#groupId;
    if (!group || groupId === null) return;
    // "Done" tapped again while the change is on its way sends it once
    let busy = false;
    await this.#deps.screen().pickNewOwner(group, (member) => {
      if (busy) return;
      busy = true;
      void this.#transfer(groupId, member).finally(() => (busy = false));
    });
  }

  async #transfer(groupId: string, member: JGroupMemberInfo): Promise<void> {
    const s = S.current();
    const notices = this.#deps.notices();
    let answered = false;
    this.#deps.setTimeout(() => {
      if (!answered) notices.showLoading(s.chat_setting_transferring_owner);
    }, TRANSFER_LOADING_DELAY_MS);
    const code = await sentCode(() => this.#deps.changeOwner(groupId, member), 'owner change');
    if (code !== 0) {
      answered = true;
      notices.hideLoading();
      notices.snack(failureText(s.common_option_failed, code), false);
      return;
    }
    this.#deps.setTimeout(() => {
      answered = true;
      notices.hideLoading();
      this.#deps.screen().popToFirst();
    }, TRANSFER_HOME_DELAY_MS);
  }

  get #groupId(): string | null {
    const info = this.conversation;
    return info && info.conversation.conversationType === 2 ? info.conversation.conversationId : null;
  }

  /** The conversation's name: its own once known, else its group's. */
  get conversationName(): string {
    return this.conversation?.name || this.groupInfo?.groupName || '';
  }

  /** The add-member entry: for a member whose role the group's right admits; nobody outside a group, nor in a dissolved one. */
  get canAddMembers(): boolean {
    const group = this.groupInfo;
    return this.isGroup && group !== null && group.myRole !== NOT_A_MEMBER && JCommonRules.hasGroupSettingAuth(group.groupManagement.groupAddMemberRight, group.myRole);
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
      // a dissolved group keeps its name and members on screen, but nobody manages it any more
      if (group === GROUP_GONE) {
        const last = this.groupInfo;
        if (last) runInAction(() => (this.groupInfo = new JGroupInfo({ ...last, myRole: NOT_A_MEMBER })));
        return;
      }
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
