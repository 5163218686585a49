import type { BuildContext } from '../common/router/navigation';
import { u } from '../common/utils/screen';

/** Insets shared by the wallet side's dialogs. */
export class Margin {
  /** From the top of the screen to a dialog's panel: the status-bar inset plus 250 units. */
  static dialogMarginTop(_context?: BuildContext | null): string {
    return `calc(env(safe-area-inset-top, 0px) + ${u(250)})`;
  }
}
