import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';

export interface AddCoinDialogOptions {
  /** Runs once the sheet has gone, however it closed. */
  onClosed?: () => void;
}

/** The add-token sheet over the context's page; the promise ends when it is gone. Not built yet: it opens nothing. */
export function showAddCoinDialog(_context: BuildContext, _options: AddCoinDialogOptions = {}): Promise<void> {
  LogUtil.w('the add-token sheet is not built yet');
  return Promise.resolve();
}
