import { Global } from '../base/Global';
import type { AppNavigator, NavEntry } from './AppNavigator';

/**
 * Keeps `Global.currentRouteName` on the name of the top entry: a push gives the pushed entry's
 * name, a pop the name of the entry below. Unnamed entries (dialogs, sheets, pages pushed
 * directly) give null. Removals and replacements follow the new top too, so the name never
 * points at an entry that is gone.
 */
export class AppRouteObserver {
  didPush(entry: NavEntry, _previous: NavEntry | null): void {
    Global.currentRouteName = entry.name;
  }

  didPop(_entry: NavEntry, previous: NavEntry | null): void {
    Global.currentRouteName = previous?.name ?? null;
  }

  /** Follows the navigator from now on; the returned function stops it. */
  observe(navigator: AppNavigator): () => void {
    Global.currentRouteName = navigator.top?.name ?? null;
    return navigator.subscribe((change) => {
      switch (change.kind) {
        case 'push':
          this.didPush(change.entry, change.previous);
          break;
        case 'pop':
          this.didPop(change.removed[0]!, change.top);
          break;
        case 'remove':
          Global.currentRouteName = change.top?.name ?? null;
          break;
        case 'replace':
          Global.currentRouteName = change.entry.name;
          break;
      }
    });
  }
}
