import type { TransferDeps, TransferView } from './TransferController';

/** The transfer page's controller wired to the app. */
export function appTransferDeps(view: TransferView): TransferDeps {
  void view;
  throw new Error('not wired yet');
}
