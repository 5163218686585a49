import type { BuildContext } from '../../wallet/common/router/navigation';
import { navTo } from '../common/JCommonNav';
import { IM_PAGES, imPageTable } from '../common/imPageTable';

/** Opens the open group chat's management page; completes once it has closed. */
export function openGroupManagement(context: BuildContext): Promise<unknown> {
  return navTo(context, () => imPageTable.page(IM_PAGES.groupSetting));
}
