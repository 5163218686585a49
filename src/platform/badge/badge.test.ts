/*
 * Runs the web badge and web vibration against small hand-made navigator objects, checking both
 * what reaches the browser API and what is kept in the history.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebVibration } from '../vibration/web';
import { WebBadge } from './web';

describe('WebBadge', () => {
  it('sets counts through the Badging API, clears at 0 and records each', async () => {
    const setAppBadge = vi.fn(async () => {});
    const clearAppBadge = vi.fn(async () => {});
    const badge = new WebBadge({ setAppBadge, clearAppBadge });
    await badge.setCount(5);
    await badge.setCount(-3);
    await badge.setCount(2.7);
    // 5, -3 and 2.7 are recorded as 5, 0 and 2, since fractions are cut off and negatives raised
    // to 0. The 0 goes to clearAppBadge, which leaves two calls for setAppBadge.
    expect([badge.isSupported(), badge.history, badge.count]).toEqual([true, [5, 0, 2], 2]);
    expect(setAppBadge.mock.calls).toEqual([[5], [2]]);
    expect(clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the API, and a refusal of the browser stays inside', async () => {
    const bare = new WebBadge({});
    await bare.setCount(3);
    // Without the API setCount returns before recording, so the count stays null.
    expect([bare.isSupported(), bare.count]).toEqual([false, null]);
    const refusing = new WebBadge({ setAppBadge: async () => Promise.reject(new DOMException('not installed', 'NotAllowedError')) });
    await expect(refusing.setCount(4)).resolves.toBeUndefined();
    // The count is recorded before the browser is asked, so it stays at 4 despite the refusal.
    expect(refusing.count).toBe(4);
  });
});

describe('WebVibration', () => {
  it('vibrates where it can, and records the length even where it cannot', () => {
    const vibrate = vi.fn(() => true);
    const web = new WebVibration({ vibrate });
    web.vibrate(50);
    new WebVibration({}).vibrate(50);
    expect([vibrate.mock.calls, web.history]).toEqual([[[50]], [50]]);
  });
});
