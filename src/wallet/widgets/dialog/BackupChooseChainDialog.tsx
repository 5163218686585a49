import { useState } from 'react';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { TextStyles } from '../../res/TextStyles';
import { MiddleEllipsis } from '../../routes/home/MiddleEllipsis';
import { BackupChooseChainController } from './BackupChooseChainController';
import { OwnImage } from '../OwnImage';
import { ChainChooserSheet } from './ChainChooserSheet';
import { openDialog } from './openDialog';

export interface BackupChooseChainOptions {
  /** The chosen entry, once the chooser has closed itself: the caller has nothing to close. */
  onChoose(entry: NetWorkList): void;
}

export interface BackupChooseChainDialogProps extends BackupChooseChainOptions {
  close(): boolean;
  controller?: BackupChooseChainController;
}

/** Picks the chain whose key the back-up page shows: the current wallet's chains with an address. */
export function BackupChooseChainDialog({ onChoose, close, controller }: BackupChooseChainDialogProps) {
  const [c] = useState(() => controller ?? new BackupChooseChainController());
  return (
    <ChainChooserSheet
      controller={c}
      onClose={() => void close()}
      row={(entry) => (
        <button type="button" className="chain-chooser__row" onClick={() => {
            if (close()) onChoose(entry);
          }}>
          <OwnImage icon={entry.icon} size={32} fallback="mr_error" />
          <span className="chain-chooser__text">
            <span style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>{entry.name ?? ''}</span>
            <MiddleEllipsis text={entry.address ?? ''} style={{ ...TextStyles.grey12, width: u(150) }} />
          </span>
        </button>
      )}
    />
  );
}

/** Opens the chain chooser over the context's page; a tap on a chain closes it and hands the chain on. The promise ends when it is gone. */
export function showBackupChooseChainDialog(context: BuildContext, opts: BackupChooseChainOptions): Promise<void> {
  return openDialog(context, (close) => <BackupChooseChainDialog onChoose={opts.onChoose} close={close} />);
}
