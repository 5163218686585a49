import { Net, type NetClient, type NetFailureReason, type NetParams } from '../http/Net';
import type { RefreshListControl } from './refreshStates';

export const PAGE_SIZE = 20;

export interface PagingRequest<T> {
  /** Gets the client's failure reason when a page fails (the envelope for code 1001, else a text). */
  failure?: (reason: NetFailureReason) => void;
  /** Gets the rows of page 1. */
  refresh?: (rows: T[]) => void;
  /** True when the list is being refreshed (starts again at page 1). */
  isRefresh: boolean;
  /** True when the screen is to be rebuilt after the answer. */
  isRebuild?: boolean;
  /** Gets the rows of a later page. */
  loadMore?: (rows: T[]) => void;
  /** The request parameters; "page" and "perPage" are set in place. */
  params: NetParams;
  controller: RefreshListControl;
  rebuild?: () => void;
  url: string;
}

/** Drives one paged list from the wallet server: pull-to-refresh and load-more. */
export class PagingLoad<T = unknown> {
  /** The number of the last page asked for. */
  page = 0;
  lastRequestSucceeded = true;

  constructor(private readonly client: Pick<NetClient, 'post'> = Net) {}

  request(req: PagingRequest<T>): void {
    const { controller } = req;
    if (req.isRefresh) {
      controller.loadComplete();
      this.page = 0;
    }
    this.page += 1;
    const page = this.page;
    req.params.page = String(page);
    req.params.perPage = String(PAGE_SIZE);

    void this.client.post(
      req.url,
      req.params,
      (data) => {
        this.lastRequestSucceeded = true;
        // anything but a list carries no rows
        const rows = Array.isArray(data) ? (data as T[]) : null;
        if (rows === null) {
          if (page === 1) {
            // end the refresh, or its indicator would spin with nothing left to stop it
            this.#failed();
            controller.refreshFailed();
          } else {
            req.loadMore?.([]);
            controller.loadNoData();
          }
        } else if (page === 1 && rows.length === 0) {
          this.#failed();
          controller.loadNoData();
          controller.refreshCompleted();
        } else if (page === 1) {
          req.refresh?.(rows);
          controller.refreshCompleted();
        } else if (rows.length === 0) {
          controller.loadNoData();
        } else {
          req.loadMore?.(rows);
          controller.loadComplete();
        }
        if (req.isRebuild) req.rebuild?.();
      },
      {
        failure: (reason: NetFailureReason) => {
          this.#failed();
          controller.refreshCompleted();
          controller.loadComplete();
          controller.loadFailed();
          req.failure?.(reason);
          if (req.isRebuild) req.rebuild?.();
        },
      },
    );
  }

  /** Marks the request failed and steps back, so the next load asks for the same page again. */
  #failed(): void {
    this.lastRequestSucceeded = false;
    this.page = this.page > 1 ? this.page - 1 : 0;
  }
}
