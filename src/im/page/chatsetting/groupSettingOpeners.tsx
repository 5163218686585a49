import type { ReactNode } from 'react';
import { ControllerRegistry, type ControllerType } from '../../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { imRootContext } from '../../common/imRootNav';
import type { ChatSettingController } from '../../controller/ChatSettingController';
import { GroupAdminController } from '../../controller/GroupAdminController';
import { openGroupAddMember } from '../../controller/GroupCrdOrAddController';
import { GroupAncmentController } from '../../controller/GroupAncmentController';
import { GroupDisplayNameController } from '../../controller/GroupDisplayNameController';
import { GroupEnterVerifyController } from '../../controller/GroupEnterVerifyController';
import { JGroupInfo } from '../../model/JGroupInfo';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { GroupAdminPage } from '../group/GroupAdminPage';
import { GroupAncmentPage } from '../group/GroupAncmentPage';
import { GroupDisplayNamePage } from '../group/GroupDisplayNamePage';
import { GroupEnterVerifyPage } from '../group/GroupEnterVerifyPage';
import { GroupInfoPage } from '../group/GroupInfoPage';
import { openGroupMemberPage, openGroupMemberSettingPage } from '../group/groupMemberOpeners';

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
  if (settings.groupInfo) await openGroupAddMember(settings.groupInfo);
}

/** The member list over the group read afresh; the settings read it again afterwards. */
export async function openMembers(settings: ChatSettingController): Promise<void> {
  const groupId = settings.groupInfo?.groupId;
  if (!groupId) return;
  const group = await openGroupMemberPage(groupId);
  if (!group) return;
  settings.setGroupInfo(group);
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
  // the picker is the top page when its "Done" is tapped
  let picker: number | null = null;
  const close = () => {
    const top = context.navigator.top;
    if (top && top.id === picker) context.navigator.pop();
  };
  const onDone = (members: JGroupMemberInfo[]) => {
    picker ??= context.navigator.top?.id ?? null;
    void onConfirm(members, close);
  };
  await openGroupMemberSettingPage(group, { title, onDone, filterMembers, maxSelectCount }, context);
});
