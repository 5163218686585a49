/*
 * Runs a real UserStore on a temporary folder and checks its message search and its paging of
 * favourites. Search results are compared with `scanned`, a plain filter over all live messages
 * that serves as the reference answer, so the SQL and the kept search keys must agree with the
 * simple definition. `put` fills the store from short drafts, and the order of the drafts matters
 * because it sets the message numbers that break ties in time. Favourites are read through
 * `pages`, which follows the cursor as a caller would and can change the rows between two pages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchForm, searchKeyOf } from './searchText.js';
import { UserStore, type MessageRow } from './store.js';

/**
 * A fixed clock: messages are placed before it and destroy times on either side of it, so no
 * result depends on when the tests run.
 */
const NOW = 1_700_000_000_000;
let dir: string;
let store: UserStore;

// Each test opens its own store, so message numbers and favourite numbers start over.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivo-store-'));
  store = new UserStore(dir, 'alice');
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

type Draft = { conv: string; at: number; type?: string; content: unknown; destroyTime?: number };

/**
 * Fills in the fields these tests do not care about. Rows are numbered in list order, so of two
 * drafts with the same time the later one has the higher number and counts as newer.
 */
function put(drafts: Draft[]): void {
  store.insertMessages(
    drafts.map((d) => ({
      messageId: '',
      convType: 1,
      convId: d.conv,
      contentType: d.type ?? 'jg:text',
      content: JSON.stringify(d.content),
      direction: 1,
      state: 2,
      hasRead: false,
      timestamp: d.at,
      senderId: 'alice',
      localAttribute: '',
      isEdit: false,
      destroyTime: d.destroyTime ?? 0,
      lifeTimeAfterRead: 0,
      mentionInfo: null,
      referredMsgId: null,
    })),
  );
}

/** What a search must answer: every live message whose compared form holds the key, newest first. */
function scanned(key: string, keep: (r: MessageRow) => boolean = () => true): number[] {
  // `allMessages` already drops expired messages and sorts newest first, so only the text
  // comparison is left to do here.
  return store
    .allMessages(NOW)
    .filter((r) => keep(r) && key !== '' && searchKeyOf(r.contentType, r.content).includes(key))
    .map((r) => r.clientMsgNo);
}

/**
 * Client message numbers identify rows exactly, so comparing them checks both which rows came and
 * in what order.
 */
const numbers = (rows: MessageRow[]) => rows.map((r) => r.clientMsgNo);
const text = (content: string) => ({ content, extra: '' });

describe('message search', () => {
  // The accents come composed and decomposed and must match either way, yet a plain "cafe" does
  // not find "café", since the composed é is a letter of its own. The rows with % and _ show that
  // these are ordinary characters here and not wildcards.
  it.each([
    ['caf\u00e9 au lait', 'cafe\u0301', true],
    ['cafe\u0301 au lait', 'CAF\u00c9', true],
    ['café au lait', 'cafe', false],
    ['Crème', 'cre\u0300me', true],
    ['Say "hi" \\ there', '"hi" \\', true],
    ['100% sure_thing', '0% s', true],
    ['100% sure_thing', 'e_t', true],
    ['anything', '', false],
  ])('%j found by %j: %s', (content, needle, found) => {
    put([{ conv: 'bob', at: NOW - 1, content: text(content) }]);
    // The needle goes through `searchForm` first, because the store expects a key already in the
    // compared form.
    expect(store.searchMessages(searchForm(needle), NOW).length > 0).toBe(found);
  });

  it('reads a text, a file by its name and a bundle by its title, and nothing else', () => {
    put([
      { conv: 'bob', at: NOW - 4, content: text('the plan') },
      { conv: 'bob', at: NOW - 3, type: 'jg:file', content: { name: 'Plan.pdf', url: 'https://media.example/plan' } },
      { conv: 'bob', at: NOW - 2, type: 'jg:merge', content: { title: 'Plans of the week', previewList: [] } },
      { conv: 'bob', at: NOW - 1, type: 'jg:img', content: { url: 'https://media.example/plan.png' } },
    ]);
    // The image has "plan" in its address only and is left out, as an address is not searchable
    // text.
    expect(store.searchMessages('plan', NOW).map((r) => r.contentType)).toEqual(['jg:merge', 'jg:file', 'jg:text']);
  });

  it('answers the same hits in the same order as a plain scan: ties in time, expired messages, one conversation, a bound and a count', () => {
    put([
      { conv: 'bob', at: NOW - 50, content: text('apple pie') },
      { conv: 'carol', at: NOW - 40, content: text('Apple juice') },
      // three at the same time: the later stored comes first
      { conv: 'bob', at: NOW - 30, content: text('apple one') },
      { conv: 'carol', at: NOW - 30, content: text('apple two') },
      { conv: 'bob', at: NOW - 30, content: text('apple three') },
      { conv: 'bob', at: NOW - 20, content: text('pear') },
      { conv: 'bob', at: NOW - 10, content: text('apple, gone'), destroyTime: NOW - 5 },
      { conv: 'bob', at: NOW - 5, content: text('apple, still here'), destroyTime: NOW + 1_000 },
    ]);
    const all = scanned('apple');
    // Eight messages are stored and seven hold "apple"; the one destroyed at NOW - 5 is already
    // gone, which leaves six.
    expect(all).toHaveLength(6);
    expect(numbers(store.searchMessages('apple', NOW))).toEqual(all);
    expect(store.searchHits('apple', NOW).map((h) => h.convId)).toEqual(store.searchMessages('apple', NOW).map((r) => r.convId));

    const bob = { type: 1, id: 'bob' };
    const inBob = scanned('apple', (r) => r.convId === 'bob');
    expect(numbers(store.searchMessages('apple', NOW, { conv: bob }))).toEqual(inBob);
    // The bound is strict: the two of bob's messages at exactly NOW - 30 are out, and only "apple
    // pie" at NOW - 50 is left.
    expect(numbers(store.searchMessages('apple', NOW, { conv: bob, before: NOW - 30 }))).toEqual(scanned('apple', (r) => r.convId === 'bob' && r.timestamp < NOW - 30));
    // The count keeps the newest hits, here "apple, still here" and then "apple three".
    expect(numbers(store.searchMessages('apple', NOW, { conv: bob, count: 2 }))).toEqual(inBob.slice(0, 2));
  });

  it('follows edits and deletes of a content', () => {
    put([{ conv: 'bob', at: NOW - 2, content: text('see you at noon') }]);
    const [row] = store.searchMessages('noon', NOW);
    // Only the content is given, so the new key has to come from the store itself.
    store.updateMessage(row!.clientMsgNo, { content: JSON.stringify(text('see you at midnight')), isEdit: true });
    expect(store.searchMessages('noon', NOW)).toEqual([]);
    expect(numbers(store.searchMessages('midnight', NOW))).toEqual([row!.clientMsgNo]);
    // A recall has no searchable text, so changing the type must empty the key too.
    store.updateMessage(row!.clientMsgNo, { contentType: 'jg:recall', content: '{}' });
    expect(store.searchMessages('midnight', NOW)).toEqual([]);
    put([{ conv: 'bob', at: NOW - 1, content: text('midnight again') }]);
    const [again] = store.searchMessages('midnight', NOW);
    store.deleteMessages([again!.clientMsgNo]);
    expect(store.searchMessages('midnight', NOW)).toEqual([]);
  });

  it('finds the messages of a store made before the keys were kept', () => {
    put([{ conv: 'bob', at: NOW - 1, content: text('Older words') }]);
    // The trigger goes first because SQLite refuses to drop a column that a trigger still uses.
    store.db.exec('DROP TRIGGER messages_search_key_on_update; ALTER TABLE messages DROP COLUMN search_key');
    store.close();
    // Opening the file again is what adds the column and fills in the missing keys.
    store = new UserStore(dir, 'alice');
    expect(store.searchMessages('older', NOW).map((r) => r.convId)).toEqual(['bob']);
  });
});

describe('favourites by cursor', () => {
  /** Pages of ids read newest first, each page after the last row of the one before. */
  function pages(count: number, between: (page: number) => void = () => {}): string[][] {
    const out: string[][] = [];
    let cursor = 0;
    for (;;) {
      // A cursor of 0 starts from the newest; later calls pass the number of the last row read.
      const rows = store.favorites(cursor, count);
      out.push(rows.map((r) => String(r.message.id)));
      // Only a page shorter than `count` ends the reading, so five favourites read by fives take a
      // second, empty page.
      if (rows.length < count) return out;
      cursor = rows[rows.length - 1]!.seq;
      between(out.length);
    }
  }
  // All ids of one call share a time, so their order can only come from the row numbers.
  const add = (ids: string[], at = NOW) => ids.forEach((id) => store.addFavorite(id, { id }, at));

  it('reads each favourite once, newest first, when many share their time, and ends on a short page', () => {
    add(['a', 'b', 'c', 'd', 'e']);
    expect(pages(2)).toEqual([['e', 'd'], ['c', 'b'], ['a']]);
    expect(pages(5)).toEqual([['e', 'd', 'c', 'b', 'a'], []]);
  });

  it('goes on after the row it stopped at when rows are removed or added between pages', () => {
    add(['a', 'b', 'c', 'd', 'e', 'f']);
    // The first page is f and e, and the cursor stands at e's number, 5. With e and c removed, the
    // next page takes the rows below 5, d and b, and a is left for the last. The new g gets number
    // 7, above the cursor, and is not met.
    const read = pages(2, (page) => {
      // the row the cursor stands on and one not read yet go; a new one comes above the cursor
      if (page === 1) ['e', 'c'].forEach((id) => store.removeFavorite(id));
      if (page === 1) add(['g'], NOW + 1);
    });
    expect(read).toEqual([['f', 'e'], ['d', 'b'], ['a']]);
  });
});
