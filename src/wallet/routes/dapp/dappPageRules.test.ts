/*
 * Checks the text rules of the DApp page: the title shown after a load, the address of the icon
 * and the header of the operations sheet. They are pure functions, so each table row is an input
 * with its expected output.
 */
import { describe, expect, it } from 'vitest';
import { pageTitleWithFallback, resolveIconUrl, sheetTitle } from './dappPageRules';

const CANNOT_OPEN = 'Webpage cannot be opened';

describe('the page title after a load', () => {
  // The whole trimmed title is compared, so "Loading" falls back while "Loading…" with its
  // ellipsis is kept.
  it.each([
    ['Brivo Swap', 'Brivo Swap'],
    ['', 'Untitled DApp'],
    ['   ', 'Untitled DApp'],
    [null, 'Untitled DApp'],
    ['Loading', 'Untitled DApp'],
    [CANNOT_OPEN, 'Untitled DApp'],
    ['Loading…', 'Loading…'],
  ])('%j shows %j', (title, shown) => {
    expect(pageTitleWithFallback(title, CANNOT_OPEN)).toBe(shown);
  });
});

describe('the icon address', () => {
  // The last path segment "b" and the query are replaced by a relative address: "i.png" gives
  // /a/i.png, while "//" takes over nothing but the scheme.
  const base = 'http://127.0.0.2:4100/a/b?q';
  it.each([
    ['/i.png', 'http://127.0.0.2:4100/i.png'],
    ['i.png', 'http://127.0.0.2:4100/a/i.png'],
    ['./x/i.png?v=2', 'http://127.0.0.2:4100/a/x/i.png?v=2'],
    ['//cdn.example/i.png', 'http://cdn.example/i.png'],
    ['https://cdn.example/i.png', 'https://cdn.example/i.png'],
  ])('%s on the page resolves to %s', (href, url) => {
    expect(resolveIconUrl(href, base)).toBe(url);
  });

  // The first three parse as absolute addresses and fail the protocol check. An empty text is
  // refused before parsing, as it would otherwise resolve to the page itself.
  it.each([['javascript:alert(1)'], ['data:image/png;base64,AA'], ['file:///etc/i.png'], [''], [null]])('%j gives no icon', (href) => {
    expect(resolveIconUrl(href, base)).toBeNull();
  });
});

describe("the operations sheet's title", () => {
  it.each([
    ['a'.repeat(30), `${'a'.repeat(24)}...`],
    ['b'.repeat(24), 'b'.repeat(24)],
    ['short', 'short'],
  ])('%s shows as %s', (title, shown) => {
    expect(sheetTitle(title)).toBe(shown);
  });
});
