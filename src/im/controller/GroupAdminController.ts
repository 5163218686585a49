import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import type { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JAPIGroup } from '../services/JAPIGroup';
import { GroupMemberController } from './GroupMemberController';
import { failureText, groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';

/** A group has at most this many administrators. */
export const MAX_ADMINS = 20;
/** The wait between picking new administrators and sending them. */
export const ADD_ADMIN_DELAY_MS = 300;

/** What the member picker is opened with; it completes once the picker has closed. */
export interface AdminPickerOptions {
  group: JGroupInfo;
  title: string;
  /** Members not offered. */
  filterMembers: JGroupMemberInfo[];
  maxSelectCount: number;
  /** The picker's "Done": the chosen members, in the order chosen, and the way to close the picker. */
  onConfirm(selected: JGroupMemberInfo[], close: () => void): Promise<void>;
}

export interface GroupAdminDeps {
  getAdmins(groupId: string): Promise<JGroupMemberInfo[]>;
  addAdmin(groupId: string, members: readonly JGroupMemberInfo[]): Promise<{ code: number }>;
  removeAdmin(groupId: string, members: readonly JGroupMemberInfo[]): Promise<{ code: number }>;
  openPicker(options: AdminPickerOptions): Promise<void>;
  notices(): GroupPageNotices;
  delay(ms: number): Promise<void>;
}

let pickerOpener: (options: AdminPickerOptions) => Promise<void> = async () => LogUtil.w('member picker not opened: none is installed');

const defaultDeps: GroupAdminDeps = {
  getAdmins: (groupId) => JAPIGroup.getAdmins(groupId),
  addAdmin: (groupId, members) => JAPIGroup.addAdmin(groupId, members),
  removeAdmin: (groupId, members) => JAPIGroup.removeAdmin(groupId, members),
  openPicker: (options) => pickerOpener(options),
  notices: () => groupPageNotices.current(),
  delay: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/**
 * The administrators page: the list, removing one, adding some picked from the members. A change
 * the server refuses is told and undone, so the list shows what the server holds.
 */
export class GroupAdminController {
  admins: readonly JGroupMemberInfo[] = [];
  readonly #deps: GroupAdminDeps;

  /** The pages hand in how the member picker opens, so this stays plain code. */
  static installPicker(open: (options: AdminPickerOptions) => Promise<void>): void {
    pickerOpener = open;
  }

  constructor(
    readonly group: JGroupInfo,
    deps: Partial<GroupAdminDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { admins: observableRef });
  }

  async onInit(): Promise<void> {
    const admins = await this.#deps.getAdmins(this.group.groupId);
    runInAction(() => (this.admins = admins));
  }

  get canAddAdmin(): boolean {
    return this.admins.length < MAX_ADMINS;
  }

  async removeAdmin(index: number): Promise<void> {
    const member = this.admins[index];
    if (!member) return;
    const s = S.current();
    const notices = this.#deps.notices();
    const code = await sentCode(() => this.#deps.removeAdmin(this.group.groupId, [member]), 'administrators', notices, s.deleting);
    if (code !== 0) {
      notices.snack(failureText(s.common_option_failed, code), false);
      return;
    }
    runInAction(() => (this.admins = this.admins.filter((m) => m !== member)));
  }

  /** Opens the picker without the owner and the administrators, for as many as the limit leaves. */
  async showGroupMembers(): Promise<void> {
    if (!this.canAddAdmin) return;
    await this.#deps.openPicker({
      group: this.group,
      title: S.current().add_admin,
      filterMembers: [this.group.owner, ...this.admins],
      maxSelectCount: MAX_ADMINS - this.admins.length,
      onConfirm: (selected, close) => this.addAdmins(selected, close),
    });
    if (ControllerRegistry.instance.isRegistered(GroupMemberController)) ControllerRegistry.instance.delete(GroupMemberController);
  }

  /** Shows the chosen at once and sends them a moment later; a refusal takes them off again. */
  async addAdmins(selected: JGroupMemberInfo[], close: () => void): Promise<void> {
    const known = new Set(this.admins.map((m) => m.userId));
    const added = selected.filter((m) => !known.has(m.userId));
    if (selected.length === 0) return;
    const s = S.current();
    const notices = this.#deps.notices();
    notices.showLoading(s.saving);
    runInAction(() => (this.admins = [...this.admins, ...added]));
    const code = await sentCode(async () => {
      await this.#deps.delay(ADD_ADMIN_DELAY_MS);
      return this.#deps.addAdmin(this.group.groupId, selected);
    }, 'administrators');
    notices.hideLoading();
    if (code !== 0) {
      runInAction(() => (this.admins = this.admins.filter((m) => !added.includes(m))));
      notices.snack(failureText(s.common_option_failed, code), false);
    }
    close();
  }
}
