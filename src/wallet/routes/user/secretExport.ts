import { Bundle } from '../../common/router/Bundle';
import { WalletGrant } from '../../common/utils/walletSecrets';

/** The bundle key of the phrase export page: the wallet to show and the gate's grant for it. */
export const WALLET_PROPOSE = 'walletPropose';

/** What the phrase export page is opened with: never the phrase itself, only where it is and the pass to open it. */
export interface PhraseExportRequest {
  readonly walletId: string;
  readonly grant: WalletGrant;
}

function isRequest(value: unknown): value is PhraseExportRequest {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<PhraseExportRequest>;
  return typeof v.walletId === 'string' && v.walletId !== '' && v.grant instanceof WalletGrant;
}

export function phraseExportBundle(walletId: string, grant: WalletGrant): Bundle {
  return new Bundle().putObject(WALLET_PROPOSE, { walletId, grant } satisfies PhraseExportRequest);
}

/** The request in the bundle; null for none or a value of another kind (a record, a text). */
export function readPhraseExportRequest(bundle: Bundle | null): PhraseExportRequest | null {
  const value = bundle?._getValue(WALLET_PROPOSE) ?? null;
  return isRequest(value) ? value : null;
}
