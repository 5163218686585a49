/*
 * Covers the JSON form of DappArticleList: an empty entry, a full round trip, an entry made by
 * of() and refused values. The expected objects are built from DAPP_ARTICLE_LIST_KEYS, so the
 * tests follow that list and its order.
 */
import { describe, expect, it } from 'vitest';
import { DAPP_ARTICLE_LIST_KEYS, DappArticleList } from './DappArticleList';

const nulls = Object.fromEntries(DAPP_ARTICLE_LIST_KEYS.map((key) => [key, null]));

describe('DappArticleList', () => {
  it('writes twelve null keys for an empty object, in order, and reads "is_ieo_block" as ""', () => {
    const entry = DappArticleList.fromJson({});
    // The field reads as '' although toJson still writes null for it, so the written form keeps
    // the value absent.
    expect(entry.is_ieo_block).toBe('');
    expect(entry.dapp_article_url).toBeNull();
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([...DAPP_ARTICLE_LIST_KEYS]);
    expect(json).toEqual(nulls);
  });

  it('survives a JSON round trip with every value set, a numeric id read as its text', () => {
    // Each value contains its own key, so two fields swapped on the way would show up.
    const full = Object.fromEntries(DAPP_ARTICLE_LIST_KEYS.map((key) => [key, `${key}-value`]));
    expect(DappArticleList.fromJson({ ...full, dapp_article_id: 17 }).toJson()).toEqual({ ...full, dapp_article_id: '17' });
  });

  it('makes an entry of the four values the app fills, the other eight null', () => {
    const entry = DappArticleList.of({ url: 'http://127.0.0.2:1/swap/', title: 'Brivo Swap', icon: 'data:,S', intro: 'Swap test tokens.' });
    expect(entry.toJson()).toEqual({
      ...nulls,
      dapp_article_url: 'http://127.0.0.2:1/swap/',
      dapp_article_title: 'Brivo Swap',
      dapp_article_icon: 'data:,S',
      dapp_article_inro: 'Swap test tokens.',
    });
  });

  it.each([[{ dapp_article_url: { href: 'x' } }, 'dapp_article_url'], [{ is_ieo_block: true }, 'is_ieo_block']])('refuses %j, naming the key', (json, key) => {
    // The key is matched against the error's message, so a refusal that doesn't name the field
    // fails the test.
    expect(() => DappArticleList.fromJson(json)).toThrow(new RegExp(key));
  });
});
