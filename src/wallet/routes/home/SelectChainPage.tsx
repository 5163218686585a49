/*
 * Draws the chain picker and decides what a tap on a chain does. The opening bundle's "type" is
 * read once into a mode: creating, importing or none leads on to the name page, and another
 * integer hands the chosen chain back to the opener. The list belongs to a controller that lives
 * as long as the mounted page; it fills `chains` from the store and then from the server, and the
 * observer redraws on each change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Bundle } from '../../common/router/Bundle';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { getChainName } from '../../common/utils/address';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import type { NetworkList } from '../../models/NetworkList';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { LoadingShadeCustom } from '../../widgets/LoadingShadeCustom';
import { OwnImage } from '../../widgets/OwnImage';
import { SelectChainController } from './SelectChainController';
import '../../widgets/cardList.css';
import './SelectChainPage.css';

/** A chain's road into the name page: creating (`type` 0) makes a new phrase, importing (1 or none) asks for one. */
function namePageBundle(type: number | null, network: string): Bundle {
  // The "type" written here is a fixed 0 and has nothing to do with the `type` parameter, which
  // ends up in "createType": 0 gives 1, while 1 or null gives 2. "network" takes the chain's raw
  // name, not the display name on the card.
  return new Bundle()
    .putInt('type', 0)
    .putInt('createType', type === 0 ? 1 : 2)
    .putInt('walletType', 1)
    .putString('network', network);
}

/** The opening mode; a value of another kind is read as none. */
function modeOf(bundle: Bundle | null): number | null {
  // A string such as '1' is logged and becomes null, so the page then acts as for importing. An
  // integer outside 0 and 1, say 5, passes through and selects the hand-back in `choose`.
  const value = bundle?._getValue('type') ?? null;
  if (value === null || Number.isInteger(value)) return value as number | null;
  LogUtil.w('chain list: "type" is not an integer');
  return null;
}

/** One controller per opening: made, started and closed with the page's own life. */
function useChainList(): SelectChainController | null {
  const [controller, setController] = useState<SelectChainController | null>(null);
  // Made inside the effect because a closed controller never opens again: if the effect runs a
  // second time, as under React's strict mode, it needs a new one.
  useEffect(() => {
    const made = new SelectChainController();
    // Runs before `setController`, so the first render that has a controller already finds the
    // stored chains in it.
    made.onInit();
    setController(made);
    return () => made.onClose();
  }, []);
  return controller;
}

/** The chains a wallet can be created or imported on; a tap leads on to naming the wallet. */
export const SelectChainPage = observer(function SelectChainPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  const controller = useChainList();
  // Reading `chains` during render is what subscribes the observer to it; read in a callback
  // alone, a refreshed list would not redraw the page.
  const chains = controller?.chains ?? [];
  // The lazy initializer keeps the mode fixed for this opening and logs a bad "type" once instead
  // of on each redraw.
  const [type] = useState(() => modeOf(bundle));

  const choose = (chain: NetworkList) => {
    const network = chain.name;
    // A chain without a name is still listed, but tapping it does nothing in either mode.
    if (network === null) return;
    if (type === null || type === 0 || type === 1) {
      // Nobody awaits the navigation, so its rejection is caught here and logged by the error's
      // name alone.
      base.navigateTo('login_createWalletName_page', { bundle: namePageBundle(type, network) }).catch((e: unknown) =>
        LogUtil.w(`opening the name page failed: ${e instanceof Error ? e.name : 'error'}`),
      );
      return;
    }
    // the other callers pick a chain and take it back
    base.context.navigator.pop(chain);
  };

  // Without a controller the body stays empty. An empty list shows the loading mark, and that
  // includes a finished refresh that left no enabled chain, so the mark does not prove that a
  // request is running.
  return (
    <BaseState appBar={base.getAppBar(s.login_214)}>
      {controller === null ? null : chains.length === 0 ? (
        <LoadingShadeCustom />
      ) : (
        <nav
          className="card-list"
          aria-label={s.login_214}
          style={{ padding: `${u(12)} ${u(16)} ${u(24)}`, gap: u(12), '--card-list-card': Colours.textF4F5F7_18191E, '--card-list-pressed': Colours.colorEEEFF2_18191E } as CSSProperties}
        >
          {chains.map((chain, i) => (
            <button
              key={chain.id ?? i}
              type="button"
              className="card-list__card"
              onClick={() => choose(chain)}
              style={{ gap: u(12), padding: `0 ${u(16)}`, minHeight: u(64), borderRadius: u(14) }}
            >
              <OwnImage icon={chain.icon} size={32} fallback="mr_error" />
              <span className="select-chain-page__name" style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>
                {getChainName(chain.name ?? '')}
              </span>
              {chain.name === 'peluTrade' && (
                <span className="select-chain-page__tag" style={{ ...TextStyles.grey12, padding: `${u(2)} ${u(6)}`, borderRadius: u(4), background: Colours.buttonBgColorGrey }}>
                  {s.jiaoyi}
                </span>
              )}
              <span style={{ flex: 1 }} />
              <LoadAssetImage image="icon_arrow" width={u(16)} height={u(16)} fit="contain" themeVariant directional />
            </button>
          ))}
        </nav>
      )}
    </BaseState>
  );
});
