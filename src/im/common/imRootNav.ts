import { navigatorKey } from '../../wallet/common/router/navigatorKey';
import type { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { imHome } from '../controller/imHome';
import { imPageTable } from './imPageTable';

// Apart from the other navigation helpers, which import the chat controller: controllers the chat
// itself imports open pages through these.

/**
 * Where pages and banners of the messaging side open: the IM root page while it is mounted, so
 * they lie above it whatever asked for them; the root navigator's top otherwise.
 */
export function imRootContext(): BuildContext | null {
  return imHome.current()?.layoutKey.currentContext ?? navigatorKey.currentContext;
}

/**
 * Pushes the named messaging page where `imRootContext` says and gives what it is closed with;
 * nothing opens (and the promise gives nothing) when there is no page to open it from.
 */
export async function openImPage(name: string, bundle: Bundle | null = null): Promise<unknown> {
  const context = imRootContext();
  if (!context) {
    LogUtil.w('page not opened: no page to open it from');
    return undefined;
  }
  return context.navigator.pushPage(imPageTable.page(name, bundle));
}
