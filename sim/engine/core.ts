import { randomBytes } from 'node:crypto';
import { isMap, jsonObjectText, type Conv } from './args.js';
import { Directory, GROUP_ROLE, roleBit, type GroupRight } from './directory.js';
import { FaultBook } from './faults.js';
import type { MediaServing } from './media.js';
import { conversationInfoMap, messageMap, type WireMap } from './records.js';
import { STATUS, type Session } from './session.js';
import { FRESH_SENT, STATE, UserStore, type ConversationMention, type MessageRow } from './store.js';

/** Engine error codes, as the app's error table names them. */
export const CODE = {
  ok: 0,
  noAccount: 10102,
  badToken: 11005,
  connectionLost: 11007,
  banned: 11010,
  /** The recipient blocked the sender. */
  rejected: 12005,
  /** A private message to someone who is not the sender's friend. */
  notFriend: 12009,
  noPermission: 12010,
  noMessage: 12011,
  noGroup: 13001,
  notInGroup: 13002,
  /** Mute-all is on and the sender is an ordinary member. */
  groupMuted: 13003,
  memberMuted: 13004,
  uploadFailed: 22003,
} as const;

export interface EngineSettings {
  /** How long an invitee may ring before the call ends as not answered. */
  callNoAnswerMs: number;
  /** The pause between two progress events of a media send. */
  progressStepMs: number;
}

export const DEFAULT_SETTINGS: EngineSettings = { callNoAnswerMs: 60_000, progressStepMs: 15 };

/** How long after the server dissolved a group its owner may still tell the members. */
export const DISSOLVE_NOTICE_WINDOW_MS = 60_000;
/** The group notice kind that says the group was dissolved. */
const DISSOLVED_NOTICE = 6;

/** A group the server dissolved: when, its owner and its members at that moment. */
interface Dissolution {
  at: number;
  owner: string | null;
  members: string[];
}

const ID_BYTES = 9;
// Random bytes for this many ids are drawn at once: a burst makes two ids a message.
const POOLED_IDS = 256;

export const MEDIA_TYPES = ['jg:img', 'jg:file', 'jg:voice', 'jg:video'];
// Paths on the sender's device mean nothing on another one.
const LOCAL_PATH_KEYS = ['local', 'thumbnailLocalPath', 'snapshotLocalPath'];

/** A message leaving a sender, as every copy of it is made. */
export interface Outgoing {
  from: string;
  /** As the sender sees it. */
  conv: Conv;
  contentType: string;
  content: string;
  mentionInfo: string | null;
  referredMsgId: string | null;
  timestamp: number;
  destroyTime: number;
  lifeTimeAfterRead: number;
  messageId: string;
  /** Flag 4: delivered to whoever is online, stored and counted nowhere. */
  transient: boolean;
}

interface ResultHold {
  count: number;
  held: Array<() => void>;
}

export class EngineCore {
  readonly directory: Directory;
  readonly faults = new FaultBook();
  readonly sessions = new Set<Session>();
  readonly dropped = new Set<string>();
  /** Base of the media URLs, ending in "/"; known once the server listens. */
  mediaBase = '';
  /** Media ids that answer an HTTP error instead of bytes (a file expired on the server), with the status. */
  readonly refusedMedia = new Map<string, number>();
  /** Media ids served slowly, brokenly or from a generated body (test control). */
  readonly mediaServing = new Map<string, MediaServing>();
  /** How many times each media id was fetched, refused answers included. */
  readonly mediaGets = new Map<string, number>();
  /** Told when a user has no live session left, or lost the connection. */
  onUserGone: (userId: string) => void = () => {};
  private readonly stores = new Map<string, UserStore>();
  private readonly holds = new Map<string, ResultHold>();
  private readonly dissolutions = new Map<string, Dissolution>();
  /** Per user, the entries changed this turn, by "type:id", and whether any change added it. */
  private readonly owedEntries = new Map<string, Map<string, { conv: Conv; added: boolean }>>();
  private owedFlush: NodeJS.Immediate | null = null;
  private lastTime = 0;
  private idPool = Buffer.alloc(0);
  private idAt = 0;

  constructor(
    private readonly dataDir: string,
    readonly settings: EngineSettings,
  ) {
    this.directory = new Directory(dataDir);
  }

  close(): void {
    if (this.owedFlush) clearImmediate(this.owedFlush);
    this.owedFlush = null;
    this.owedEntries.clear();
    for (const store of this.stores.values()) store.close();
    this.stores.clear();
    this.directory.close();
  }

  /** Milliseconds, never the same twice, so messages keep the order they were made in. */
  now(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }

  newId(): string {
    if (this.idAt >= this.idPool.length) {
      this.idPool = randomBytes(ID_BYTES * POOLED_IDS);
      this.idAt = 0;
    }
    const id = this.idPool.subarray(this.idAt, this.idAt + ID_BYTES).toString('base64url');
    this.idAt += ID_BYTES;
    return id;
  }

  store(userId: string): UserStore {
    let store = this.stores.get(userId);
    if (!store) {
      store = new UserStore(this.dataDir, userId);
      this.stores.set(userId, store);
    }
    return store;
  }

  map(userId: string, row: MessageRow): WireMap {
    return messageMap(this.directory, this.store(userId), row);
  }

  // ---- sessions and events ------------------------------------------------------------------

  /** Sessions of the user that hear events (connected). */
  online(userId: string): Session[] {
    return [...this.sessions].filter((s) => s.userId === userId && s.online);
  }

  /** Every open session logged in as the user, whatever its status. */
  attached(userId: string): Session[] {
    return [...this.sessions].filter((s) => s.userId === userId && s.open);
  }

  emit(userId: string, method: string, args: unknown, except?: Session): void {
    for (const session of this.online(userId)) if (session !== except) session.call(method, args);
  }

  setStatus(session: Session, status: number, code = 0): void {
    const heard = session.online;
    session.status = status;
    session.call('onConnectionStatusChange', { status, code, extra: '' });
    if (heard && !session.online && session.userId) session.away = { userId: session.userId, lastClientMsgNo: this.store(session.userId).lastClientMsgNo() };
    else if (!heard && session.online) this.catchUp(session);
  }

  /**
   * A session that hears events again is told what reached its user while it heard none, as a
   * server's sync does: the messages, then their conversation entries and the total.
   */
  private catchUp(session: Session): void {
    const away = session.away;
    session.away = null;
    if (!away || away.userId !== session.userId) return;
    const store = this.store(away.userId);
    const missed = store.sentAfter(away.lastClientMsgNo, this.now());
    if (!missed.length) return;
    for (const row of missed) session.call('onMessageReceive', this.map(away.userId, row));
    const convs = new Map(missed.map((row) => [`${row.convType}:${row.convId}`, { type: row.convType, id: row.convId }]));
    const infos = [...convs.values()].map((conv) => this.conversationInfo(away.userId, conv)).filter((info) => info !== undefined);
    if (infos.length) session.call('onConversationInfoUpdate', { conversationInfoList: infos });
    session.call('onTotalUnreadMessageCountUpdate', { count: store.totalUnread() });
  }

  /** Holds the user's next `count` send results and releases them in reverse order. */
  reorderResults(userId: string, count: number): void {
    this.holds.set(userId, { count, held: [] });
  }

  sendResult(session: Session, method: string, args: WireMap): void {
    const hold = session.userId ? this.holds.get(session.userId) : undefined;
    if (!hold) return session.call(method, args);
    hold.held.push(() => session.call(method, args));
    if (hold.held.length < hold.count) return;
    this.holds.delete(session.userId!);
    for (const release of hold.held.reverse()) release();
  }

  conversationInfo(userId: string, conv: Conv): WireMap | undefined {
    const store = this.store(userId);
    const row = store.conversation(conv);
    return row && conversationInfoMap(this.directory, store, row, this.now());
  }

  /**
   * Tells the user's sessions that an entry was added or changed, and the new total, once the
   * events of the current turn are out: a burst of messages gives each entry one update and the
   * user one total, after the messages, as a server's sync would.
   */
  conversationChanged(userId: string, conv: Conv, added: boolean): void {
    let convs = this.owedEntries.get(userId);
    if (!convs) this.owedEntries.set(userId, (convs = new Map()));
    const key = `${conv.type}:${conv.id}`;
    convs.set(key, { conv, added: added || convs.get(key)?.added === true });
    this.owedFlush ??= setImmediate(() => this.flushEntries());
  }

  /** The entries and totals owed since the turn began: added ones, then changed ones, then the total, for each user. */
  flushEntries(): void {
    if (this.owedFlush) clearImmediate(this.owedFlush);
    this.owedFlush = null;
    const owed = [...this.owedEntries];
    this.owedEntries.clear();
    for (const [userId, convs] of owed) {
      const added: WireMap[] = [];
      const changed: WireMap[] = [];
      for (const { conv, added: isNew } of convs.values()) {
        const info = this.conversationInfo(userId, conv);
        if (info) (isNew ? added : changed).push(info);
      }
      if (added.length) this.emit(userId, 'onConversationInfoAdd', { conversationInfoList: added });
      if (changed.length) this.emit(userId, 'onConversationInfoUpdate', { conversationInfoList: changed });
      this.totalChanged(userId);
    }
  }

  totalChanged(userId: string): void {
    this.emit(userId, 'onTotalUnreadMessageCountUpdate', { count: this.store(userId).totalUnread() });
  }

  // ---- who is concerned ---------------------------------------------------------------------

  /** The users who hold a copy of a conversation's messages. */
  concerned(actor: string, conv: Conv): readonly string[] {
    if (conv.type === 1) return actor === conv.id ? [actor] : [actor, conv.id];
    if (conv.type === 2) {
      const members = this.dissolution(conv.id)?.members ?? this.directory.members(conv.id);
      return members.includes(actor) ? members : [actor, ...members];
    }
    return [actor];
  }

  /** `actor`'s conversation as `viewer` sees it: a private one is named after the other side. */
  perspective(conv: Conv, actor: string, viewer: string): Conv {
    return conv.type === 1 && viewer !== actor ? { type: 1, id: actor } : conv;
  }

  /** Every copy of a message from `actor`'s store: each concerned user holding it, with their row. */
  copies(actor: string, row: MessageRow): Array<{ userId: string; row: MessageRow }> {
    const out: Array<{ userId: string; row: MessageRow }> = [];
    for (const userId of this.concerned(actor, { type: row.convType, id: row.convId })) {
      const copy = userId === actor ? row : this.store(userId).byMessageId(row.messageId);
      if (copy) out.push({ userId, row: copy });
    }
    return out;
  }

  /** 0 when `from` may act in the conversation (a party, a member of a group not dissolved), else the engine's code. */
  sendRefusal(from: string, conv: Conv): number {
    if (conv.type === 1 && conv.id !== from && !this.directory.user(conv.id)) return CODE.noAccount;
    if (conv.type === 2) {
      const group = this.directory.group(conv.id);
      if (!group || group.dissolved) return CODE.noGroup;
      if (!group.members.includes(from)) return CODE.notInGroup;
    }
    return CODE.ok;
  }

  /**
   * Dissolves the group for the server. Its owner's client tells the members only once the
   * server agreed, so for a while the owner's dissolved notice still goes to who was in it.
   */
  dissolveGroup(groupId: string): void {
    const group = this.directory.group(groupId);
    if (!group || group.dissolved) return;
    this.dissolutions.set(groupId, { at: Date.now(), owner: group.owner, members: [...group.members] });
    this.directory.putGroup(groupId, { dissolved: true });
  }

  /** How the server dissolved the group, while it stays dissolved (test control may bring it back). */
  private dissolution(groupId: string): Dissolution | undefined {
    const dissolution = this.dissolutions.get(groupId);
    return dissolution && this.directory.group(groupId)?.dissolved ? dissolution : undefined;
  }

  /** The owner's dissolved notice, sent within the window after the server dissolved the group. */
  private lateDissolvedNotice(from: string, conv: Conv, sent: { contentType: string; content: string }): boolean {
    const dissolution = conv.type === 2 ? this.dissolution(conv.id) : undefined;
    if (!dissolution || dissolution.owner !== from || Date.now() - dissolution.at > DISSOLVE_NOTICE_WINDOW_MS) return false;
    if (sent.contentType !== 'jgd:grpntf') return false;
    try {
      const notice: unknown = JSON.parse(sent.content);
      return isMap(notice) && notice.type === DISSOLVED_NOTICE;
    } catch {
      return false;
    }
  }

  /**
   * 0 when `from` may post a message there now: `sendRefusal`, then the group's mutes; the
   * owner's dissolved notice passes for a while after the server dissolved the group.
   */
  postRefusal(from: string, conv: Conv, sent?: { contentType: string; content: string }): number {
    if (sent && this.lateDissolvedNotice(from, conv, sent)) return CODE.ok;
    if (conv.type === 1) return this.sendRefusal(from, conv) || this.privateRefusal(from, conv);
    const refusal = this.sendRefusal(from, conv);
    if (refusal || conv.type !== 2) return refusal;
    const group = this.directory.group(conv.id)!;
    if (group.muted.includes(from)) return CODE.memberMuted;
    if (group.muteAll && this.directory.role(conv.id, from) === GROUP_ROLE.member) return CODE.groupMuted;
    return this.rightRefusal(from, conv, 'group_send_msg_right');
  }

  /**
   * 0 when `from` may act on messages already there (react, pin, edit, take back, delete or
   * clear for everyone): as for a post in a group; in a private chat friendship is not asked, as
   * it decides only what may be sent.
   */
  actRefusal(from: string, conv: Conv): number {
    return conv.type === 1 ? this.sendRefusal(from, conv) : this.postRefusal(from, conv);
  }

  /**
   * 0 when the other side of a private chat takes a message from `from`: they have not blocked
   * `from` (else 12005) and the two are friends (else 12009). A chat with oneself always does.
   */
  privateRefusal(from: string, conv: Conv): number {
    if (conv.type !== 1 || conv.id === from) return CODE.ok;
    if (this.directory.blocks(conv.id, from)) return CODE.rejected;
    return this.directory.friend(from, conv.id) ? CODE.ok : CODE.notFriend;
  }

  /** 0 unless `userId`'s role in the group conversation is outside the group's `right`. */
  rightRefusal(userId: string, conv: Conv, right: GroupRight): number {
    if (conv.type !== 2) return CODE.ok;
    // an outsider's role reads as an ordinary member's: membership comes first
    const refusal = this.sendRefusal(userId, conv);
    if (refusal) return refusal;
    const group = this.directory.group(conv.id)!;
    return group.rights[right] & roleBit(this.directory.role(conv.id, userId)) ? CODE.ok : CODE.noPermission;
  }

  /**
   * 0 when `actor` may change every holder's copy of the conversation's whole history: either
   * party of a private chat, a group's owner or administrators; else the engine's code.
   */
  everyoneRefusal(actor: string, conv: Conv): number {
    const refusal = this.sendRefusal(actor, conv);
    if (refusal || conv.type !== 2) return refusal;
    return this.directory.role(conv.id, actor) === GROUP_ROLE.member ? CODE.noPermission : CODE.ok;
  }

  // ---- delivery -----------------------------------------------------------------------------

  /**
   * Writes the copies of a sent message at everyone concerned but the sender and tells their
   * sessions: the message, the conversation entry and the new total.
   */
  deliver(out: Outgoing, except?: Session): void {
    for (const userId of this.concerned(out.from, out.conv)) {
      if (userId === out.from) continue;
      const conv = this.perspective(out.conv, out.from, userId);
      const base = {
        messageId: out.messageId,
        convType: conv.type,
        convId: conv.id,
        contentType: out.contentType,
        content: contentForRecipient(out.contentType, out.content),
        direction: 2,
        state: STATE.sent,
        hasRead: false,
        timestamp: out.timestamp,
        senderId: out.from,
        localAttribute: '',
        isEdit: false,
        destroyTime: out.destroyTime,
        lifeTimeAfterRead: out.lifeTimeAfterRead,
        mentionInfo: out.mentionInfo,
        referredMsgId: out.referredMsgId,
      };
      const store = this.store(userId);
      if (out.transient) {
        this.emit(userId, 'onMessageReceive', messageMap(this.directory, store, { ...base, clientMsgNo: 0 }), except);
        continue;
      }
      const { row, added } = store.transaction(() => {
        const row = store.insertMessage(base);
        const entry = store.touchConversation(conv, out.timestamp, 1);
        if (mentionsMe(out.mentionInfo, userId)) {
          const mention: ConversationMention = { senderId: out.from, msgId: out.messageId, msgTime: out.timestamp, type: mentionType(out.mentionInfo) };
          store.updateConversation(conv, { mentions: [...entry.row.mentions, mention] });
        }
        return { row, added: entry.added };
      });
      if (out.contentType === 'jg:merge') this.copyBundle(out.from, userId, out.messageId);
      this.emit(userId, 'onMessageReceive', messageMap(this.directory, store, row), except);
      this.conversationChanged(userId, conv, added);
    }
  }

  /** The sender's side of a delivered message: other sessions hear of it, every session of the entry. */
  senderCopyChanged(from: string, row: MessageRow, sending: Session | undefined, added: boolean): void {
    this.emit(from, 'onMessageReceive', this.map(from, row), sending);
    this.conversationChanged(from, { type: row.convType, id: row.convId }, added);
  }

  /** Makes a "jg:merge" message's bundle: copies of the messages it names, at its sender. */
  makeBundle(from: string, messageId: string, content: string): void {
    let ids: string[] = [];
    try {
      const parsed = jsonObjectText(content, 'content');
      if (Array.isArray(parsed.messageIdList)) ids = parsed.messageIdList.map(String);
    } catch {
      return;
    }
    const store = this.store(from);
    const bundle: WireMap[] = [];
    for (const id of ids) {
      const row = store.byMessageId(id);
      // a message taken back is in no bundle made after it
      if (!row || row.contentType === 'jg:recallinfo') continue;
      const { clientMsgNo: _n, direction: _d, localAttribute: _a, ...copy } = this.map(from, row);
      bundle.push({ ...copy, localAttribute: '' });
    }
    store.putMerged(messageId, bundle);
  }

  /** Copies a bundle with every bundle inside it, however deep: whatever the sender can open, the recipient can. */
  private copyBundle(from: string, to: string, containerId: string, seen = new Set<string>()): void {
    if (seen.has(containerId)) return;
    seen.add(containerId);
    const bundle = this.store(from).merged(containerId);
    if (!bundle) return;
    this.store(to).putMerged(containerId, bundle);
    for (const m of bundle) {
      if (m.contentType === 'jg:merge' && typeof m.messageId === 'string') this.copyBundle(from, to, m.messageId, seen);
    }
  }

  /**
   * A message from `from` that no app sent (a peer elsewhere, a server notice, a call notice):
   * the sender's copy is stored too, and every concerned session is told.
   */
  injectMessage(input: {
    from: string;
    conv: Conv;
    contentType: string;
    content: string;
    mentionInfo?: string | null;
    referredMsgId?: string | null;
    timestamp?: number;
    transient?: boolean;
    /** Store no sender's copy (a system conversation has nobody on the other end). */
    senderCopy?: boolean;
  }): { messageId: string; timestamp: number } {
    const timestamp = input.timestamp ?? this.now();
    const out: Outgoing = {
      from: input.from,
      conv: input.conv,
      contentType: input.contentType,
      content: input.content,
      mentionInfo: input.mentionInfo ?? null,
      referredMsgId: input.referredMsgId ?? null,
      timestamp,
      destroyTime: 0,
      lifeTimeAfterRead: 0,
      messageId: this.newId(),
      transient: input.transient ?? false,
    };
    if (input.senderCopy !== false && !out.transient && this.directory.user(input.from)) {
      const store = this.store(input.from);
      const { row, added } = store.transaction(() => {
        const row = store.insertMessage({ ...out, convType: out.conv.type, convId: out.conv.id, direction: 1, state: STATE.sent, hasRead: false, senderId: out.from, localAttribute: '', isEdit: false });
        return { row, added: store.touchConversation(out.conv, timestamp).added };
      });
      if (out.contentType === 'jg:merge') this.makeBundle(out.from, out.messageId, out.content);
      this.senderCopyChanged(out.from, row, undefined, added);
    }
    this.deliver(out);
    return { messageId: out.messageId, timestamp };
  }

  /** A notice in one user's system conversation ("friend_apply", "post_ntf"). */
  postSystem(userId: string, conversationId: string, contentType: string, content: string, from = conversationId): { messageId: string; timestamp: number } {
    const timestamp = this.now();
    const messageId = this.newId();
    this.storeNotice(userId, { type: 4, id: conversationId }, { messageId, contentType, content, senderId: from, timestamp });
    return { messageId, timestamp };
  }

  /** One copy of a message no app sent, at one user; counted as unread unless the user sent it. */
  storeNotice(
    userId: string,
    conv: Conv,
    m: { messageId: string; contentType: string; content: string; senderId: string; timestamp: number },
  ): MessageRow {
    const store = this.store(userId);
    const direction = m.senderId === userId ? 1 : 2;
    const { row, added } = store.transaction(() => {
      const row = store.insertMessage({
        ...m,
        convType: conv.type,
        convId: conv.id,
        direction,
        ...FRESH_SENT,
      });
      return { row, added: store.touchConversation(conv, m.timestamp, direction === 2 ? 1 : 0).added };
    });
    this.emit(userId, 'onMessageReceive', this.map(userId, row));
    this.conversationChanged(userId, conv, added);
    return row;
  }

  // ---- connection ---------------------------------------------------------------------------

  drop(userId: string): void {
    this.dropped.add(userId);
    // The device notices the loss itself: its calls end (reason 12) before the status changes.
    this.onUserGone(userId);
    for (const session of this.attached(userId)) {
      if (session.status === STATUS.connected || session.status === STATUS.connecting) this.setStatus(session, STATUS.dropped, CODE.connectionLost);
    }
  }

  restore(userId: string): void {
    this.dropped.delete(userId);
    for (const session of this.attached(userId)) {
      if (session.status !== STATUS.dropped) continue;
      this.setStatus(session, STATUS.connecting);
      if (this.directory.user(userId)?.banned) this.setStatus(session, STATUS.disconnected, CODE.banned);
      else this.setStatus(session, STATUS.connected);
    }
  }

  ban(userId: string, banned: boolean): void {
    this.directory.putUser(userId, { banned });
    if (!banned) return;
    this.onUserGone(userId);
    for (const session of this.attached(userId)) {
      if (session.status !== STATUS.disconnected) this.setStatus(session, STATUS.disconnected, CODE.banned);
    }
  }
}

function mentionType(mentionInfo: string | null): number {
  if (!mentionInfo) return 0;
  const parsed = JSON.parse(mentionInfo) as { type?: unknown };
  return typeof parsed.type === 'number' ? parsed.type : 0;
}

/** Type 1 everyone, 2 the listed users, 3 both. */
function mentionsMe(mentionInfo: string | null, userId: string): boolean {
  if (!mentionInfo) return false;
  const parsed = JSON.parse(mentionInfo) as { type?: unknown; targetUsers?: unknown };
  if (parsed.type === 1 || parsed.type === 3) return true;
  const targets = Array.isArray(parsed.targetUsers) ? parsed.targetUsers : [];
  return (parsed.type === 2 || parsed.type === 3) && targets.some((u) => isMap(u) && u.userId === userId);
}

export function contentForRecipient(contentType: string, content: string): string {
  if (!MEDIA_TYPES.includes(contentType)) return content;
  try {
    const parsed = JSON.parse(content) as Record<string, unknown>;
    for (const key of LOCAL_PATH_KEYS) if (typeof parsed[key] === 'string') parsed[key] = '';
    return JSON.stringify(parsed);
  } catch {
    return content;
  }
}
