import type { ReactNode } from 'react';
import type { BuildContext } from '../../common/router/navigation';

/**
 * Opens a dialog over the context's page. `close` takes away this dialog (not whatever lies on top
 * then), with an optional answer, and tells whether it was still open; the promise ends once it is
 * gone, however it went, with the answer it was closed with.
 */
export function openDialog<T = void>(context: BuildContext, build: (close: (answer?: T) => boolean) => ReactNode): Promise<T | undefined> {
  const navigator = context.navigator;
  let id: number | null = null;
  const close = (answer?: T) => id !== null && navigator.remove(id, answer);
  const entry = navigator.openOverlay(build(close));
  id = entry.id;
  return entry.result.then((answer) => answer as T | undefined);
}
