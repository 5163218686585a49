/*
 * Shows the recipient picker as a sheet with two tabs and answers one address. The opener builds a
 * controller for each opening and passes on the close function it gets from openDialog; closing
 * with an address answers it, closing without one answers undefined. The observing component reads
 * the tab from the controller and turns either recent records or wallets into one item shape, so a
 * single row component draws both. Picking goes through close, while copying goes through the
 * controller and leaves the sheet open.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { TextStyles } from '../../res/TextStyles';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { MiddleEllipsis } from '../../routes/home/MiddleEllipsis';
import { WalletAvatar } from '../../routes/home/WalletAvatar';
import { Picture } from './AddCoinDialog';
import { ChooserSheet } from './ChooserSheet';
import { openDialog } from './openDialog';
import { RECENT_TAB, TransferAddressController, WALLET_TAB } from './TransferAddressController';
import './TransferAddressDialog.css';

export interface TransferAddressDialogProps {
  controller: TransferAddressController;
  /**
   * Ends the dialog; the argument becomes the opener's answer, and leaving it out means nothing
   * was chosen.
   */
  close(address?: string): boolean;
}

interface AddressRowProps {
  picture: ReactNode;
  name: string;
  /** What the row answers. */
  address: string;
  /** What the row shows and copies. */
  shown: string;
  /**
   * Gets the real address even when the row shows none.
   */
  onPick(address: string): void;
  /**
   * Gets the shown text, not the address, so an address hidden while logged out is not handed to
   * the clipboard.
   */
  onCopy(address: string): void;
}

/** A row that answers its address at a tap; its address and copy image copy instead. */
function AddressRow({ picture, name, address, shown, onPick, onCopy }: AddressRowProps) {
  const s = useS();
  return (
    // the whole row picks; its buttons serve keyboards and readers, and the copy one stops the tap
    <li className="transfer-address__row" onClick={() => onPick(address)}>
      {picture}
      <button type="button" className="transfer-address__pick" aria-label={name === '' ? address : `${name} ${address}`}>
        <span className="transfer-address__name" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
          {name}
        </span>
      </button>
      <button
        type="button"
        className="transfer-address__copy"
        aria-label={shown ? `${s.copy} ${shown}` : s.copy}
        onClick={(e) => {
          // Without this the click would bubble to the list item, which would pick the address and
          // close the sheet.
          e.stopPropagation();
          onCopy(shown);
        }}
      >
        <MiddleEllipsis text={shown} style={{ ...TextStyles.grey12, maxWidth: u(140) }} />
        <AssetPicture image="copy_icon" width={u(14)} height={u(14)} />
      </button>
    </li>
  );
}

/**
 * Replaces the list on either tab when it has no items.
 */
function EmptyView({ text }: { text: string }) {
  return (
    <div className="transfer-address__empty">
      <AssetPicture image="bg_empty_token_details" width={u(120)} height={u(120)} />
      <span style={TextStyles.grey14}>{text}</span>
    </div>
  );
}

/** The recipient: a recent one of the current chain, or another wallet's address on it. */
export const TransferAddressDialog = observer(function TransferAddressDialog({ controller: c, close }: TransferAddressDialogProps) {
  const s = useS();
  const pick = (address: string) => void close(address);
  // Nothing awaits the copy, so a rejection is caught here. Only the error's name is logged, which
  // keeps its message, and any address in it, out of the log.
  const copy = (address: string) => {
    c.copy(address, s.fzcg).catch((e: unknown) => LogUtil.w(`copying an address failed: ${e instanceof Error ? e.name : 'error'}`));
  };
  // The const assertion makes this a fixed pair, so the lookup by 0 or 1 below is known to find an
  // entry.
  const tabs = [
    [RECENT_TAB, s.text_1001],
    [WALLET_TAB, s.text_1002],
  ] as const;
  // Names both the list and the tab panel, so it has to follow the selected tab.
  const label = tabs[c.tab === WALLET_TAB ? 1 : 0][1];

  // The key travels with the row's data but is split off before the spread, because React keeps it
  // for itself and does not pass it to the component.
  type Item = Pick<AddressRowProps, 'picture' | 'name' | 'address' | 'shown'> & { key: string | number };
  // Records are keyed by index, since one recipient may occur twice and the list does not change
  // while the sheet is open. Wallets are keyed by id, or by index without one. For a record the
  // shown text equals the address; for a wallet it is empty while logged out, yet a tap still
  // answers the address.
  const items: Item[] =
    c.tab === RECENT_TAB
      ? c.records.map((r, i) => ({
          key: i,
          picture: <Picture src={r.token_icon} size={36} className="transfer-address__icon" />,
          name: r.token_name ?? '',
          address: r.to_address ?? '',
          shown: r.to_address ?? '',
        }))
      : c.walletRows.map((row, i) => ({
          key: row.wallet.id ?? i,
          picture: <WalletAvatar path={row.wallet.avatar} size={u(36)} />,
          name: row.wallet.name ?? '',
          address: row.address,
          shown: c.walletAddressText(row),
        }));
  const body =
    items.length === 0 ? (
      <EmptyView text={s.text_1003} />
    ) : (
      <ul className="chooser-sheet__list transfer-address__list" aria-label={label}>
        {items.map(({ key, ...item }) => (
          <AddressRow key={key} {...item} onPick={pick} onCopy={copy} />
        ))}
      </ul>
    );

  return (
    <ChooserSheet title={s.text_1004} onClose={() => void close()}>
      <div className="add-coin__tabs transfer-address__tabs" role="tablist">
        {tabs.map(([tab, text]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={c.tab === tab}
            className="add-coin__tab"
            onClick={() => c.select(tab)}
            style={{ ...(c.tab === tab ? TextStyles.black14Bold : TextStyles.grey14), fontWeight: c.tab === tab ? 600 : 400 }}
          >
            {text}
            {c.tab === tab && <span className="add-coin__indicator" aria-hidden="true" />}
          </button>
        ))}
      </div>
      <div className="add-coin__body" role="tabpanel" aria-label={label}>
        {body}
      </div>
    </ChooserSheet>
  );
});

/** Opens the recipient picker over the context's page; answers the chosen address, or undefined when closed without one. */
export function showTransferAddressDialog(context: BuildContext): Promise<string | undefined> {
  // Built once, outside the component, so redraws keep the tab and the rows read at opening. The
  // platform is looked up at each copy.
  const controller = new TransferAddressController({ copyText: (text) => platform().device.copyText(text), toast: showToast });
  return openDialog<string>(context, (close) => <TransferAddressDialog controller={controller} close={close} />);
}

