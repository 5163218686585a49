// Test-only: mounts the app's root around a navigator in which the named pages are the real
// ones and every other route of the table opens a stand-in that only names itself.
import { act, type ReactNode } from 'react';
import { startRoot, type StartedRoot } from '../app/startRoot';
import { PageWalletRouter } from '../app/PageWalletRouter';
import { AppNavigator, type RouteResolver } from '../wallet/common/router/AppNavigator';
import type { Bundle } from '../wallet/common/router/Bundle';
import { NavigatorView } from '../wallet/common/router/NavigatorView';

export interface OpenedRoute {
  name: string;
  bundle: Bundle | null;
}

export interface MountedPages {
  navigator: AppNavigator;
  /** Stand-in routes opened, in order. */
  opened: OpenedRoute[];
  unmount(): void;
}

export async function mountPages(first: { name: string; bundle?: Bundle | null }, pages: Record<string, (bundle: Bundle | null) => ReactNode>): Promise<MountedPages> {
  const opened: OpenedRoute[] = [];
  const routes: RouteResolver = {
    generateRoute(name, bundle) {
      const page = pages[name];
      if (page) return page(bundle);
      if (!PageWalletRouter.pageRoutes.has(name)) return null;
      opened.push({ name, bundle });
      return <h1>{name}</h1>;
    },
  };
  const navigator = new AppNavigator({ name: first.name, bundle: first.bundle ?? null }, { routes });
  const container = document.createElement('div');
  document.body.append(container);
  let root: StartedRoot | null = null;
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  return {
    navigator,
    opened,
    unmount() {
      act(() => root?.unmount());
      container.remove();
    },
  };
}
