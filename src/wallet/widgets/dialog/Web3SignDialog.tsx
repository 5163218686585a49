import { useS } from '../../../generated/l10n/LocalizationScope';
import type { DappTypedDomain } from '../../common/dapp/dappTypes';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { DappSheet, DappSheetRow } from './DappSheet';
import { SheetAddress } from './DappSheetValues';

export interface Web3SignDialogProps {
  /** The wallet address that signs. */
  address: string;
  /** What is signed: a message's text, or typed data as `name: value` lines. */
  message: string;
  /** Typed data's domain: who the signature is for, shown above the message. */
  domain?: DappTypedDomain;
  /** Typed data's primary type. */
  primaryType?: string;
  /** The page origin that asks. */
  origin: string;
  onConfirm(): void;
  /** The close image, a tap above the panel or Back. */
  onCancel(): void;
}

/** The approval of a message or typed-data signature: which wallet signs, for whom, and what it signs. */
export function Web3SignDialog({ address, message, domain, primaryType, origin, onConfirm, onCancel }: Web3SignDialogProps) {
  const s = useS();
  const rows: [string, string | undefined][] = domain
    ? [
        [s.sign_domain_name, domain.name],
        [s.sign_domain_version, domain.version],
        [s.sign_chain_id, domain.chainId],
      ]
    : [];
  return (
    <DappSheet title={s.code_10000} origin={origin} onClose={onCancel} confirmLabel={s.qd} onConfirm={onConfirm}>
      <DappSheetRow label={s.text99} divider breakAll>
        {address}
      </DappSheetRow>
      {rows.map(([label, value]) =>
        value === undefined ? null : (
          <DappSheetRow key={label} label={label} divider breakAll>
            {value}
          </DappSheetRow>
        ),
      )}
      {domain?.verifyingContract !== undefined && (
        <DappSheetRow label={s.sign_verifying_contract} divider>
          <SheetAddress address={domain.verifyingContract} />
        </DappSheetRow>
      )}
      {primaryType !== undefined && (
        <DappSheetRow label={s.sign_primary_type} divider breakAll>
          {primaryType}
        </DappSheetRow>
      )}
      <DappSheetRow label={s.text180}>
        <pre className="sign-sheet__message" tabIndex={0} style={{ ...TextStyles.black14, background: Colours.colorF9F9F9_000000 }}>
          {message}
        </pre>
      </DappSheetRow>
    </DappSheet>
  );
}
