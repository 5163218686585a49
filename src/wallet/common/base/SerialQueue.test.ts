// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './SerialQueue';

describe('SerialQueue', () => {
  it('runs jobs one at a time, in order, past a failing one', async () => {
    const q = new SerialQueue();
    const seen: string[] = [];
    const slow = q.run(async () => {
      seen.push('a start');
      // The 20 ms wait holds the first job open while the other two are queued behind it, so
      // overlapping jobs would put 'b' before 'a end'.
      await new Promise((r) => setTimeout(r, 20));
      seen.push('a end');
      return 1;
    });
    // This job throws synchronously, and because `run` calls it inside `then`, the caller gets a
    // rejection.
    const failing = q.run(() => {
      seen.push('b');
      throw new Error('boom');
    });
    const last = q.run(() => {
      seen.push('c');
      return 3;
    });
    expect(await slow).toBe(1);
    await expect(failing).rejects.toThrow('boom');
    expect(await last).toBe(3);
    expect(seen).toEqual(['a start', 'a end', 'b', 'c']);
  });
});
