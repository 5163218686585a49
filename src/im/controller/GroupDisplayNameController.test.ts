// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { GroupDisplayNameController, NICKNAME_CLOSE_DELAY_MS } from './GroupDisplayNameController';
import { recordingNotices } from './groupPageTesting';

// The close delay runs on a faked clock. make's wrapper looks up the global setTimeout at the
// moment it is called, so the timer the controller starts is the faked one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make(grpDisplayName: string, code = 0, kept?: (sent: string) => string) {
  const { notices, shown } = recordingNotices();
  // With `kept` the reply names the nickname the server stored; without it `data` is empty and the
  // controller closes with the text it sent.
  const setDisplayname = vi.fn(async (_groupId: string, name: string) => ({ code, data: kept ? { grp_display_name: kept(name) } : {} }));
  const controller = new GroupDisplayNameController(new JGroupInfo({ groupId: 'g1', grpDisplayName }), {
    setDisplayname,
    currentNickname: async () => 'Alice',
    notices: () => notices,
    setTimeout: (run, ms) => void setTimeout(run, ms),
  });
  return { controller, setDisplayname, shown };
}

describe('my group nickname', () => {
  it.each([
    ['', 'Alice'],
    ['Ali', 'Ali'],
  ])('opens with the group nickname %j or else my own: %j', async (set, shown) => {
    // An empty group nickname is falsy, so onInit asks currentNickname and gets Alice; 'Ali' is
    // used as it is.
    const { controller } = make(set);
    await controller.onInit();
    expect(controller.field.text).toBe(shown);
  });

  it.each([
    ['an empty field', ''],
    ['blanks only', '   '],
    ['an ideographic space and a tab', '\u3000\t'],
  ])('saves nothing from %s and stays', async (_what, typed) => {
    const { controller, setDisplayname } = make('');
    controller.field.setText(typed);
    const close = vi.fn();
    await controller.saveDisplayName(close);
    // Running the timers matters: a close that was scheduled by mistake would show only after its
    // delay.
    await vi.runAllTimersAsync();
    expect([setDisplayname.mock.calls.length, close.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    [' Ally ', 'Ally'],
    ['\u3000Ally\t', 'Ally'],
    ['Al ly', 'Al ly'],
  ])('sends %j trimmed as %j and closes with it 800 ms after the server took it', async (typed, sent) => {
    const { controller, setDisplayname } = make('');
    controller.field.setText(typed);
    const close = vi.fn();
    await controller.saveDisplayName(close);
    expect(setDisplayname).toHaveBeenCalledWith('g1', sent);
    // At 799 ms nothing may have closed; the one further millisecond reaches the 800 and runs the
    // callback.
    await vi.advanceTimersByTimeAsync(NICKNAME_CLOSE_DELAY_MS - 1);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledWith(sent);
  });

  it('closes with the nickname the server says it kept', async () => {
    // The server cuts the name: 'Allyson' is sent, 'All' comes back in grp_display_name, and that
    // replaces the typed text on closing.
    const { controller } = make('', 0, (sent) => sent.slice(0, 3));
    controller.field.setText('Allyson');
    const close = vi.fn();
    await controller.saveDisplayName(close);
    await vi.runAllTimersAsync();
    expect(close).toHaveBeenCalledWith('All');
  });

  it('on a refusal tells the code and stays', async () => {
    // Any code but 0 takes the notice path and returns before onBack, so no close timer exists for
    // runAllTimersAsync to fire.
    const { controller, shown } = make('', 500);
    controller.field.setText('Ally');
    const close = vi.fn();
    await controller.saveDisplayName(close);
    await vi.runAllTimersAsync();
    expect(shown).toEqual(['warn: Save failed 500']);
    expect(close).not.toHaveBeenCalled();
  });
});
