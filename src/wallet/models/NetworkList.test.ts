/*
 * Covers how a chain record treats absent, empty and wrongly typed input, and which keys its JSON
 * form then carries. Node lists fall back to [], while token rows and the chosen-node mark vanish
 * from the output when unset. Each case builds its own record from a literal, so order between
 * cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { NetworkList } from './NetworkList';

describe('NetworkList', () => {
  it('reads missing node lists as empty and writes both back as []', () => {
    const chain = NetworkList.fromJson({ id: '1', name: 'Ethereum', rpc_url_list: null });
    expect(chain.rpc_url_list).toEqual([]);
    expect(chain.customRpcUrlList).toEqual([]);
    const json = chain.toJson();
    expect(json.rpc_url_list).toEqual([]);
    expect(json.customRpcUrlList).toEqual([]);
  });

  it('writes its keys in order, absent texts as null, and no "currency_list" when it had none', () => {
    const json = NetworkList.fromJson({ name: 'TRON' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'icon', 'sort', 'rpc_url', 'chain', 'status', 'rpc_url_list', 'customRpcUrlList']);
    expect(json.id).toBeNull();
  });

  // An empty list is truthy in toJson's test, so [] is written as []; only null drops the key.
  it.each([
    [[], 0],
    [[{ currency_name: 'ETH', type: '2' }, { currency_name: 'USDT' }], 2],
  ])('writes "currency_list" %j back as a list of %i rows, in its place', (rows, count) => {
    const json = NetworkList.fromJson({ name: 'Ethereum', currency_list: rows }).toJson();
    expect(json.currency_list).toHaveLength(count);
    // Seven texts, id to status, take positions 0 to 6, so the token rows sit at 7 and push
    // "rpc_url_list" to 8.
    expect(Object.keys(json).indexOf('currency_list')).toBe(7);
  });

  // Only the boolean true counts: the text 'true' fails the strict comparison and reads as false.
  it.each([
    [{ rpcUrlChosen: true }, true, { rpcUrlChosen: true }],
    [{ rpcUrlChosen: 'true' }, false, {}],
    [{}, false, {}],
  ])('reads the mark of a chosen node from %j as %s and writes it only when set', (json, chosen, written) => {
    const chain = NetworkList.fromJson({ name: 'Ethereum', ...json });
    expect(chain.rpcUrlChosen).toBe(chosen);
    const { rpcUrlChosen } = chain.toJson();
    expect(rpcUrlChosen === undefined ? {} : { rpcUrlChosen }).toEqual(written);
  });

  it('keeps the node lists in order', () => {
    const chain = NetworkList.fromJson({ rpc_url_list: ['https://a', 'https://b'], customRpcUrlList: ['https://mine'] });
    expect(chain.toJson()).toMatchObject({ rpc_url_list: ['https://a', 'https://b'], customRpcUrlList: ['https://mine'] });
  });

  // Texts are read strictly here, so a numeric chain id is refused rather than turned into '1'.
  // The last row shows that an error inside a token row fails the whole chain.
  it.each([
    ['a number as chain id', { chain: 1 }],
    ['a node list of numbers', { rpc_url_list: [1] }],
    ['a node list that is a text', { customRpcUrlList: 'https://a' }],
    ['a token row with a number price', { currency_list: [{ cny_price: 7 }] }],
  ])('refuses %s', (_, json) => {
    expect(() => NetworkList.fromJson(json)).toThrow(TypeError);
  });

  it('gives a JSON object that does not share lists with the record', () => {
    const chain = NetworkList.fromJson({ rpc_url_list: ['https://a'] });
    // toJson copies the list, so the push lands in the copy and the record keeps its single node.
    chain.toJson().rpc_url_list.push('https://b');
    expect(chain.rpc_url_list).toEqual(['https://a']);
  });
});
