import type { CSSProperties } from 'react';
import { NativeBridge } from '../../bridge/NativeBridge';
import { useS } from '../../generated/l10n/LocalizationScope';
import { LogUtil } from '../common/utils/LogUtil';
import { u } from '../common/utils/screen';
import { Colours } from '../../ui/Colours';
import { TextStyles } from '../res/TextStyles';
import { LoadAssetImage } from './LoadAssetImage';

export interface Web3ExchangeSwitchWidgetProps {
  /** Space around the pill. */
  margin?: CSSProperties['margin'];
  /** Where the pill sits across its column. */
  align?: 'start' | 'center';
}

/** The "Wallet" pill: asks the host to show its switch between the wallet and the exchange. */
export function Web3ExchangeSwitchWidget({ margin, align = 'start' }: Web3ExchangeSwitchWidgetProps) {
  const s = useS();
  const ask = () => {
    // the host's answer is not used; outside a host the call gives nothing at once
    NativeBridge.invokeNative('showWeb3ExchangeDialog').catch((e: unknown) =>
      LogUtil.w(`wallet and exchange switch not shown: ${e instanceof Error ? e.name : 'error'}`),
    );
  };
  return (
    <button
      type="button"
      onClick={ask}
      style={{
        margin,
        alignSelf: align === 'center' ? 'center' : 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${u(5)} 0`,
        border: 0,
        borderRadius: u(22),
        background: Colours.buttonBgColorGrey,
        cursor: 'pointer',
        font: 'inherit',
        flexShrink: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ width: u(50), flexShrink: 0 }} />
      <span style={{ ...TextStyles.black14Bold, fontWeight: 600, lineHeight: 1.4, textAlign: 'center' }}>{s.text122}</span>
      <span style={{ width: u(30), flexShrink: 0 }} />
      <LoadAssetImage image="ic_arrow_down" width={u(8)} height={u(8)} fit="contain" themeVariant />
      <span style={{ width: u(15), flexShrink: 0 }} />
    </button>
  );
}
