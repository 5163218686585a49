/*
 * Tests the favourite toggle and the sheet's selections without rendering a page: a stub page and
 * the doubles' dependencies stand on either side of `DappPageOperations`.
 */
import { describe, expect, it, vi } from 'vitest';
import { DappArticleList } from '../../models/DappArticleList';
import { DappOperation } from '../../widgets/dialog/DappBrowserOperationsDialog';
import { DAPP_URL, pageDoubles } from './dappPageTesting';
import { DappPageOperations, type DappOperationsPage } from './DappPageOperations';

/**
 * Builds the operations over a stub page; `page` is spread last, so a test replaces just the
 * members it names.
 */
function operations(page: Partial<DappOperationsPage> = {}, favourites: DappArticleList[] = []) {
  const d = pageDoubles();
  // Must come before the constructor, which reads the stored favourites at once.
  d.favourites = favourites;
  const ops = new DappPageOperations(
    { url: DAPP_URL, favouriteFields: () => ({ url: DAPP_URL, title: 'Brivo Swap', icon: null, intro: null }), view: () => null, forget: async () => {}, nextLoadStop: async () => {}, isOpen: () => true, ...page },
    d.deps,
  );
  return { d, ops };
}

describe("the DApp pages' favourite toggle", () => {
  it('runs inside the page\'s busy mark on every path, a failing write included', async () => {
    const marks: string[] = [];
    const whileBusy = async <T,>(run: () => Promise<T>) => {
      marks.push('shown');
      try {
        return await run();
      } finally {
        marks.push('closed');
      }
    };
    const { d, ops } = operations({ whileBusy });
    await ops.toggleFavourite();
    // The first toggle made the page a favourite, so the second would remove it; both writes are
    // made to fail so that either path ends in the error.
    d.deps.addFavourite = () => Promise.reject(new Error('store full'));
    d.deps.removeFavourite = () => Promise.reject(new Error('store full'));
    await ops.toggleFavourite();
    // The write catches its own failure, so the busy wrapper sees a normal end both times.
    expect(marks).toEqual(['shown', 'closed', 'shown', 'closed']);
    // The log carries the error's name and leaves out its message, "store full".
    expect(d.errors).toEqual(['favourite not changed: Error']);
  });

  it('a favourite of another path on the host is not the page\'s, and the toggle adds the page beside it', async () => {
    // Same host as the page but another path, which must not count as a match.
    const { d, ops } = operations({}, [DappArticleList.of({ url: 'http://127.0.0.2:4100/other', title: null, icon: null, intro: null })]);
    expect(ops.isFavourite).toBe(false);
    const close = vi.fn();
    await ops.select(DappOperation.favourite, null, close);
    expect([d.favourites.map((f) => f.dapp_article_url), ops.isFavourite, close.mock.calls.length]).toEqual([['http://127.0.0.2:4100/other', DAPP_URL], true, 1]);
  });
});
