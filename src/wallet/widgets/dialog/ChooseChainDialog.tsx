import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';

export interface ChooseChainDialogOptions {
  /** Runs once the sheet has gone, however it closed. */
  onClosed?: () => void;
}

/** The chain chooser over the context's page; the promise ends when it is gone. Not built yet: it opens nothing. */
export function showChooseChainDialog(_context: BuildContext, _options: ChooseChainDialogOptions = {}): Promise<void> {
  LogUtil.w('the chain chooser is not built yet');
  return Promise.resolve();
}
