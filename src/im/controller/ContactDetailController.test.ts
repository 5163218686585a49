/*
 * Checks the user details controller against faked requests and notices, while remark events
 * travel over the real JEmitter. Most cases build the controller through one helper, which returns
 * it with the recorded snack texts and the friend-list spy. The deletion and request cases
 * construct it directly, because they need their own answers and call order. Cases that run onInit
 * end up subscribed to the shared emitter, so they also close the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { JEmitter } from '../common/JEmitter';
import { JUserInfo } from '../common/JUserInfo';
import { ContactDetailController, type ContactDetailDeps } from './ContactDetailController';
import { friendNotices } from './friendNotices';

const user = (fields: Partial<JUserInfo>) => Object.assign(new JUserInfo(), fields);

/**
 * Dependencies left out here keep the controller's defaults. That matters for displayNames, which
 * stays the real JEmitter and lets a test drive the controller by emitting.
 */
function make(userId: string, reply: { code: number; data?: Record<string, unknown> }, opts: { known?: JUserInfo; alias?: string } = {}) {
  const snacks: string[] = [];
  const updateFriend = vi.fn();
  const deps: Partial<ContactDetailDeps> = {
    getUserResponse: async () => ({ code: reply.code, data: reply.data ?? null }),
    currentUserId: async () => 'alice',
    // Read only when the fetched user is a friend and no known record was passed; with a known
    // record, its displayName is the remark.
    friendAlias: async () => opts.alias ?? '',
    friends: () => ({ updateFriend }),
    // copyText has to answer true, since copyUid shows its snack only after a successful copy.
    notices: () => ({ ...friendNotices.current(), snack: (text) => void snacks.push(text), copyText: async () => true }),
  };
  const controller = new ContactDetailController(userId, opts.known ?? null, deps);
  return { controller, snacks, updateFriend, deps };
}

describe('ContactDetailController', () => {
  // Each row ends with the expected isFriend, isSelf, canAdd and shown name. For bob, the reply
  // says friend and no record is known, so the alias "Bobby" becomes the remark and wins over the
  // nickname "Bob". For carol, code -1 keeps a copy of the known record, so she stays a friend
  // shown as "Caz" instead of becoming addable.
  it.each<[string, string, { code: number; data?: Record<string, unknown> }, { known?: JUserInfo; alias?: string }, [boolean, boolean, boolean, string]]>([
    ['oneself', 'alice', { code: 0, data: { user_id: 'alice', nickname: 'Alice' } }, {}, [false, true, false, 'Alice']],
    ['a friend with the engine\'s alias', 'bob', { code: 0, data: { user_id: 'bob', nickname: 'Bob', is_friend: true } }, { alias: 'Bobby' }, [true, false, false, 'Bobby']],
    ['a stranger', 'dave', { code: 0, data: { user_id: 'dave', nickname: 'Dave' } }, {}, [false, false, true, 'Dave']],
    ['a user with neither remark nor nickname', 'x1', { code: 0, data: { user_id: 'x1', nickname: '' } }, {}, [false, false, true, 'x1']],
    ['a failed fetch of an unknown user', 'zed', { code: -1 }, {}, [false, false, true, 'zed']],
    ['a failed fetch of a known friend', 'carol', { code: -1 }, { known: user({ userId: 'carol', nickname: 'Carol', isFriend: true, displayName: 'Caz' }) }, [true, false, false, 'Caz']],
  ])('shows %s', async (_what, userId, reply, opts, [isFriend, isSelf, canAdd, name]) => {
    const { controller } = make(userId, reply, opts);
    await controller.onInit();
    expect([controller.isFriend, controller.isSelf, controller.canAdd, controller.getDisplayName()]).toEqual([isFriend, isSelf, canAdd, name]);
    controller.onClose();
  });

  it('shows the contacts row\'s user at once, then the fetched one, which the row takes', async () => {
    const known = user({ userId: 'carol', nickname: 'Old', isFriend: true, displayName: '' });
    const { controller, updateFriend } = make('carol', { code: 0, data: { user_id: 'carol', nickname: 'Carol', avatar: 'https://p/c.png', is_friend: true } }, { known });
    const started = controller.onInit();
    // Checked before awaiting: onInit sets the known record synchronously, ahead of its first
    // await, so the old name is already there.
    expect(controller.getDisplayName()).toBe('Old');
    await started;
    expect(controller.getDisplayName()).toBe('Carol');
    // The empty remark comes from the known record's displayName, which is also why the fetched
    // nickname is the name shown.
    expect(updateFriend).toHaveBeenCalledWith('carol', '', { name: 'Carol', avatar: 'https://p/c.png' });
    controller.onClose();
  });

  it('follows the remark event for its user only, and stops when closed', async () => {
    const { controller, updateFriend } = make('carol', { code: 0, data: { user_id: 'carol', nickname: 'Carol', is_friend: true } });
    await controller.onInit();
    JEmitter.emit({ data: { conversationId: 'bob', conversationType: 1, displayName: 'B' } });
    JEmitter.emit({ data: { conversationId: 'carol', conversationType: 1, displayName: 'Carrie' } });
    expect(controller.getDisplayName()).toBe('Carrie');
    // The last call is the event's, which passes the remark alone; the earlier one from onInit
    // also carried name and avatar.
    expect(updateFriend).toHaveBeenLastCalledWith('carol', 'Carrie');
    controller.onClose();
    JEmitter.emit({ data: { conversationId: 'carol', conversationType: 1, displayName: 'Later' } });
    expect(controller.getDisplayName()).toBe('Carrie');
  });

  it.each<[number, string, boolean]>([
    [0, 'Removed', true],
    [500, 'Failed to remove 500', false],
  ])('a deletion answered %i shows "%s" and closes the page with the outcome', async (code, snack, isRemove) => {
    const snacks: string[] = [];
    const close = vi.fn();
    // onInit is not needed, as the deletion uses only the id given to the constructor.
    const controller = new ContactDetailController('carol', null, { removeFriend: async () => ({ code }), notices: () => ({ ...friendNotices.current(), snack: (t) => void snacks.push(t) }) });
    await controller.removeFriend(close);
    expect(snacks).toEqual([snack]);
    expect(close).toHaveBeenCalledWith({ isRemove, userId: 'carol' });
  });

  it.each<[number, string]>([
    [0, 'Friend request sent'],
    [17012, 'Failed to add friend 17012'],
  ])('a request answered %i shows "%s" under the loading mark, one at a time', async (code, snack) => {
    const shown: string[] = [];
    let reply!: (r: { code: number }) => void;
    // The promise stays open until the test calls reply, which holds the first request in flight
    // while the second is tried.
    const addFriend = vi.fn(() => new Promise<{ code: number }>((resolve) => (reply = resolve)));
    const notices = { ...friendNotices.current(), snack: (t: string) => void shown.push(t), showLoading: () => void shown.push('loading'), hideLoading: () => void shown.push('done') };
    const controller = new ContactDetailController('dave', null, { addFriend, notices: () => notices });
    const first = controller.addFriend();
    // Returns at once because the first call has set the busy flag; without that guard this await
    // would hang on an unanswered request.
    await controller.addFriend();
    reply({ code });
    await first;
    expect(addFriend).toHaveBeenCalledTimes(1);
    // A single "loading" shows the second call raised no notice, and "done" comes before the snack
    // because the mark is hidden first.
    expect(shown).toEqual(['loading', 'done', snack]);
  });

  it('copies the user id and says so', async () => {
    const { controller, snacks } = make('carol', { code: 0 });
    await controller.copyUid();
    expect(snacks).toEqual(['UID copied']);
  });
});
