// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Conv } from './args.js';
import { CODE, DEFAULT_SETTINGS, EngineCore } from './core.js';

// A burst's sends are checked one after another in the same turn: a change made between two of
// them must decide the second, whatever the first read.

let dir: string;
/**
 * Built anew for each test over an empty folder, so a block or a mute set in one test cannot
 * decide another.
 */
let core: EngineCore;
const toBob: Conv = { type: 1, id: 'bob' };
const toGroup: Conv = { type: 2, id: 'team' };
const text = { contentType: 'jg:text', content: JSON.stringify({ content: 'hi', extra: '' }) };

// The starting state lets alice send to both conversations, which is what makes every refusal
// below the work of the change alone.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brivo-rights-'));
  core = new EngineCore(dir, DEFAULT_SETTINGS);
  const directory = core.directory;
  for (const id of ['alice', 'bob', 'carol']) directory.putUser(id, { nickname: id });
  // Alice and bob start as friends, because ending that friendship is one of the changes tried
  // below.
  directory.befriend('alice', 'bob');
  // Bob is the owner and alice a plain member, so muting the members or leaving sending to the
  // owner hits her as the sender.
  directory.putGroup('team', { name: 'Team', members: ['bob', 'alice', 'carol'], owner: 'bob' });
});

// The core is closed before the folder it was opened on is removed.
afterEach(() => {
  core.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a change between two sends of one turn', () => {
  // Each row gives the test's name, the conversation alice sends to, the change, and the code her
  // next send must get.
  it.each<[string, Conv, (core: EngineCore) => void, number]>([
    ['the peer blocks the sender', toBob, (c) => c.directory.setBlocked('bob', ['alice'], true), CODE.rejected],
    ['the peer takes the whole block list', toBob, (c) => c.directory.replaceBlocks([{ owner: 'bob', blocked: 'alice' }]), CODE.rejected],
    ['the two stop being friends', toBob, (c) => c.directory.unfriend('bob', 'alice'), CODE.notFriend],
    ['a statement of its own writes the block', toBob, (c) => c.directory.db.prepare('INSERT INTO blocks (owner, blocked) VALUES (?, ?)').run('bob', 'alice'), CODE.rejected],
    ['the sender leaves the group', toGroup, (c) => c.directory.putGroup('team', { members: ['bob', 'carol'] }), CODE.notInGroup],
    ['the sender is muted', toGroup, (c) => c.directory.putGroup('team', { muted: ['alice'] }), CODE.memberMuted],
    ['the group is muted for members', toGroup, (c) => c.directory.putGroup('team', { muteAll: true }), CODE.groupMuted],
    ['sending is left to the owner', toGroup, (c) => c.directory.putGroup('team', { rights: { group_send_msg_right: 1 } }), CODE.noPermission],
    ['the group is dissolved', toGroup, (c) => c.dissolveGroup('team'), CODE.noGroup],
  ])('%s', (_name, conv, change, code) => {
    // Asked twice on purpose: the second call may be answered from what the first one read, and
    // that memory is what the change has to outdate.
    expect(core.postRefusal('alice', conv, text)).toBe(CODE.ok);
    expect(core.postRefusal('alice', conv, text)).toBe(CODE.ok);
    // Nothing is awaited between the sends and the change, so all of it runs in one turn of the
    // event loop.
    change(core);
    expect(core.postRefusal('alice', conv, text)).toBe(code);
  });

  it('lifts a refusal as soon as the block is lifted, and shows the new name at once', () => {
    core.directory.setBlocked('bob', ['alice'], true);
    expect(core.postRefusal('alice', toBob, text)).toBe(CODE.rejected);
    core.directory.setBlocked('bob', ['alice'], false);
    expect(core.postRefusal('alice', toBob, text)).toBe(CODE.ok);
    // Read once before the rename, so that there is an old name to be remembered wrongly.
    expect(core.directory.user('alice')?.nickname).toBe('alice');
    core.directory.putUser('alice', { nickname: 'Alice B' });
    expect(core.directory.user('alice')?.nickname).toBe('Alice B');
  });

  it('forgets what it read inside a change that was undone', () => {
    expect(() =>
      core.directory.db.transaction(() => {
        // The block is written and read inside the transaction, so the refusal here rests on a row
        // that is about to disappear.
        core.directory.setBlocked('bob', ['alice'], true);
        expect(core.postRefusal('alice', toBob, text)).toBe(CODE.rejected);
        // Throwing is what undoes the transaction; the error then reaches the outer expectation.
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    // Both the block itself and the decision built on it are asked again, as either could have
    // been remembered from inside the undone change.
    expect(core.directory.blocks('bob', 'alice')).toBe(false);
    expect(core.postRefusal('alice', toBob, text)).toBe(CODE.ok);
  });

  it('hands out what it remembers frozen, so no caller can change it for the next', () => {
    const members = core.directory.members('team');
    // The cast only gets past the compiler; at run time a push on a frozen array throws a
    // TypeError.
    expect(() => (members as string[]).push('mallory')).toThrow(TypeError);
    expect(core.directory.group('team')?.members).toEqual(['bob', 'alice', 'carol']);
  });
});
