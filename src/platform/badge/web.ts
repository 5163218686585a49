import { badgeCount, type Badge } from './index';

/** The Badging API of the browser's `navigator`, where it has one. */
export interface BadgeNavigator {
  setAppBadge?(contents?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/**
 * The badge through the Badging API (shown for an installed web app). The counts set are kept, so
 * a test can read what the launcher was told even where the browser draws no badge.
 */
export class WebBadge implements Badge {
  /** Every count handed to the browser, in order. */
  readonly history: number[] = [];

  constructor(private readonly nav: BadgeNavigator = globalThis.navigator as unknown as BadgeNavigator) {}

  isSupported(): boolean {
    return typeof this.nav?.setAppBadge === 'function';
  }

  /** The last count set; null before any. */
  get count(): number | null {
    return this.history.at(-1) ?? null;
  }

  async setCount(count: number): Promise<void> {
    if (!this.isSupported()) return;
    const n = badgeCount(count);
    this.history.push(n);
    try {
      if (n === 0 && typeof this.nav.clearAppBadge === 'function') await this.nav.clearAppBadge();
      else await this.nav.setAppBadge!(n);
    } catch {
      // a page that is not an installed app may be refused; the badge is a hint, not a duty
    }
  }
}
