import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { u } from '../../common/utils/screen';
import { Colours } from '../../res/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../LoadAssetImage';
import { DappSheet, DappSheetRow } from './DappSheet';
import { amountText, analyzeWeb3Data, getApproveAddress, isApproval, type JsTransactionObject, type PaymentSheetToken } from './paymentSheet';

export interface PaymentSheetDialogProps {
  data: JsTransactionObject;
  /** The chain's coin ("ETH"); empty when the wallet lists no token. */
  coinName: string;
  /** The fee's fiat value ("$0.063"), empty when unknown. */
  fiat: string;
  /** The page origin that asks. */
  origin: string;
  /** Whether this is a token approval; read from the call data's method id when absent. */
  approval?: boolean;
  /** A token transfer or approval decoded from the call data. */
  token?: PaymentSheetToken | null;
  onConfirm(): void;
  onCancel(): void;
}

/**
 * The approval of a DApp's transaction, token approval or signature authorization: the amount, who
 * pays, who receives or may spend, and the miner's fee. It decides nothing; its opener signs.
 */
export function PaymentSheetDialog({ data, approval: given, coinName, fiat, origin, token, onConfirm, onCancel }: PaymentSheetDialogProps) {
  const s = useS();
  const [setUp] = useState(() => {
    const words = analyzeWeb3Data(data.data);
    const approval = given ?? (token ? token.kind === 'approve' : isApproval(data.data));
    return { approval, spender: token?.kind === 'approve' ? token.counterparty : getApproveAddress(words) };
  });
  const { approval, spender } = setUp;
  const unlimited = approval && token?.unlimited === true;
  const amount = token ? amountText(unlimited ? '∞' : token.amount, token.symbol) : amountText(data.value, coinName);
  const receiver = token?.kind === 'transfer' ? token.counterparty : data.to;
  return (
    <DappSheet
      title={`${approval ? s.text172 : s.text173} ${s.text174}`}
      origin={origin}
      onClose={onCancel}
      confirmLabel={approval ? s.text172 : s.gm17}
      onConfirm={onConfirm}
    >
      <div className="payment-sheet__amount">
        <p style={{ ...TextStyles.black24Heavy, margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>{amount}</p>
        {unlimited && (
          <p className="payment-sheet__risk" role="note" style={{ ...TextStyles.black12Bold, color: Colours.tradeColorRed, background: Colours.colorF4F5F7_2C333C }}>
            <LoadAssetImage image="icon_wxtips" width={u(14)} height={u(14)} fit="contain" />
            {s.text_1093}
          </p>
        )}
      </div>
      <div className="dapp-sheet__line" style={{ background: Colours.colorEEEFF2_18191E }} />
      <DappSheetRow label={s.text175} divider breakAll>
        {data.from}
      </DappSheetRow>
      {approval ? (
        <DappSheetRow label={s.text177} divider breakAll>
          {spender}
        </DappSheetRow>
      ) : (
        <DappSheetRow label={s.text176} divider breakAll>
          {receiver}
        </DappSheetRow>
      )}
      <DappSheetRow label={s.kgf}>{`${amountText(data.gas, coinName)} (${fiat})`}</DappSheetRow>
    </DappSheet>
  );
}
