// Test-only: mounts the app's root around a navigator in which the named pages are the real
// ones and every other route of the table opens a stand-in that only names itself.
import { Dialog, Modal, Toast } from 'antd-mobile';
import { act, cleanup, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../app/startRoot';
import { PageWalletRouter } from '../app/PageWalletRouter';
import { resetMessagesForTests } from '../generated/l10n/messages_all';
import { installPlatform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator, type RouteResolver } from '../wallet/common/router/AppNavigator';
import type { Bundle } from '../wallet/common/router/Bundle';
import { NavigatorView } from '../wallet/common/router/NavigatorView';
import { SpWalletUtil } from '../wallet/common/utils/spUtil';

export interface OpenedRoute {
  name: string;
  bundle: Bundle | null;
}

export interface MountedPages {
  navigator: AppNavigator;
  /** Stand-in routes opened, in order. */
  opened: OpenedRoute[];
}

export interface PageTests {
  platform(): TestPlatform;
  /** Takes down what was mounted, so a test can mount again. */
  unmountForNext(): void;
  mount(first: { name: string; bundle?: Bundle | null }, pages: Record<string, (bundle: Bundle | null) => ReactNode>): Promise<MountedPages>;
}

/**
 * Each test gets a platform of doubles, an open preference store and the light theme; what it
 * mounts, its toasts and its stubs are gone before the next one.
 */
export function pageTestSetup(): PageTests {
  let platform: TestPlatform | null = null;
  let unmount: (() => void) | null = null;

  beforeEach(async () => {
    // the loading mark's animation is not wanted here
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    resetMessagesForTests();
    platform = installPlatform(createTestPlatform()) as TestPlatform;
    SpWalletUtil.reset();
    await SpWalletUtil.init();
    Global.resetThemeMode();
  });

  afterEach(async () => {
    unmount?.();
    unmount = null;
    cleanup();
    Toast.clear();
    // a toast leaves after its closing animation; the next test must not read it
    await waitFor(() => expect(document.querySelector('.adm-toast-main')).toBeNull());
    // sheets and dialogs opened outside the tree take down their own roots once their closing
    // animation ends: that must happen now, never after the test's window is gone
    Dialog.clear();
    Modal.clear();
    await waitFor(() => expect(document.body.childElementCount).toBe(0), { timeout: 3000 }).catch(() => {});
    SpWalletUtil.reset();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  return {
    platform: () => platform!,
    unmountForNext() {
      unmount?.();
      unmount = null;
      cleanup();
    },
    async mount(first, pages) {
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
      unmount = () => {
        act(() => root?.unmount());
        container.remove();
      };
      return { navigator, opened };
    },
  };
}
