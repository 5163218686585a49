/*
 * Checks when the start is shared and when it runs again, with `initIM` replaced by a double that
 * counts its calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the double it uses must be hoisted too.
 */
const initIM = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('./initIM', () => ({ initIM }));

/** The module afresh, so each case starts with nothing started. */
const load = async () => {
  // The start in progress is kept in a module variable, which only a fresh module instance clears.
  vi.resetModules();
  return import('./messagingStart');
};

beforeEach(() => initIM.mockReset().mockResolvedValue(undefined));

describe('the messaging start', () => {
  it('runs once for the screens, and again for a start after a new sign-in', async () => {
    const { ensureMessagingStarted, startMessaging } = await load();
    await Promise.all([ensureMessagingStarted(), ensureMessagingStarted()]);
    await ensureMessagingStarted();
    expect(initIM).toHaveBeenCalledTimes(1);
    await startMessaging();
    expect(initIM).toHaveBeenCalledTimes(2);
  });

  it('after a failed start lets the next screen try again', async () => {
    const { ensureMessagingStarted } = await load();
    initIM.mockRejectedValueOnce(new Error('engine refused'));
    await expect(ensureMessagingStarted()).rejects.toThrow('engine refused');
    await expect(ensureMessagingStarted()).resolves.toBeUndefined();
    expect(initIM).toHaveBeenCalledTimes(2);
  });
});
