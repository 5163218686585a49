// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JGroupAnnouncement } from '../model/JGroupRecords';
import { ANNOUNCEMENT_CLOSE_DELAY_MS, GroupAncmentController } from './GroupAncmentController';
import { recordingNotices } from './groupPageTesting';

// The fake clock has to be in place before a controller schedules its close, since the timer given
// to it looks up the global setTimeout when it runs. Tests can then step the wait by single
// milliseconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make(myRole: number, code = 0) {
  const { notices, shown } = recordingNotices();
  const announcement = new JGroupAnnouncement({ groupId: 'g1', content: 'Welcome', myRole });
  const setGroupAnnouncement = vi.fn(async () => ({ code }));
  const controller = new GroupAncmentController(announcement, { setGroupAnnouncement, notices: () => notices, setTimeout: (run, ms) => void setTimeout(run, ms) });
  // Until this runs the field is empty and canEdit is false: it copies the content into the field
  // and works out canEdit from myRole.
  controller.onInit();
  return { controller, announcement, setGroupAnnouncement, shown };
}

describe('the announcement page', () => {
  it.each([
    [0, false],
    [2, true],
    [1, true],
  ])('lets role %i edit: %s, and shows the content', (role, canEdit) => {
    const { controller } = make(role);
    expect([controller.canEdit, controller.field.text]).toEqual([canEdit, 'Welcome']);
  });

  it('sends an emptied text as it is; once accepted it is the announcement and the page closes', async () => {
    const { controller, announcement, setGroupAnnouncement, shown } = make(2);
    controller.field.setText('');
    const close = vi.fn();
    await controller.saveAnnouncement(close);
    expect(setGroupAnnouncement).toHaveBeenCalledWith('g1', '');
    expect(announcement.content).toBe('');
    expect(shown).toEqual(['loading', 'loaded', 'ok: Saved successfully']);
    // The field has no focus here, so onBack took its 1 ms delay and one step of the clock is
    // enough.
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it('on a refusal tells the code and keeps the page, the typed text and the old announcement', async () => {
    const { controller, announcement, shown } = make(2, 12010);
    controller.field.setText('New rules');
    const close = vi.fn();
    await controller.saveAnnouncement(close);
    // Draining all pending timers would catch a close scheduled at whatever delay, so zero calls
    // means none was scheduled.
    await vi.runAllTimersAsync();
    expect(shown.at(-1)).toBe('warn: Save failed 12010');
    expect([announcement.content, controller.field.text, close.mock.calls.length]).toEqual(['Welcome', 'New rules', 0]);
  });

  it('goes back 800 ms later with the keyboard up', async () => {
    const { controller } = make(0);
    controller.field.focusNode.focusChanged(true);
    const close = vi.fn();
    controller.onBack(close);
    // Stopping at 799 ms and then adding 1 pins the exact delay. onBack reads the focus before it
    // drops it; read afterwards, the delay would be 1 ms.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_CLOSE_DELAY_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledOnce();
  });
});
