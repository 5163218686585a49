import { LogUtil } from '../../common/utils/LogUtil';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { kept } from '../../common/utils/storeWrites';
import { isJsonObject } from '../../models/json';
import { TransferRecordEntity } from '../../models/TransferRecordEntity';

/** Recent recipients kept per chain. */
export const TRANSFER_RECORD_LIMIT = 10;

/** The key of a chain's recent recipients; every wallet on the chain shares it. */
export function transferRecordKey(network: string): string {
  return `transfer_record_${network}`;
}

/** One stored text as a record; a damaged one is null. */
function readRecord(text: string): TransferRecordEntity | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? TransferRecordEntity.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** The chain's recent recipients, newest first; a damaged record is left out (its key logged), not fatal. */
export function readTransferRecords(network: string): TransferRecordEntity[] {
  const key = transferRecordKey(network);
  const records: TransferRecordEntity[] = [];
  for (const text of SpWalletUtil.getStringList(key) ?? []) {
    const record = readRecord(text);
    if (record) records.push(record);
    else LogUtil.w(`a record of "${key}" is damaged; left out`);
  }
  return records;
}

export interface AddTransferRecordParams {
  network: string;
  toAddress: string;
  /** The token that was sent: its symbol and picture. */
  tokenName: string | null;
  tokenIcon: string | null;
}

/**
 * Puts a recipient first in its chain's list after a successful send, keeping the ten newest.
 * Sends to one address are not merged. Rejects with `StoreWriteError` when the store refuses.
 */
export async function addTransferRecord({ network, toAddress, tokenName, tokenIcon }: AddTransferRecordParams): Promise<void> {
  const key = transferRecordKey(network);
  const records = readTransferRecords(network).slice(0, TRANSFER_RECORD_LIMIT - 1);
  records.unshift(new TransferRecordEntity({ to_address: toAddress, token_icon: tokenIcon, token_name: tokenName }));
  await kept([key, SpWalletUtil.putObjectList(key, records)]);
}
