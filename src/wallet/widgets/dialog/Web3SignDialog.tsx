import { useS } from '../../../generated/l10n/LocalizationScope';
import { Colours } from '../../res/Colours';
import { TextStyles } from '../../res/TextStyles';
import { DappSheet, DappSheetRow } from './DappSheet';

export interface Web3SignDialogProps {
  /** The wallet address that signs. */
  address: string;
  /** What is signed: a message's text, or typed data as `name: value` lines. */
  message: string;
  /** The page origin that asks. */
  origin: string;
  onConfirm(): void;
  /** The close image, a tap above the panel or Back. */
  onCancel(): void;
}

/** The approval of a message or typed-data signature: which wallet signs and what it signs. */
export function Web3SignDialog({ address, message, origin, onConfirm, onCancel }: Web3SignDialogProps) {
  const s = useS();
  return (
    <DappSheet title={s.code_10000} origin={origin} onClose={onCancel} confirmLabel={s.qd} onConfirm={onConfirm}>
      <DappSheetRow label={s.text99} divider breakAll>
        {address}
      </DappSheetRow>
      <DappSheetRow label={s.text180}>
        <pre className="sign-sheet__message" tabIndex={0} style={{ ...TextStyles.black14, background: Colours.colorF9F9F9_000000 }}>
          {message}
        </pre>
      </DappSheetRow>
    </DappSheet>
  );
}
