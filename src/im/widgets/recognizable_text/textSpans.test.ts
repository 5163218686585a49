/*
 * Checks how message text is cut into spans, what address each link opens, and how mention marks
 * become names. Web link detection gets the closest look: the matches of findMatches are compared
 * with those of a reference pattern on random texts, then on fixed edge cases, and finally timed
 * on a very long input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildTextSpans, findMatches, groupIdOfLink, mentionPieces, phoneTarget, webLinkTarget } from './textSpans';

/**
 * Leaves the targets out, so the table below is about kinds and cuts only.
 */
const shape = (text: string) => buildTextSpans(text).map((s) => [s.kind, s.text]);

describe('buildTextSpans', () => {
  // Among the cases, a phone number takes eleven digits and leaves a twelfth as text, digits
  // within a web link's path stay part of the link, and eleven digits starting with 12 are no
  // phone number.
  it.each([
    ['see example.com now 13912345678', [['text', 'see '], ['url', 'example.com'], ['text', ' now '], ['phone', '13912345678']]],
    ['139123456789', [['phone', '13912345678'], ['text', '9']]],
    ['x.io/http://y', [['url', 'x.io/http://y']]],
    ['call example.com/13912345678 ok', [['text', 'call '], ['url', 'example.com/13912345678'], ['text', ' ok']]],
    ['BRIVO://im/join_group?group_id=g7 go', [['groupLink', 'BRIVO://im/join_group?group_id=g7'], ['text', ' go']]],
    ['ftp://x.io', [['text', 'ftp://x.io']]],
    ['plain words only', [['text', 'plain words only']]],
    ['12345678901', [['text', '12345678901']]],
    ['10.0.0.1:8080/a b', [['url', '10.0.0.1:8080/a'], ['text', ' b']]],
  ])('%s', (text, spans) => {
    expect(shape(text)).toEqual(spans);
  });

  it('gives no span for an empty text', () => {
    expect(buildTextSpans('')).toEqual([]);
  });

  it('keeps every character once, whatever overlaps', () => {
    // The first number lies inside the link's query and the second runs straight into a letter;
    // joining the spans must still give back the text with nothing lost or doubled.
    const text = 'a www.x.io/p?q=13912345678#h b 15912345678c';
    expect(buildTextSpans(text).map((s) => s.text).join('')).toBe(text);
  });

  it('gives each link the address its tap opens', () => {
    // The gaps skip the plain text spans 'see ' and ' now '.
    const [, link, , phone] = buildTextSpans('see example.com now 13912345678');
    expect(link).toMatchObject({ target: 'https://example.com' });
    expect(phone).toMatchObject({ target: 'tel:13912345678' });
    expect(buildTextSpans('x.io/http://y')[0]).toMatchObject({ target: 'https://x.io/http://y' });
  });

  it('draws a join link without a group id but opens nothing', () => {
    expect(buildTextSpans('brivo://im/join_group?GROUP_ID=g7')[0]).toMatchObject({ kind: 'groupLink', target: null });
  });
});

describe('web link detection', () => {
  // What a web link is, as one pattern: the scanner must find exactly its matches.
  const REFERENCE =
    /(?:(?:https?|ftp):\/\/)?(?:www\.)?(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}(?::\d+)?(?:\/\S*)?(?:\?\S*)?(?:#\S*)?|(?:(?:https?|ftp):\/\/)?(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)(?::\d+)?(?:\/\S*)?/gi;
  const links = (text: string) => findMatches(text).filter((m) => m.kind === 'url').map((m) => [m.start, m.text]);
  // matchAll goes left to right without overlaps and works on a copy of the pattern, so sharing
  // the global REFERENCE carries no position from one text to the next.
  const expected = (text: string) => Array.from(text.matchAll(REFERENCE), (m) => [m.index, m[0]]);
  // Many pieces sit at an edge of the pattern: 256 is just above the highest address part, é is
  // outside the letter class, and the space and line break end a path.
  const pieces = ['a', 'Bc', 'x1', '-', '.', '..', ':', '80', '/', '?', '#', ' ', '\n', 'http://', 'HTTPS://', 'ftp://', 'www.', '25', '256', '1', '0', '9.', 'é', 'io', 'com'];

  it('finds what the pattern finds, on texts made of the pieces that matter', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 30 }), (parts) => {
        // The pieces are joined without separators, so neighbours merge into new labels, numbers
        // and schemes.
        const text = parts.join('');
        expect(links(text)).toEqual(expected(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a.b.c.1', []],
    ['a.b1.cd', [[0, 'a.b1.cd']]],
    ['ab.cd1.e', [[0, 'ab.cd']]],
    ['http://a.io:8080/p?q#f x', [[0, 'http://a.io:8080/p?q#f']]],
    ['1.2.3.256', [[0, '1.2.3.25']]],
    ['x 1234.5.6.7', [[3, '234.5.6.7']]],
    ['https://', []],
  ])('%j', (text, found) => {
    expect(links(text)).toEqual(found);
  });

  it('keeps a long run of "a." a single pass', () => {
    // The first part is 100,000 characters with no ending of two letters, so it holds no link.
    // After the space, at index 100,001, the second part is one single link up to its final 'io'.
    const run = `${'a.'.repeat(50_000)} ${'ab1.'.repeat(10_000)}io`;
    const started = performance.now();
    expect(links(run)).toEqual([[100_001, run.slice(100_001)]]);
    // the pattern alone walks the run again from each of its positions: seconds here, where one pass takes milliseconds
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});

describe('link targets', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['http://example.com/a', 'http://example.com/a'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['x.io/http://y', 'https://x.io/http://y'],
    ['ftp://x.io', null],
    ['javascript://x.io/%0aalert(1)', null],
  ])('web %s → %s', (text, target) => {
    expect(webLinkTarget(text)).toBe(target);
  });

  // A space or a plus sign makes the result null; the text is not tidied into a number.
  it.each([
    ['13912345678', 'tel:13912345678'],
    ['139 1234', null],
    ['+139', null],
  ])('phone %s → %s', (text, target) => {
    expect(phoneTarget(text)).toBe(target);
  });

  // The id ends at the next '&', and an empty id counts as none.
  it.each([
    ['BRIVO://im/join_group?group_id=g7', 'g7'],
    ['brivo://im/join_group?group_id=g7&x=1', 'g7'],
    ['brivo://im/join_group?group_id=', null],
    ['brivo://im/join_group?GROUP_ID=g7', null],
  ])('group %s → %s', (text, id) => {
    expect(groupIdOfLink(text)).toBe(id);
  });
});

describe('mentionPieces', () => {
  const users = [{ userId: 'u1', userName: 'Bob' }];
  // A known id becomes the name with '@' before and a space after, and {all} needs no entry in
  // users. An unknown id stays in the surrounding text, so 'x {u9} y' is one piece, not three.
  it.each([
    ['hi {u1}!', [['text', 'hi '], ['mention', '@Bob '], ['text', '!']]],
    ['{all} come', [['mention', '@Everyone '], ['text', ' come']]],
    ['x {u9} y', [['text', 'x {u9} y']]],
    ['{u9}{u1}', [['text', '{u9}'], ['mention', '@Bob ']]],
    ['', []],
  ])('%s', (text, pieces) => {
    expect(mentionPieces(text, users).map((p) => [p.kind, p.text])).toEqual(pieces);
  });
});
