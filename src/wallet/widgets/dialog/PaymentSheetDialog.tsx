import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { DappContractCall } from '../../common/dapp/dappTypes';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../LoadAssetImage';
import { DappSheet, DappSheetRow } from './DappSheet';
import { SheetAddress, SheetCallData } from './DappSheetValues';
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
  /** The call data as shown when it is not a decoded token call. */
  call?: DappContractCall | null;
  /** The chain the transaction is signed for. */
  chain?: { name: string; chainId: number } | null;
  onConfirm(): void;
  onCancel(): void;
}

const isZero = (amount: string) => /^0*(?:\.0*)?$/.test(amount.trim());

/**
 * The approval of a DApp's transaction, token approval or signature authorization: the amount,
 * who pays, the contract or receiver, who may spend, any coin sent beside a token call, the call
 * itself when it is not decoded, the chain and the miner's fee. It decides nothing; its opener signs.
 */
export function PaymentSheetDialog({ data, approval: given, coinName, fiat, origin, token, call, chain, onConfirm, onCancel }: PaymentSheetDialogProps) {
  const s = useS();
  const [setUp] = useState(() => {
    const words = analyzeWeb3Data(data.data);
    const approval = given ?? (token ? token.kind === 'approve' : isApproval(data.data));
    return { approval, spender: token?.kind === 'approve' ? token.counterparty : (call?.authorised ?? getApproveAddress(words)) };
  });
  const { approval, spender } = setUp;
  const unlimited = approval && token?.unlimited === true;
  // an unlimited approval, an operator approval or a raised allowance: the spender may take everything
  const risky = unlimited || (call?.authorised ?? null) !== null;
  const amount = token ? amountText(unlimited ? '∞' : token.amount, token.symbol) : amountText(data.value, coinName);
  const contract = token?.contract || data.to;
  const undecoded = !token && call ? call : null;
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
        {risky && (
          <div className="payment-sheet__warning" role="note">
            <p className="payment-sheet__risk" style={{ ...TextStyles.black12Bold, color: Colours.textTheme2, background: Colours.colorF4F5F7_2C333C, borderColor: Colours.tradeColorRed }}>
              <LoadAssetImage image="icon_wxtips" width={u(14)} height={u(14)} fit="contain" />
              {s.text_1093}
            </p>
            <p className="payment-sheet__risk-text" style={{ ...TextStyles.black12, color: Colours.textTheme2 }}>
              {s.dapp_risk_spend_all}
            </p>
          </div>
        )}
      </div>
      <div className="dapp-sheet__line" style={{ background: Colours.colorEEEFF2_18191E }} />
      <DappSheetRow label={s.text175} divider breakAll>
        {data.from}
      </DappSheetRow>
      <DappSheetRow label={s.text176} divider breakAll>
        {token ? <SheetAddress address={contract} symbol={token.symbol} /> : data.to}
      </DappSheetRow>
      {token?.kind === 'transfer' && (
        <DappSheetRow label={s.dapp_recipient} divider breakAll>
          {token.counterparty}
        </DappSheetRow>
      )}
      {approval && (
        <DappSheetRow label={s.text177} divider breakAll>
          {spender}
        </DappSheetRow>
      )}
      {token && !isZero(data.value) && (
        <DappSheetRow label={s.dapp_value_sent} divider>
          {amountText(data.value, coinName)}
        </DappSheetRow>
      )}
      {undecoded && (
        <>
          <DappSheetRow label={s.dapp_contract_call} divider breakAll>
            {undecoded.method ? `${undecoded.selector} ${undecoded.method}` : undecoded.selector}
          </DappSheetRow>
          <DappSheetRow label={s.dapp_call_data} divider>
            <SheetCallData data={undecoded.data} />
          </DappSheetRow>
          <DappSheetRow label={s.dapp_call_data_size} divider>
            {String(undecoded.size)}
          </DappSheetRow>
        </>
      )}
      {chain && (
        <DappSheetRow label={s.text_1091} divider>
          {`${chain.name} (${chain.chainId})`}
        </DappSheetRow>
      )}
      <DappSheetRow label={s.kgf}>{`${amountText(data.gas, coinName)} (${fiat})`}</DappSheetRow>
    </DappSheet>
  );
}
