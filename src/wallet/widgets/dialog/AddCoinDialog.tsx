/*
 * Draws the add-token sheet from an `AddCoinController` and passes typing and switch taps back to
 * it. The component is a MobX observer, so it draws again when the controller's rows, search text
 * or loading mark change, and it keeps no copy of them. While a lookup runs, the loading shade
 * takes the list's place. `showAddCoinDialog` builds the controller, opens the sheet and reports
 * its end, while `Picture` draws the token and chain images with a fallback.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { buildLoadingShadeCustom } from '../../common/utils/views';
import type { CurrencyList } from '../../models/CurrencyList';
import { TextStyles } from '../../res/TextStyles';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { CheckBoxButton } from '../CheckBoxButton';
import { SearchView } from '../SearchView';
import { AddCoinController, isNativeRow, isTicked } from './AddCoinController';
import { appAddCoinDeps } from './addCoinDeps';
import { ChooserSheet } from './ChooserSheet';
import { openDialog } from './openDialog';
import './AddCoinDialog.css';

export interface AddCoinOptions {
  /** The sheet is gone, however it was closed. */
  onClosed(): void;
}

const isWebPicture = (src: string | null | undefined): src is string => !!src && /^(https?:|data:image\/)/.test(src);

/** A web or inline picture, or a wallet asset by name; the error picture when it cannot be drawn. */
export function Picture({ src, size, className }: { src: string | null | undefined; size: number; className: string }) {
  // Holds the source that failed, not a plain flag, so a different `src` on the same element gets
  // its own attempt without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: u(size), height: u(size) };
  let body;
  if (isWebPicture(src) && failed !== src) {
    body = <img src={src} alt="" draggable={false} onError={() => setFailed(src)} style={{ display: 'block', ...box, objectFit: 'cover' }} />;
  } else {
    // Three cases end here: an asset name is drawn as it is, while a missing source and a web
    // picture that failed both become "mr_error".
    body = <AssetPicture image={src && !isWebPicture(src) ? src : 'mr_error'} width={box.width} height={box.height} style={{ objectFit: 'cover' }} />;
  }
  // The wrapper has the picture's size too, so the row keeps its layout when the error picture
  // takes over.
  return (
    <span className={className} style={box}>
      {body}
    </span>
  );
}

export interface AddCoinDialogProps {
  /**
   * Made by the caller, so the search and rows outlive a redraw of the sheet.
   */
  controller: AddCoinController;
  close(): boolean;
}

/** The token switches of the current chain, its search and the lookup of a token by contract. */
export const AddCoinDialog = observer(function AddCoinDialog({ controller: c, close }: AddCoinDialogProps) {
  const s = useS();
  const chainIcon = c.chainIcon;
  return (
    <ChooserSheet title={s.add_coin} onClose={() => void close()}>
      <div className="add-coin__search">
        <SearchView value={c.searchText} hintText={s.login_217} onChanged={(t) => void c.search(t)} height={u(40)} innerInsets={`0 ${u(12)}`} />
      </div>
      <div className="add-coin__tabs" role="tablist">
        <button type="button" role="tab" aria-selected="true" className="add-coin__tab" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
          {s.login_216}
          <span className="add-coin__indicator" aria-hidden="true" />
        </button>
      </div>
      <div className="add-coin__body" role="tabpanel" aria-label={s.login_216}>
        {c.loading ? (
          buildLoadingShadeCustom()
        ) : (
          <ul className="chooser-sheet__list add-coin__list" aria-label={s.add_coin}>
            {c.shownRows.map((row: CurrencyList, i) => (
              <li key={`${row.contract_address}-${i}`} className="add-coin__row">
                <button type="button" className="add-coin__token" onClick={() => void close()}>
                  <span className="add-coin__pictures">
                    <Picture src={row.icon} size={36} className="add-coin__icon" />
                    <Picture src={chainIcon} size={14} className="add-coin__badge" />
                  </span>
                  <span className="add-coin__text">
                    <span style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>{row.currency_name ?? ''}</span>
                    <span style={TextStyles.grey12}>{c.priceText(row)}</span>
                  </span>
                </button>
                <CheckBoxButton
                  selected={isTicked(row)}
                  disabled={isNativeRow(row)}
                  label={row.currency_name ?? ''}
                  onChanged={(value) => {
                    // Failed saves are already logged inside the controller and do not reject.
                    // This catch is for an error thrown before the saves start, which would
                    // otherwise be an unhandled rejection.
                    c.switchRow(row, value).catch((e: unknown) => LogUtil.w(`token switch failed: ${e instanceof Error ? e.name : 'error'}`));
                  }}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </ChooserSheet>
  );
});

/**
 * Opens the add-token sheet over the context's page for the current wallet's chain; `onClosed`
 * runs once it is gone, however it was closed. The promise ends then too.
 */
export function showAddCoinDialog(context: BuildContext, opts: AddCoinOptions): Promise<void> {
  // Built once, outside the callback below: the constructor fixes the wallet and chain and reads
  // the rows, so building it on each draw would lose the search and the looked-up token.
  const controller = new AddCoinController(appAddCoinDeps());
  // `finally` runs `onClosed` even if the dialog's promise rejects, and the caller's promise
  // settles only after that.
  return openDialog(context, (close) => <AddCoinDialog controller={controller} close={close} />).finally(() => opts.onClosed());
}
