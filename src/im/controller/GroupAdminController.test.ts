// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { ADD_ADMIN_DELAY_MS, GroupAdminController, MAX_ADMINS, type AdminPickerOptions, type GroupAdminDeps } from './GroupAdminController';
import { recordingNotices } from './groupPageTesting';

const member = (n: number) => new JGroupMemberInfo({ userId: `u${n}`, nickname: `User ${n}`, role: 2 });
const owner = new JGroupMemberInfo({ userId: 'alice', nickname: 'Alice', role: 1 });

/**
 * Builds the controller with calls that succeed and loads count administrators, u0 upward, before
 * returning. The delay is recorded, not waited for. deps is spread last, so a test can replace any
 * of these calls.
 */
async function make(count: number, deps: Partial<GroupAdminDeps> = {}) {
  const { notices, shown } = recordingNotices();
  const delays: number[] = [];
  const controller = new GroupAdminController(new JGroupInfo({ groupId: 'g1', owner, myRole: 1 }), {
    getAdmins: async () => Array.from({ length: count }, (_, i) => member(i)),
    addAdmin: async () => ({ code: 0 }),
    removeAdmin: async () => ({ code: 0 }),
    notices: () => notices,
    delay: async (ms) => void delays.push(ms),
    ...deps,
  });
  await controller.onInit();
  return { controller, shown, delays };
}

describe('the administrators', () => {
  it.each([
    [19, true],
    [MAX_ADMINS, false],
  ])('with %i offer adding: %s', async (count, offered) => {
    expect((await make(count)).controller.canAddAdmin).toBe(offered);
  });

  it('offer the picker the room left, without the owner and the administrators', async () => {
    let options: AdminPickerOptions | null = null;
    // This picker chooses no one; it only keeps the options for the checks below.
    const { controller } = await make(19, { openPicker: async (o) => void (options = o) });
    await controller.showGroupMembers();
    // The limit of 20 minus the 19 loaded leaves one place.
    expect(options!.maxSelectCount).toBe(1);
    expect(options!.filterMembers.map((m) => m.userId)).toEqual(['alice', ...Array.from({ length: 19 }, (_, i) => `u${i}`)]);
  });

  it('remove a row once the server agreed, behind "Deleting..."', async () => {
    const removeAdmin = vi.fn(async () => ({ code: 0 }));
    const { controller, shown } = await make(2, { removeAdmin });
    await controller.removeAdmin(0);
    // The index 0 is resolved to the member at that place, which is sent as an array of one.
    expect(removeAdmin).toHaveBeenCalledWith('g1', [expect.objectContaining({ userId: 'u0' })]);
    expect(controller.admins.map((m) => m.userId)).toEqual(['u1']);
    expect(shown).toEqual(['loading Deleting...', 'loaded']);
  });

  it('keep a row the server would not remove, and tell the code', async () => {
    const { controller, shown } = await make(2, { removeAdmin: async () => ({ code: 12010 }) });
    await controller.removeAdmin(1);
    // A row is removed only after code 0, so with 12010 the list was never touched and needs no
    // undoing.
    expect(controller.admins.map((m) => m.userId)).toEqual(['u0', 'u1']);
    expect(shown.at(-1)).toBe('warn: Operation failed 12010');
  });

  it('show the picked at once, send them 300 ms later and close the picker', async () => {
    const addAdmin = vi.fn(async (_id: string, _members: readonly JGroupMemberInfo[]) => ({ code: 0 }));
    const { controller, delays } = await make(1, { addAdmin });
    const close = vi.fn();
    await controller.addAdmins([member(7)], close);
    // Four results at once: one delay of 300 ms, u7 alone sent, u7 appended after u0, and the
    // picker closed once.
    expect([delays, addAdmin.mock.calls[0]?.[1].map((m) => m.userId), controller.admins.map((m) => m.userId), close.mock.calls.length]).toEqual([[ADD_ADMIN_DELAY_MS], ['u7'], ['u0', 'u7'], 1]);
  });

  it('take the picked off again when the server refuses (the limit of 20), and tell the code', async () => {
    const { controller, shown } = await make(19, { addAdmin: async () => ({ code: 13007 }) });
    const close = vi.fn();
    await controller.addAdmins([member(40)], close);
    // Adding u40 makes 20 for a moment; the nonzero code then filters out the added object, which
    // leaves 19.
    expect(controller.admins).toHaveLength(19);
    // The loading notice is taken down before the warning appears.
    expect(shown).toEqual(['loading Saving...', 'loaded', 'warn: Operation failed 13007']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('send nothing when none was picked', async () => {
    const addAdmin = vi.fn();
    const { controller } = await make(1, { addAdmin });
    // An empty choice returns before the loading notice and the delay.
    await controller.addAdmins([], vi.fn());
    expect(addAdmin).not.toHaveBeenCalled();
  });
});
