import type { CSSProperties } from 'react';
import { NativeBridge } from '../../bridge/NativeBridge';
import { useS } from '../../generated/l10n/LocalizationScope';
import { LogUtil } from '../common/utils/LogUtil';
import { u } from '../common/utils/screen';
import { Colours } from '../res/Colours';
import { TextStyles } from '../res/TextStyles';
import { LoadAssetImage } from './LoadAssetImage';

export interface Web3ExchangeSwitchWidgetProps {
  /** Space around the pill. */
  margin?: CSSProperties['margin'];
}

/** The "Wallet" pill: asks the host to show its switch between the wallet and the exchange. */
export function Web3ExchangeSwitchWidget({ margin }: Web3ExchangeSwitchWidgetProps) {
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
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: u(4),
        height: u(32),
        padding: `0 ${u(10)} 0 ${u(14)}`,
        border: 0,
        borderRadius: u(16),
        background: Colours.buttonBgColorGrey,
        cursor: 'pointer',
        font: 'inherit',
        flexShrink: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ ...TextStyles.black14Bold, lineHeight: 1 }}>{s.text122}</span>
      <LoadAssetImage image="ic_arrow_down" width={u(16)} height={u(16)} fit="contain" themeVariant />
    </button>
  );
}
