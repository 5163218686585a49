import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { Colours } from '../../ui/Colours';
import { JTool } from '../common/JTool';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { JSettingMenu } from '../model/JSettingMenu';
import { JAPIGroup } from '../services/JAPIGroup';
import { failureText, groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';
import { GROUP_RIGHT_FIELDS, isGroupRightCode } from './GroupSettingController';

/** The tick of the current choice. */
export const CHOICE_TICK_COLOUR = '#4873FF';

export interface GroupAuthSettingDeps {
  setManagement(groupId: string, code: string, value: string): Promise<{ code: number }>;
  notices(): GroupPageNotices;
}

const defaultDeps: GroupAuthSettingDeps = {
  setManagement: (groupId, code, value) => JAPIGroup.setManagement(groupId, code, value),
  notices: () => groupPageNotices.current(),
};

/**
 * The choice page of one group right: the three values, the current one ticked. Save sends the
 * ticked one; only once the server agreed does the record take it and the page close.
 */
export class GroupAuthSettingController {
  /** The record, with the new value once saved. */
  groupInfo: JGroupInfo;
  menus: readonly JSettingMenu[] = [];
  readonly menuTool = new JTool<JSettingMenu>();
  /** Whether a value was saved, so the opener knows the record changed. */
  saved = false;
  readonly #deps: GroupAuthSettingDeps;

  constructor(
    groupInfo: JGroupInfo,
    readonly authMenu: JSettingMenu,
    deps: Partial<GroupAuthSettingDeps> = {},
  ) {
    this.groupInfo = groupInfo;
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { menus: observableRef, groupInfo: observableRef });
  }

  onInit(): void {
    runInAction(() => (this.menus = this.getMenus()));
  }

  /** The right's current value; -1 for a code that names no right. */
  getCurrentType(): number {
    const code = this.authMenu.type;
    return isGroupRightCode(code) ? this.groupInfo.groupManagement[GROUP_RIGHT_FIELDS[code]] : -1;
  }

  /** The three values, each with the colour of its dot (in `extra`); `showArrow` marks the current one. */
  getMenus(): JSettingMenu[] {
    const s = S.current();
    const current = String(this.getCurrentType());
    const rows: Array<[string, string, string]> = [
      ['1', s.only_owner, Colours.tradeColorRed],
      ['7', s.all_members, Colours.warnYellow],
      ['3', s.owner_and_admin, Colours.warnGreen],
    ];
    return rows.map(([type, title, dot], i) => new JSettingMenu({ title, type, extra: dot, showArrow: type === current, lastInBlock: i === rows.length - 1 }));
  }

  onMenuTap(row: JSettingMenu): void {
    for (const menu of this.menus) menu.showArrow = menu.type === row.type;
    runInAction(() => (this.menus = [...this.menus]));
  }

  /** Sends the ticked value; closes once the server agreed, else says why and stays. Nothing ticked, nothing sent. */
  async save(close: () => void): Promise<void> {
    const index = this.menuTool.find(this.menus, (menu) => menu.showArrow);
    const chosen = this.menus[index];
    if (!chosen) return;
    const notices = this.#deps.notices();
    const code = await sentCode(() => this.#deps.setManagement(this.groupInfo.groupId, this.authMenu.type, chosen.type), 'group right', notices);
    if (code !== 0) {
      notices.snack(failureText(S.current().save_fail, code), false);
      return;
    }
    this.updateGroupSetting(Number.parseInt(chosen.type, 10));
    close();
  }

  /** The record with the right set to the value. */
  updateGroupSetting(value: number): void {
    const code = this.authMenu.type;
    if (!isGroupRightCode(code)) return;
    const group = this.groupInfo;
    const groupManagement = new JGroupManageInfo({ ...group.groupManagement, [GROUP_RIGHT_FIELDS[code]]: value });
    runInAction(() => {
      this.groupInfo = new JGroupInfo({ ...group, groupManagement });
      this.saved = true;
    });
  }

  onClose(): void {}
}
