/*
 * Draws a chain chooser controller as a sheet and ties the controller's open state to the time the
 * sheet is mounted. Typing goes to the controller's search, which replaces its rows, and the
 * observer wrapper then draws the sheet again. What an entry looks like and what a tap on it does
 * is left to the caller's row function.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { buildErrorWidget } from '../../common/utils/views';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { Colours } from '../../../ui/Colours';
import { SearchView } from '../SearchView';
import type { ChainChooserController } from './ChainChooserController';
import { ChooserSheet } from './ChooserSheet';
import './ChainChooserSheet.css';

export interface ChainChooserSheetProps {
  controller: ChainChooserController;
  /** The close icon and a tap beside the panel. */
  onClose(): void;
  /**
   * Called while rendering, once per listed entry; the list item around the result carries the
   * key.
   */
  row(entry: NetWorkList): ReactNode;
}

/** The chain choosers' sheet: title, search and the controller's rows; its life opens and closes the controller. */
export const ChainChooserSheet = observer(function ChainChooserSheet({ controller: c, onClose, row }: ChainChooserSheetProps) {
  const s = useS();
  useEffect(() => {
    // Nothing awaits the refresh, so a rejection is caught and logged here.
    c.open().catch((e: unknown) => LogUtil.w(`chain list refresh failed: ${e instanceof Error ? e.name : 'error'}`));
    // Closing does not cancel a running request; it only marks the controller closed.
    return () => c.close();
  }, [c]);
  return (
    <ChooserSheet title={s.text198} onClose={onClose}>
      <div className="chain-chooser__search">
        <SearchView value={c.searchText} hintText={s.search_chain} onChanged={(t) => c.search(t)} height={u(40)} innerInsets={`0 ${u(12)}`} />
      </div>
      {c.rows.length === 0 ? (
        buildErrorWidget({ errorText: s.zwsj })
      ) : (
        <ul className="chooser-sheet__list chain-chooser__list" aria-label={s.text198}>
          {c.rows.map((entry) => (
            <li key={entry.id ?? entry.name}>{row(entry)}</li>
          ))}
        </ul>
      )}
      <div style={{ flexShrink: 0, height: u(8), background: Colours.dialogBgColor }} />
    </ChooserSheet>
  );
});
