import type { Directory } from '../engine/directory.js';

export interface DemoUser {
  id: string;
  nickname: string;
  avatar: string;
}

/** The messaging side's demo people; their avatars are letter avatars. */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: 'alice', nickname: 'Alice', avatar: '' },
  { id: 'bob', nickname: 'Bob', avatar: '' },
  { id: 'carol', nickname: 'Carol', avatar: '' },
  { id: 'dave', nickname: 'Dave', avatar: '' },
];

export const DEMO_GROUP = { id: 'g1', name: 'Brivo Friends', portrait: '', members: ['alice', 'bob', 'carol'], owner: 'alice' } as const;

/** Pairs of friends; the third entry is what the first calls the second. */
export const DEMO_FRIENDS: ReadonlyArray<readonly [string, string, string?]> = [
  ['alice', 'bob', 'Bobby'],
  ['alice', 'carol'],
  ['bob', 'carol'],
];

/**
 * Fills the directory with the demo users, their friendships and the group "g1", each only when
 * absent: a directory kept on disk keeps whatever tests or people changed since.
 */
export function seedMessaging(directory: Directory): void {
  directory.db.transaction(() => {
    for (const user of DEMO_USERS) directory.addUserIfAbsent(user);
    directory.addGroupIfAbsent({ ...DEMO_GROUP, members: [...DEMO_GROUP.members] });
    for (const [a, b, alias] of DEMO_FRIENDS) if (!directory.friend(a, b)) directory.befriend(a, b, alias);
  })();
}
