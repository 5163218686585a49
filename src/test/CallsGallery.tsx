// Test-only: the call screens over a call controller whose engine side is played here, for the
// harness's "?page=calls": every layout, the mini window, the answer screen and the call-finished
// bubbles, and the sound-level drive of the call-grid bench.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { JCommon } from '../im/common/JCommon';
import { JUserInfo } from '../im/common/JUserInfo';
import { CallController } from '../im/controller/CallController';
import { FloatingWindowController } from '../im/controller/FloatingWindowController';
import { TileRenderProbe } from '../im/page/call/CallMainBox';
import { CallLayer } from '../im/page/call/CallLayer';
import { MsgCallFinishedNtf } from '../im/page/chat/bubbles/MsgCallFinishedNtf';
import { Colours } from '../ui/Colours';
import { JTextStyles } from '../im/utils/style/JTextStyles';
import { CallMember } from '../juggle_im/model/call/CallMember';
import { CallSession } from '../juggle_im/model/call/CallSession';
import { Conversation } from '../juggle_im/model/Conversation';
import { Message } from '../juggle_im/model/Message';
import { CallFinishNotifyMessage } from '../juggle_im/model/message/CallFinishNotifyMessage';
import { UserInfo } from '../juggle_im/model/UserInfo';
import { Global } from '../wallet/common/base/Global';

/**
 * Plays the engine side of a call so the call screens can be shown without a real one. A scene
 * name is turned into fields assigned straight onto one shared controller, and the observing call
 * layer redraws from them over a page of call-finished bubbles. Control taps are only recorded by
 * name, and tile draws are collected through a probe; the test reads and empties both lists
 * through the harness object. The controller, the logs and the floating window outlive a scene, so
 * showing a scene first resets the flags the previous one may have left.
 */
const NAMES = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'grace', 'heidi', 'ivan', 'judy'];
const user = (id: string) => new UserInfo({ userId: id, userName: id[0]!.toUpperCase() + id.slice(1), portrait: '' });
const member = (id: string, status = 0) => new CallMember(user(id), status);
/**
 * The stub channel answers null to whatever the session invokes, so no engine is needed; the
 * fields a scene cares about are then assigned over the new session.
 */
const session = (mediaType: number, inviterId = 'alice', members: CallMember[] = []) =>
  Object.assign(new CallSession({ invokeMethod: async () => null } as never), { callId: 'harness-call', mediaType, inviterId, members });

const me = new JUserInfo();
me.userId = 'alice';
me.nickname = 'Alice';

const call = new CallController();
const taps: string[] = [];
// The controller's own methods are replaced on this instance, so pressing a control leaves the
// scene as it is and only logs the name. The next line does the same with async functions, which
// keeps a promise for callers that await those three.
for (const name of ['muteSpeaker', 'muteMicphone', 'closeCamera', 'switchWindow'] as const) call[name] = () => void taps.push(name);
for (const name of ['hangupCall', 'acceptCall', 'invite'] as const) call[name] = async () => void taps.push(name);

const scene = observable.box('bubbles');
/**
 * A plain array rather than an observable one: recording a draw must not itself cause another
 * draw.
 */
const renders: string[] = [];

export type CallScene = 'outgoing' | 'answer' | 'oneone' | 'group2' | 'group4' | 'group9' | 'mini' | 'bubbles';

/**
 * Switches scene in two actions: the first closes the overlay and clears the flags, the second
 * fills in the new call and opens the overlay as its last step, so observers never see it open
 * over half-assigned fields. The window mode is set afterwards.
 */
function show(name: CallScene): void {
  JCommon.cacheJUserInfo = me;
  const floating = FloatingWindowController.instance;
  runInAction(() => {
    scene.set(name);
    Object.assign(call, { isOverlayShown: false, hasIncomingInvite: false, incomingSession: null, isShowErrorTips: false, isCameraOff: true, isMicMuted: false, isSpeakerMuted: false });
  });
  // The bubbles page lies under the call layer, so this scene is just the overlay left closed.
  if (name === 'bubbles') return;
  // The first member and those at odd positions get status 4, the others 0: a group of four gets
  // 4, 4, 0, 4. There are ten names, so a larger number would still give ten members.
  const groupOf = (n: number) => NAMES.slice(0, n).map((id, i) => member(id, i === 0 || i % 2 === 1 ? 4 : 0));
  runInAction(() => {
    switch (name) {
      case 'outgoing':
        Object.assign(call, { callMode: 1, callDuration: 0, singleTarget: member('bob'), members: [member('bob'), member('alice')], currentCallSession: session(1) });
        break;
      case 'answer':
        Object.assign(call, { hasIncomingInvite: true, incomingSession: session(1, 'bob', [member('bob'), member('alice')]) });
        break;
      case 'oneone':
      case 'mini':
        Object.assign(call, { callMode: 2, callDuration: 125_000, singleTarget: member('bob', 4), members: [member('bob', 4), member('alice', 4)], currentCallSession: session(1), isMicMuted: true });
        break;
      default: {
        // The size is read off the scene name: "group4" leaves "4", so four members. A new group
        // scene therefore has to keep that form.
        const members = groupOf(Number(name.slice('group'.length)));
        Object.assign(call, { callMode: 3, callDuration: 42_000, members, currentCallSession: session(0) });
        // Marks are looked up on the controller by user id, apart from the member list, so the
        // status has to be copied to them as well. Bob is the one speaker.
        for (const m of members) Object.assign(call.marksOf(m.userInfo.userId), { callStatus: m.callStatus, isSpeaking: m.userInfo.userId === 'bob', isEnableCamera: false });
      }
    }
    call.isOverlayShown = true;
  });
  // The floating window is a single shared instance that keeps its mode, so both branches set it;
  // otherwise a scene shown after "mini" would stay small.
  if (name === 'mini') floating.exitFullScreen();
  else floating.enterFullScreen();
}

const conversation = new Conversation(2, 'g1');
const finished = (direction: number, sender: string, reason: number, duration = 0) =>
  new Message(conversation, { contentType: 'jg:callfinishntf', direction, sender: user(sender), senderUserId: sender, content: new CallFinishNotifyMessage(reason, duration, 1) });
/**
 * Both directions, several reasons, and durations from none to over an hour if read as
 * milliseconds: 3,725,000 is 1 h 2 min 5 s.
 */
const bubbles = [finished(1, 'alice', 1, 65_000), finished(2, 'bob', 7), finished(2, 'carol', 4), finished(1, 'alice', 5), finished(2, 'bob', 1, 3_725_000), finished(2, 'dave', 11)];

const Bubbles = observer(function Bubbles() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: Colours.imBackground, overflow: 'auto' }}>
      <h1 style={{ ...JTextStyles.black16Bold, margin: 0, padding: '14px 15px' }}>Calls</h1>
      {bubbles.map((m, i) => (
        <MsgCallFinishedNtf key={i} message={m} previous={bubbles[i - 1] ?? null} />
      ))}
    </div>
  );
});

export const CallsHarnessPage = observer(function CallsHarnessPage() {
  // The state initialiser runs once, so the probe keeps one identity. A new function on each draw
  // would change the context value, redraw its consumers and inflate the count being measured.
  const [probe] = useState(() => (userId: string) => void renders.push(userId));
  return (
    <div style={{ position: 'relative', width: '100vw', height: '100dvh', overflow: 'hidden' }}>
      <Bubbles />
      <TileRenderProbe.Provider value={probe}>
        <CallLayer call={call} navigator={null} />
      </TileRenderProbe.Provider>
    </div>
  );
});

export const callsHarness = {
  show,
  switchTheme: (dark: boolean) => Global.switchTheme(dark),
  // Taking the entries also empties the log, so each call reports only what happened since the
  // last one.
  taps: () => taps.splice(0),
  /** Tiles drawn since the last call, by member. */
  renders: () => renders.splice(0),
  /** One sound-level report: through the session's slot when the controller fills it, else by the marks' own rule. */
  soundLevels(levels: Record<string, number>): string[] {
    // Changes are worked out before the levels are applied, since afterwards the marks would
    // already match. A level of exactly 0.1 counts as speaking: with Bob marked as speaking, {
    // bob: 0.05 } returns ["bob"], and sending the same report again returns an empty list.
    const changed: string[] = [];
    runInAction(() => {
      for (const [userId, level] of Object.entries(levels)) {
        const marks = call.marksOf(userId);
        const speaking = level >= 0.1;
        if (marks.isSpeaking !== speaking) changed.push(userId);
      }
      // A filled slot gets the whole report in one call; only without one are the marks written
      // here, with the same threshold as above.
      const slot = call.currentCallSession?.onSoundLevelUpdate;
      if (slot) slot(levels);
      else for (const [userId, level] of Object.entries(levels)) call.marksOf(userId).isSpeaking = level >= 0.1;
    });
    return changed;
  },
  /** Members of the call whose camera turns on or off. */
  camera: (userId: string, on: boolean) => runInAction(() => void (call.marksOf(userId).isEnableCamera = on)),
  floating: () => ({ ...FloatingWindowController.instance.position, isExpanded: FloatingWindowController.instance.isExpanded }),
};
