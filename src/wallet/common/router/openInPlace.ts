import type { BuildContext } from './navigation';

/**
 * Closes the screen of `context` and opens the named route in its place. The bottom screen has
 * nothing below it to return to, so replacing it replaces the whole stack.
 */
export function openInPlace(context: BuildContext, name: string): Promise<unknown> {
  const navigator = context.navigator;
  const own = context.route ?? null;
  const bottom = navigator.entries[0] ?? null;
  if (own === null || bottom === null || own.id === bottom.id) return navigator.push(name, null, { clearStack: true });
  const before = navigator.top;
  const opened = navigator.push(name);
  // a name the table does not know opens nothing, and then the screen stays
  if (navigator.top !== before) navigator.remove(own.id);
  return opened;
}
