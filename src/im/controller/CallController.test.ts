// @vitest-environment node
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallMember } from '../../juggle_im/model/call/CallMember';
import { CallSession } from '../../juggle_im/model/call/CallSession';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { ChannelError } from '../../platform/channel/MethodChannel';
import type { AppPermission } from '../../platform/permissions';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JErrorMsg } from '../common/JErrorMsg';
import { JUserInfo } from '../common/JUserInfo';
import { JFriendItem } from '../model/JFriendItem';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../model/JGroupRecords';
import { JCallMember, propertiesOf } from '../model/model';
import { callLimitText, CallController, type CallControllerDeps } from './CallController';
import { GroupMemberSheetController } from './GroupMemberSheetController';

/**
 * Shared by the tests in this file, and starting a call stores callType on its conversation, so a
 * test must not count on finding that property unset.
 */
const BOB = new ConversationInfo(new Conversation(1, 'bob'), { name: 'Bob', portrait: 'bob.png' });
const G1 = new ConversationInfo(new Conversation(2, 'g1'), { name: 'Friends' });

/** The engine as the sessions reach it: every request recorded, answered null unless refused. */
class EngineDouble {
  /**
   * In order of arrival, refused requests included, since a request is recorded before its answer
   * is decided.
   */
  readonly calls: { method: string; args: unknown }[] = [];
  /**
   * Method names that fail with a plain Error, which carries no engine code; refusedWith is for
   * failures whose code matters.
   */
  readonly refused = new Set<string>();
  /** Requests answered with the engine's coded refusal instead. */
  readonly refusedWith = new Map<string, string>();
  /** Runs as a request arrives, before its answer (events the engine sends first). */
  before: (method: string) => void = () => {};
  readonly channel = {
    name: 'juggle_im',
    // Does nothing, because the tests deliver engine events by calling the session's on...
    // callbacks directly.
    setMethodCallHandler: () => {},
    // The order is fixed: record, run `before`, then refuse or answer. Events sent from `before`
    // therefore reach the controller while it is still waiting for this request.
    invokeMethod: async <T,>(method: string, args?: unknown): Promise<T> => {
      this.calls.push({ method, args });
      this.before(method);
      if (this.refused.has(method)) throw new Error('refused');
      const code = this.refusedWith.get(method);
      if (code) throw new ChannelError('error', code, 'refused');
      return null as T;
    },
  };
  /**
   * The session is bound to this channel, so whatever the controller asks of it ends up in
   * `calls`. Its callbacks are left for the controller to attach.
   */
  session(callId: string, init: Partial<Pick<CallSession, 'mediaType' | 'inviterId' | 'extra' | 'members'>> = {}): CallSession {
    return Object.assign(new CallSession(this.channel), { callId }, init);
  }
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/**
 * What one test can steer and observe. The fakes read denied, startFails and groupMembers at the
 * moment they are used, so a test may change them after the world is made.
 */
interface World {
  engine: EngineDouble;
  c: CallController;
  log: string[];
  asked: AppPermission[];
  dialogs: AppPermission[][];
  denied: Set<AppPermission>;
  started: { kind: 'single' | 'group'; target: string | string[]; mediaType: number; extra: string }[];
  sessions: CallSession[];
  startFails: boolean;
  receive: ((s: CallSession) => void) | null;
  sheets: { controller: GroupMemberSheetController; close(): void }[];
  groupMembers: JGroupMemberInfo[];
}

const me = Object.assign(new JUserInfo(), { userId: 'alice', nickname: 'Alice', avatar: 'alice.png' });
/**
 * Lets pending promise steps run without moving the fake clock. Ten turns is a limit: a longer
 * chain of awaits would need more, and anything waiting on a timer stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds a controller whose dependencies all write into one World. The extra dependencies are
 * spread last and replace the defaults; a replaced one no longer records anything unless the test
 * does so itself.
 */
function world(extra: Partial<CallControllerDeps> = {}): World {
  const w: World = {
    engine: new EngineDouble(),
    c: null as unknown as CallController,
    log: [],
    asked: [],
    dialogs: [],
    denied: new Set(),
    started: [],
    sessions: [],
    startFails: false,
    receive: null,
    sheets: [],
    groupMembers: ['bob', 'carol', 'dave'].map((id) => new JGroupMemberInfo({ userId: id, nickname: id.toUpperCase() })),
  };
  // The attempt is recorded before it can fail, so `started` counts refused starts while
  // `sessions` holds only successful ones. Ids follow the sessions: call1, then call2.
  const start = async (kind: 'single' | 'group', target: string | string[], mediaType: number, extra: string) => {
    w.started.push({ kind, target, mediaType, extra });
    if (w.startFails) throw new Error('engine refused');
    const s = w.engine.session(`call${w.sessions.length + 1}`, { mediaType });
    w.sessions.push(s);
    return s;
  };
  w.c = new CallController({
    startSingleCall: (userId, mediaType, extra) => start('single', userId, mediaType, extra),
    startGroupCall: (userIds, mediaType, extra) => start('group', userIds, mediaType, extra),
    // Keeps the listener so a test can play the engine and hand in an incoming session; a null
    // here means the controller has stopped listening.
    setCallReceiveEvent: (listener) => void (w.receive = listener),
    // The question is noted even when the answer is no, which lets tests check both the order of
    // asking and where it stopped.
    askPermission: async (p) => (w.asked.push(p), !w.denied.has(p)),
    requestPermissions: async (p) => void w.dialogs.push([...p]),
    // Snack bars, failure toasts and the ring share one log, so their order relative to each other
    // can be checked.
    warn: (text) => void w.log.push(`warn ${text}`),
    failToast: (text) => void w.log.push(`fail ${text}`),
    currentUser: () => me,
    ring: { playLocalFile: async () => void w.log.push('ring'), pause: () => void w.log.push('ring off') },
    // The name differs from BOB's on purpose: "chat bob" can only have come through this lookup.
    getConversation: async (type, id) => new ConversationInfo(new Conversation(type, id), { name: `chat ${id}` }),
    sheetDeps: {
      // Reads groupMembers at load time and hands out new records, so fields a sheet sets on them
      // do not carry over to the next sheet.
      getMembers: async () => new JGroupMemberResponse(w.groupMembers.map((m) => new JGroupMemberInfo({ ...m })), ''),
      delay: async () => {},
      present: (controller) => {
        let close = () => {};
        // The Promise executor runs at once, so `close` is already the real resolver when the
        // sheet is recorded. Both the controller and a test can then end the wait on `closed`.
        const closed = new Promise<void>((resolve) => (close = resolve));
        w.sheets.push({ controller, close });
        return { close, closed };
      },
    },
    // setTimeout is looked up when called and is the fake one by then, so these waits pass only
    // when a test advances the clock.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...extra,
  });
  w.c.onInit();
  return w;
}

/** Picks these members in the open picker and confirms (or closes it when none). */
async function pick(w: World, ids: string[]): Promise<void> {
  // The sheet is presented and its members are loaded over several promise steps; without this
  // wait there may be no sheet or no member to choose.
  await flush();
  const sheet = w.sheets.at(-1)!;
  if (ids.length === 0) {
    sheet.close();
    return;
  }
  // Members are found by id among those the sheet has loaded, so an id missing from groupMembers
  // would pass undefined on.
  for (const id of ids) sheet.controller.selectMention(sheet.controller.loadedMembers.find((m) => m.userId === id)!, 1);
  sheet.controller.onConfirmMention();
}

/**
 * Keeps the order of the members, which the tests check as well: the user comes second in a
 * one-to-one call and first in a group call.
 */
const userIds = (c: CallController) => c.members.map((m) => m.userInfo.userId);
const callMember = (id: string, status = 0) => new CallMember(new UserInfo({ userId: id, userName: id.toUpperCase() }), status);

/**
 * Returns the newest session, so the same helper serves for a second call in one test. It expects
 * the start to succeed.
 */
async function privateCall(w: World, callType: 0 | 1 = 0): Promise<CallSession> {
  await w.c.startCall(BOB, callType);
  return w.sessions.at(-1)!;
}

async function groupCall(w: World, ids = ['bob', 'carol']): Promise<CallSession> {
  // Not awaited yet: startCall waits for the picker, and the picker is answered only on the next
  // line. Awaiting here would never end.
  const starting = w.c.startCall(G1, 1);
  await pick(w, ids);
  await starting;
  await flush();
  return w.sessions.at(-1)!;
}

beforeEach(() => {
  // Fakes the date along with the timers from a fixed start, so call durations come out exact.
  vi.useFakeTimers({ now: 1_000_000 });
  LogUtil.configure({ sink: null, enabled: false });
  // The invite picker is put in a registry shared by the whole run; one left over from an earlier
  // test would be found by the next.
  ControllerRegistry.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('the grid and the view keys', () => {
  // No members give two columns, not zero or one. The rows stand on both sides of the step from 4
  // to 5; three members are covered by the group call test, which also expects 2.
  it.each([
    [0, 2],
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%i members give %i columns', (n, columns) => {
    const { c } = world();
    c.members = Array.from({ length: n }, (_, i) => callMember(`u${i}`));
    expect(c.getColumnCount()).toBe(columns);
  });

  it('keeps a key per member until the call resets, then makes a new one', () => {
    const { c } = world();
    const bob = c.getContainerKey('bob');
    // toBe compares identity: the same key must come back while the call lasts, since the engine's
    // views are bound by it.
    expect(c.getContainerKey('bob')).toBe(bob);
    expect(c.getContainerKey('carol')).not.toBe(bob);
    c.resetCall();
    expect(c.getContainerKey('bob')).not.toBe(bob);
  });
});

describe('starting a call', () => {
  it('a voice call to Bob: the microphone only, the members, the extra, the ring and the call screens', async () => {
    const w = world();
    const session = await privateCall(w, 0);
    expect(w.asked).toEqual(['microphone']);
    // The extra is compared as a string, so the order of its properties counts, not just their
    // values.
    expect(w.started).toEqual([{ kind: 'single', target: 'bob', mediaType: 0, extra: JSON.stringify({ conversationId: 'bob', conversationType: 1, callType: 0 }) }]);
    // The peer comes first and the user second, so members[1] below is alice.
    expect(userIds(w.c)).toEqual(['bob', 'alice']);
    expect(w.c.singleTarget?.userInfo).toMatchObject({ userId: 'bob', userName: 'Bob', portrait: 'bob.png' });
    // callMode is 1 while a one-to-one call is unanswered, becomes 2 on connecting and is 3 for a
    // group.
    expect(w.c).toMatchObject({ callMode: 1, isCalling: true, isOverlayShown: true, currentCallSession: session, currentConversationInfo: BOB, isCameraOff: true });
    expect(propertiesOf(BOB.conversation).get('callType')).toBe(0);
    expect(w.log).toEqual(['ring']);
    expect(JCallMember.of(w.c.members[1]!).isEnableCamera).toBe(false);
  });

  it('a video call asks for the camera, then the microphone, and marks the user camera-enabled', async () => {
    const w = world();
    await privateCall(w, 1);
    expect(w.asked).toEqual(['camera', 'microphone']);
    expect(w.started[0]).toMatchObject({ mediaType: 1 });
    expect(JCallMember.of(w.c.members[1]!).isEnableCamera).toBe(true);
    // The mark is readable from the member itself and by user id; both have to agree.
    expect(w.c.marksOf('alice').isEnableCamera).toBe(true);
  });

  // Asking stops at the first refusal, yet the dialog names what the call type needs as a whole.
  // With the camera refused, the microphone is never asked for but still appears in the dialog.
  it.each<[string, 0 | 1, AppPermission, AppPermission[], AppPermission[]]>([
    ['video, camera refused', 1, 'camera', ['camera'], ['camera', 'microphone']],
    ['video, microphone refused', 1, 'microphone', ['camera', 'microphone'], ['camera', 'microphone']],
    ['voice, microphone refused', 0, 'microphone', ['microphone'], ['microphone']],
  ])('%s: the dialog, no call, isCalling cleared', async (_what, callType, refused, asked, dialog) => {
    const w = world();
    w.denied.add(refused);
    await w.c.startCall(BOB, callType);
    expect(w.asked).toEqual(asked);
    expect(w.dialogs).toEqual([dialog]);
    expect(w.started).toEqual([]);
    expect(w.c).toMatchObject({ isCalling: false, isOverlayShown: false, members: [] });
  });

  // The refusal has no effect because a voice call never asks for the camera, as the list of
  // questions in the first test shows.
  it('a voice call goes ahead with the camera refused', async () => {
    const w = world();
    w.denied.add('camera');
    await privateCall(w, 0);
    expect(w.started).toHaveLength(1);
    expect(w.dialogs).toEqual([]);
  });

  it.each<[string, (w: World) => Promise<void> | void, string]>([
    ['a call being started', (w) => void (w.c.isCalling = true), 'Call in progress, cannot initiate another call'],
    ['a running call after its chat was left', async (w) => {
      await privateCall(w);
      // Clears both flags while the session stays, so the session alone has to keep a second call
      // from starting.
      w.c.isCalling = false;
      w.c.hasIncomingInvite = false;
    }, 'Call in progress, cannot initiate another call'],
    ['an invitation waiting', (w) => void (w.c.hasIncomingInvite = true), 'Please handle the incoming call invitation first'],
    ['an invitation ringing after its chat was left', (w) => w.receive!(w.engine.session('in1')), 'Please handle the incoming call invitation first'],
  ])('busy with %s: the snack bar and nothing else', async (_what, arrange, text) => {
    const w = world();
    await arrange(w);
    // Taken after arranging, because setting up a running call asks for permissions and starts a
    // call of its own. The log is emptied for the same reason.
    const before = { asked: w.asked.length, started: w.started.length, members: userIds(w.c) };
    w.log.length = 0;
    await w.c.startCall(BOB, 1);
    expect(w.log).toEqual([`warn ${text}`]);
    // The attempt is a video call, which would normally ask for two permissions; unchanged counts
    // show it was stopped before the first.
    expect({ asked: w.asked.length, started: w.started.length, members: userIds(w.c) }).toEqual(before);
  });

  it('a failed start shows "Operation failed" and resets', async () => {
    const w = world();
    w.startFails = true;
    await w.c.startCall(BOB, 0);
    // There is no "ring" entry: ringing begins only after the engine has accepted the start. The
    // reset still silences the ring, and does so after the toast.
    expect(w.log).toEqual(['fail Operation failed', 'ring off']);
    expect(w.c).toMatchObject({ isCalling: false, members: [], isOverlayShown: false, currentCallSession: null });
  });

  it('a call hung up while the engine starts it is hung up once started', async () => {
    let go: (s: CallSession) => void = () => {};
    // Leaves the start unanswered until `go` is called. This override bypasses the recording, so
    // the test makes the session itself.
    const w = world({ startSingleCall: () => new Promise((resolve) => (go = resolve)) });
    const starting = w.c.startCall(BOB, 0);
    // Without this the controller might not have reached startSingleCall, and `go` would still be
    // the empty function.
    await flush();
    await w.c.hangupCall();
    const late = w.engine.session('late');
    go(late);
    await starting;
    await flush();
    // One hang-up only, for the late session: when the user hung up there was no session to name
    // yet.
    expect(w.engine.calls).toEqual([{ method: 'callHangup', args: 'late' }]);
    expect(w.c).toMatchObject({ currentCallSession: null, isOverlayShown: false });
  });
});

describe('a group call', () => {
  it('picks the participants without the user, then starts with the user first', async () => {
    const w = world();
    const session = await groupCall(w, ['bob', 'carol']);
    const sheet = w.sheets[0]!.controller;
    expect(sheet.title).toBe('Select Call Participants');
    // The user is listed with role -1 to be left out of the choice, while the call itself adds the
    // user as a member.
    expect(sheet.filterMembers.map((m) => [m.userId, m.role])).toEqual([['alice', -1]]);
    expect(w.started).toEqual([{ kind: 'group', target: ['bob', 'carol'], mediaType: 1, extra: JSON.stringify({ conversationId: 'g1', conversationType: 2, callType: 0 }) }]);
    expect(userIds(w.c)).toEqual(['alice', 'bob', 'carol']);
    expect(w.c).toMatchObject({ callMode: 3, isCalling: true, isOverlayShown: true, currentCallSession: session });
    // Three members, so two columns.
    expect(w.c.getColumnCount()).toBe(2);
    expect(['alice', 'bob', 'carol'].map((id) => w.c.marksOf(id).callStatus)).toEqual([0, 0, 0]);
  });

  it('a picker closed without a choice clears isCalling, so the next call starts at once', async () => {
    const w = world();
    const starting = w.c.startCall(G1, 0);
    // An empty list closes the sheet, which is what lets startCall finish.
    await pick(w, []);
    await starting;
    expect(w.c.isCalling).toBe(false);
    expect(w.started).toEqual([]);
    // A leftover isCalling would turn this start away as busy, and `started` would stay empty.
    await groupCall(w, ['bob']);
    expect(w.started).toHaveLength(1);
  });

  it('nine picked: the limit as a snack bar, nothing starts', async () => {
    const w = world();
    w.groupMembers = Array.from({ length: 10 }, (_, i) => new JGroupMemberInfo({ userId: `u${i}` }));
    const starting = w.c.startCall(G1, 0);
    // Nine picked plus the user makes ten, one above the limit. The next test picks eight, and 8 +
    // 1 = 9 is still allowed.
    await pick(w, w.groupMembers.slice(0, 9).map((m) => m.userId));
    await starting;
    expect(w.log).toEqual([`warn ${callLimitText()}`]);
    expect(w.started).toEqual([]);
    expect(w.c).toMatchObject({ isCalling: false, members: [] });
  });

  it('eight picked start a call of nine', async () => {
    const w = world();
    w.groupMembers = Array.from({ length: 10 }, (_, i) => new JGroupMemberInfo({ userId: `u${i}` }));
    await groupCall(w, w.groupMembers.slice(0, 8).map((m) => m.userId));
    expect(w.c.members).toHaveLength(9);
    expect(w.c.getColumnCount()).toBe(3);
  });
});

describe('the engine events', () => {
  it('a one-to-one connect: callMode 2, the ring off, the time from the connect each second', async () => {
    const w = world();
    const session = await privateCall(w);
    // Five seconds of ringing that must not count: after connecting, three more seconds give 3000
    // and not 8000.
    vi.advanceTimersByTime(5000);
    session.onCallConnect!();
    expect(w.c.callMode).toBe(2);
    expect(w.log.at(-1)).toBe('ring off');
    vi.advanceTimersByTime(3000);
    expect(w.c.callDuration).toBe(3000);
    w.c.stopTimer();
    expect(w.c.callDuration).toBe(0);
  });

  it('stopTimer without a timer keeps callDuration', () => {
    const { c } = world();
    // Set by hand with no timer running. Stopping clears the duration only together with a timer,
    // unlike the end of the previous test.
    c.callDuration = 4200;
    c.stopTimer();
    expect(c.callDuration).toBe(4200);
  });

  it('members and their marks follow invitations, connects, leaves, cameras and sound levels', async () => {
    const w = world();
    const session = await groupCall(w, ['bob', 'carol']);
    // The event passes ids only, so dave's full record has to be on the session before it fires.
    session.members = [callMember('dave')];
    session.onUsersInvite!(['dave', 'bob'], 'bob');
    // Bob is named in the event too but was already a member, so he isn't added twice.
    expect(userIds(w.c)).toEqual(['alice', 'bob', 'carol', 'dave']);
    expect(w.c.members[3]!.userInfo.userName).toBe('DAVE');
    w.log.length = 0;
    session.onUsersConnect!(['bob']);
    expect(w.c.marksOf('bob').callStatus).toBe(4);
    expect(w.c.members[1]!.callStatus).toBe(4);
    expect(w.c.marksOf('carol').callStatus).toBe(0);
    // The first member to connect silences the ring and starts the clock. Dave's connect further
    // down leaves the log as it was, so this happens once per call.
    expect(w.log).toEqual(['ring off']);
    vi.advanceTimersByTime(2000);
    expect(w.c.callDuration).toBe(2000);
    session.onUsersConnect!(['dave']);
    expect(w.log).toEqual(['ring off']);
    session.onUsersLeave!(['carol']);
    expect(userIds(w.c)).toEqual(['alice', 'bob', 'dave']);
    session.onUserCameraChange!('bob', true);
    expect(w.c.marksOf('bob').isEnableCamera).toBe(true);
    expect(JCallMember.of(w.c.members[1]!).isEnableCamera).toBe(true);
  });

  it("the peer's invitation turns a one-to-one call into a group call", async () => {
    const w = world();
    const session = await privateCall(w);
    session.onCallConnect!();
    // The new member goes to the end and the existing order stays, with no second session
    // involved: the same one now serves a group.
    session.onUsersInvite!(['carol'], 'bob');
    expect(w.c.callMode).toBe(3);
    expect(userIds(w.c)).toEqual(['bob', 'alice', 'carol']);
    expect(w.c.marksOf('carol').callStatus).toBe(0);
  });

  it('isSpeaking from 0.1 on, written only when it changes', async () => {
    const w = world();
    const session = await groupCall(w, ['bob', 'carol']);
    const changes: string[] = [];
    // A reaction does not run on creation, only when the value it reads changes, so a member who
    // never speaks adds nothing to the list.
    const stops = ['bob', 'carol'].map((id) => reaction(() => w.c.marksOf(id).isSpeaking, (v) => void changes.push(`${id} ${v}`)));
    // Bob starts at exactly 0.1, which counts, stays on at 0.5 and stops at 0.0999. Carol's 0.09
    // is too low, and the id that belongs to no member must be passed over without an error.
    for (const levels of [{ bob: 0.1, carol: 0.09 }, { bob: 0.5, carol: 0.02 }, { bob: 0.0999 }, { stranger: 1 }] as Record<string, number>[]) session.onSoundLevelUpdate!(levels);
    stops.forEach((stop) => stop());
    expect(changes).toEqual(['bob true', 'bob false']);
    expect(JCallMember.of(w.c.members[1]!).isSpeaking).toBe(false);
    expect(JCallMember.of(w.c.members[2]!).isSpeaking).toBe(false);
  });

  it('a member whose microphone went off is not marked speaking by the sound still arriving, until it is back on', async () => {
    const w = world();
    const session = await groupCall(w, ['bob', 'carol']);
    session.onSoundLevelUpdate!({ bob: 0.5 });
    expect(w.c.marksOf('bob').isSpeaking).toBe(true);
    session.onUserMicrophoneChange!('bob', false);
    expect(w.c.marksOf('bob').isSpeaking).toBe(false);
    // Bob's 0.4 is well above the threshold and still ignored because his microphone is off.
    // Carol's 0.3 in the same event shows that the event as a whole was handled.
    session.onSoundLevelUpdate!({ bob: 0.4, carol: 0.3 });
    expect([w.c.marksOf('bob').isSpeaking, w.c.marksOf('carol').isSpeaking]).toEqual([false, true]);
    session.onUserMicrophoneChange!('bob', true);
    session.onSoundLevelUpdate!({ bob: 0.4 });
    expect(w.c.marksOf('bob').isSpeaking).toBe(true);
  });

  it('an engine error shows its text; the finish resets and forgets the session', async () => {
    const w = world();
    const session = await privateCall(w);
    session.onErrorOccur!(11005);
    // The engine reports a number, while the text is looked up by that number as a string.
    expect(w.log.at(-1)).toBe(`fail ${JErrorMsg.getError('11005')}`);
    session.onCallFinish!(6);
    expect(w.c).toMatchObject({ isCalling: false, isOverlayShown: false, members: [], currentCallSession: null });
    // A second start is the real proof that the session was forgotten: a session still held would
    // make the controller answer that a call is in progress.
    await privateCall(w);
    expect(w.started).toHaveLength(2);
  });

  it('events of a session that is not the current one change nothing', async () => {
    const w = world();
    const first = await privateCall(w);
    first.onCallFinish!(1);
    const second = await privateCall(w);
    // Bob belongs to the second call as well, so a late event of the first session that got
    // through would remove him here.
    first.onUsersLeave!(['bob']);
    first.onCallFinish!(1);
    expect(w.c).toMatchObject({ currentCallSession: second, isCalling: true });
    expect(userIds(w.c)).toEqual(['bob', 'alice']);
  });
});

describe('incoming calls', () => {
  // An invitation from bob, a video one unless told otherwise. Its extra names the chat it belongs
  // to, which is where accepting finds the conversation.
  const incoming = (w: World, members = ['bob', 'alice'], mediaType = 1) =>
    w.engine.session('in1', { mediaType, inviterId: 'bob', extra: JSON.stringify({ conversationId: 'bob', conversationType: 1, callType: 0 }), members: members.map((id) => callMember(id)) });

  it('waits for the answer: the invitation, the ring, the call layer', () => {
    const w = world();
    const s = incoming(w);
    w.receive!(s);
    expect(w.c).toMatchObject({ hasIncomingInvite: true, incomingSession: s, isOverlayShown: true });
    expect(w.log).toEqual(['ring']);
    // Ringing alone sends nothing; the engine hears from us only on an answer or a hang-up.
    expect(w.engine.calls).toEqual([]);
  });

  it.each<[string, (w: World) => Promise<unknown>]>([
    ['a call runs', (w) => privateCall(w)],
    ['another invitation waits', async (w) => w.receive!(w.engine.session('in0'))],
  ])('received while %s: hung up at once', async (_what, arrange) => {
    const w = world();
    await arrange(w);
    // Remembers both slots, because one arrangement fills the current session and the other the
    // waiting one. Neither may change when the new invitation is turned down.
    const before = { session: w.c.currentCallSession, waiting: w.c.incomingSession };
    w.receive!(incoming(w));
    await flush();
    expect(w.engine.calls).toEqual([{ method: 'callHangup', args: 'in1' }]);
    expect({ session: w.c.currentCallSession, waiting: w.c.incomingSession }).toEqual(before);
  });

  // The mode follows the number of members, not the chat: both rows carry the same extra with
  // conversation type 1, and a third member alone makes it mode 3.
  it.each([
    [['bob', 'alice'], 2],
    [['bob', 'alice', 'carol'], 3],
  ])('accepting %j: the engine answers, the call holds its members and the chat, mode %i', async (members, mode) => {
    const w = world();
    const s = incoming(w, members);
    w.receive!(s);
    await w.c.acceptCall();
    await flush();
    expect(w.asked).toEqual(['camera', 'microphone']);
    expect(w.engine.methods()).toEqual(['callAccept']);
    expect(w.c).toMatchObject({ callMode: mode, isCalling: true, hasIncomingInvite: false, incomingSession: null, currentCallSession: s });
    expect(w.c.singleTarget?.userInfo.userId).toBe('bob');
    expect(userIds(w.c)).toEqual(members);
    // The type and id come from the extra, and the name shows that the conversation was fetched
    // through getConversation.
    expect(w.c.currentConversationInfo).toMatchObject({ conversation: { conversationType: 1, conversationId: 'bob' }, name: 'chat bob' });
    expect(w.log).toEqual(['ring', 'ring off']);
  });

  it('a group answered: connects that come before the answer count, and the caller connects with the call', async () => {
    const w = world();
    // The members arrive with statuses 2, 1 and 1, so the test can tell a status that was raised
    // from one that was carried over.
    const s = w.engine.session('in1', { mediaType: 0, inviterId: 'bob', members: [callMember('bob', 2), callMember('alice', 1), callMember('carol', 1)] });
    w.receive!(s);
    // Sends the connect events after callAccept is recorded but before it is answered, when the
    // controller has not finished taking the call over.
    w.engine.before = (method) => {
      if (method !== 'callAccept') return;
      s.onCallConnect!();
      s.onUsersConnect!(['alice']);
    };
    await w.c.acceptCall();
    // Bob reaches 4 although no event names him: as the inviter he connects with the call itself.
    // Alice is named in onUsersConnect, and carol keeps her 1 from the session.
    expect(['bob', 'alice', 'carol'].map((id) => w.c.marksOf(id).callStatus)).toEqual([4, 4, 1]);
    expect(w.c.callMode).toBe(3);
    vi.advanceTimersByTime(1000);
    // The clock was started by a connect that came before the answer and must survive the rest of
    // acceptCall.
    expect(w.c.callDuration).toBe(1000);
  });

  it('an answer the engine refuses: "Operation failed", the invitation still waits', async () => {
    const w = world();
    w.receive!(incoming(w));
    w.engine.refused.add('callAccept');
    await w.c.acceptCall();
    expect(w.log.at(-1)).toBe('fail Operation failed');
    // The invitation is kept so the user can answer again or decline; nothing of a half-started
    // call may stay behind.
    expect(w.c).toMatchObject({ hasIncomingInvite: true, isCalling: false, members: [], currentCallSession: null });
  });

  it('accepting with the microphone refused: the dialog, the invitation still waits', async () => {
    const w = world();
    w.denied.add('microphone');
    // With media type 0 the microphone is the only permission needed. The refusal comes before
    // callAccept, so the engine has received nothing.
    w.receive!(incoming(w, ['bob', 'alice'], 0));
    await w.c.acceptCall();
    expect(w.asked).toEqual(['microphone']);
    expect(w.dialogs).toEqual([['microphone']]);
    expect(w.engine.calls).toEqual([]);
    expect(w.c.hasIncomingInvite).toBe(true);
  });

  it('a caller who gives up takes the answer screen away', () => {
    const w = world();
    const s = incoming(w);
    w.receive!(s);
    // The finish arrives on a session that was never accepted, so its callbacks must already be
    // attached when the invitation comes in.
    s.onCallFinish!(10);
    expect(w.c).toMatchObject({ hasIncomingInvite: false, incomingSession: null, isOverlayShown: false });
  });

  it('declining hangs the invitation up', async () => {
    const w = world();
    w.receive!(incoming(w));
    // The same method ends a running call and declines a waiting one; here there is no current
    // session, so it has to pick the incoming one.
    await w.c.hangupCall();
    expect(w.engine.calls).toEqual([{ method: 'callHangup', args: 'in1' }]);
    expect(w.c).toMatchObject({ hasIncomingInvite: false, incomingSession: null, isOverlayShown: false });
  });
});

describe('inviting', () => {
  const friends = (n: number) => Array.from({ length: n }, (_, i) => new JFriendItem({ userId: `f${i}`, nickname: `F${i}` }));

  // The call already has two members: 2 + 8 = 10 is over the limit of nine, 2 + 7 = 9 just fits.
  // Too many are refused as a whole, not cut down to fit.
  it.each([
    [8, false],
    [7, true],
  ])('%i friends into a call of two: invited %s', async (n, invited) => {
    const w = world();
    const session = await privateCall(w);
    await w.c.invite();
    expect(w.c.isInviteShown).toBe(true);
    const chosen = friends(n);
    // Emptied in place, since the channel goes on pushing into this same array.
    w.engine.calls.length = 0;
    w.c.onInviteChosen(chosen.length, () => w.c.addInviteMembers(chosen));
    if (invited) {
      expect(w.c.callMode).toBe(3);
      expect(w.c.members).toHaveLength(9);
      expect(w.engine.calls).toEqual([{ method: 'callInviteUsers', args: { callId: session.callId, userIdList: chosen.map((f) => f.userId) } }]);
      expect(w.c.isShowErrorTips).toBe(false);
    } else {
      expect(w.c).toMatchObject({ callMode: 1, isShowErrorTips: true });
      expect(w.c.members).toHaveLength(2);
      expect(w.engine.calls).toEqual([]);
    }
    // The page goes away after a wait on the controller's delay in both outcomes. The async form
    // lets promise steps run between timers.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.c.isInviteShown).toBe(false);
  });

  // Both invitations would fit alone, 5 + 4 = 9, but together they would make 13. Ours has to be
  // undone without touching the four that the engine accepted.
  it('two members of a call of 5 inviting 4 each at once: the engine takes the other first, ours go and the tip shows; 9 stay', async () => {
    const w = world();
    w.groupMembers.push(...['erin', 'finn'].map((id) => new JGroupMemberInfo({ userId: id, nickname: id.toUpperCase() })));
    const session = await groupCall(w, ['bob', 'carol', 'dave', 'erin']);
    expect(w.c.members).toHaveLength(5);
    session.members = ['p1', 'p2', 'p3', 'p4'].map((id) => callMember(id));
    // Bob's invitation reaches the engine first: it tells us of his four, then refuses ours
    w.engine.before = (method) => {
      // Fires while our request is still waiting, so the controller learns of the other four
      // before it learns that ours was refused.
      if (method === 'callInviteUsers') session.onUsersInvite!(['p1', 'p2', 'p3', 'p4'], 'bob');
    };
    // A coded refusal, not a plain failure: this is the case in which the tip is expected.
    w.engine.refusedWith.set('callInviteUsers', '14004');
    const mine = friends(4);
    w.c.onInviteChosen(mine.length, () => w.c.addInviteMembers(mine));
    await flush();
    // None of f0 to f3 remain, and p1 to p4 keep their places at the end.
    expect(userIds(w.c)).toEqual(['alice', 'bob', 'carol', 'dave', 'erin', 'p1', 'p2', 'p3', 'p4']);
    expect(w.c.isShowErrorTips).toBe(true);
  });

  // Members reported by the engine are held to nine as well: 7 + 4 = 11 is cut to 9, and a full
  // call takes nobody more. The last row, 4 + 4 = 8, stays below the limit.
  it.each([
    [7, 4, 9],
    [9, 1, 9],
    [4, 4, 8],
  ])('a call of %i told of %i invited by another member holds %i', async (size, told, held) => {
    const w = world();
    // The size includes the user, so one name fewer is taken. The list has eight names, which
    // makes nine the largest size this test can build.
    const others = ['bob', 'carol', 'dave', 'erin', 'finn', 'gil', 'hal', 'ida'].slice(0, size - 1);
    w.groupMembers.splice(0, w.groupMembers.length, ...others.map((id) => new JGroupMemberInfo({ userId: id, nickname: id.toUpperCase() })));
    const session = await groupCall(w, others);
    const invited = Array.from({ length: told }, (_, i) => `q${i}`);
    session.members = invited.map((id) => callMember(id));
    session.onUsersInvite!(invited, 'bob');
    expect(w.c.members).toHaveLength(held);
  });

  it('a group call invites through a full-page member picker without those in the call', async () => {
    const w = world();
    const session = await groupCall(w, ['bob']);
    await w.c.invite();
    // Moves no time but runs timers that are already due and the promise steps around them, so the
    // picker is registered before it is looked up.
    await vi.advanceTimersByTimeAsync(0);
    const sheet = ControllerRegistry.instance.find(GroupMemberSheetController)!;
    expect(sheet).toBe(w.c.inviteSheet);
    expect(sheet.isPage).toBe(true);
    // Everyone already in the call is left out here, whereas the picker that starts a call leaves
    // out only the user.
    expect(sheet.filterMembers.map((m) => m.userId)).toEqual(['alice', 'bob']);
    expect(w.c).toMatchObject({ isInviteShown: true, isInviteVisible: true });
    w.engine.calls.length = 0;
    // No page is mounted in the test, so the loading that would begin with the page is started by
    // hand.
    await sheet.onInit();
    sheet.selectMention(sheet.loadedMembers.find((m) => m.userId === 'carol')!, 1);
    sheet.onConfirmMention();
    expect(userIds(w.c)).toEqual(['alice', 'bob', 'carol']);
    expect(w.c.callMode).toBe(3);
    expect(w.engine.calls).toEqual([{ method: 'callInviteUsers', args: { callId: session.callId, userIdList: ['carol'] } }]);
    // Two flags with different ends: isInviteVisible drops on confirming, while isInviteShown and
    // the registered picker last until 300 ms later.
    expect(w.c.isInviteVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.c.isInviteShown).toBe(false);
    expect(ControllerRegistry.instance.find(GroupMemberSheetController)).toBeNull();
  });

  it('two tips 1 s apart end 2 s after the first', () => {
    const { c } = world();
    c.showErrorTips();
    vi.advanceTimersByTime(1000);
    c.showErrorTips();
    // 1,000 + 999 = 1,999 ms after the first tip it still shows, and one more ms ends it. The
    // second tip neither restarts nor lengthens the wait.
    vi.advanceTimersByTime(999);
    expect(c.isShowErrorTips).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.isShowErrorTips).toBe(false);
  });
});

describe('the switches', () => {
  it('speaker and microphone flip, then tell the engine the new value', async () => {
    const w = world();
    const session = await privateCall(w);
    w.c.muteSpeaker();
    w.c.muteMicphone();
    w.c.muteMicphone();
    // The microphone was pressed twice and is back where it began, but the engine was told both
    // times, in order.
    expect(w.c).toMatchObject({ isSpeakerMuted: true, isMicMuted: false });
    expect(w.engine.calls).toEqual([
      { method: 'callMuteSpeaker', args: { callId: session.callId, isMute: true } },
      { method: 'callMuteMicrophone', args: { callId: session.callId, isMute: true } },
      { method: 'callMuteMicrophone', args: { callId: session.callId, isMute: false } },
    ]);
  });

  it('the camera in a group: enableCamera(true), the own mark flipped, then off again', async () => {
    const w = world();
    const session = await groupCall(w, ['bob']);
    await w.c.switchCamera();
    // The first press turns the camera on, so a group call begins with it off even when started
    // with media type 1. Note the opposite senses: isEnable true goes with isCameraOff false.
    expect(w.engine.calls).toEqual([{ method: 'callEnableCamera', args: { callId: session.callId, isEnable: true } }]);
    expect(w.c.isCameraOff).toBe(false);
    // In a group call the user is the first member, so members[0] is alice.
    expect(JCallMember.of(w.c.members[0]!).isEnableCamera).toBe(true);
    expect(w.c.marksOf('alice').isEnableCamera).toBe(true);
    await w.c.switchCamera();
    expect(w.engine.calls.at(-1)).toEqual({ method: 'callEnableCamera', args: { callId: session.callId, isEnable: false } });
    expect(w.c.marksOf('alice').isEnableCamera).toBe(false);
    expect(w.c.isCameraOff).toBe(true);
  });

  it('the camera in a voice call is asked for then; refused, the dialog and the camera stays off', async () => {
    const w = world();
    await privateCall(w, 0);
    w.denied.add('camera');
    // Forgets the microphone question from the start of the call, leaving only what the switch
    // asks.
    w.asked.length = 0;
    await w.c.switchCamera();
    expect(w.asked).toEqual(['camera']);
    expect(w.dialogs).toEqual([['camera']]);
    expect(w.engine.calls).toEqual([]);
    expect(w.c.isCameraOff).toBe(true);
  });

  it('a second tap while the camera is asked for switches nothing more', async () => {
    let allow: (ok: boolean) => void = () => {};
    const w = world();
    const session = await privateCall(w, 0);
    const slow = world({ askPermission: () => new Promise((resolve) => (allow = resolve)) });
    // The session is handed over directly because starting a call here would hang on the
    // unanswered permission. It belongs to the first world, so its requests are recorded in
    // w.engine and not in the second world's.
    slow.c.currentCallSession = session;
    slow.c.closeCamera();
    // Comes while the first question is still open. If it counted, there would be a second
    // callEnableCamera and the camera could end up off again.
    slow.c.closeCamera();
    allow(true);
    await flush();
    expect(w.engine.calls).toEqual([{ method: 'callEnableCamera', args: { callId: session.callId, isEnable: true } }]);
    expect(slow.c.isCameraOff).toBe(false);
  });

  it('switchWindow binds the peer first, each to the other key, and back', async () => {
    const w = world();
    const session = await privateCall(w, 1);
    // Read before switching: the keys stay with their members, and only the binding sent to the
    // engine changes.
    const [bob, alice] = [w.c.getContainerKey('bob'), w.c.getContainerKey('alice')];
    w.c.switchWindow();
    w.c.switchWindow();
    // The first press crosses the keys, bob to alice's and alice to bob's; the second returns each
    // to its own. The peer's request comes first both times, so the order of the four matters.
    expect(w.engine.calls.map((c) => c.args)).toEqual([
      { callId: session.callId, userId: 'bob', viewId: alice },
      { callId: session.callId, userId: 'alice', viewId: bob },
      { callId: session.callId, userId: 'bob', viewId: bob },
      { callId: session.callId, userId: 'alice', viewId: alice },
    ]);
    expect(w.c.isSelfLarge).toBe(true);
  });
});

describe('ending', () => {
  it('resetCall: camera off, microphone and speaker on, no members, no call screens; the mode and session stay', async () => {
    const w = world();
    const session = await groupCall(w, ['bob']);
    // Each switch is moved away from its initial value first; otherwise the checks after the reset
    // would hold even if it did nothing.
    await w.c.switchCamera();
    w.c.muteMicphone();
    w.c.muteSpeaker();
    w.c.switchWindow();
    w.c.resetCall();
    // callMode and the session are left alone here. Forgetting the session belongs to hangupCall
    // and the finish event, so resetCall alone does not free the controller for a new call.
    expect(w.c).toMatchObject({ isCameraOff: true, isMicMuted: false, isSpeakerMuted: false, isSelfLarge: true, isCalling: false, isOverlayShown: false, members: [], callMode: 3, currentCallSession: session });
    expect(w.log.at(-1)).toBe('ring off');
  });

  it('hangupCall hangs up, forgets the session and resets, an engine failure only logged', async () => {
    const w = world();
    await privateCall(w);
    w.engine.refused.add('callHangup');
    // Must resolve although the engine refuses, and the local state is cleared regardless, so the
    // user is never stuck on a call screen.
    await w.c.hangupCall();
    expect(w.engine.methods()).toEqual(['callHangup']);
    expect(w.c).toMatchObject({ isCalling: false, hasIncomingInvite: false, currentCallSession: null, members: [], isOverlayShown: false });
  });

  it('closing hangs up a running call and stops hearing incoming ones', async () => {
    const w = world();
    await privateCall(w);
    w.c.onClose();
    // onClose is not awaited, so the hang-up it sets off gets a few promise steps to reach the
    // engine.
    await flush();
    expect(w.engine.methods()).toEqual(['callHangup']);
    // The listener is withdrawn, so an invitation arriving later cannot reach a closed controller.
    expect(w.receive).toBeNull();
    expect(w.c).toMatchObject({ isClosed: true, isOverlayShown: false });
  });
});
