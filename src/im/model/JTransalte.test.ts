// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JTransalte, JTranslateItem } from './JTransalte';

describe('JTransalte', () => {
  it('writes the request keys in their order, the items as key and content', () => {
    // The second item has empty content and the source language is empty, to show that empty
    // fields are written out as "" rather than dropped.
    const request = new JTransalte('', 'de', [new JTranslateItem('m1', 'hello'), new JTranslateItem('m2', '')]);
    // Comparing the serialised text makes the key order count; toEqual on the object would accept
    // the same keys in another order.
    expect(JSON.stringify(request.toJson())).toBe('{"source_lang":"","target_lang":"de","items":[{"key":"m1","content":"hello"},{"key":"m2","content":""}]}');
  });

  // Every row must be read without a throw. In the mixed list, 'm1', null and [1] are filtered
  // out, while { key: 'm2' } stays with empty content: a missing field costs the field, not the
  // entry.
  it.each<[string, unknown, { source: string; target: string; items: [string, string][] }]>([
    ['a whole reply', { source_lang: 'en', target_lang: 'de', items: [{ key: 'm1', content: 'hallo' }] }, { source: 'en', target: 'de', items: [['m1', 'hallo']] }],
    ['no items', { source_lang: 'en', target_lang: 'de' }, { source: 'en', target: 'de', items: [] }],
    ['items that are no list', { items: { key: 'm1', content: 'x' } }, { source: '', target: '', items: [] }],
    ['entries that are no objects, skipped', { items: ['m1', null, [1], { key: 'm2' }] }, { source: '', target: '', items: [['m2', '']] }],
    ['values of another kind', { source_lang: 1, target_lang: null, items: [{ key: 7, content: { a: 1 } }] }, { source: '', target: '', items: [['', '']] }],
    ['no object at all', '[1]', { source: '', target: '', items: [] }],
    ['nothing', null, { source: '', target: '', items: [] }],
  ])('reads %s', (_what, json, want) => {
    const read = JTransalte.fromJson(json);
    expect({ source: read.sourceLang, target: read.targetLang, items: read.items.map((i) => [i.key, i.content]) }).toEqual(want);
  });
});
