/** List helpers for one element type; no state. */
export class JTool<T> {
  /** The index of the first element passing the test; -1 when none does. */
  find(list: readonly T[], test: (element: T) => boolean): number {
    return list.findIndex(test);
  }

  /** Whether the first element matching the item is the list's last; true for an empty list. */
  isLast(item: T, list: readonly T[], match: (item: T, element: T) => boolean): boolean {
    return this.find(list, (element) => match(item, element)) + 1 === list.length;
  }

  /**
   * Sorted by `before`; with a strict comparison equal elements keep their order. A list of fewer
   * than 2 elements is given back as it is, any other as a new list.
   */
  quickSort(list: T[], before: (a: T, b: T) => boolean): T[] {
    if (list.length < 2) return list;
    const [pivot, ...rest] = list as [T, ...T[]];
    const left: T[] = [];
    const right: T[] = [];
    for (const element of rest) (before(element, pivot) ? left : right).push(element);
    return [...this.quickSort(left, before), pivot, ...this.quickSort(right, before)];
  }

  /**
   * Walks the list one element at a time, each step started by the previous one's `next`; the
   * list is emptied as the walk goes on, and a step that never calls `next` ends it.
   */
  iterator(list: T[], step: (element: T, next: () => void, isLast: boolean) => void): void {
    const next = (): void => {
      if (list.length === 0) return;
      const element = list.shift() as T;
      step(element, next, list.length === 0);
    };
    next();
  }
}
