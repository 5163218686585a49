/*
 * Feeds small hand-made objects through fromJson and toJson of the earlier index's records, to fix
 * which keys come out, in what order and with which values. The nested case runs from DappIndex
 * through its sub-categories down to the DApps. Nothing is mocked and no state passes between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { DappCategory } from './DappCategory';
import { DappIndex } from './DappIndex';
import { DAPP_LIST_KEYS, DappList } from './DappList';

describe('DappList', () => {
  it('writes its seventeen keys in order, reading "is_ieo_block" as "" and writing it as held', () => {
    const dapp = DappList.fromJson({ dapp_article_title: 'Swap', sort: 3 });
    expect(dapp.is_ieo_block).toBe('');
    const json = dapp.toJson();
    expect(Object.keys(json)).toEqual([...DAPP_LIST_KEYS]);
    // The unset value reads as "" on the instance but stays null in the JSON, so a switch from one
    // form to the other changes what gets written.
    expect(json).toMatchObject({ dapp_article_title: 'Swap', sort: '3', is_ieo_block: null, is_trad: null });
  });
});

describe('DappIndex', () => {
  const index = {
    dapp_category_id: 1,
    dapp_category_name: 'DeFi',
    dapp_category_name_en: 'DeFi',
    parent_id: '0',
    second_list: [{ dapp_category_id: '11', dapp_category_name: 'Swaps', dapp_category_name_en: 'Swaps', parent_id: '1', dapp_list: [{ dapp_article_url: 'https://a.example/' }] }],
  };

  it('reads the nested lists and writes them back, ids as texts', () => {
    const json = DappIndex.fromJson(index).toJson();
    // The override is needed because the fixture's numeric id 1 comes back as '1'. toMatchObject
    // ignores extra keys, so the DApp's other null keys need no listing here.
    expect(json).toMatchObject({ ...index, dapp_category_id: '1', second_list: [{ ...index.second_list[0], dapp_list: [{ dapp_article_url: 'https://a.example/', is_ieo_block: null }] }] });
    expect(Object.keys(json)).toEqual(['dapp_category_id', 'dapp_category_name', 'dapp_category_name_en', 'parent_id', 'second_list']);
    expect(DappIndex.fromJson({ second_list: [{}] }).toJson().second_list).toEqual([{ dapp_category_id: null, dapp_category_name: null, dapp_category_name_en: null, parent_id: null }]);
  });

  it.each([[{}], [{ second_list: null }]])('leaves the list unset for %j and then writes no key for it', (json) => {
    const read = DappIndex.fromJson(json);
    expect(read.second_list).toBeNull();
    expect(read.toJson()).not.toHaveProperty('second_list');
  });

  it('refuses a sub-category that is not an object, naming where', () => {
    expect(() => DappIndex.fromJson({ second_list: ['DeFi'] })).toThrow(/second_list\[0\]/);
  });
});

describe('DappCategory', () => {
  // A missing or null id becomes the four-letter text 'null', never null itself, and a flag is
  // accepted as 'true'.
  it.each([
    [{ id: 3, title: 'DeFi' }, '3'],
    [{ title: 'DeFi' }, 'null'],
    [{ id: null }, 'null'],
    [{ id: '7' }, '7'],
    [{ id: 2.5 }, '2.5'],
    [{ id: true }, 'true'],
  ])('reads the id of %j as %j', (json, id) => {
    expect(DappCategory.fromJson(json).id).toBe(id);
  });

  it('writes id and title', () => {
    expect(DappCategory.fromJson({ id: 3, title: 'DeFi', extra: 1 }).toJson()).toEqual({ id: '3', title: 'DeFi' });
  });
});
