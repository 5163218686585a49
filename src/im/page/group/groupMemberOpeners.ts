import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../../wallet/common/router/Bundle';
import type { BuildContext } from '../../../wallet/common/router/navigation';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { imRootContext } from '../../common/imRootNav';
import { friendNotices } from '../../controller/friendNotices';
import { GroupMemberController, type GroupMemberControllerOptions } from '../../controller/GroupMemberController';
import type { JGroupInfo } from '../../model/JGroupInfo';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { JAPIGroup } from '../../services/JAPIGroup';

/** Pushes the page with a member controller owned by its route; settles once the page closed and the controller went. */
async function openOver(context: BuildContext, page: string, controller: GroupMemberController, bundle: Bundle): Promise<void> {
  const registry = ControllerRegistry.instance;
  // one member controller at a time: a stale one would be found in place of this page's
  if (registry.isRegistered(GroupMemberController)) await registry.deleteAndWait(GroupMemberController);
  const closed = context.navigator.pushPage(imPageTable.page(page, bundle.putObject('controller', controller)));
  registry.register(controller, { owner: context.navigator.top?.id ?? null });
  await closed;
  if (registry.find(GroupMemberController) === controller) await registry.deleteAndWait(GroupMemberController);
}

/**
 * The group's "Group Members" page: the group is read again behind the loading mark, then the page
 * shows it; gives the record the page worked on (its member count kept up), or null when the group
 * could not be read.
 */
export async function openGroupMemberPage(groupId: string, context: BuildContext | null = imRootContext()): Promise<JGroupInfo | null> {
  if (!context) {
    LogUtil.w('member page not opened: no page to open it from');
    return null;
  }
  const notices = friendNotices.current();
  notices.showLoading();
  let group: JGroupInfo;
  try {
    group = await JAPIGroup.getGroup(groupId);
  } finally {
    notices.hideLoading();
  }
  if (!group.groupId) return null;
  await openOver(context, IM_PAGES.groupMember, new GroupMemberController(group), new Bundle());
  return group;
}

export interface MemberPickerOptions extends Pick<GroupMemberControllerOptions, 'filterMembers' | 'maxSelectCount'> {
  title: string;
  /** "Done" with the chosen members; the picker stays open, closing it is the caller's. */
  onDone: (members: JGroupMemberInfo[]) => void;
}

/** The member picker over the group's members (new owner, new administrators); settles once it closed. */
export async function openGroupMemberSettingPage(group: JGroupInfo, { title, onDone, filterMembers = [], maxSelectCount = -1 }: MemberPickerOptions, context: BuildContext | null = imRootContext()): Promise<void> {
  if (!context) {
    LogUtil.w('member picker not opened: no page to open it from');
    return;
  }
  const controller = new GroupMemberController(group, { filterMembers, maxSelectCount });
  await openOver(context, IM_PAGES.groupMemberSetting, controller, new Bundle().putObject('title', title).putObject('onDone', onDone));
}
