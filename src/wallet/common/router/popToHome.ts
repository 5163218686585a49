import { Global } from '../base/Global';
import type { BuildContext } from './navigation';

/**
 * Back to the messaging home: embedded in the host that is the bottom entry; standalone it is the
 * "tovek_home" route, and when none is open the bottom entry stays rather than an empty stack.
 */
export function popToHome(context: BuildContext): void {
  if (Global.isEmbedded) context.navigator.popToFirst();
  else context.navigator.popUntil('tovek_home');
}
