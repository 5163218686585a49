import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { buildErrorWidget } from '../../common/utils/views';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { Colours } from '../../res/Colours';
import { TextStyles } from '../../res/TextStyles';
import { MiddleEllipsis } from '../../routes/home/MiddleEllipsis';
import { LoadAssetImage } from '../LoadAssetImage';
import { SearchView } from '../SearchView';
import { BackupChooseChainController } from './BackupChooseChainController';
import { ChooserSheet, openChooserSheet } from './ChooserSheet';
import './BackupChooseChainDialog.css';

export interface BackupChooseChainOptions {
  /** The chosen entry, once the chooser has closed itself: the caller has nothing to close. */
  onChoose(entry: NetWorkList): void;
}

/** A chain's picture: a web or inline image, the default one when it has none or it fails. */
function ChainIcon({ icon }: { icon: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const size = { width: u(32), height: u(32) };
  const usable = !!icon && /^(https?:|data:image\/)/.test(icon) && failed !== icon;
  return (
    <span className="chain-chooser__icon" style={size}>
      {usable ? (
        <img src={icon} alt="" draggable={false} onError={() => setFailed(icon)} style={{ display: 'block', ...size, objectFit: 'cover' }} />
      ) : (
        <LoadAssetImage image="mr_error" {...size} fit="cover" />
      )}
    </span>
  );
}

export interface BackupChooseChainDialogProps extends BackupChooseChainOptions {
  close(): boolean;
  controller?: BackupChooseChainController;
}

/** Picks the chain whose key the back-up page shows: the current wallet's chains with an address. */
export const BackupChooseChainDialog = observer(function BackupChooseChainDialog({ onChoose, close, controller }: BackupChooseChainDialogProps) {
  const s = useS();
  const [c] = useState(() => controller ?? new BackupChooseChainController());
  useEffect(() => {
    c.open().catch((e: unknown) => LogUtil.w(`chain list refresh failed: ${e instanceof Error ? e.name : 'error'}`));
    return () => c.close();
  }, [c]);
  return (
    <ChooserSheet title={s.text198} onClose={() => void close()}>
      <div className="chain-chooser__search">
        <SearchView value={c.searchText} hintText={s.search_chain} onChanged={(t) => c.search(t)} height={u(40)} innerInsets={`0 ${u(12)}`} />
      </div>
      {c.rows.length === 0 ? (
        buildErrorWidget({ errorText: s.zwsj })
      ) : (
        <ul className="chooser-sheet__list chain-chooser__list" aria-label={s.text198}>
          {c.rows.map((entry) => (
            <li key={entry.id ?? entry.name}>
              <button type="button" className="chain-chooser__row" onClick={() => {
                  if (close()) onChoose(entry);
                }}>
                <ChainIcon icon={entry.icon} />
                <span className="chain-chooser__text">
                  <span style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>{entry.name ?? ''}</span>
                  <MiddleEllipsis text={entry.address ?? ''} style={{ ...TextStyles.grey12, width: u(150) }} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div style={{ flexShrink: 0, height: u(8), background: Colours.dialogBgColor }} />
    </ChooserSheet>
  );
});

/** Opens the chain chooser over the context's page; a tap on a chain closes it and hands the chain on. The promise ends when it is gone. */
export function showBackupChooseChainDialog(context: BuildContext, opts: BackupChooseChainOptions): Promise<void> {
  return openChooserSheet(context, (close) => <BackupChooseChainDialog onChoose={opts.onChoose} close={close} />);
}
