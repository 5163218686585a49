/** The count on the application's launcher icon. */
export interface Badge {
  /** Whether the launcher shows a count at all. */
  isSupported(): boolean;
  /** Shows the count (0 clears it); nothing happens where the launcher has no badge. Never fails. */
  setCount(count: number): Promise<void>;
}

/** A count as a badge takes it: a whole number, never below 0. */
export function badgeCount(count: number): number {
  return Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
}
