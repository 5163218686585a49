/*
 * Checks the JSON form of a chain entry and the labels looked up by its name.
 */
import { describe, expect, it } from 'vitest';
import { NetWorkList } from './WalletNetWorkList';

describe('NetWorkList', () => {
  it('writes its keys in order, "rpcUrl" rather than "rpc_url"', () => {
    const json = NetWorkList.fromJson({ name: 'TRON', rpc_url: 'https://ignored' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'icon', 'sort', 'rpcUrl', 'chain', 'status', 'address', 'privateKey']);
    expect(json.rpcUrl).toBeNull();
  });

  // An empty list is truthy, so toJson writes it as []; a null list leaves the key out.
  it('writes "currency_list" only when the entry has one', () => {
    expect(NetWorkList.fromJson({ currency_list: [] }).toJson().currency_list).toEqual([]);
    expect('currency_list' in NetWorkList.fromJson({}).toJson()).toBe(false);
  });

  // The lookup needs the exact name, so another letter case finds nothing. "constructor" shows why
  // the labels sit in a Map: a plain object would answer that name with an inherited member.
  it.each([
    ['BNB Chain', 'BEP20', 'BNB'],
    ['TRON', 'TRC20', 'TRX'],
    ['Ethereum', 'ERC20', 'ETH'],
    ['bnb chain', '', ''],
    ['Tron', '', ''],
    ['ethereum', '', ''],
    ['peluTrade', '', ''],
    ['constructor', '', ''],
    [null, '', ''],
  ])('chain %s: standard %j, coin %j', (name, standard, coin) => {
    const entry = new NetWorkList({ name });
    expect(entry.getChainName()).toBe(standard);
    expect(entry.getChainCurrencyName()).toBe(coin);
  });
});
