import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { sectionLetter } from './sectionLetter.js';
import { commitPerTurn, type Db, openDb } from './sqlite.js';

export type { Db } from './sqlite.js';

export interface DirectoryUser {
  id: string;
  nickname: string;
  avatar: string;
  banned: boolean;
  /** The letter the contacts list files the user under, made from the nickname: "A" to "Z" or "#". */
  pinyin: string;
}

/** A friend request's state. */
export const FRIEND_REQUEST = { pending: 0, agreed: 1, refused: 2 } as const;

export interface FriendRequest {
  sponsor: string;
  target: string;
  status: number;
  /** Milliseconds. */
  time: number;
}

/** The rights a group's settings hold, each the set of roles allowed as bits (`ROLE_BIT`). */
export const GROUP_RIGHTS = [
  'group_edit_msg_right',
  'group_add_member_right',
  'group_mention_all_right',
  'group_top_msg_right',
  'group_send_msg_right',
  'group_apply_friend_right',
  'group_set_msg_life_right',
] as const;

export type GroupRight = (typeof GROUP_RIGHTS)[number];

/** Every role: the owner, administrators and ordinary members. */
export const RIGHT_EVERYONE = 7;

export interface DirectoryGroup {
  id: string;
  name: string;
  portrait: string;
  members: string[];
  /** The member who owns the group; none in a group made without one. */
  owner: string | null;
  admins: string[];
  /** Members who may not send. */
  muted: string[];
  /** Only the owner and administrators may send. */
  muteAll: boolean;
  /** Gone for everyone; kept so that its members' history still names it. */
  dissolved: boolean;
  rights: Record<GroupRight, number>;
  /** 0 anyone joins at once; any other value takes a request the owner or an administrator answers. */
  verifyType: number;
  /** New members see the history before they joined. */
  hisMsgVisible: boolean;
  announcement: string;
}

/** A join request's state. */
export const GROUP_APPLICATION = { pending: 0, agreed: 1, refused: 2, expired: 3 } as const;

export interface GroupApplication {
  groupId: string;
  sponsor: string;
  status: number;
  /** Milliseconds. */
  time: number;
}

/** What a group is made from; roles and settings are optional. */
export type GroupInput = Pick<DirectoryGroup, 'id' | 'name' | 'portrait' | 'members'> & { owner?: string; admins?: string[] };

/** What `putGroup` changes; anything absent stays. */
export interface GroupChange {
  name?: string;
  portrait?: string;
  members?: string[];
  owner?: string;
  admins?: string[];
  muted?: string[];
  muteAll?: boolean;
  dissolved?: boolean;
  rights?: Partial<Record<GroupRight, number>>;
  verifyType?: number;
  hisMsgVisible?: boolean;
  announcement?: string;
}

/** A member's role in a group, by the codes the group records carry. */
export const GROUP_ROLE = { member: 0, owner: 1, admin: 2 } as const;

/** The bit of a role in a right. */
export function roleBit(role: number): number {
  return role === GROUP_ROLE.owner ? 1 : role === GROUP_ROLE.admin ? 2 : 4;
}

export interface StoredMedia {
  mime: string;
  bytes: Buffer;
}

// What the messaging server knows: who exists, groups, friends, tokens and uploaded files.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    banned INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS chat_groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    portrait TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS group_members (
    group_id TEXT NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS group_roles (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    role INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS group_settings (
    group_id TEXT PRIMARY KEY REFERENCES chat_groups(id) ON DELETE CASCADE,
    mute_all INTEGER NOT NULL DEFAULT 0,
    dissolved INTEGER NOT NULL DEFAULT 0,
    rights TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE IF NOT EXISTS group_mutes (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS group_profiles (
    group_id TEXT PRIMARY KEY REFERENCES chat_groups(id) ON DELETE CASCADE,
    verify_type INTEGER NOT NULL DEFAULT 0,
    his_msg_visible INTEGER NOT NULL DEFAULT 0,
    announcement TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS group_nicknames (
    group_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS group_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id TEXT NOT NULL,
    sponsor TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS delivered_sends (
    user_id TEXT NOT NULL,
    client_msg_no INTEGER NOT NULL,
    message_id TEXT NOT NULL,
    PRIMARY KEY (user_id, client_msg_no)
  );
  CREATE TABLE IF NOT EXISTS friends (
    user_id TEXT NOT NULL,
    friend_id TEXT NOT NULL,
    alias TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, friend_id)
  );
  CREATE TABLE IF NOT EXISTS blocks (
    owner TEXT NOT NULL,
    blocked TEXT NOT NULL,
    PRIMARY KEY (owner, blocked)
  );
  CREATE TABLE IF NOT EXISTS friend_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sponsor TEXT NOT NULL,
    target TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    time INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tokens (
    digest TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS media (
    id TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

interface UserRow {
  id: string;
  nickname: string;
  avatar: string;
  banned: number;
  pinyin: string;
}

// Tables no remembered read looks at: a message burst writes one row here per message.
const UNREMEMBERED = new Set(['delivered_sends', 'tokens', 'media', 'friend_requests', 'group_applications', 'group_nicknames']);
const WRITTEN_TABLE = /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(\w+)/i;

// Only a digest is kept, so the file never holds a token that would let anyone in.
const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The shared user directory, groups, friends, the token table and uploaded media, in one file. */
export class Directory {
  readonly db: Db;
  /**
   * Users, friendships, blocks and groups read since the file's last write or commit: one send
   * asks for the same few several times. Any write that may touch them forgets them all, as does
   * the end of the turn, so a change is seen by the very next read.
   */
  private readonly remembered = new Map<string, unknown>();

  constructor(dataDir: string) {
    this.db = openDb(join(dataDir, 'directory.sqlite'), (sql) => this.wrote(sql));
    // the platform's lower case, as the callers compare in; the engine's own knows ASCII only
    this.db.function('lower_case', { deterministic: true }, (value) => String(value).toLowerCase());
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // a directory kept from before the contacts list has no letters yet
    const columns = this.db.prepare('PRAGMA table_info(users)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'pinyin')) this.db.exec("ALTER TABLE users ADD COLUMN pinyin TEXT NOT NULL DEFAULT ''");
    // letters kept from before they followed the nickname are made again
    const relabel = this.db.prepare('UPDATE users SET pinyin = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const row of this.db.prepare('SELECT id, nickname, pinyin FROM users').all() as Array<Pick<UserRow, 'id' | 'nickname' | 'pinyin'>>) {
        const letter = sectionLetter(row.nickname);
        if (letter !== row.pinyin) relabel.run(letter, row.id);
      }
    })();
    commitPerTurn(this.db);
  }

  close(): void {
    this.db.close();
  }

  private wrote(sql: string): void {
    const table = WRITTEN_TABLE.exec(sql)?.[1];
    if (table === undefined || !UNREMEMBERED.has(table.toLowerCase())) this.remembered.clear();
  }

  /** What `read` gives, read once until the next write or commit; kept frozen, as every caller shares it. */
  private remember<T>(key: string, read: () => T): T {
    if (this.remembered.has(key)) return this.remembered.get(key) as T;
    const value = deepFreeze(read());
    // the read itself may open the turn's transaction, which forgets what was remembered
    this.remembered.set(key, value);
    return value;
  }

  user(id: string): DirectoryUser | undefined {
    return this.remember(`user\0${id}`, () => {
      const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
      return row && toUser(row);
    });
  }

  users(): DirectoryUser[] {
    return (this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[]).map(toUser);
  }

  /** Creates the user or changes the given fields; the section letter follows the nickname. */
  putUser(id: string, fields: Partial<Omit<DirectoryUser, 'id' | 'pinyin'>> = {}): DirectoryUser {
    const nickname = fields.nickname ?? id;
    this.db
      .prepare(
        `INSERT INTO users (id, nickname, avatar, banned, pinyin) VALUES (@id, @nickname, @avatar, @banned, @pinyin)
         ON CONFLICT(id) DO UPDATE SET
           nickname = COALESCE(@newNickname, nickname),
           avatar = COALESCE(@newAvatar, avatar),
           banned = COALESCE(@newBanned, banned),
           pinyin = COALESCE(@newPinyin, pinyin)`,
      )
      .run({
        id,
        nickname,
        avatar: fields.avatar ?? '',
        banned: fields.banned ? 1 : 0,
        pinyin: sectionLetter(nickname),
        newNickname: fields.nickname ?? null,
        newAvatar: fields.avatar ?? null,
        newBanned: fields.banned === undefined ? null : fields.banned ? 1 : 0,
        newPinyin: fields.nickname === undefined ? null : sectionLetter(fields.nickname),
      });
    return this.user(id)!;
  }

  /** Adds the user only when absent, so a seed never overwrites later changes. */
  addUserIfAbsent(user: Omit<DirectoryUser, 'banned' | 'pinyin'>): void {
    const { id, nickname, avatar } = user;
    this.db.prepare('INSERT OR IGNORE INTO users (id, nickname, avatar, pinyin) VALUES (@id, @nickname, @avatar, @pinyin)').run({ id, nickname, avatar, pinyin: sectionLetter(nickname) });
  }

  group(id: string): DirectoryGroup | undefined {
    return this.remember(`group\0${id}`, () => this.readGroup(id));
  }

  private readGroup(id: string): DirectoryGroup | undefined {
    const row = this.db.prepare('SELECT * FROM chat_groups WHERE id = ?').get(id) as Pick<DirectoryGroup, 'id' | 'name' | 'portrait'> | undefined;
    if (!row) return undefined;
    const roles = this.db.prepare('SELECT user_id, role FROM group_roles WHERE group_id = ? ORDER BY user_id').all(id) as Array<{ user_id: string; role: number }>;
    const settings = this.db.prepare('SELECT mute_all, dissolved, rights FROM group_settings WHERE group_id = ?').get(id) as
      | { mute_all: number; dissolved: number; rights: string }
      | undefined;
    const muted = this.db.prepare('SELECT user_id FROM group_mutes WHERE group_id = ? ORDER BY user_id').all(id) as Array<{ user_id: string }>;
    const set = JSON.parse(settings?.rights ?? '{}') as Partial<Record<GroupRight, number>>;
    const profile = this.db.prepare('SELECT verify_type, his_msg_visible, announcement FROM group_profiles WHERE group_id = ?').get(id) as
      | { verify_type: number; his_msg_visible: number; announcement: string }
      | undefined;
    return {
      ...row,
      members: [...this.members(id)],
      owner: roles.find((r) => r.role === GROUP_ROLE.owner)?.user_id ?? null,
      admins: roles.filter((r) => r.role === GROUP_ROLE.admin).map((r) => r.user_id),
      muted: muted.map((r) => r.user_id),
      muteAll: settings?.mute_all === 1,
      dissolved: settings?.dissolved === 1,
      rights: Object.fromEntries(GROUP_RIGHTS.map((right) => [right, set[right] ?? RIGHT_EVERYONE])) as Record<GroupRight, number>,
      verifyType: profile?.verify_type ?? 0,
      hisMsgVisible: profile?.his_msg_visible === 1,
      announcement: profile?.announcement ?? '',
    };
  }

  /** Every group's id, dissolved ones too, in id order. */
  groupIds(): string[] {
    return (this.db.prepare('SELECT id FROM chat_groups ORDER BY id').all() as Array<{ id: string }>).map((r) => r.id);
  }

  /** The id and name of each live group the user is a member of, in id order: the rest is read per group. */
  liveGroupsOf(userId: string): Array<{ id: string; name: string }> {
    return this.db
      .prepare(
        `SELECT g.id AS id, g.name AS name FROM group_members m JOIN chat_groups g ON g.id = m.group_id
         LEFT JOIN group_settings s ON s.group_id = g.id WHERE m.user_id = ? AND COALESCE(s.dissolved, 0) = 0 ORDER BY g.id`,
      )
      .all(userId) as Array<{ id: string; name: string }>;
  }

  /** The user's role in the group; an ordinary member's, or an outsider's, is `GROUP_ROLE.member`. */
  role(groupId: string, userId: string): number {
    return this.remember(`role\0${groupId}\0${userId}`, () => {
      const row = this.db.prepare('SELECT role FROM group_roles WHERE group_id = ? AND user_id = ?').get(groupId, userId) as { role: number } | undefined;
      return row?.role ?? GROUP_ROLE.member;
    });
  }

  members(groupId: string): readonly string[] {
    return this.remember(`members\0${groupId}`, () =>
      (this.db.prepare('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY position').all(groupId) as Array<{ user_id: string }>).map((r) => r.user_id),
    );
  }

  isMember(groupId: string, userId: string): boolean {
    return this.remember(`member\0${groupId}\0${userId}`, () => this.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) !== undefined);
  }

  /**
   * Creates the group or changes it; `members`, when given, replaces the member list (a member who
   * leaves loses any role and mute), and `owner`, `admins` or `muted`, when given, replace those.
   * Roles and mutes go to members only: anyone else throws `RangeError`, as does a right that is
   * not one of `GROUP_RIGHTS` with a value from 0 to 7.
   */
  putGroup(id: string, fields: GroupChange): DirectoryGroup {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO chat_groups (id, name, portrait) VALUES (@id, @name, @portrait)
           ON CONFLICT(id) DO UPDATE SET name = COALESCE(@newName, name), portrait = COALESCE(@newPortrait, portrait)`,
        )
        .run({ id, name: fields.name ?? id, portrait: fields.portrait ?? '', newName: fields.name ?? null, newPortrait: fields.portrait ?? null });
      if (fields.members) {
        this.db.prepare('DELETE FROM group_members WHERE group_id = ?').run(id);
        const add = this.db.prepare('INSERT OR IGNORE INTO group_members (group_id, user_id, position) VALUES (?, ?, ?)');
        fields.members.forEach((member, position) => {
          this.addUserIfAbsent({ id: member, nickname: member, avatar: '' });
          add.run(id, member, position);
        });
        for (const table of ['group_roles', 'group_mutes', 'group_nicknames']) {
          this.db.prepare(`DELETE FROM ${table} WHERE group_id = ? AND user_id NOT IN (SELECT user_id FROM group_members WHERE group_id = ?)`).run(id, id);
        }
      }
      if (fields.owner !== undefined) this.setRole(id, GROUP_ROLE.owner, [fields.owner]);
      // The owner is no administrator besides.
      if (fields.admins !== undefined) this.setRole(id, GROUP_ROLE.admin, fields.admins.filter((admin) => this.role(id, admin) !== GROUP_ROLE.owner));
      if (fields.muted !== undefined) {
        this.requireMembers(id, fields.muted);
        this.db.prepare('DELETE FROM group_mutes WHERE group_id = ?').run(id);
        const mute = this.db.prepare('INSERT OR IGNORE INTO group_mutes (group_id, user_id) VALUES (?, ?)');
        for (const user of fields.muted) mute.run(id, user);
      }
      if (fields.muteAll !== undefined || fields.dissolved !== undefined || fields.rights !== undefined) this.putSettings(id, fields);
      if (fields.verifyType !== undefined || fields.hisMsgVisible !== undefined || fields.announcement !== undefined) this.putProfile(id, fields);
    })();
    return this.group(id)!;
  }

  private putSettings(id: string, fields: GroupChange): void {
    const before = this.group(id)!;
    for (const [right, value] of Object.entries(fields.rights ?? {})) {
      if (!(GROUP_RIGHTS as readonly string[]).includes(right)) throw new RangeError(`${right} is not a group right`);
      if (!Number.isInteger(value) || value < 0 || value > RIGHT_EVERYONE) throw new RangeError(`${right} must be from 0 to ${RIGHT_EVERYONE}`);
    }
    this.db
      .prepare(
        `INSERT INTO group_settings (group_id, mute_all, dissolved, rights) VALUES (@id, @muteAll, @dissolved, @rights)
         ON CONFLICT(group_id) DO UPDATE SET mute_all = excluded.mute_all, dissolved = excluded.dissolved, rights = excluded.rights`,
      )
      .run({
        id,
        muteAll: (fields.muteAll ?? before.muteAll) ? 1 : 0,
        dissolved: (fields.dissolved ?? before.dissolved) ? 1 : 0,
        rights: JSON.stringify({ ...before.rights, ...fields.rights }),
      });
  }

  private putProfile(id: string, fields: GroupChange): void {
    const before = this.group(id)!;
    if (fields.verifyType !== undefined && (!Number.isInteger(fields.verifyType) || fields.verifyType < 0 || fields.verifyType > 2)) throw new RangeError('the verify type must be 0, 1 or 2');
    this.db
      .prepare(
        `INSERT INTO group_profiles (group_id, verify_type, his_msg_visible, announcement) VALUES (@id, @verifyType, @visible, @announcement)
         ON CONFLICT(group_id) DO UPDATE SET verify_type = excluded.verify_type, his_msg_visible = excluded.his_msg_visible, announcement = excluded.announcement`,
      )
      .run({
        id,
        verifyType: fields.verifyType ?? before.verifyType,
        visible: (fields.hisMsgVisible ?? before.hisMsgVisible) ? 1 : 0,
        announcement: fields.announcement ?? before.announcement,
      });
  }

  /** The member's nickname in the group; empty when none is set. */
  groupNickname(groupId: string, userId: string): string {
    const row = this.db.prepare('SELECT name FROM group_nicknames WHERE group_id = ? AND user_id = ?').get(groupId, userId) as { name: string } | undefined;
    return row?.name ?? '';
  }

  /** Sets a member's nickname in the group; an empty one removes it. */
  setGroupNickname(groupId: string, userId: string, name: string): void {
    this.requireMembers(groupId, [userId]);
    if (name === '') this.db.prepare('DELETE FROM group_nicknames WHERE group_id = ? AND user_id = ?').run(groupId, userId);
    else this.db.prepare('INSERT OR REPLACE INTO group_nicknames (group_id, user_id, name) VALUES (?, ?, ?)').run(groupId, userId, name);
  }

  /** Records a waiting request to join; a second one from the same user while the first waits is not added. */
  addGroupApplication(groupId: string, sponsor: string, time: number, status: number = GROUP_APPLICATION.pending): void {
    const waiting = this.db.prepare('SELECT 1 FROM group_applications WHERE group_id = ? AND sponsor = ? AND status = ?').get(groupId, sponsor, GROUP_APPLICATION.pending);
    if (status === GROUP_APPLICATION.pending && waiting) return;
    this.db.prepare('INSERT INTO group_applications (group_id, sponsor, status, time) VALUES (?, ?, ?, ?)').run(groupId, sponsor, status, time);
  }

  /** Answers the user's waiting request to join; false when none waits. */
  answerGroupApplication(groupId: string, sponsor: string, status: typeof GROUP_APPLICATION.agreed | typeof GROUP_APPLICATION.refused): boolean {
    return this.db.prepare('UPDATE group_applications SET status = ? WHERE group_id = ? AND sponsor = ? AND status = ?').run(status, groupId, sponsor, GROUP_APPLICATION.pending).changes > 0;
  }

  /** The group's join requests, newest first. */
  groupApplications(groupId: string, start: number, count: number): GroupApplication[] {
    return this.db
      .prepare('SELECT group_id AS groupId, sponsor, status, time FROM group_applications WHERE group_id = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?')
      .all(groupId, count, start) as GroupApplication[];
  }

  private requireMembers(groupId: string, users: string[]): void {
    const outsider = users.find((user) => !this.isMember(groupId, user));
    if (outsider !== undefined) throw new RangeError(`${outsider} is not a member of ${groupId}`);
  }

  /** Gives `role` to exactly `users`; whoever held it before is an ordinary member again. */
  private setRole(groupId: string, role: number, users: string[]): void {
    this.requireMembers(groupId, users);
    this.db.prepare('DELETE FROM group_roles WHERE group_id = ? AND role = ?').run(groupId, role);
    const give = this.db.prepare('INSERT OR REPLACE INTO group_roles (group_id, user_id, role) VALUES (?, ?, ?)');
    for (const user of users) give.run(groupId, user, role);
  }

  addGroupIfAbsent(group: GroupInput): void {
    if (!this.group(group.id)) this.putGroup(group.id, group);
  }

  /** Notes that the user's message of that client number went out as `messageId`. */
  recordDelivery(userId: string, clientMsgNo: number, messageId: string): void {
    this.db.prepare('INSERT OR REPLACE INTO delivered_sends (user_id, client_msg_no, message_id) VALUES (?, ?, ?)').run(userId, clientMsgNo, messageId);
  }

  /** The id the user's message of that client number went out as, when it did. */
  deliveredAs(userId: string, clientMsgNo: number): string | undefined {
    const row = this.db.prepare('SELECT message_id FROM delivered_sends WHERE user_id = ? AND client_msg_no = ?').get(userId, clientMsgNo) as { message_id: string } | undefined;
    return row?.message_id;
  }

  /** Makes the two users friends of each other; an alias is what `userId` calls `friendId`. */
  befriend(userId: string, friendId: string, alias?: string, aliasBack?: string): void {
    const add = this.db.prepare("INSERT OR IGNORE INTO friends (user_id, friend_id, alias) VALUES (?, ?, '')");
    const rename = this.db.prepare('UPDATE friends SET alias = ? WHERE user_id = ? AND friend_id = ?');
    this.db.transaction(() => {
      add.run(userId, friendId);
      add.run(friendId, userId);
      if (alias !== undefined) rename.run(alias, userId, friendId);
      if (aliasBack !== undefined) rename.run(aliasBack, friendId, userId);
    })();
  }

  unfriend(userId: string, friendId: string): void {
    this.db.prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)').run(userId, friendId, friendId, userId);
  }

  /** The application server's word that `owner` blocked (or unblocked) these users. */
  setBlocked(owner: string, users: readonly string[], blocked: boolean): void {
    const change = blocked
      ? this.db.prepare('INSERT OR IGNORE INTO blocks (owner, blocked) VALUES (?, ?)')
      : this.db.prepare('DELETE FROM blocks WHERE owner = ? AND blocked = ?');
    this.db.transaction(() => users.forEach((user) => change.run(owner, user)))();
  }

  /** The application server's whole block list, replacing what the engine held (a list it kept from an earlier run included). */
  replaceBlocks(pairs: ReadonlyArray<{ owner: string; blocked: string }>): void {
    const add = this.db.prepare('INSERT OR IGNORE INTO blocks (owner, blocked) VALUES (?, ?)');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM blocks').run();
      for (const { owner, blocked } of pairs) add.run(owner, blocked);
    })();
  }

  /** Whether `owner` blocked `user`. */
  blocks(owner: string, user: string): boolean {
    return this.remember(`blocks\0${owner}\0${user}`, () => this.db.prepare('SELECT 1 FROM blocks WHERE owner = ? AND blocked = ?').get(owner, user) !== undefined);
  }

  /** `userId`'s entry for `friendId`, or none when they are not friends. */
  friend(userId: string, friendId: string): { alias: string } | undefined {
    return this.remember(
      `friend\0${userId}\0${friendId}`,
      () => this.db.prepare('SELECT alias FROM friends WHERE user_id = ? AND friend_id = ?').get(userId, friendId) as { alias: string } | undefined,
    );
  }

  /**
   * The first `limit` of the user's friends whose nickname or id holds `key` (lower case), in the
   * order of `friendsOf`; matched in the query, so only the rows given are built.
   */
  friendsMatching(userId: string, key: string, limit: number): Array<DirectoryUser & { alias: string }> {
    const rows = this.db.prepare(
      `SELECT u.*, f.alias AS alias FROM friends f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = @userId AND (instr(lower_case(u.nickname), @key) > 0 OR instr(lower_case(u.id), @key) > 0)
       ORDER BY u.pinyin = '#', u.pinyin, u.id LIMIT @limit`,
    ).all({ userId, key, limit }) as Array<UserRow & { alias: string }>;
    return rows.map((r) => ({ ...toUser(r), alias: r.alias }));
  }

  /** The user's friends ordered by their letter ("#" after "Z"), then id, with what the user calls each. */
  friendsOf(userId: string, offset: number, count: number): Array<DirectoryUser & { alias: string }> {
    const rows = this.db
      .prepare(
        `SELECT u.*, f.alias AS alias FROM friends f JOIN users u ON u.id = f.friend_id
         WHERE f.user_id = ? ORDER BY u.pinyin = '#', u.pinyin, u.id LIMIT ? OFFSET ?`,
      )
      .all(userId, count, offset) as Array<UserRow & { alias: string }>;
    return rows.map((row) => ({ ...toUser(row), alias: row.alias }));
  }

  /** Sets what `userId` calls `friendId`; false when they are not friends. */
  setAlias(userId: string, friendId: string, alias: string): boolean {
    return this.db.prepare('UPDATE friends SET alias = ? WHERE user_id = ? AND friend_id = ?').run(alias, userId, friendId).changes > 0;
  }

  /** The request from `sponsor` to `target` still waiting for an answer, if any. */
  pendingRequest(sponsor: string, target: string): FriendRequest | undefined {
    return this.db
      .prepare('SELECT sponsor, target, status, time FROM friend_requests WHERE sponsor = ? AND target = ? AND status = ? ORDER BY id DESC LIMIT 1')
      .get(sponsor, target, FRIEND_REQUEST.pending) as FriendRequest | undefined;
  }

  addRequest(sponsor: string, target: string, time: number): void {
    this.db.prepare('INSERT INTO friend_requests (sponsor, target, status, time) VALUES (?, ?, ?, ?)').run(sponsor, target, FRIEND_REQUEST.pending, time);
  }

  /** Answers the pending request from `sponsor` to `target`; false when there is none. */
  answerRequest(sponsor: string, target: string, status: number): boolean {
    return (
      this.db.prepare('UPDATE friend_requests SET status = ? WHERE sponsor = ? AND target = ? AND status = ?').run(status, sponsor, target, FRIEND_REQUEST.pending).changes >
      0
    );
  }

  /** Requests the user sent or received, newest first. */
  requestsOf(userId: string, start: number, count: number): FriendRequest[] {
    return this.db
      .prepare('SELECT sponsor, target, status, time FROM friend_requests WHERE sponsor = ? OR target = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, userId, count, start) as FriendRequest[];
  }

  /** A fresh token for the user; the only copy is the one returned. */
  issueToken(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)').run(digestOf(token), userId, Date.now());
    return token;
  }

  userOfToken(token: string): string | undefined {
    const row = this.db.prepare('SELECT user_id FROM tokens WHERE digest = ?').get(digestOf(token)) as { user_id: string } | undefined;
    return row?.user_id;
  }

  putMedia(id: string, mime: string, bytes: Buffer): void {
    this.db.prepare('INSERT OR REPLACE INTO media (id, mime, bytes, created_at) VALUES (?, ?, ?, ?)').run(id, mime, bytes, Date.now());
  }

  media(id: string): StoredMedia | undefined {
    return this.db.prepare('SELECT mime, bytes FROM media WHERE id = ?').get(id) as StoredMedia | undefined;
  }
}

function toUser(row: UserRow): DirectoryUser {
  return { id: row.id, nickname: row.nickname, avatar: row.avatar, banned: row.banned === 1, pinyin: row.pinyin };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
