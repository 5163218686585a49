import { readDouble } from '../../common/utils/NumUtil';
import type { zqtWalletClickCount } from '../../models/zqtWalletClickCount';

/** The numbers the tap rule and the view take from a click status. */
export interface ClickNumbers {
  threshold: number;
  limit: number;
  total: number;
  today: number;
  balance: number;
  required: number;
  /** 0: no taps left today; any other value: some. */
  remain: number;
}

/** Before any status arrives: all 0, taps not yet refused. */
export const NO_CLICK_NUMBERS: ClickNumbers = { threshold: 0, limit: 0, total: 0, today: 0, balance: 0, required: 0, remain: 1 };

const WHOLE = /^[+-]?\d+$/;

/** A whole-number text; absent, null or anything else is 0. */
export function wholeNumber(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  if (!WHOLE.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A decimal text; absent, null, not a number or not finite is 0. */
export function decimalNumber(text: string | null | undefined): number {
  const n = text == null ? undefined : readDouble(text);
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

export function clickNumbers(record: zqtWalletClickCount): ClickNumbers {
  return {
    threshold: wholeNumber(record.bnbCheckThreshold),
    limit: wholeNumber(record.dayClickLimit),
    total: wholeNumber(record.total_clicks),
    today: wholeNumber(record.today_clicks),
    balance: decimalNumber(record.bnbBalance),
    required: decimalNumber(record.bnbRequired),
    remain: wholeNumber(record.remain),
  };
}

/** What a tap does: refused for the balance, counted, or refused for the day's limit. */
export type TapOutcome = 'balance' | 'count' | 'limit';

/** The first rule that applies decides; `pending` is the taps counted and not yet confirmed. */
export function tapOutcome(n: ClickNumbers, pending: number): TapOutcome {
  if (n.total + pending >= n.threshold && n.balance < n.required) return 'balance';
  if (n.remain !== 0 && n.today + pending < n.limit) return 'count';
  return 'limit';
}
