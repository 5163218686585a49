/*
 * Puts the chain chooser on screen and ties its taps to the controller. The shared sheet gets the
 * controller and a function that draws one row; a tap goes back to the controller together with
 * `close`, so the controller decides when the dialog goes and the wallet moves. The opener waits
 * for the dialog's promise and only then tells its caller through `onClosed`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { CheckBoxButton } from '../CheckBoxButton';
import { OwnImage } from '../OwnImage';
import { ChainChooserSheet } from './ChainChooserSheet';
import { ChooseChainController } from './ChooseChainController';
import { openDialog } from './openDialog';
import './ChooseChainDialog.css';

export interface ChooseChainOptions {
  /** Called once the chooser is gone, however it went. */
  onClosed?(): void;
}

export interface ChooseChainDialogProps {
  /**
   * The result matters: `choose` moves the wallet only if this returned true.
   */
  close(): boolean;
  controller?: ChooseChainController;
}

/**
 * Being an observer, the row redraws when `currentName` changes, because `isCurrent` reads it
 * during rendering; the ground, the tick and `aria-current` then change together.
 */
const ChainRow = observer(function ChainRow({ entry, c, close }: { entry: NetWorkList; c: ChooseChainController; close(): boolean }) {
  const current = c.isCurrent(entry);
  return (
    <div className="chain-chooser__row choose-chain__row" style={{ background: current ? Colours.colorF4F5F7_2C333C : 'transparent' }}>
      <button type="button" className="choose-chain__choose" aria-current={current || undefined} onClick={() => c.tapRow(entry, close)}>
        <OwnImage icon={entry.icon} size={32} fallback="mr_error" />
        <span className="choose-chain__name" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
          {entry.name ?? ''}
        </span>
      </button>
      <CheckBoxButton selected={current} label={entry.name ?? ''} onChanged={() => c.tapBox(entry, close)} />
    </div>
  );
});

/** Moves the current wallet to another of its chains. */
export function ChooseChainDialog({ close, controller }: ChooseChainDialogProps) {
  // The initialiser runs on mount and the controller is kept across renders, so a different
  // `controller` prop passed later has no effect.
  const [c] = useState(() => controller ?? new ChooseChainController());
  return <ChainChooserSheet controller={c} onClose={() => void close()} row={(entry) => <ChainRow entry={entry} c={c} close={close} />} />;
}

/** Opens the chain chooser over the context's page; the promise ends (and `onClosed` runs) once it is gone. */
export function showChooseChainDialog(context: BuildContext, opts: ChooseChainOptions = {}): Promise<void> {
  return openDialog(context, (close) => <ChooseChainDialog close={close} />).then(() => {
    try {
      // A throw from the caller's handler ends here, so the returned promise still resolves once
      // the dialog has gone.
      opts.onClosed?.();
    } catch (e) {
      LogUtil.w(`chain chooser close handler failed: ${e instanceof Error ? e.name : 'error'}`);
    }
  });
}
