// Test-only: pages under test on a navigator under the real root (StrictMode, theme, language),
// as the app shows them. Every other route opens a heading naming the route and its bundle,
// "name key=value …", so a test reads where a tap led and with what.
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startRoot, type StartedRoot } from '../app/startRoot';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import type { Bundle } from '../wallet/common/router/Bundle';
import { NavigatorView } from '../wallet/common/router/NavigatorView';

export type StagePages = Record<string, (bundle: Bundle | null) => ReactNode>;

export function standInHeading(name: string, bundle: Bundle | null): string {
  const values = bundle ? bundle.keys().map((k) => `${k}=${String(bundle._getValue(k))}`) : [];
  return [name, ...values].join(' ');
}

export function createPageStage(pages: StagePages) {
  let root: StartedRoot | null = null;
  let container: HTMLElement | null = null;
  const routes = {
    generateRoute: (name: string, bundle: Bundle | null) => pages[name]?.(bundle) ?? <h1>{standInHeading(name, bundle)}</h1>,
  };
  return {
    /** Opens `first` as the only page; answers its navigator. */
    async mount(first: string, bundle: Bundle | null = null): Promise<AppNavigator> {
      container = document.createElement('div');
      document.body.append(container);
      const navigator = new AppNavigator({ name: first, bundle }, { routes });
      const into = container;
      await act(async () => {
        root = await startRoot(into, () => <NavigatorView navigator={navigator} duration={0} />);
      });
      return navigator;
    },
    unmount(): void {
      act(() => root?.unmount());
      root = null;
      container?.remove();
      container = null;
    },
  };
}
