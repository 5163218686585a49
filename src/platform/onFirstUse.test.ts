/*
 * Checks that a service wrapped by onFirstUse is loaded by its first method call, shared by the
 * calls after it, and loaded afresh once a load has failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './onFirstUse';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

function greeter() {
  // The count lives in this closure, so a second load would start again at 1 and show in the
  // greetings.
  let calls = 0;
  return {
    greet: async (name: string) => `hello ${name} ${++calls}`,
    count: async () => calls,
  };
}

describe('onFirstUse', () => {
  it('loads nothing until a method is called, then loads once for every later call', async () => {
    const load = vi.fn(async () => greeter());
    const lazy = onFirstUse<Greeter>(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so the second has to join the pending promise for
    // the numbers to run 1, 2.
    const [a, b] = await Promise.all([lazy.greet('ann'), lazy.greet('bo')]);
    expect([a, b]).toEqual(['hello ann 1', 'hello bo 2']);
    expect(await lazy.count()).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again on the next', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('chunk missing')).mockImplementation(async () => greeter());
    const lazy = onFirstUse<Greeter>(load, { greet: true, count: true });
    await expect(lazy.greet('ann')).rejects.toThrow('chunk missing');
    await expect(lazy.greet('ann')).resolves.toBe('hello ann 1');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
