import type { ShownSimpleKey } from '../../../generated/l10n/catalogueKeys';
import { TimeUtil } from '../../common/utils/TimeUtil';
import { isJsonObject } from '../../models/json';
import { isIncoming, WalletAddressLog } from '../../models/WalletAddressLog';

/** What the page says of the transfer's outcome; null says nothing. */
export type DetailHeading = 'tr_detail_1' | 'tr_detail_2' | 'text_1408' | null;

export interface DetailRow {
  label: Extract<ShownSimpleKey, 'tr_detail_3' | 'tr_detail_4' | 'kgf' | 'tr_detail_5' | 'tr_detail_6' | 'tr_detail_7'>;
  /** "--" when the record has nothing to show. */
  shown: string;
  /** What a tap puts on the clipboard; null when there is nothing to copy. */
  copy: string | null;
  lines: 1 | 2;
}

export interface TransferRecordDetail {
  incoming: boolean;
  heading: DetailHeading;
  successImage: boolean;
  /** Sign, the amount exactly as received, a space and the currency. */
  amountLine: string;
  rows: DetailRow[];
  /** The address the QR code holds and the link opens; null for anything but a web address. */
  lookUpUrl: string | null;
}

export const NOTHING_SHOWN = '--';

/** The record the page was opened with: the record itself or its JSON form; null for anything else. */
export function recordOf(given: unknown, log: (why: string) => void): WalletAddressLog | null {
  if (given instanceof WalletAddressLog) return given;
  if (isJsonObject(given)) {
    try {
      return WalletAddressLog.fromJson(given);
    } catch (e) {
      log(`record unreadable (${e instanceof Error ? e.message : 'error'})`);
      return null;
    }
  }
  log('"itemData" is not a record');
  return null;
}

/** Only a web address is drawn and opened: a server-given "javascript:" link would run in the app. */
export function webUrlOrNull(url: string | null): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '' ? url : null;
}

// "1" succeeded, "2" failed; records of older servers carry no status and count as succeeded
function headingOf(status: string | null, incoming: boolean): DetailHeading {
  if (status === null || status === '1') return incoming ? 'tr_detail_1' : 'tr_detail_2';
  if (status === '2') return 'text_1408';
  return null;
}

function row(label: DetailRow['label'], shown: string | null, copy: string | null, lines: 1 | 2 = 1): DetailRow {
  return shown ? { label, shown, copy: copy || null, lines } : { label, shown: NOTHING_SHOWN, copy: null, lines };
}

/**
 * What the record detail shows, from the record, the wallet's address and its current chain's coin
 * symbol. An unreadable record (null) shows nothing and claims no outcome.
 */
export function transferRecordDetail(given: WalletAddressLog | null, walletAddress: string | null, chainCoin: string): TransferRecordDetail {
  const record = given ?? new WalletAddressLog();
  const incoming = isIncoming(record, walletAddress);
  const heading = given ? headingOf(record.status, incoming) : null;
  const amount = record.amount ? `${incoming ? '+' : '-'}${record.amount}${record.currency ? ` ${record.currency}` : ''}` : NOTHING_SHOWN;
  const time = TimeUtil.utcToLocal(record.time);
  return {
    incoming,
    heading,
    successImage: heading === 'tr_detail_1' || heading === 'tr_detail_2',
    amountLine: amount,
    rows: [
      row('tr_detail_3', record.from, record.from, 2),
      row('tr_detail_4', record.to, record.to, 2),
      // the unit is the coin of the chain the wallet is on, "" for a chain the app does not know
      row('kgf', record.fee && `${record.fee} ${chainCoin}`, record.fee),
      row('tr_detail_5', record.hash, record.hash),
      row('tr_detail_6', record.block, record.block),
      row('tr_detail_7', time, time),
    ],
    lookUpUrl: webUrlOrNull(record.jump_url),
  };
}
