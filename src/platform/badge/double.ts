import { badgeCount, type Badge } from './index';

/** A launcher that records the counts it was given. */
export class FakeBadge implements Badge {
  readonly history: number[] = [];

  constructor(public supported = true) {}

  isSupported(): boolean {
    return this.supported;
  }

  /** The count shown now; null before any. */
  get count(): number | null {
    return this.history.at(-1) ?? null;
  }

  async setCount(count: number): Promise<void> {
    if (this.supported) this.history.push(badgeCount(count));
  }
}
