/*
 * Drives a paged list loader through a client that never answers by itself, and checks the page
 * counter, the callbacks and the header and footer states. A test issues a page through the
 * request helper, then plays the server by calling the captured success or failure. Since answers
 * go to the latest call, a test answers one page before it asks for the next. Loader, controller
 * and recording arrays are made afresh before each test, so the page count starts at 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetClient, NetFailureReason, NetParams, NetPostOptions, NetResult } from '../http/Net';
import { PagingLoad, type PagingRequest } from './PagingLoad';
import { RefreshController } from './RefreshController';

/** A client that keeps each call until the test answers it. */
class FakeClient implements Pick<NetClient, 'post'> {
  calls: { url: string; params: NetParams; success: (data: unknown) => unknown; failure?: (reason: NetFailureReason) => void }[] = [];
  post(url: string, params: NetParams | null | undefined, success: (data: unknown) => unknown, opts: NetPostOptions = {}): Promise<NetResult> {
    // the loader changes its parameter map in place; keep what this call asked for
    this.calls.push({ url, params: { ...params }, success, failure: opts.failure as ((reason: NetFailureReason) => void) | undefined });
    // Never settles: the loader ignores the returned promise and learns the outcome through the
    // two callbacks alone.
    return new Promise(() => {});
  }
  /**
   * Needs at least one recorded call; before that the result is undefined and reading a member of
   * it throws.
   */
  get last() {
    return this.calls.at(-1)!;
  }
}

/**
 * Ids start at 0 on each page, so pages can be told apart in assertions by their length only.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
const networkError = 'Network error, please check your network!';

describe('PagingLoad', () => {
  let client: FakeClient;
  let loader: PagingLoad<{ id: number }>;
  let controller: RefreshController;
  let refreshed: unknown[][];
  let loaded: unknown[][];
  let failures: NetFailureReason[];
  let rebuilds: number;

  beforeEach(() => {
    client = new FakeClient();
    loader = new PagingLoad(client);
    controller = new RefreshController();
    refreshed = [];
    loaded = [];
    failures = [];
    rebuilds = 0;
  });

  // The extra fields are spread last and so override the defaults. The params object is new for
  // each call, which means no page number carries over through it.
  function request(isRefresh: boolean, extra: Partial<PagingRequest<{ id: number }>> = {}) {
    loader.request({
      isRefresh,
      isRebuild: true,
      params: { address: 'T1' },
      controller,
      url: 'vorsa_api/wallet/records',
      refresh: (r) => refreshed.push(r),
      loadMore: (r) => loaded.push(r),
      failure: (e) => failures.push(e),
      rebuild: () => rebuilds++,
      ...extra,
    });
  }

  it('asks for page 1 of 20 rows again when refreshed after three pages', () => {
    request(true);
    client.last.success(rows(20));
    request(false);
    client.last.success(rows(20));
    request(false);
    client.last.success(rows(5));
    // The counter moves when a page is asked for, not when it is answered, so three requests give
    // 1, 2, 3.
    expect(client.calls.map((c) => c.params.page)).toEqual(['1', '2', '3']);

    // A refresh sets the page to 0 before adding 1; without that step this call would ask for page
    // 4.
    request(true);
    expect(client.last.params).toEqual({ address: 'T1', page: '1', perPage: '20' });
    expect(client.last.url).toBe('vorsa_api/wallet/records');
  });

  it('hands page 1 to the refresh callback and later pages to load-more', () => {
    request(true);
    client.last.success(rows(20));
    expect(controller.headerState).toBe('completed');
    request(false);
    client.last.success(rows(3));
    expect(refreshed).toEqual([rows(20)]);
    expect(loaded).toEqual([rows(3)]);
    // Three rows are fewer than a full page, yet the footer stays idle: only an empty or missing
    // list marks the end.
    expect(controller.footerState).toBe('idle');
    expect(rebuilds).toBe(2);
  });

  it('shows no more data for an empty first page and leaves the page at 0', () => {
    request(true);
    client.last.success([]);
    expect(controller.footerState).toBe('noMore');
    expect(controller.headerState).toBe('completed');
    // Asking raised the page to 1; the empty answer steps it back to 0, so a following load-more
    // would ask for page 1.
    expect(loader.page).toBe(0);
    expect(loader.lastRequestSucceeded).toBe(false);
    expect(refreshed).toEqual([]);
  });

  it('leaves page 2 after a failed page 3, and the next load asks for 3 again', () => {
    request(true);
    client.last.success(rows(20));
    request(false);
    client.last.success(rows(20));
    request(false);
    client.last.failure?.(networkError);

    // The failed request had raised the page to 3, and the failure steps it back by one.
    expect(loader.page).toBe(2);
    expect(failures).toEqual([networkError]);
    // The failure path calls loadComplete before loadFailed, so the later call must decide the
    // footer.
    expect(controller.footerState).toBe('failed');
    expect(loader.lastRequestSucceeded).toBe(false);

    request(false);
    expect(client.last.params.page).toBe('3');
  });

  it('ends the refresh as failed when page 1 comes back without data', () => {
    // Starts the refresh on the controller itself, so that the isRefreshing check below has
    // something to see ended.
    controller.requestRefresh();
    request(true);
    client.last.success(null);
    expect(controller.isRefreshing).toBe(false);
    expect(controller.headerState).toBe('failed');
    expect(loader.page).toBe(0);
    expect(refreshed).toEqual([]);
  });

  it('gives load-more an empty list and shows no more data when a later page has no data', () => {
    request(true);
    client.last.success(rows(20));
    request(false);
    client.last.success(null);
    // One call with an empty list, unlike an answer of [] for a later page, which makes no call at
    // all.
    expect(loaded).toEqual([[]]);
    expect(controller.footerState).toBe('noMore');
  });

  it('shows no more data for an empty later page without calling load-more', () => {
    request(true);
    client.last.success(rows(20));
    request(false);
    client.last.success([]);
    expect(loaded).toEqual([]);
    expect(controller.footerState).toBe('noMore');
  });

  it('clears a no-more-data footer when the list is refreshed', () => {
    request(true);
    client.last.success([]);
    request(true);
    // The second request is still unanswered: the footer is cleared on asking, not on the answer.
    expect(controller.footerState).toBe('idle');
  });

  it('rebuilds only when asked', () => {
    const rebuild = vi.fn();
    // A rebuild function is passed along with the false flag, so its presence alone must not
    // trigger it, on success or on failure.
    request(true, { isRebuild: false, rebuild });
    client.last.success(rows(1));
    request(false, { isRebuild: false, rebuild });
    client.last.failure?.(networkError);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('fails a first page as a refresh that ends, with the page back at 0', () => {
    controller.requestRefresh();
    request(true);
    client.last.failure?.(networkError);
    expect(loader.page).toBe(0);
    expect(controller.isRefreshing).toBe(false);
    expect(failures).toEqual([networkError]);
  });
});
