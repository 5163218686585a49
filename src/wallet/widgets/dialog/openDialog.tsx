import type { ReactNode } from 'react';
import type { BuildContext } from '../../common/router/navigation';

/**
 * Opens a dialog over the context's page. `close` takes away this dialog (not whatever lies on top
 * then) and answers whether it was still open; the promise ends once it is gone, however it went.
 */
export function openDialog(context: BuildContext, build: (close: () => boolean) => ReactNode): Promise<void> {
  const navigator = context.navigator;
  let id: number | null = null;
  const close = () => id !== null && navigator.remove(id);
  const entry = navigator.openOverlay(build(close));
  id = entry.id;
  return entry.result.then(() => undefined);
}
