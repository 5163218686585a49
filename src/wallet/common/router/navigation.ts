import type { AppNavigator, NavEntry } from './AppNavigator';

export { AppNavigator } from './AppNavigator';
import type { Bundle } from './Bundle';

/** What a view knows of where it stands: the navigator that shows it and, inside a page, its entry. */
export interface BuildContext {
  navigator: AppNavigator;
  route?: NavEntry | null;
}

/**
 * Opens a named route from a context with its bundle, over the routes below. The promise gives
 * what the route is closed with, or rejects for a name the table does not know.
 */
export function navigateToContext(context: BuildContext, name: string, bundle: Bundle | null = null): Promise<unknown> {
  return context.navigator.push(name, bundle);
}
