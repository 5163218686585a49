/*
 * Keeps the running calls in memory and moves their members from ringing to connected to gone,
 * telling the users through `core.emit`. A call begins in `start`, whose caller must run the
 * returned `after` to make the phones ring; `invite` rings more people later. `accept` connects a
 * member, while a hang-up, an unanswered ring or a lost user goes through `leave`, which picks the
 * finish reasons and hands them to `finish`. Members who are gone stay in the call's map with
 * `left` set, so lookups test that flag. A call is deleted once no active member remains.
 */
import { Refused } from './args.js';
import type { EngineCore } from './core.js';
import { userInfoMap, type WireMap } from './records.js';
import type { Session } from './session.js';

/** A member's call status; the app shows a member as waiting until 4. */
export const CALL_STATUS = { incoming: 1, outgoing: 2, connected: 4 } as const;

/** Finish reasons, as the call-finished notice names them. */
export const REASON = {
  hangup: 1,
  decline: 2,
  busy: 3,
  noAnswer: 4,
  cancel: 5,
  peerHangup: 6,
  peerDecline: 7,
  peerBusy: 8,
  peerNoResponse: 9,
  peerCancel: 10,
  network: 12,
} as const;

/**
 * What set off a departure. `leave` maps 'timeout' to `noAnswer` and 'drop' to `network` whatever
 * the member's state; for 'hangup' the reason depends on whether the member was connected and
 * whether they own the call.
 */
type LeaveKind = 'hangup' | 'timeout' | 'drop';

/**
 * One person's place in a call. `inviterId` is empty for the owner, `connectTime` is 0 until the
 * member connects, and `timer` is set by `ring` while the call waits for an answer. Once `left` is
 * true the record is never revived: inviting the person again replaces it with a new one.
 */
interface Member {
  userId: string;
  inviterId: string;
  status: number;
  startTime: number;
  connectTime: number;
  camera: boolean;
  mic: boolean;
  left: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * `session` is the viewer's, while `userId` names the member whose picture the view shows.
 * `rendered` keeps the first-frame event from being sent again for the same binding.
 */
interface ViewBinding {
  session: Session;
  userId: string;
  viewId: string;
  rendered: boolean;
}

interface Call {
  id: string;
  owner: string;
  multi: boolean;
  mediaType: number;
  extra: string;
  startTime: number;
  /**
   * 0 until the first callee accepts, then fixed. `leave` measures the duration from it, so a call
   * that nobody answered has duration 0.
   */
  connectTime: number;
  members: Map<string, Member>;
  views: ViewBinding[];
}

/**
 * Thrown by `start` when the caller is already in a call, nobody is left to ring, or an invitee is
 * unknown. A call that is too big throws `Refused` instead, which carries a numeric code.
 */
export class CallRefused extends Error {}

/** The most people in one call, whoever started it included. */
export const MAX_CALL_MEMBERS = 9;
/** The engine's code for a start or invitation that would pass `MAX_CALL_MEMBERS`. */
export const CALL_FULL_CODE = 14004;

/** Why a signal was not passed on; 0 when it was. */
export const SIGNAL_CODE = { ok: 0, noCall: 14001, notMember: 14002, tooLarge: 14003 } as const;

/** The largest signal passed on, as the UTF-8 bytes of its JSON text. */
export const MAX_SIGNAL_BYTES = 64 * 1024;

export interface CallSummary {
  callId: string;
  owner: string;
  isMultiCall: boolean;
  mediaType: number;
  members: Array<{ userId: string; callStatus: number; camera: boolean; microphone: boolean }>;
}

/** Audio and video calls: who rings, who is connected, and how each member's call ends. */
export class CallManager {
  private readonly calls = new Map<string, Call>();

  constructor(private readonly core: EngineCore) {}

  /**
   * Clears the ring timers before forgetting the calls, as a timer left running would later call
   * `leave` on a call that is gone. Nobody is sent `onCallFinish`.
   */
  close(): void {
    for (const call of this.calls.values()) for (const m of call.members.values()) clearTimeout(m.timer);
    this.calls.clear();
  }

  list(): CallSummary[] {
    return [...this.calls.values()].map((call) => ({
      callId: call.id,
      owner: call.owner,
      isMultiCall: call.multi,
      mediaType: call.mediaType,
      members: this.active(call).map((m) => ({ userId: m.userId, callStatus: m.status, camera: m.camera, microphone: m.mic })),
    }));
  }

  has(callId: string): boolean {
    return this.calls.has(callId);
  }

  /** The caller's session map, and what follows once the caller has it. */
  start(from: string, invitees: string[], mediaType: number, extra: string, multi: boolean): { map: WireMap; after: () => void } {
    if (this.busy(from)) throw new CallRefused('the caller is in another call');
    // Duplicates and the caller's own id are dropped before anything is counted: A calling [B, B,
    // A] rings just B, and A calling [A] is refused. The limit below counts the caller too, so 8
    // distinct invitees pass and 9 do not.
    const unique = [...new Set(invitees)].filter((id) => id !== from);
    if (!unique.length) throw new CallRefused('nobody to call');
    for (const id of unique) if (!this.core.directory.user(id)) throw new CallRefused(`no user ${id}`);
    if (1 + unique.length > MAX_CALL_MEMBERS) throw new Refused(CALL_FULL_CODE, `a call holds at most ${MAX_CALL_MEMBERS} people`);
    const now = this.core.now();
    const call: Call = { id: this.core.newId(), owner: from, multi, mediaType, extra, startTime: now, connectTime: 0, members: new Map(), views: [] };
    call.members.set(from, this.member(from, '', CALL_STATUS.outgoing, mediaType, now));
    // Must be worked out before the new call enters `calls`; afterwards `busy` would find every
    // invitee in this very call and nobody would ring.
    const busy = unique.filter((id) => this.busy(id));
    const ringing = unique.filter((id) => !busy.includes(id));
    for (const id of multi ? ringing : unique) call.members.set(id, this.member(id, from, CALL_STATUS.incoming, mediaType, now));
    this.calls.set(call.id, call);
    const map = this.sessionMap(call, from);
    const after = () => {
      if (!ringing.length) {
        // A busy callee hears nothing; only the caller's side ends.
        for (const id of busy) call.members.get(id)!.left = true;
        this.finish(call, from, REASON.peerBusy);
        this.calls.delete(call.id);
        if (!multi) this.notice(call, { [from]: REASON.peerBusy, [unique[0]]: REASON.busy }, 0);
        return;
      }
      this.ring(call, ringing, from);
    };
    return { map, after };
  }

  accept(callId: string, userId: string): void {
    const call = this.calls.get(callId);
    const member = call?.members.get(userId);
    // Only a member who is still ringing can accept. A repeated accept, or one arriving after the
    // ring timed out, changes nothing and emits nothing.
    if (!call || !member || member.left || member.status !== CALL_STATUS.incoming) return;
    const now = this.core.now();
    clearTimeout(member.timer);
    member.status = CALL_STATUS.connected;
    member.connectTime = now;
    if (!call.connectTime) call.connectTime = now;
    const owner = call.members.get(call.owner);
    // The owner counts as connected from the first accept on. With owner A and callees B and C,
    // B's accept connects both A and B; when C accepts later, A already has status 4 and gets no
    // second `onCallConnect`.
    if (owner && !owner.left && owner.status !== CALL_STATUS.connected) {
      owner.status = CALL_STATUS.connected;
      owner.connectTime = now;
      this.core.emit(call.owner, 'onCallConnect', call.id);
    }
    this.core.emit(userId, 'onCallConnect', call.id);
    for (const m of this.active(call)) this.core.emit(m.userId, 'onUsersConnect', { callId: call.id, userIdList: [userId] });
    // Runs for every active member, since an accept can make two people visible at once: the one
    // who accepted and the owner. Views that already showed their frame are skipped inside
    // `renderFrames`.
    for (const m of this.active(call)) this.renderFrames(call, m.userId);
  }

  hangup(callId: string, userId: string): void {
    const call = this.calls.get(callId);
    const member = call?.members.get(userId);
    if (call && member && !member.left) this.leave(call, member, 'hangup');
  }

  microphone(callId: string, userId: string, enable: boolean): void {
    const found = this.find(callId, userId);
    if (!found) return;
    found.member.mic = enable;
    this.tellOthers(found.call, userId, 'onUserMicrophoneChange', { callId, userId, enable });
  }

  camera(callId: string, userId: string, enable: boolean): void {
    const found = this.find(callId, userId);
    if (!found) return;
    found.member.camera = enable;
    // Switching the camera off re-arms the views of this member, so switching it on again reports
    // a first frame once more. With the camera off, the `renderFrames` call below returns at once.
    for (const view of found.call.views) if (view.userId === userId && !enable) view.rendered = false;
    this.tellOthers(found.call, userId, 'onUserCameraChange', { callId, userId, enable });
    this.renderFrames(found.call, userId);
  }

  /** Throws `Refused` when the invitation would put more than `MAX_CALL_MEMBERS` in the call. */
  checkInvite(callId: string, userId: string, userIds: string[]): void {
    const found = this.find(callId, userId);
    if (found && this.overFull(found.call, this.joining(found.call, userIds))) {
      throw new Refused(CALL_FULL_CODE, `a call holds at most ${MAX_CALL_MEMBERS} people`);
    }
  }

  /**
   * An invitation that adds nobody or would pass the limit is dropped without a word;
   * `checkInvite` is the call that turns the second case into an error, so it has to come first if
   * the inviter is to be told.
   */
  invite(callId: string, userId: string, userIds: string[]): void {
    const found = this.find(callId, userId);
    if (!found) return;
    const { call } = found;
    const now = this.core.now();
    const added = this.joining(call, userIds);
    // ringing members count: two invitations at once must not together pass the limit
    if (!added.length || this.overFull(call, added)) return;
    // From here on the call ends by the group rules in `leave`, even if it began between two
    // people and shrinks back to two: no call-finished notice is stored for it.
    call.multi = true;
    for (const id of added) call.members.set(id, this.member(id, userId, CALL_STATUS.incoming, call.mediaType, now));
    for (const m of this.active(call)) {
      if (!added.includes(m.userId)) this.core.emit(m.userId, 'onUsersInvite', { callId, userIdList: added, inviterId: userId });
    }
    this.ring(call, added, userId);
  }

  setVideoView(session: Session, callId: string, userId: string, viewId: string): void {
    const call = this.calls.get(callId);
    if (!call || !session.userId) return;
    // A session holds one binding per shown member, so binding again replaces the old view. The
    // new binding starts unrendered and gets its own first-frame event.
    call.views = call.views.filter((v) => !(v.session === session && v.userId === userId));
    call.views.push({ session, userId, viewId, rendered: false });
    this.renderFrames(call, userId);
  }

  /**
   * Passes a media signal (offer, answer, candidate) from a connected member's session to
   * another connected member of the same call, and to nobody else; the code says why not.
   */
  signal(session: Session, callId: string, toUserId: string, signal: unknown): { code: number; relay?: () => void } {
    const call = this.calls.get(callId);
    if (!call) return { code: SIGNAL_CODE.noCall };
    const from = session.userId;
    const connected = (id: string | null) => {
      const m = id ? call.members.get(id) : undefined;
      return m !== undefined && !m.left && m.status === CALL_STATUS.connected;
    };
    // Both ends must be connected, so a ringing member can neither send nor receive signals. This
    // is tested before the size, so an outsider's oversized signal gets 14002, not 14003.
    if (!session.online || !from || from === toUserId || !connected(from) || !connected(toUserId)) return { code: SIGNAL_CODE.notMember };
    // `JSON.stringify(undefined)` gives undefined, which `Buffer.byteLength` rejects by throwing;
    // `?? null` avoids that. Exactly 65,536 bytes still pass, and a character such as "é" counts
    // as two.
    if (Buffer.byteLength(JSON.stringify(signal ?? null), 'utf8') > MAX_SIGNAL_BYTES) return { code: SIGNAL_CODE.tooLarge };
    return { code: SIGNAL_CODE.ok, relay: () => this.core.emit(toUserId, 'onCallSignal', { callId, fromUserId: from, signal }) };
  }

  /** Sound levels by user id, to every member (or one). */
  soundLevels(callId: string, levels: Record<string, number>, to?: string): boolean {
    // The result says whether the call exists, not whether anyone was reached: with a `to` who is
    // not an active member it is still true.
    const call = this.calls.get(callId);
    if (!call) return false;
    for (const m of this.active(call)) if (!to || m.userId === to) this.core.emit(m.userId, 'onSoundLevelUpdate', { callId, soundLevels: levels });
    return true;
  }

  errorOccur(callId: string, userId: string, errorCode: number): boolean {
    if (!this.find(callId, userId)) return false;
    this.core.emit(userId, 'onErrorOccur', { callId, errorCode });
    return true;
  }

  /** The user can no longer take part (connection lost, banned, app gone). */
  userGone(userId: string): void {
    for (const call of [...this.calls.values()]) {
      const member = call.members.get(userId);
      if (member && !member.left) this.leave(call, member, 'drop');
    }
  }

  /**
   * Ringing counts as busy, not just talking. Someone who left a call that others carry on is free
   * again, because their record there has `left` set.
   */
  private busy(userId: string): boolean {
    return [...this.calls.values()].some((call) => {
      const m = call.members.get(userId);
      return m !== undefined && !m.left;
    });
  }

  private member(userId: string, inviterId: string, status: number, mediaType: number, now: number): Member {
    return { userId, inviterId, status, startTime: now, connectTime: 0, camera: mediaType !== 0, mic: true, left: false };
  }

  /** Who of `userIds` an invitation would add: known, not busy, not in the call already. */
  private joining(call: Call, userIds: string[]): string[] {
    return [...new Set(userIds)].filter((id) => {
      // A member who left may be invited back. The directory test drops unknown ids quietly, where
      // `start` throws for them.
      const existing = call.members.get(id);
      return (!existing || existing.left) && this.core.directory.user(id) !== undefined && !this.busy(id);
    });
  }

  private overFull(call: Call, added: string[]): boolean {
    // With 7 active members, adding 2 makes 9 and is allowed; adding 3 makes 10 and is not.
    // Members who left free their places.
    return this.active(call).length + added.length > MAX_CALL_MEMBERS;
  }

  private active(call: Call): Member[] {
    return [...call.members.values()].filter((m) => !m.left);
  }

  private find(callId: string, userId: string): { call: Call; member: Member } | undefined {
    const call = this.calls.get(callId);
    const member = call?.members.get(userId);
    return call && member && !member.left ? { call, member } : undefined;
  }

  private tellOthers(call: Call, userId: string, method: string, args: WireMap): void {
    for (const m of this.active(call)) if (m.userId !== userId) this.core.emit(m.userId, method, args);
  }

  /**
   * Expects each id to be in `call.members` already. Everyone gets a session map built from their
   * own side, with their own `callStatus` and `inviterId`, and a separate timer, so one callee's
   * silence ends the ringing for that callee alone.
   */
  private ring(call: Call, userIds: string[], inviter: string): void {
    const waitMs = this.core.settings.callNoAnswerMs;
    for (const id of userIds) {
      const member = call.members.get(id)!;
      member.inviterId = inviter;
      member.timer = setTimeout(() => {
        if (!member.left && member.status === CALL_STATUS.incoming) this.leave(call, member, 'timeout');
      }, waitMs);
      this.core.emit(id, 'onCallReceive', this.sessionMap(call, id));
    }
  }

  private sessionMap(call: Call, viewer: string): WireMap {
    const me = call.members.get(viewer);
    return {
      callId: call.id,
      isMultiCall: call.multi,
      mediaType: call.mediaType,
      owner: call.owner,
      inviterId: me?.inviterId ?? '',
      callStatus: me?.status ?? 0,
      startTime: call.startTime,
      connectTime: call.connectTime,
      finishTime: 0,
      finishReason: 0,
      extra: call.extra,
      // for the device half, which sets up media with each other member; it never reaches the app
      selfUserId: viewer,
      members: this.active(call).map((m) => ({
        userInfo: userInfoMap(this.core.directory, m.userId),
        callStatus: m.status,
        ...(m.inviterId ? { inviter: userInfoMap(this.core.directory, m.inviterId) } : {}),
        startTime: m.startTime,
        connectTime: m.connectTime,
        finishTime: 0,
      })),
    };
  }

  /** A bound view shows its member's first frame once that member is in the call with the camera on. */
  private renderFrames(call: Call, userId: string): void {
    const member = call.members.get(userId);
    if (!member || member.left || !member.camera) return;
    for (const view of call.views) {
      // An offline session is passed over without setting `rendered`, so a later pass can still
      // send it the event.
      if (view.userId !== userId || view.rendered || !view.session.online) continue;
      const own = view.session.userId === userId;
      // People see their own camera while the call is still ringing; somebody else's picture waits
      // until that member is connected.
      if (!own && member.status !== CALL_STATUS.connected) continue;
      view.rendered = true;
      view.session.call('onVideoFirstFrameRender', { callId: call.id, userId });
    }
  }

  /**
   * Between two people, one departure ends the call for both and stores the notice. In a group the
   * others are told and carry on, unless a single member remains or the owner is gone with nobody
   * connected.
   */
  private leave(call: Call, member: Member, kind: LeaveKind): void {
    const connected = member.status === CALL_STATUS.connected;
    const isOwner = member.userId === call.owner;
    if (!call.multi) {
      const other = this.active(call).find((m) => m.userId !== member.userId);
      const ownReason =
        kind === 'timeout' ? REASON.noAnswer : kind === 'drop' ? REASON.network : connected ? REASON.hangup : isOwner ? REASON.cancel : REASON.decline;
      // The other side's view of the same event. If the owner gives up before an answer, the owner
      // gets 5 and the callee 10; if the callee declines, they get 2 and the owner 7. A lost
      // connection during the talk gives 12 to the one lost and 6 to the other.
      const otherReason =
        kind === 'timeout'
          ? REASON.peerNoResponse
          : connected && call.connectTime
            ? REASON.peerHangup
            : isOwner
              ? REASON.peerCancel
              : REASON.peerDecline;
      const duration = call.connectTime ? this.core.now() - call.connectTime : 0;
      this.finish(call, member.userId, ownReason);
      if (other) this.finish(call, other.userId, otherReason);
      this.calls.delete(call.id);
      if (other) this.notice(call, { [member.userId]: ownReason, [other.userId]: otherReason }, duration);
      return;
    }
    const reason =
      kind === 'timeout' ? REASON.noAnswer : kind === 'drop' ? REASON.network : connected ? REASON.hangup : isOwner ? REASON.cancel : REASON.decline;
    // Comes before `rest` is read: `finish` sets `left`, and without that the leaver would count
    // among those remaining.
    this.finish(call, member.userId, reason);
    const rest = this.active(call);
    for (const m of rest) this.core.emit(m.userId, 'onUsersLeave', { callId: call.id, userIdList: [member.userId] });
    const ownerLeft = call.members.get(call.owner)?.left ?? true;
    const anyConnected = rest.some((m) => m.status === CALL_STATUS.connected);
    if (rest.length === 1) {
      const last = rest[0];
      // A call cannot go on with one person. When owner A rings B and C and both ring out, the
      // first timeout leaves two members and the call goes on; the second leaves A alone, still
      // not connected, with reason 9. Had C declined last, A would get 7.
      const lastReason =
        last.status === CALL_STATUS.connected
          ? REASON.peerHangup
          : last.userId === call.owner
            ? kind === 'timeout'
              ? REASON.peerNoResponse
              : REASON.peerDecline
            : REASON.peerCancel;
      this.finish(call, last.userId, lastReason);
    } else if (ownerLeft && !anyConnected) {
      // The owner gave up before anyone answered, so the remaining callees stop ringing with
      // reason 10. If somebody is connected, the call goes on without its owner.
      for (const m of rest) this.finish(call, m.userId, REASON.peerCancel);
    }
    if (!this.active(call).length) this.calls.delete(call.id);
  }

  private finish(call: Call, userId: string, reason: number): void {
    const member = call.members.get(userId);
    // Makes a second finish harmless: a member gets one `onCallFinish` per stay in the call, with
    // the first reason given.
    if (!member || member.left) return;
    member.left = true;
    clearTimeout(member.timer);
    // Drops the views this user was watching, not other people's views of this user;
    // `renderFrames` skips those because the member has left.
    call.views = call.views.filter((v) => v.session.userId !== userId);
    this.core.emit(userId, 'onCallFinish', { callId: call.id, finishReason: reason });
    if (!this.active(call).length) this.calls.delete(call.id);
  }

  /** The call-finished notice in both one-to-one chats, each with its own side's reason. */
  private notice(call: Call, reasons: Record<string, number>, duration: number): void {
    // Expects exactly two ids. Both stored copies share one message id, timestamp and sender, the
    // owner; only `reason` and the conversation's peer differ.
    const [a, b] = Object.keys(reasons);
    const messageId = this.core.newId();
    const timestamp = this.core.now();
    for (const [userId, peer] of [
      [a, b],
      [b, a],
    ]) {
      const content = JSON.stringify({ reason: reasons[userId], duration, media_type: call.mediaType });
      this.core.storeNotice(userId, { type: 1, id: peer }, { messageId, contentType: 'jg:callfinishntf', content, senderId: call.owner, timestamp });
    }
  }
}
