import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry, type ControllerType } from '../../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../../wallet/common/router/Bundle';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { imRootContext, openImPage } from '../../common/imRootNav';
import type { ChatSettingController } from '../../controller/ChatSettingController';
import { GroupAdminController } from '../../controller/GroupAdminController';
import { GroupAncmentController } from '../../controller/GroupAncmentController';
import { GroupDisplayNameController } from '../../controller/GroupDisplayNameController';
import { GroupEnterVerifyController } from '../../controller/GroupEnterVerifyController';
import { GroupMemberController } from '../../controller/GroupMemberController';
import { groupPageNotices } from '../../controller/groupPageNotices';
import { JGroupInfo } from '../../model/JGroupInfo';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { JAPIGroup } from '../../services/JAPIGroup';
import { GroupAdminPage } from '../group/GroupAdminPage';
import { GroupAncmentPage } from '../group/GroupAncmentPage';
import { GroupDisplayNamePage } from '../group/GroupDisplayNamePage';
import { GroupEnterVerifyPage } from '../group/GroupEnterVerifyPage';
import { GroupInfoPage } from '../group/GroupInfoPage';

// The openers of the group settings' sub-pages: each page's controller is registered while its
// page is open, owned by that page's route, and released once it has closed.

/** Pushes the page with its controller registered; gives what the page closed with. */
async function openWith(controller: object | null, page: ReactNode): Promise<unknown> {
  const context = imRootContext();
  if (!context) {
    LogUtil.w('group page not opened: no page to open it from');
    return undefined;
  }
  const closed = context.navigator.pushPage(page);
  const registry = ControllerRegistry.instance;
  if (controller) registry.register(controller, { owner: context.navigator.top?.id ?? null });
  const result = await closed;
  const type = controller?.constructor as ControllerType | undefined;
  if (type && registry.find(type) === controller) registry.delete(type);
  return result;
}

/** The group-name page, for the owner and administrators once the group is known. */
export async function openGroupInfo(settings: ChatSettingController): Promise<void> {
  if (settings.isShowGroupEdit) await openWith(null, <GroupInfoPage controller={settings} />);
}

/** The announcement as loaded, for everyone; the row then shows what was saved. */
export async function openAnnouncement(settings: ChatSettingController): Promise<void> {
  const announcement = settings.announcement;
  if (!announcement) return;
  const controller = new GroupAncmentController(announcement);
  await openWith(controller, <GroupAncmentPage controller={controller} />);
  settings.setAnnouncementContent(announcement.content);
}

/** My nickname in the group; a new one goes into the group record. */
export async function openDisplayName(settings: ChatSettingController): Promise<void> {
  const group = settings.groupInfo;
  if (!group) return;
  const controller = new GroupDisplayNameController(group);
  const name = await openWith(controller, <GroupDisplayNamePage controller={controller} />);
  if (typeof name === 'string' && name && settings.groupInfo) settings.setGroupInfo(new JGroupInfo({ ...settings.groupInfo, grpDisplayName: name }));
}

/** The friend picker in its adding mode. */
export async function openAddMember(settings: ChatSettingController): Promise<void> {
  const group = settings.groupInfo;
  if (!group) return;
  const s = S.current();
  const result = await openImPage(IM_PAGES.groupCrdOrAdd, new Bundle().putInt('mode', 2).putObject('group', group).putString('title', s.chat_setting_add_member));
  if (result) groupPageNotices.current().snack(s.chat_setting_add_success, true);
}

/**
 * Pushes a member page over its own member controller, owned by the page's route; a page that is
 * not part of the app yet is logged and skipped.
 */
async function openMemberPage(page: string, controller: GroupMemberController, bundle: Bundle, pushed?: (entryId: number | null) => void): Promise<void> {
  const context = imRootContext();
  if (!context) return;
  const registry = ControllerRegistry.instance;
  // one member controller at a time: a stale one would be found in place of this page's
  if (registry.isRegistered(GroupMemberController)) await registry.deleteAndWait(GroupMemberController);
  let closed: Promise<unknown>;
  try {
    closed = context.navigator.pushPage(imPageTable.page(page, bundle.putObject('controller', controller)));
  } catch (e) {
    LogUtil.w(`member page not opened: ${e instanceof Error ? e.message : 'error'}`);
    return;
  }
  const entryId = context.navigator.top?.id ?? null;
  registry.register(controller, { owner: entryId });
  pushed?.(entryId);
  await closed;
  if (registry.find(GroupMemberController) === controller) registry.delete(GroupMemberController);
}

/** The member list over the group read afresh; the settings read it again afterwards. */
export async function openMembers(settings: ChatSettingController): Promise<void> {
  const groupId = settings.groupInfo?.groupId;
  if (!groupId) return;
  const notices = groupPageNotices.current();
  notices.showLoading();
  let group: JGroupInfo;
  try {
    group = await JAPIGroup.getGroup(groupId);
  } finally {
    notices.hideLoading();
  }
  if (!group.groupId) return;
  settings.setGroupInfo(group);
  await openMemberPage(IM_PAGES.groupMember, new GroupMemberController(group), new Bundle());
  await settings.refreshGroupInfo();
}

export async function openAdmins(group: JGroupInfo): Promise<void> {
  const controller = new GroupAdminController(group);
  await openWith(controller, <GroupAdminPage controller={controller} />);
}

export async function openEnterVerify(group: JGroupInfo): Promise<void> {
  const controller = new GroupEnterVerifyController(group);
  await openWith(controller, <GroupEnterVerifyPage controller={controller} />);
}

// the administrators page picks new ones in the member picker; its "Done" leaves closing to us
GroupAdminController.installPicker(async ({ group, title, filterMembers, maxSelectCount, onConfirm }) => {
  const context = imRootContext();
  if (!context) return;
  let picker: number | null = null;
  const close = () => {
    const top = context.navigator.top;
    if (top && top.id === picker) context.navigator.pop();
  };
  const onDone = (members: JGroupMemberInfo[]) => void onConfirm(members, close);
  const bundle = new Bundle().putObject('title', title).putObject('onDone', onDone);
  await openMemberPage(IM_PAGES.groupMemberSetting, new GroupMemberController(group, { filterMembers, maxSelectCount }), bundle, (entryId) => (picker = entryId));
});
