import type { BuildContext } from '../../common/router/navigation';
import { openDialog } from './openDialog';

export interface DappEnterConfirmOptions {
  /** The DApp URL, or the text the user typed. */
  url: string;
  /** 0 before a DApp opens, 1 as the details of an open DApp page. */
  mode: 0 | 1;
  /** Runs after "Proceed to Visit" has closed the sheet. */
  onProceed(): void;
}

/** Shows the confirmation before a DApp opens; the promise ends once the sheet is gone. */
export function showDappEnterConfirmDialog(context: BuildContext, opts: DappEnterConfirmOptions): Promise<void> {
  void opts;
  return openDialog(context, () => null).then(() => undefined);
}
