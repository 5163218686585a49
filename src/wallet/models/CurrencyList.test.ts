/*
 * Pins how a CurrencyList row is read, defaulted and written back. Most tests go through fromJson
 * and look at the fields, the toJson output or a TypeError; the last builds rows directly, to show
 * that the freeze default holds there as well.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyList, ZERO_ADDRESS } from './CurrencyList';

/**
 * Object.keys follows insertion order, so comparing it with this list fixes the order of the
 * written keys as well as their set.
 */
const order = [
  'currency_name', 'icon', 'cny_price', 'usd_price', 'contract_address', 'value', 'cny_value', 'usd_value', 'freeze',
  'customize', 'currency_decimals', 'type', 'id', 'route_address', 'usdt_address', 'usdt_decimals', 'cross_address',
  'pair_address', 'cross_pair_address', 'last', 'open24h', 'quote_change',
];

describe('CurrencyList', () => {
  it('reads a bare token with the defaults and writes every key in order', () => {
    const row = CurrencyList.fromJson({ currency_name: 'USDT' });
    const json = row.toJson();
    expect(Object.keys(json)).toEqual(order);
    expect(json).toMatchObject({
      cny_price: '0', usd_price: '0', value: '0', cny_value: '0', usd_value: '0',
      contract_address: ZERO_ADDRESS, customize: 0, freeze: '1', id: null,
    });
  });

  it('treats null like an absent key for the defaults', () => {
    const row = CurrencyList.fromJson({ cny_price: null, contract_address: null, customize: null });
    expect([row.cny_price, row.contract_address, row.customize]).toEqual(['0', ZERO_ADDRESS, 0]);
  });

  // The defaults are applied with ??, which replaces null and undefined but not ''.
  it('keeps an empty text as it is rather than defaulting it', () => {
    const row = CurrencyList.fromJson({ value: '', contract_address: '' });
    expect([row.value, row.contract_address]).toEqual(['', '']);
  });

  // Without a freeze value the id decides: 7 gives '0', while 0, -3, null and a missing id give
  // '1'. A given freeze wins and the id is then not examined, so 'abc' passes in the last row.
  it.each([
    [{ id: 7 }, '0'],
    [{ id: 0 }, '1'],
    [{ id: -3 }, '1'],
    [{}, '1'],
    [{ id: null }, '1'],
    [{ id: 7, freeze: '1' }, '1'],
    [{ id: 0, freeze: '0' }, '0'],
    [{ id: 'abc', freeze: '0' }, '0'],
  ])('freeze of %j is %s', (json, freeze) => {
    expect(CurrencyList.fromJson(json).freeze).toBe(freeze);
  });

  it('fails the freeze default when "id" is present but not a number', () => {
    // The text '7' is not converted to a number; with no freeze given, the default has to look at
    // the id and throws.
    expect(() => CurrencyList.fromJson({ id: '7' })).toThrow(TypeError);
  });

  it('carries the market values unchanged, whatever their JSON type', () => {
    const source = {
      id: 12, last: 1.25, open24h: '1.20', quote_change: '+4.1%', usdt_decimals: 6,
      route_address: '0x1', usdt_address: '0x2', cross_address: '0x3', pair_address: '0x4', cross_pair_address: '0x5',
    };
    expect(CurrencyList.fromJson(source).toJson()).toMatchObject(source);
  });

  it.each([
    ['a number in a text field', { usd_price: 1.5 }],
    ['a list in a text field', { currency_name: ['USDT'] }],
    ['an object in a text field', { contract_address: {} }],
    ['a fraction in "customize"', { customize: 1.5 }],
    ['a text in "usdt_decimals"', { usdt_decimals: '6' }],
  ])('refuses %s', (_, json) => {
    expect(() => CurrencyList.fromJson(json)).toThrow(TypeError);
  });

  it('applies the same freeze default to a row built in code', () => {
    expect(new CurrencyList({ id: 3 }).freeze).toBe('0');
    // customize has no part in the default: the row gets '1' because it has no id.
    expect(new CurrencyList({ customize: 1 }).freeze).toBe('1');
  });
});
