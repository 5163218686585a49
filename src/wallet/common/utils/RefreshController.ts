import { makeAutoObservable } from 'mobx';
import type { LoadFooterState, RefreshHeaderState, RefreshListControl } from './refreshStates';

/** Observable state of one refreshable list: its pull-down header and load-more footer. */
export class RefreshController implements RefreshListControl {
  headerState: RefreshHeaderState = 'idle';
  footerState: LoadFooterState = 'idle';

  constructor() {
    makeAutoObservable(this);
  }

  /** The user pulled far enough, or code asked for a refresh. */
  requestRefresh(): void {
    this.headerState = 'refreshing';
  }

  setHeaderState(state: RefreshHeaderState): void {
    this.headerState = state;
  }

  refreshCompleted(opts: { resetFooterState?: boolean } = {}): void {
    this.headerState = 'completed';
    if (opts.resetFooterState) this.footerState = 'idle';
  }

  refreshFailed(): void {
    this.headerState = 'failed';
  }

  requestLoading(): void {
    if (this.footerState !== 'noMore') this.footerState = 'loading';
  }

  loadComplete(): void {
    this.footerState = 'idle';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  loadFailed(): void {
    this.footerState = 'failed';
  }

  resetNoData(): void {
    if (this.footerState === 'noMore') this.footerState = 'idle';
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerState === 'loading';
  }
}
