// @vitest-environment node
// Before any date is made: a device eight hours ahead of UTC, with no daylight saving.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { WalletAddressLog } from '../../models/WalletAddressLog';
import { isIncoming } from '../../models/WalletAddressLog';
import { recordOf, transferRecordDetail, webUrlOrNull } from './transferRecordDetail';

/**
 * Written in lower case, so the upper-case row below differs from it in letter case alone.
 */
const WALLET = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const OTHER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const HASH = '0x5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060';

/**
 * An outgoing, succeeded transfer unless told otherwise. `over` is spread last, so a test names
 * just the fields it cares about, and an explicit null there replaces the default.
 */
const record = (over: Partial<WalletAddressLog> = {}) =>
  new WalletAddressLog({
    from: WALLET,
    to: OTHER,
    amount: '1.5',
    currency: 'TUSD',
    time: '2024-01-31 23:30:00',
    hash: HASH,
    status: '1',
    jump_url: `http://127.0.0.1:4100/tx/${HASH}`,
    block: '1024',
    network: 'Ethereum',
    fee: '0.00021',
    ...over,
  });

describe('transferRecordDetail', () => {
  // Upper-casing the wallet address also turns its "0x" prefix into "0X", so the third row puts
  // the prefix back and tests the hex digits alone. A missing payee counts as outgoing and takes
  // the minus sign.
  it.each<[string, string | null, boolean, string]>([
    ['the payee another address', OTHER, false, '-1.5 TUSD'],
    ['the payee the wallet', WALLET, true, '+1.5 TUSD'],
    ['the payee the wallet in upper case', WALLET.toUpperCase().replace('0X', '0x'), true, '+1.5 TUSD'],
    ['no payee', null, false, '-1.5 TUSD'],
  ])('with %s reads the direction by lower-case compare', (_, to, incoming, amount) => {
    const detail = transferRecordDetail(record({ to }), WALLET, 'ETH');
    expect([detail.incoming, detail.amountLine]).toEqual([incoming, amount]);
  });

  it('counts nothing as incoming for a wallet without an address', () => {
    // Payee and wallet are both "" here, so a bare comparison would find them equal and call the
    // transfer incoming.
    expect(isIncoming(record({ to: '' }), '')).toBe(false);
    expect(isIncoming(record({ to: WALLET }), null)).toBe(false);
  });

  // A null status counts as succeeded, but "" does not: it gets no heading, just like "0" and the
  // unknown "3". Direction matters to a success alone; a failure reads the same both ways.
  it.each<[string | null, boolean, string, string | null]>([
    ['1', false, 'succeeded outgoing', 'tr_detail_2'],
    ['1', true, 'succeeded incoming', 'tr_detail_1'],
    [null, false, 'absent outgoing', 'tr_detail_2'],
    [null, true, 'absent incoming', 'tr_detail_1'],
    ['2', false, 'failed', 'text_1408'],
    ['2', true, 'failed incoming', 'text_1408'],
    ['0', false, 'pending', null],
    ['', true, 'empty', null],
    ['3', false, 'unknown', null],
  ])('status %j (%s): heading %j', (status, incoming, _, heading) => {
    const detail = transferRecordDetail(record({ status, to: incoming ? WALLET : OTHER }), WALLET, 'ETH');
    // The success image is derived from the heading, so it must be true for the two success
    // headings and false for a failure or for no heading.
    expect([detail.heading, detail.successImage]).toEqual([heading, heading === 'tr_detail_1' || heading === 'tr_detail_2']);
  });

  it('keeps the amount exactly as received', () => {
    // The amount stays text all the way; going through a number would turn "0.100000" into 0.1 and
    // lose the digits received.
    expect(transferRecordDetail(record({ amount: '0.100000', currency: 'ETH' }), WALLET, 'ETH').amountLine).toBe('-0.100000 ETH');
  });

  it('shows six rows with their copy texts; the fee carries the current chain’s coin, the time is local', () => {
    const rows = transferRecordDetail(record(), WALLET, 'ETH').rows;
    // The record's 23:30 on 31 January is UTC, so eight hours ahead it reads 07:30 on 1 February.
    // The fee takes ETH from the chain argument although the transfer is in TUSD, and its copy
    // text leaves the coin out.
    expect(rows.map(({ label, shown, copy, lines }) => [label, shown, copy, lines])).toEqual([
      ['tr_detail_3', WALLET, WALLET, 2],
      ['tr_detail_4', OTHER, OTHER, 2],
      ['kgf', '0.00021 ETH', '0.00021', 1],
      ['tr_detail_5', HASH, HASH, 1],
      ['tr_detail_6', '1024', '1024', 1],
      ['tr_detail_7', '2024-02-01 07:30:00', '2024-02-01 07:30:00', 1],
    ]);
  });

  it('ends the fee in a single space on a chain without a known coin', () => {
    // The fee text is always built as fee, space, coin, so an empty coin leaves the space at the
    // end; the copy text is the bare fee.
    const fee = transferRecordDetail(record(), WALLET, '').rows[2]!;
    expect([fee.shown, fee.copy]).toEqual(['0.00021 ', '0.00021']);
  });

  it('shows and copies a malformed time as received', () => {
    const time = transferRecordDetail(record({ time: '31/01/2024 23:30' }), WALLET, 'ETH').rows[5]!;
    expect([time.shown, time.copy]).toEqual(['31/01/2024 23:30', '31/01/2024 23:30']);
  });

  it('shows "--" with nothing to copy for what the record lacks', () => {
    // Status "1" alone makes this a readable record with nothing else in it: each row falls back
    // to "--" with a null copy text, so the dashes never reach the clipboard.
    const detail = transferRecordDetail(new WalletAddressLog({ status: '1' }), WALLET, 'ETH');
    expect(detail.amountLine).toBe('--');
    expect(detail.rows.map((r) => [r.shown, r.copy])).toEqual(Array.from({ length: 6 }, () => ['--', null]));
    expect(detail.lookUpUrl).toBeNull();
    // Without a currency the space before it goes too, giving "-1.5" with nothing after it.
    expect(transferRecordDetail(record({ currency: null }), WALLET, 'ETH').amountLine).toBe('-1.5');
  });

  it('claims no outcome for a record it could not read', () => {
    // The blank record used in place of null has a null status, which would otherwise count as
    // succeeded; the heading is therefore worked out only when a record was given.
    const detail = transferRecordDetail(null, WALLET, 'ETH');
    expect([detail.heading, detail.successImage, detail.amountLine, detail.lookUpUrl]).toEqual([null, false, '--', null]);
    expect(detail.rows.map((r) => r.shown)).toEqual(Array.from({ length: 6 }, () => '--'));
  });
});

describe('webUrlOrNull', () => {
  it.each<[string | null, string | null]>([
    ['http://127.0.0.1:4100/tx/0xab', 'http://127.0.0.1:4100/tx/0xab'],
    ['https://scan.example/tx/0xab?x=1#top', 'https://scan.example/tx/0xab?x=1#top'],
    ['HTTPS://Scan.Example/tx/0xab', 'HTTPS://Scan.Example/tx/0xab'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['/tx/0xab', null],
    ['', null],
    [null, null],
  ])('%j → %j', (url, shown) => {
    expect(webUrlOrNull(url)).toBe(shown);
  });
});

describe('recordOf', () => {
  it('takes the record itself, or reads its JSON form with a numeric block', () => {
    const given = record();
    expect(recordOf(given, () => {})).toBe(given);
    // The number 1024 must be read back as the text "1024", or the two JSON forms would differ.
    expect(recordOf({ ...given.toJson(), block: 1024 }, () => {})?.toJson()).toEqual(given.toJson());
  });

  it.each<[string, unknown, string]>([
    ['a record holding an object', { from: WALLET, amount: { value: 1 } }, 'record unreadable ("amount" must be a text, not object)'],
    ['a text', 'value of itemData', '"itemData" is not a record'],
    ['nothing', null, '"itemData" is not a record'],
  ])('reads %s as no record, logging why by key', (_, given, why) => {
    const logged: string[] = [];
    // Reading an ill-typed field throws; `recordOf` turns that into null and one log line, which
    // names the key and the type found but not the value.
    expect(recordOf(given, (line) => logged.push(line))).toBeNull();
    expect(logged).toEqual([why]);
  });
});
