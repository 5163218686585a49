import type { ReactNode } from 'react';
import { ControllerRegistry, type ControllerType } from '../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { navTo } from '../common/JCommonNav';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { ChatSettingController } from './ChatSettingController';
import { GroupSettingController } from './GroupSettingController';

/**
 * Pushes the page with its controller registered, owned by the page's route, and removes the
 * controller once the page has closed; gives what the page closed with. A stale controller of
 * the type goes first, or it would be found in place of this one.
 */
export async function openWithController(context: BuildContext, controller: object, page: () => ReactNode): Promise<unknown> {
  const registry = ControllerRegistry.instance;
  const type = controller.constructor as ControllerType;
  if (registry.isRegistered(type)) await registry.deleteAndWait(type);
  const closed = navTo(context, page);
  registry.register(controller, { owner: context.navigator.top?.id ?? null });
  const result = await closed;
  if (registry.find(type) === controller) await registry.deleteAndWait(type);
  return result;
}

/** Opens the open group chat's management page; completes once it has closed. */
export async function openGroupManagement(context: BuildContext): Promise<unknown> {
  const group = ControllerRegistry.instance.find(ChatSettingController)?.groupInfo;
  if (!group?.groupId) {
    LogUtil.w('group management not opened: the group is not known yet');
    return undefined;
  }
  const controller = new GroupSettingController(group);
  return openWithController(context, controller, () => imPageTable.page(IM_PAGES.groupSetting, new Bundle().putObject('controller', controller)));
}
