import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Global } from '../../wallet/common/base/Global';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { Colours } from '../../ui/Colours';
import { JCommonRules } from '../common/JCommonRules';
import { IM } from '../im/IM';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JSettingMenu } from '../model/JSettingMenu';
import { JAPIGroup } from '../services/JAPIGroup';
import { ChatController } from './ChatController';
import { ChatSettingController } from './ChatSettingController';
import { failureText, groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';

/** The management page's row types. */
export const GROUP_SETTING_ROWS = {
  muteAll: '12',
  history: '13',
  dissolve: '14',
  admins: '17',
  transfer: '18',
  joinFreely: '26',
  joinRequests: '27',
} as const;

/** The right codes, each with the group-record field it sets. */
export const GROUP_RIGHT_FIELDS = {
  '19': 'groupAddMemberRight',
  '20': 'groupTopMsgRight',
  '21': 'groupMentionAllRight',
  '22': 'groupEditMsgRight',
  '23': 'groupSendMsgRight',
  '24': 'groupSetMsgLifeRight',
  '29': 'groupApplyFriendRight',
} as const satisfies Record<string, keyof JGroupManageInfo>;

export type GroupRightCode = keyof typeof GROUP_RIGHT_FIELDS;

/** The rights the page lists, in its order, with their titles; "20" and "22" have no row. */
const RIGHT_ROWS: ReadonlyArray<[GroupRightCode, (s: ReturnType<typeof S.current>) => string]> = [
  ['19', (s) => s.who_add_member],
  ['21', (s) => s.who_mention_all],
  ['23', (s) => s.who_chat],
  ['29', (s) => s.who_add_member_friend],
  ['24', (s) => s.who_set_msg_delete],
];

export function isGroupRightCode(code: string): code is GroupRightCode {
  return Object.hasOwn(GROUP_RIGHT_FIELDS, code);
}

/** Verification types: 0 anyone joins at once, 2 joining waits for approval. */
const JOIN_FREELY = 0;
const JOIN_APPROVED = 2;

/** The ownership transfer shows its loading mark after this long, and goes home this long after the change. */
export const TRANSFER_LOADING_DELAY_MS = 300;
export const TRANSFER_HOME_DELAY_MS = 2_000;

/** The member picker of the ownership transfer; `onDone` gets the chosen members, the picker stays open. */
export interface OwnerPickerOptions {
  group: JGroupInfo;
  title: string;
  filterMembers: JGroupMemberInfo[];
  maxSelectCount: number;
  onDone(members: JGroupMemberInfo[]): void;
}

/** The pages this one opens and the way home; each opener completes once its page has closed. */
export interface GroupSettingScreens {
  confirm(title: string, text: string, confirmLabel: string): Promise<boolean>;
  openAdmins(group: JGroupInfo): Promise<void>;
  openJoinRequests(group: JGroupInfo): Promise<void>;
  /** The right's choice page; gives the record with the value saved there, or null when none was. */
  openRightChoice(group: JGroupInfo, row: JSettingMenu): Promise<JGroupInfo | null>;
  openOwnerPicker(options: OwnerPickerOptions): Promise<void>;
  /** Pops every route above the first one (the messaging home when embedded). */
  popToFirst(): void;
}

export interface GroupSettingDeps {
  setMute(groupId: string, mute: boolean): Promise<{ code: number }>;
  setHistoryVisible(groupId: string, visible: boolean): Promise<{ code: number }>;
  setVerifyType(groupId: string, verifyType: number): Promise<{ code: number }>;
  dismiss(groupId: string): Promise<{ code: number }>;
  changeOwner(groupId: string, member: JGroupMemberInfo): Promise<{ code: number }>;
  /** Tells the group's members it was dissolved; completes once the engine took it. */
  sendDismissNotice(conversation: Conversation): Promise<unknown>;
  chatController(): Pick<ChatController, 'findConversation' | 'removeConversation'> | null;
  chatSettingController(): Pick<ChatSettingController, 'groupInfo' | 'setGroupInfo'> | null;
  screens(): GroupSettingScreens;
  notices(): GroupPageNotices;
  delay(ms: number): Promise<void>;
}

const closed: GroupSettingScreens = {
  confirm: async () => false,
  openAdmins: async () => {},
  openJoinRequests: async () => {},
  openRightChoice: async () => null,
  openOwnerPicker: async () => {},
  popToFirst: () => {},
};
let installedScreens: GroupSettingScreens = closed;

const defaultDeps: GroupSettingDeps = {
  setMute: (groupId, mute) => JAPIGroup.setMute(groupId, mute),
  setHistoryVisible: (groupId, visible) => JAPIGroup.setGroupHisVerify(groupId, visible),
  setVerifyType: (groupId, verifyType) => JAPIGroup.setEnterGroupVerfiyType(groupId, verifyType),
  dismiss: (groupId) => JAPIGroup.dismiss(groupId),
  changeOwner: (groupId, member) => JAPIGroup.changeOwner(groupId, member),
  sendDismissNotice: (conversation) => IM.instance.sendDismissGroupNtf(conversation),
  chatController: () => ControllerRegistry.instance.find(ChatController),
  chatSettingController: () => ControllerRegistry.instance.find(ChatSettingController),
  screens: () => installedScreens,
  notices: () => groupPageNotices.current(),
  delay: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/** The palette's red is too light for text on a light card; a deeper one of the same hue reads there. */
const DISSOLVE_RED_ON_LIGHT = '#D92D45';
const dissolveRed = () => (Global.themeMode ? Colours.tradeColorRed : DISSOLVE_RED_ON_LIGHT);

const failureName = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * The group management page: the rights my role may change, the two switches and the join
 * requests, and for the owner the administrators, the transfer and dissolving. A change is kept
 * only once the server agreed; a refusal turns the row back and says so.
 */
export class GroupSettingController {
  switchMenus: readonly JSettingMenu[] = [];
  authMenus: readonly JSettingMenu[] = [];
  ownerMenus: readonly JSettingMenu[] = [];
  dissolveMenus: readonly JSettingMenu[] = [];
  /** The group as this page last changed it; the settings page's record follows each change. */
  groupInfo: JGroupInfo;
  #transferring = false;
  readonly #deps: GroupSettingDeps;

  /** The pages hand in how the pages it opens are opened, so this stays plain code. */
  static installScreens(screens: GroupSettingScreens): void {
    installedScreens = screens;
  }

  constructor(groupInfo: JGroupInfo, deps: Partial<GroupSettingDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    this.groupInfo = groupInfo;
    makeObservable(this, { switchMenus: observableRef, authMenus: observableRef, ownerMenus: observableRef, dissolveMenus: observableRef, groupInfo: observableRef });
  }

  get #role(): number {
    return this.groupInfo.myRole;
  }

  onInit(): void {
    const s = S.current();
    const owner = JCommonRules.isGroupOwner(this.#role);
    runInAction(() => {
      this.switchMenus = this.getMenus();
      this.ownerMenus = owner
        ? [new JSettingMenu({ title: s.group_manager, type: GROUP_SETTING_ROWS.admins }), new JSettingMenu({ title: s.transfer_owner, type: GROUP_SETTING_ROWS.transfer, lastInBlock: true })]
        : [];
      this.dissolveMenus = owner ? [new JSettingMenu({ title: s.dissolve_group, type: GROUP_SETTING_ROWS.dissolve, style: 2, titleColor: dissolveRed(), lastInBlock: true })] : [];
      this.authMenus = this.getSettingMenus();
    });
  }

  /** The switch card: history for new members, joining freely, and the join requests. */
  getMenus(): JSettingMenu[] {
    if (!JCommonRules.isGroupAdmin(this.#role)) return [];
    const s = S.current();
    const m = this.groupInfo.groupManagement;
    return [
      new JSettingMenu({ title: s.new_member_history, type: GROUP_SETTING_ROWS.history, style: 3, isOpen: m.groupHisMsgVisible === 1 }),
      new JSettingMenu({ title: s.allow_all_join_group, type: GROUP_SETTING_ROWS.joinFreely, style: 3, isOpen: m.groupVerifyType === JOIN_FREELY }),
      new JSettingMenu({ title: s.group_enter_verify, type: GROUP_SETTING_ROWS.joinRequests, lastInBlock: true }),
    ];
  }

  /** A row for each right whose value admits my role, showing the value. */
  getSettingMenus(): JSettingMenu[] {
    const s = S.current();
    const m = this.groupInfo.groupManagement;
    const rows = RIGHT_ROWS.filter(([code]) => JCommonRules.hasGroupSettingAuth(m[GROUP_RIGHT_FIELDS[code]], this.#role)).map(
      ([code, title]) => new JSettingMenu({ title: title(s), type: code, value: this.getGroupSettingMemo(m[GROUP_RIGHT_FIELDS[code]]) }),
    );
    const last = rows.at(-1);
    if (last) last.lastInBlock = true;
    return rows;
  }

  getGroupSettingMemo(value: number): string {
    const s = S.current();
    if (value === 1) return s.only_owner;
    if (value === 7) return s.all_member;
    if (value === 3) return s.owner_admin;
    return '';
  }

  /** A tap on a row, or a switch turned. */
  async onMenuSwitchChanged(row: JSettingMenu): Promise<void> {
    const group = this.groupInfo;
    const screens = this.#deps.screens();
    switch (row.type) {
      case GROUP_SETTING_ROWS.muteAll:
        await this.#setSwitch(row, 'group mute', (on) => this.#deps.setMute(group.groupId, on), () => {});
        break;
      case GROUP_SETTING_ROWS.history:
        await this.#setSwitch(row, 'history visibility', (on) => this.#deps.setHistoryVisible(group.groupId, on), (on) => this.#changeRecord({ groupHisMsgVisible: on ? 1 : 0 }));
        break;
      case GROUP_SETTING_ROWS.joinFreely: {
        const type = (on: boolean) => (on ? JOIN_FREELY : JOIN_APPROVED);
        await this.#setSwitch(row, 'join verification', (on) => this.#deps.setVerifyType(group.groupId, type(on)), (on) => this.#changeRecord({ groupVerifyType: type(on) }));
        break;
      }
      case GROUP_SETTING_ROWS.dissolve: {
        const s = S.current();
        if (await screens.confirm(s.tip, s.confirm_dissolve_group, s.confirm)) await this.dissolve();
        break;
      }
      case GROUP_SETTING_ROWS.admins:
        await screens.openAdmins(group);
        break;
      case GROUP_SETTING_ROWS.transfer:
        await this.showTransferGroupOwner();
        break;
      default: {
        if (!isGroupRightCode(row.type)) break;
        const saved = await screens.openRightChoice(this.groupInfo, row);
        const field = GROUP_RIGHT_FIELDS[row.type];
        if (saved && saved.groupId === group.groupId) this.#changeRecord({ [field]: saved.groupManagement[field] });
        runInAction(() => (this.authMenus = this.getSettingMenus()));
      }
    }
    runInAction(() => (this.switchMenus = [...this.switchMenus]));
  }

  /** A tap on a switch-card row outside its switch: only the join requests open. */
  async onSwitchMenuTap(row: JSettingMenu): Promise<void> {
    if (row.type === GROUP_SETTING_ROWS.joinRequests) await this.#deps.screens().openJoinRequests(this.groupInfo);
  }

  /** Flips the switch at once; the server's refusal turns it back, with the failure and its code. */
  async #setSwitch(row: JSettingMenu, what: string, send: (on: boolean) => Promise<{ code: number }>, agreed: (on: boolean) => void): Promise<void> {
    const on = !row.isOpen;
    row.isOpen = on;
    runInAction(() => (this.switchMenus = [...this.switchMenus]));
    const code = await sentCode(() => send(on), what);
    if (code === 0) {
      agreed(on);
      return;
    }
    row.isOpen = !on;
    this.#deps.notices().snack(failureText(S.current().common_option_failed, code), false);
  }

  /**
   * The settings changed in this page's record and in the settings page's, each keeping the rest
   * of what it holds (the settings page may have read the group again meanwhile).
   */
  #changeRecord(change: Partial<JGroupManageInfo>): void {
    const changed = (group: JGroupInfo) => new JGroupInfo({ ...group, groupManagement: new JGroupManageInfo({ ...group.groupManagement, ...change }) });
    runInAction(() => (this.groupInfo = changed(this.groupInfo)));
    const settings = this.#deps.chatSettingController();
    const theirs = settings?.groupInfo;
    if (settings && theirs?.groupId === this.groupInfo.groupId) settings.setGroupInfo(changed(theirs));
  }

  /**
   * The server first: only once it dissolved the group are the members told (a notice that fails
   * undoes nothing), the conversation removed and every page above the first closed.
   */
  async dissolve(): Promise<void> {
    const groupId = this.groupInfo.groupId;
    const notices = this.#deps.notices();
    const code = await sentCode(() => this.#deps.dismiss(groupId), 'group dissolution', notices);
    if (code !== 0) {
      notices.snack(failureText(S.current().common_option_failed, code), false);
      return;
    }
    const conversation = new Conversation(2, groupId);
    await this.#deps.sendDismissNotice(conversation).catch((e: unknown) => LogUtil.w(`dissolved notice not sent: ${failureName(e)}`));
    const chats = this.#deps.chatController();
    const listed = chats?.findConversation(conversation);
    if (chats && listed) chats.removeConversation(listed);
    this.#deps.screens().popToFirst();
  }

  /**
   * The member picker, the owner left out, one pick. The change shows its loading mark after a
   * moment and, once the server agreed, goes home a little later; a refusal keeps the picker.
   */
  async showTransferGroupOwner(): Promise<void> {
    const group = this.groupInfo;
    await this.#deps.screens().openOwnerPicker({
      group,
      title: S.current().select_new_owner,
      filterMembers: [group.owner],
      maxSelectCount: 1,
      onDone: (members) => {
        const member = members[0];
        if (!member || this.#transferring) return;
        this.#transferring = true;
        void this.#transfer(group.groupId, member).finally(() => (this.#transferring = false));
      },
    });
  }

  async #transfer(groupId: string, member: JGroupMemberInfo): Promise<void> {
    const { delay } = this.#deps;
    const notices = this.#deps.notices();
    const s = S.current();
    await delay(TRANSFER_LOADING_DELAY_MS);
    notices.showLoading(s.changing_owner);
    const code = await sentCode(() => this.#deps.changeOwner(groupId, member), 'owner change');
    if (code !== 0) {
      notices.hideLoading();
      notices.snack(failureText(s.text_1408, code), false);
      return;
    }
    await delay(TRANSFER_HOME_DELAY_MS);
    notices.hideLoading();
    this.#deps.screens().popToFirst();
  }

  onClose(): void {}
}
