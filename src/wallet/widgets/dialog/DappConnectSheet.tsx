import { useS } from '../../../generated/l10n/LocalizationScope';
import { DappSheet, DappSheetRow } from './DappSheet';
import { OwnImage } from '../OwnImage';

export interface DappChainShown {
  name: string;
  /** The chain's picture address; none shows the default picture. */
  icon?: string | null;
}

export interface DappConnectSheetProps {
  origin: string;
  /** The address the page would see. */
  address: string;
  /** The wallet's name, shown with its address. */
  walletName?: string | null;
  chain: DappChainShown;
  onConfirm(): void;
  onCancel(): void;
}

function ChainRow({ chain }: { chain: DappChainShown }) {
  return (
    <span className="connect-sheet__chain">
      <OwnImage icon={chain.icon ?? null} size={20} fallback="mr_error" />
      {chain.name}
    </span>
  );
}

/** Asks whether the page may see the wallet's address on this chain. */
export function DappConnectSheet({ origin, address, walletName, chain, onConfirm, onCancel }: DappConnectSheetProps) {
  const s = useS();
  return (
    <DappSheet title={s.text172} origin={origin} onClose={onCancel} confirmLabel={s.qd} cancelLabel={s.qx} onConfirm={onConfirm}>
      <DappSheetRow label={s.text99} divider breakAll>
        {walletName ? `${walletName}\n${address}` : address}
      </DappSheetRow>
      <DappSheetRow label={s.text_1091}>
        <ChainRow chain={chain} />
      </DappSheetRow>
    </DappSheet>
  );
}

export interface DappSwitchChainSheetProps {
  origin: string;
  chain: DappChainShown;
  onConfirm(): void;
  onCancel(): void;
}

/** Asks whether the wallet moves to the chain the page asked for. */
export function DappSwitchChainSheet({ origin, chain, onConfirm, onCancel }: DappSwitchChainSheetProps) {
  const s = useS();
  return (
    <DappSheet title={s.text194} origin={origin} onClose={onCancel} confirmLabel={s.qd} cancelLabel={s.qx} onConfirm={onConfirm}>
      <DappSheetRow label={s.text_1091}>
        <ChainRow chain={chain} />
      </DappSheetRow>
    </DappSheet>
  );
}
