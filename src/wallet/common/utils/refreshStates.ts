/** States of a refreshable list's pull-down header and load-more footer. */
export type RefreshHeaderState = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed' | 'other';
/** `completed`: a load has just brought its page; shown for a moment before the footer is idle again. */
export type LoadFooterState = 'idle' | 'canLoading' | 'loading' | 'completed' | 'noMore' | 'failed';

/** What a paged loader tells the list about its requests. */
export interface RefreshListControl {
  refreshCompleted(opts?: { resetFooterState?: boolean }): void;
  refreshFailed(): void;
  loadComplete(): void;
  loadNoData(): void;
  loadFailed(): void;
  resetNoData(): void;
}
