import type { AppNavigator } from './AppNavigator';
import type { BuildContext } from './navigation';

let rootNavigator: AppNavigator | null = null;

/**
 * The root navigator, reachable once the root has mounted; before that there is none. Kept apart
 * from the root's view so the host bridge can reach it without loading the screens.
 */
export const navigatorKey = {
  get navigator(): AppNavigator | null {
    return rootNavigator;
  },
  /** The context of the top entry, or null before the first frame. */
  get currentContext(): BuildContext | null {
    return rootNavigator ? { navigator: rootNavigator, route: rootNavigator.top } : null;
  },
};

/** Makes the navigator the root one; the returned function lets it go again (unless another took its place). */
export function attachRootNavigator(navigator: AppNavigator): () => void {
  rootNavigator = navigator;
  return () => {
    if (rootNavigator === navigator) rootNavigator = null;
  };
}
