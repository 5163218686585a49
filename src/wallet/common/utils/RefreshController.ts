import { makeAutoObservable } from 'mobx';
import type { LoadFooterState, RefreshHeaderState, RefreshListControl } from './refreshStates';

/** How long the footer shows a finished load before it is idle again. */
export const LOAD_COMPLETED_MS = 300;

/** Observable state of one refreshable list: its pull-down header and load-more footer. */
export class RefreshController implements RefreshListControl {
  headerState: RefreshHeaderState = 'idle';
  footerState: LoadFooterState = 'idle';
  private completedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<RefreshController, 'completedTimer'>(this, { completedTimer: false });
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
    if (opts.resetFooterState) this.setFooterState('idle');
  }

  refreshFailed(): void {
    this.headerState = 'failed';
  }

  requestLoading(): void {
    if (this.footerState !== 'noMore') this.setFooterState('loading');
  }

  /** A load brought its page: the footer shows it for a moment, then is idle. Any other footer is idle at once. */
  loadComplete(): void {
    if (this.footerState !== 'loading') {
      this.setFooterState('idle');
      return;
    }
    this.setFooterState('completed');
    this.completedTimer = setTimeout(() => this.endCompleted(), LOAD_COMPLETED_MS);
  }

  loadNoData(): void {
    this.setFooterState('noMore');
  }

  loadFailed(): void {
    this.setFooterState('failed');
  }

  resetNoData(): void {
    if (this.footerState === 'noMore') this.setFooterState('idle');
  }

  /** Every change of the footer goes through here, so a pending return to idle never overwrites a newer state. */
  private setFooterState(state: LoadFooterState): void {
    clearTimeout(this.completedTimer);
    this.completedTimer = undefined;
    this.footerState = state;
  }

  private endCompleted(): void {
    this.completedTimer = undefined;
    if (this.footerState === 'completed') this.footerState = 'idle';
  }

  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerState === 'loading';
  }

  /** A load is under way or its result is still shown: the next one waits. */
  get isLoadBusy(): boolean {
    return this.footerState === 'loading' || this.footerState === 'completed';
  }
}
