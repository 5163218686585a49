/*
 * Shows the transfer page's tokens in a sheet with a search field and answers the row that is
 * tapped. The opener builds a controller on its own copy of the list, and the observing component
 * draws the rows that the controller currently shows. Typing goes to the controller's search,
 * which replaces those rows and so causes a redraw. A tap closes with its row, the sheet's own
 * close with none.
 */
import { observer } from 'mobx-react-lite';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { SpWalletUtil } from '../../common/utils/spUtil';
import type { CurrencyList } from '../../models/CurrencyList';
import { TextStyles } from '../../res/TextStyles';
import { SearchView } from '../SearchView';
import { Picture } from './AddCoinDialog';
import { ChooserSheet } from './ChooserSheet';
import { openDialog } from './openDialog';
import { TransferSelectCoinController } from './TransferSelectCoinController';
import './ChainChooserSheet.css';
import './TransferSelectCoinDialog.css';

export interface TransferSelectCoinDialogProps {
  controller: TransferSelectCoinController;
  /**
   * The row passed becomes the opener's answer; without one the answer is undefined.
   */
  close(row?: CurrencyList): boolean;
}

/** The token to send: the transfer page's rows with their balances, searched by name. */
export const TransferSelectCoinDialog = observer(function TransferSelectCoinDialog({ controller: c, close }: TransferSelectCoinDialogProps) {
  const s = useS();
  // The row key joins contract address and index, because the address alone may be empty or
  // repeated.
  return (
    <ChooserSheet title={s.transfer_1} onClose={() => void close()}>
      <div className="chain-chooser__search">
        <SearchView value={c.searchText} hintText={s.transfer_2} onChanged={(t) => c.search(t)} height={u(40)} innerInsets={`0 ${u(12)}`} />
      </div>
      <ul className="chooser-sheet__list transfer-coin__list" aria-label={s.transfer_1}>
        {c.shownRows.map((row, i) => (
          <li key={`${row.contract_address}-${i}`}>
            <button type="button" className="chain-chooser__row" onClick={() => void close(row)}>
              <Picture src={row.icon} size={36} className="transfer-coin__icon" />
              <span className="transfer-coin__name" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
                {row.currency_name ?? ''}
              </span>
              <span className="transfer-coin__amounts">
                <span style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>{c.valueText(row)}</span>
                <span style={TextStyles.grey12}>{c.fiatText(row)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </ChooserSheet>
  );
});

/** Opens the token picker over the context's page; answers the chosen row, or undefined when closed without one. */
export function showTransferSelectCoinDialog(context: BuildContext, rows: readonly CurrencyList[]): Promise<CurrencyList | undefined> {
  // An unset preference counts as false, so amounts show in dollars. The value is read once, so a
  // later change shows only at the next opening.
  const controller = new TransferSelectCoinController(rows, SpWalletUtil.getBool('isCNY') ?? false);
  return openDialog<CurrencyList>(context, (close) => <TransferSelectCoinDialog controller={controller} close={close} />);
}
