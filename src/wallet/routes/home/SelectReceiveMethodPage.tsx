/*
 * Shows the ways to receive funds as a list of cards and starts the chosen one. A tap on the
 * payout card sends the current network entry to the host over the native bridge, and a tap on the
 * address card opens the collection dialog. Both run without being awaited, so their failures end
 * in the log and the page stays as it is.
 */
import type { CSSProperties, ReactNode } from 'react';
import { NativeBridge } from '../../../bridge/NativeBridge';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { showCollectionDialog } from '../../widgets/dialog/CollectionDialog';
import { withdrawRequest } from './withdrawRequest';
import '../../widgets/cardList.css';
import './SelectReceiveMethodPage.css';

interface MethodCardProps {
  icon: string;
  title: string;
  subtitle?: string;
  onTap(): void;
}

/**
 * Without a subtitle the second span is left out altogether, so the gap between the texts does not
 * show under a lone title, as on the payout card.
 */
function MethodCard({ icon, title, subtitle, onTap }: MethodCardProps): ReactNode {
  return (
    <button type="button" className="card-list__card" onClick={onTap} style={{ gap: u(14), padding: `${u(18)} ${u(16)}`, minHeight: u(80), borderRadius: u(14) }}>
      <LoadAssetImage image={icon} width={u(40)} height={u(40)} fit="contain" />
      <span className="receive-method__texts" style={{ gap: u(4) }}>
        <span style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>{title}</span>
        {subtitle && <span style={TextStyles.grey12}>{subtitle}</span>}
      </span>
      <LoadAssetImage image="icon_arrow" width={u(16)} height={u(16)} fit="contain" themeVariant directional />
    </button>
  );
}

/** How to receive into the wallet: a payout from the host's spot account (inside the host only), or the address sheet. */
export function SelectReceiveMethodPage() {
  const s = useS();
  const base = useBaseState();

  // The request is built at the tap, from the network entry current at that moment and not the one
  // at render time.
  const withdraw = () => {
    // the host shows whatever follows; its answer means nothing here
    NativeBridge.invokeNative('walletWithdraw', withdrawRequest(Global.getNewNetworkList())).catch((e: unknown) =>
      LogUtil.w(`withdrawal request failed: ${e instanceof Error ? e.name : 'error'}`),
    );
  };
  // `void` drops the promise because onTap expects no result. The log gets the error's name and
  // not its message.
  const receive = () =>
    void showCollectionDialog(base.context).catch((e: unknown) => LogUtil.w(`receive sheet failed: ${e instanceof Error ? e.name : 'error'}`));

  // The cast is needed because CSSProperties does not know the two custom properties, which hand
  // the card colours to the style sheet.
  return (
    <BaseState appBar={base.getAppBar(s.text_2127)}>
      <nav
        className="card-list"
        aria-label={s.text_2127}
        style={{ padding: `${u(16)} ${u(16)} ${u(24)}`, gap: u(12), '--card-list-card': Colours.textF4F5F7_18191E, '--card-list-pressed': Colours.colorEEEFF2_18191E } as CSSProperties}
      >
        {Global.isEmbedded && <MethodCard icon="wallet_icon_withdraw" title={s.text_2124} onTap={withdraw} />}
        <MethodCard icon="wallet_icon_erweima" title={s.text_2125} subtitle={s.text_2126} onTap={receive} />
      </nav>
    </BaseState>
  );
}
