import { ChainChooserController, type ChainChooserDeps } from './ChainChooserController';

export type BackupChooseChainDeps = ChainChooserDeps;

/**
 * The chain chooser of the back-up page: the current wallet's entries with an address. A refresh
 * that ends after the chooser closed still stores the entries' status, but the rows stay as they are.
 */
export class BackupChooseChainController extends ChainChooserController {
  constructor(deps: Partial<BackupChooseChainDeps> = {}) {
    super(deps, { statusOnceClosed: true });
  }
}
