/*
 * Checks how a remark is saved: the order of announcement, server call, refetch and delayed close,
 * and what follows a nonzero code. The server is a fake, but announcements go through the shared
 * JEmitter, where each test listens until it calls done. Fake timers replace the real 800 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JEmitter } from '../common/JEmitter';
import { friendNotices } from './friendNotices';
import { FriendDisplayNameController, REMARK_CLOSE_DELAY_MS } from './FriendDisplayNameController';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make(code: number) {
  const heard: string[] = [];
  const toasts: string[] = [];
  const order: string[] = [];
  const off = JEmitter.on(({ data }) => void heard.push(String(data.displayName)));
  const controller = new FriendDisplayNameController('', 'carol', {
    setDisplayname: async (_id, text) => {
      // Notes how many announcements had been heard when the server call began, so "after 1
      // announced" proves the emit came first.
      order.push(`server ${text} after ${heard.length} announced`);
      return { code };
    },
    refetchFriend: async () => void order.push('refetch'),
    notices: () => ({ ...friendNotices.current(), failToast: (t) => void toasts.push(t) }),
    setTimeout: (run, ms) => void setTimeout(run, ms),
  });
  return { controller, heard, toasts, order, done: () => JEmitter.off(off) };
}

describe('FriendDisplayNameController', () => {
  it('announces the remark before asking the server, refetches the friend, and closes 800 ms later', async () => {
    const { controller, heard, order, done } = make(0);
    const close = vi.fn();
    controller.setText('Carrie');
    await controller.saveDisplayName(close);
    expect(heard).toEqual(['Carrie']);
    expect(order).toEqual(['server Carrie after 1 announced', 'refetch']);
    // 799 ms is one short of the delay, so the single millisecond that follows pins the close to
    // exactly 800.
    await vi.advanceTimersByTimeAsync(REMARK_CLOSE_DELAY_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledWith('Carrie');
    done();
  });

  it('on a refusal shows the code, keeps the page and announces the old remark again', async () => {
    const { controller, heard, toasts, done } = make(500);
    const close = vi.fn();
    controller.setText('Carrie');
    await controller.saveDisplayName(close);
    // Runs whatever timers are left, so a close scheduled despite the refusal would have fired
    // before the checks.
    await vi.runAllTimersAsync();
    expect([heard, toasts]).toEqual([['Carrie', ''], ['500']]);
    expect(close).not.toHaveBeenCalled();
    done();
  });

  it('goes back without a name after the same wait', async () => {
    const { controller, done } = make(0);
    const close = vi.fn();
    controller.onBack(close);
    await vi.advanceTimersByTimeAsync(REMARK_CLOSE_DELAY_MS);
    expect(close).toHaveBeenCalledWith(undefined);
    done();
  });
});
