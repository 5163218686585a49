// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ZQT_CLICK_COUNT_KEYS, zqtWalletClickCount } from './zqtWalletClickCount';

describe('zqtWalletClickCount', () => {
  // "extra" is dropped because fromJson walks the known keys instead of copying the input.
  it('writes its 11 keys in order and keeps both flags', () => {
    const json = zqtWalletClickCount.fromJson({ needBalanceCheck: true, canClick: false, total_clicks: '7', bnbBalance: '0.5', extra: 'x' }).toJson();
    expect(Object.keys(json)).toEqual([...ZQT_CLICK_COUNT_KEYS]);
    expect(json).toMatchObject({ bnbBalance: '0.5', total_clicks: '7', canClick: false, needBalanceCheck: true, remain: null });
  });

  // Flags are not coerced: "yes" is no boolean, so it becomes null rather than true. A number in a
  // text field is kept as text, 12 as "12".
  it('reads a number as its text and a value of another kind as absent', () => {
    const record = zqtWalletClickCount.fromJson({ total_clicks: 12, today_clicks: true, zqtRewardPool: { a: 1 }, canClick: 'yes' });
    expect([record.total_clicks, record.today_clicks, record.zqtRewardPool, record.canClick]).toEqual(['12', null, null, null]);
  });

  // typeof gives "object" for null and for a list as well, so isJsonObject has to rule both out
  // before any key is read.
  it.each([null, [], 'text', 3])('an answer of %j is an empty record', (answer) => {
    expect(Object.values(zqtWalletClickCount.fromJson(answer).toJson()).every((v) => v === null)).toBe(true);
  });
});
