import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { CallMember } from '../../juggle_im/model/call/CallMember';
import type { CallSession } from '../../juggle_im/model/call/CallSession';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { UserInfo } from '../../juggle_im/model/UserInfo';
import { platform } from '../../platform';
import { ChannelError } from '../../platform/channel/MethodChannel';
import { isRefused, type AppPermission } from '../../platform/permissions';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JAudioPlayer } from '../common/JAudioPlayer';
import { JCommonCore } from '../common/JCommonCore';
import { JErrorMsg } from '../common/JErrorMsg';
import type { JUserInfo } from '../common/JUserInfo';
import { IM } from '../im/IM';
import type { JFriendItem } from '../model/JFriendItem';
import { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import { JCallMember, JConversation, propertiesOf } from '../model/model';
import { ChatController } from './ChatController';
import { chatNotices } from './chatNotices';
import { GroupMemberSheetController, type GroupMemberSheetDeps } from './GroupMemberSheetController';

/** What a call screen's tile observes of one member; kept beside the member's side-table marks. */
export interface CallMemberMarks {
  callStatus: number;
  isEnableCamera: boolean;
  isSpeaking: boolean;
}

/** The most people in one call, the user included. */
export const CALL_MEMBER_LIMIT = 9;
/** The engine's refusal of a start or invitation that would pass the limit. */
export const CALL_FULL_CODE = 14004;
/** The engine's statuses of the caller and of a member who has joined. */
const CALLING = 2;
const CONNECTED = 4;
/** A sound level from which a member counts as speaking. */
const SPEAKING_LEVEL = 0.1;
const ERROR_TIP_MS = 2000;
/** The invitation picker's fade. */
export const INVITE_FADE_MS = 300;
const TICK_MS = 1000;
const VIDEO = 1;

/** The text of the limit, also the snack bar of a start with too many picked. */
export const callLimitText = (): string => S.current().call_limit_nine;

/** What the call controller reaches outside: the engine's calls through the facade, the device and the screens. */
export interface CallControllerDeps {
  startSingleCall(userId: string, mediaType: number, extra: string): Promise<CallSession>;
  startGroupCall(userIds: string[], mediaType: number, extra: string): Promise<CallSession>;
  setCallReceiveEvent(listener: ((session: CallSession) => void) | null): void;
  /** Asks the system for one permission; answers at once when it is granted. */
  askPermission(permission: AppPermission): Promise<boolean>;
  /** The dialog naming the refused permissions, leading to the settings. */
  requestPermissions(permissions: readonly AppPermission[]): Promise<void>;
  /** A snack bar with the warning icon. */
  warn(text: string): void;
  /** The top banner with the red mark. */
  failToast(text: string): void;
  currentUser(): JUserInfo | null;
  ring: { playLocalFile(): Promise<void>; pause(): void };
  /** The conversation the extra names, as the chat list knows it. */
  getConversation(conversationType: number, conversationId: string): Promise<ConversationInfo | null>;
  /** What the participant pickers are made with (tests give doubles). */
  sheetDeps: Partial<GroupMemberSheetDeps>;
  delay(ms: number): Promise<void>;
}

let warnHost: (text: string) => void = () => {};

/** The screens hand in the snack bar, so the controller stays plain code. */
export const callNotices = {
  use(warn: (text: string) => void): void {
    warnHost = warn;
  },
};

const defaultDeps: CallControllerDeps = {
  startSingleCall: (userId, mediaType, extra) => IM.instance.startSingleCall(userId, mediaType, extra),
  startGroupCall: (userIds, mediaType, extra) => IM.instance.startGroupCall(userIds, mediaType, extra),
  setCallReceiveEvent: (listener) => IM.instance.setCallReceiveEvent(listener),
  askPermission: async (permission) => {
    const answer = await platform().permissions.request([permission]);
    const status = answer.get(permission);
    return status !== undefined && !isRefused(status) && status !== 'restricted';
  },
  requestPermissions: (permissions) => chatNotices.current().requestPermissions(permissions),
  warn: (text) => warnHost(text),
  failToast: (text) => chatNotices.current().showFailToast(text),
  currentUser: () => JCommonCore.cacheJUserInfo,
  ring: { playLocalFile: () => JAudioPlayer.instance.playLocalFile(), pause: () => JAudioPlayer.instance.pause() },
  getConversation: async (type, id) => {
    const chats = ControllerRegistry.instance.find(ChatController);
    return chats ? chats.getConversation(type, id, '', '') : null;
  },
  sheetDeps: {},
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const memberOf = (userId: string, userName: string, portrait: string): CallMember => new CallMember(new UserInfo({ userId, userName, portrait }));
const recordOf = (m: CallMember): JGroupMemberInfo => new JGroupMemberInfo({ userId: m.userInfo.userId, nickname: m.userInfo.userName, avatar: m.userInfo.portrait, role: -1 });

/** The conversation named by a call's extra text; null when the text is not one. */
function conversationOfExtra(extra: string): { type: number; id: string } | null {
  try {
    const m: unknown = JSON.parse(extra);
    if (typeof m !== 'object' || m === null) return null;
    const { conversationId, conversationType } = m as Record<string, unknown>;
    return typeof conversationId === 'string' && typeof conversationType === 'number' ? { type: conversationType, id: conversationId } : null;
  } catch {
    return null;
  }
}

/**
 * The call controller of the call screens, made and registered by the IM root page: the busy
 * rules and permissions before a call, the pickers, the members and their marks as the engine
 * reports them, the switches, the ring and the hang-up. With no session the switches only flip.
 */
export class CallController {
  currentCallSession: CallSession | null = null;
  /** An incoming session waiting for the answer screen's accept or decline. */
  incomingSession: CallSession | null = null;
  singleTarget: CallMember | null = null;
  currentConversationInfo: ConversationInfo | null = null;
  /** 1 outgoing one-to-one call, 2 one-to-one call in progress, 3 group call. */
  callMode = 1;
  callDuration = 0;
  isMicMuted = false;
  isCameraOff = true;
  isSpeakerMuted = false;
  isShowErrorTips = false;
  isCalling = false;
  hasIncomingInvite = false;
  isSelfLarge = true;
  /** The call layer shows the call screens (or the answer screen) while set. */
  isOverlayShown = false;
  /** The invitation picker is shown over the call screens while set. */
  isInviteShown = false;
  /** The invitation picker's fade target: cleared while it fades out before it goes. */
  isInviteVisible = false;
  /** The group call's invitation picker while it is shown. */
  inviteSheet: GroupMemberSheetController | null = null;
  members: CallMember[] = [];
  isClosed = false;
  readonly #marks = observable.map<string, CallMemberMarks>();
  /** Members whose microphone the engine reported off: the sound still on its way from them is no speech. */
  readonly #micOff = new Set<string>();
  #keys = new Map<string, number>();
  #lastKey = 0;
  #callTimer: ReturnType<typeof setInterval> | null = null;
  /** Members this user invited whom the engine has not taken yet: shown, but not counted against others' invitations. */
  readonly #invitePending = new Set<string>();
  /** Counts the resets, so a start that outlived its call is hung up. */
  #generation = 0;
  #askingCamera = false;
  readonly #deps: CallControllerDeps;

  constructor(deps: Partial<CallControllerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      currentCallSession: observableRef,
      incomingSession: observableRef,
      singleTarget: observableRef,
      currentConversationInfo: observableRef,
      callMode: observableRef,
      callDuration: observableRef,
      isMicMuted: observableRef,
      isCameraOff: observableRef,
      isSpeakerMuted: observableRef,
      isShowErrorTips: observableRef,
      isCalling: observableRef,
      hasIncomingInvite: observableRef,
      isSelfLarge: observableRef,
      isOverlayShown: observableRef,
      isInviteShown: observableRef,
      isInviteVisible: observableRef,
      inviteSheet: observableRef,
      members: observableShallow,
      isClosed: observableRef,
    });
  }

  onInit(): void {
    this.#deps.setCallReceiveEvent((session) => this.onCallReceive(session));
  }

  /** The marks a tile observes for that member, made on first use. */
  marksOf(userId: string): CallMemberMarks {
    let marks = this.#marks.get(userId);
    if (!marks) {
      runInAction(() => this.#marks.set(userId, { callStatus: 0, isEnableCamera: false, isSpeaking: false }));
      marks = this.#marks.get(userId)!;
    }
    return marks;
  }

  /** 1 member gives 1 column, 2 to 4 give 2, 5 or more give 3; an empty list gives 2. */
  getColumnCount(): number {
    const n = this.members.length;
    if (n === 1) return 1;
    return n >= 5 ? 3 : 2;
  }

  /** The view key of that member's video, made on first use and kept until the call resets. */
  getContainerKey(userId: string): string {
    let key = this.#keys.get(userId);
    if (key === undefined) this.#keys.set(userId, (key = ++this.#lastKey));
    return `call-view-${key}`;
  }

  /** The extra text of a call: where it was started from. */
  getExtra(): string {
    const c = this.currentConversationInfo?.conversation;
    return JSON.stringify({ conversationId: c?.conversationId ?? '', conversationType: c?.conversationType ?? 0, callType: 0 });
  }

  // ---------------------------------------------------------------- starting

  /** A call from the chat: 1 video, 0 voice; a group chat picks its participants first. */
  async startCall(info: ConversationInfo, callType: 0 | 1, context: BuildContext | null = null): Promise<void> {
    const s = S.current();
    if (this.isCalling || this.currentCallSession) return this.#deps.warn(s.call_in_progress);
    if (this.hasIncomingInvite || this.incomingSession) return this.#deps.warn(s.call_priority_invite);
    this.#set(() => (this.isCalling = true));
    if (!(await this.checkDevicePermission(callType))) {
      this.#set(() => (this.isCalling = false));
      return;
    }
    this.#set(() => (this.currentConversationInfo = info));
    if (info.conversation.conversationType === 2) {
      let started = false;
      await this.selectGroupMember(info, (chosen) => {
        if (chosen.length > CALL_MEMBER_LIMIT - 1) {
          this.#deps.warn(callLimitText());
          return;
        }
        started = true;
        void this.startCallByGroup(chosen, callType, () => {});
      });
      // a picker closed without a choice starts nothing
      if (!started) this.#set(() => (this.isCalling = false));
      return;
    }
    JConversation.of(info.conversation).callType = callType;
    await this.startCallByPrivate(info, callType, context);
  }

  /**
   * Asks for what the call needs: a voice call the microphone only, a video call the camera and
   * then the microphone. A refusal shows the dialog naming what is missing; the answer is false.
   */
  async checkDevicePermission(callType: number): Promise<boolean> {
    const needed: AppPermission[] = callType === VIDEO ? ['camera', 'microphone'] : ['microphone'];
    for (const permission of needed) {
      if (!(await this.#deps.askPermission(permission))) {
        await this.#deps.requestPermissions(needed);
        return false;
      }
    }
    return true;
  }

  /** The participant picker of a group call; completes once it has closed by any means. */
  async selectGroupMember(info: ConversationInfo, onChosen: (members: JGroupMemberInfo[]) => void): Promise<void> {
    const sheet = new GroupMemberSheetController(
      [],
      this.#excludedRecords(),
      info.conversation.conversationId,
      () => {},
      (chosen) => {
        if (chosen.length > 0) onChosen(chosen);
      },
      S.current().call_select_members_title,
      {},
      this.#deps.sheetDeps,
    );
    await sheet.showSheet();
  }

  async startCallByPrivate(info: ConversationInfo, callType: 0 | 1, _context: BuildContext | null = null): Promise<void> {
    const target = memberOf(info.conversation.conversationId, info.name, info.portrait);
    const me = this.#ownMember();
    if (callType === VIDEO) JCallMember.of(me).isEnableCamera = true;
    this.#set(() => {
      this.callMode = 1;
      this.singleTarget = target;
      this.members = [...this.members, target, me];
    });
    this.#syncMarks();
    await this.#begin(() => this.#deps.startSingleCall(target.userInfo.userId, callType, this.getExtra()));
  }

  /** A group call with the user and the chosen members; `onStarted` runs once the engine has it. */
  async startCallByGroup(chosen: readonly JGroupMemberInfo[], callType: 0 | 1, onStarted: () => void): Promise<void> {
    const added = chosen.map((m) => memberOf(m.userId, m.nickname, m.avatar));
    this.#set(() => {
      this.callMode = 3;
      this.members = [...this.members, this.#ownMember(), ...added];
    });
    this.#syncMarks();
    if (await this.#begin(() => this.#deps.startGroupCall(added.map((m) => m.userInfo.userId), callType, this.getExtra()))) onStarted();
  }

  /** Starts the call in the engine: its session is the current one, the ring and the call screens follow; a failure resets. */
  async #begin(start: () => Promise<CallSession>): Promise<boolean> {
    const generation = this.#generation;
    let session: CallSession;
    try {
      session = await start();
    } catch (e) {
      LogUtil.w(`call start failed: ${e instanceof Error ? e.name : 'error'}`);
      this.#deps.failToast(S.current().common_option_failed);
      this.resetCall();
      return false;
    }
    // hung up while the engine was starting it
    if (generation !== this.#generation) {
      session.hangup().catch(logHangup);
      return false;
    }
    this.#attach(session);
    this.#set(() => {
      this.currentCallSession = session;
      this.isOverlayShown = true;
    });
    this.playRing();
    return true;
  }

  /** Answers the waiting invitation: permissions first, then the call as the engine holds it. */
  async acceptCall(): Promise<void> {
    const session = this.incomingSession;
    if (!session) return;
    if (!(await this.checkDevicePermission(session.mediaType === 0 ? 0 : VIDEO))) return;
    // declined or ended while the permissions were asked
    if (this.incomingSession !== session) return;
    // the members first: the engine's connect events may come before its answer
    const myId = this.#deps.currentUser()?.userId ?? '';
    const members = session.members.some((m) => m.userInfo.userId === myId) ? [...session.members] : [...session.members, this.#ownMember()];
    const target = members.find((m) => m.userInfo.userId === session.inviterId) ?? members.find((m) => m.userInfo.userId !== myId) ?? null;
    this.#set(() => {
      this.members = members;
      this.singleTarget = target;
      this.callMode = members.length === 2 ? 2 : 3;
    });
    this.#syncMarks();
    try {
      await session.accept();
    } catch (e) {
      LogUtil.w(`call accept failed: ${e instanceof Error ? e.name : 'error'}`);
      this.#deps.failToast(S.current().common_option_failed);
      // the invitation still waits
      if (this.incomingSession === session) this.#set(() => (this.members = []));
      return;
    }
    if (this.incomingSession !== session) return;
    this.pauseRing();
    this.#set(() => {
      this.currentCallSession = session;
      this.incomingSession = null;
      this.hasIncomingInvite = false;
      this.isCalling = true;
    });
    const where = conversationOfExtra(session.extra);
    const info = where ? await this.#deps.getConversation(where.type, where.id).catch(() => null) : null;
    if (this.currentCallSession === session) this.#set(() => (this.currentConversationInfo = info));
  }

  /** A call rung to this user: refused at once while another runs or waits, else the answer screen. */
  onCallReceive(session: CallSession): void {
    if (this.isCalling || this.hasIncomingInvite || this.currentCallSession || this.incomingSession) {
      session.hangup().catch(logHangup);
      return;
    }
    this.#attach(session);
    this.#set(() => {
      this.incomingSession = session;
      this.hasIncomingInvite = true;
      this.isOverlayShown = true;
    });
    this.playRing();
  }

  // ---------------------------------------------------------------- the ring

  playRing(): void {
    void this.#deps.ring.playLocalFile();
  }

  pauseRing(): void {
    this.#deps.ring.pause();
  }

  // ---------------------------------------------------------------- inviting

  /** The "+" of the call screens. */
  async invite(_context: BuildContext | null = null): Promise<void> {
    await this.showOverlay();
  }

  /** The invitation picker over the call screens: group members for a group, friends otherwise. */
  async showOverlay(): Promise<void> {
    const registry = ControllerRegistry.instance;
    if (this.#isGroupConversation()) {
      registry.delete(GroupMemberSheetController);
      const sheet = new GroupMemberSheetController(
        [],
        this.#excludedRecords(),
        this.currentConversationInfo?.conversation.conversationId ?? '',
        () => void this.hideOverlay(),
        (chosen) => this.onInviteChosen(chosen.length, () => this.addInviteGroupMembers(chosen)),
        S.current().call_select_members_title,
        { isPage: true },
        this.#deps.sheetDeps,
      );
      registry.register(sheet, { owner: null });
      this.#set(() => (this.inviteSheet = sheet));
    }
    // the friend picker of a one-to-one call is made and released by the layer that shows it
    // the layer fades in as it mounts
    this.#set(() => {
      this.isInviteShown = true;
      this.isInviteVisible = true;
    });
  }

  /** Fades the picker out, then removes it. */
  async hideOverlay(): Promise<void> {
    if (!this.isInviteShown) return;
    this.#set(() => (this.isInviteVisible = false));
    await this.#deps.delay(INVITE_FADE_MS);
    if (this.isInviteVisible) return; // shown again meanwhile
    const registry = ControllerRegistry.instance;
    if (this.inviteSheet && registry.find(GroupMemberSheetController) === this.inviteSheet) registry.delete(GroupMemberSheetController);
    this.#set(() => {
      this.isInviteShown = false;
      this.inviteSheet = null;
    });
  }

  /** The user ids the invitation picker leaves out: everybody in the call. */
  get memberIds(): string[] {
    return this.members.map((m) => m.userInfo.userId);
  }

  /** A picker's confirm: closes it, then adds the chosen unless the call would pass the limit. */
  onInviteChosen(count: number, add: () => void): void {
    void this.hideOverlay();
    if (count + this.members.length <= CALL_MEMBER_LIMIT) add();
    else this.showErrorTips();
  }

  /** Friends into the call; a one-to-one call becomes a group call. */
  addInviteMembers(friends: readonly JFriendItem[]): void {
    this.#set(() => (this.callMode = 3));
    this.#invite(friends.map((f) => memberOf(f.userId, f.nickname, f.avatar)));
  }

  addInviteGroupMembers(chosen: readonly JGroupMemberInfo[]): void {
    this.#invite(chosen.map((m) => memberOf(m.userId, m.nickname, m.avatar)));
  }

  /**
   * Shows the invited at once; the engine decides. Refused (the call would pass the limit, another
   * member's invitation having come first) or failed, they go again, the limit tip with a refusal.
   */
  #invite(added: CallMember[]): void {
    const ids = added.map((m) => m.userInfo.userId);
    for (const id of ids) this.#invitePending.add(id);
    this.#set(() => (this.members = [...this.members, ...added]));
    this.#syncMarks();
    const session = this.currentCallSession;
    session?.inviteUsers(ids).then(
      () => ids.forEach((id) => this.#invitePending.delete(id)),
      (e: unknown) => {
        logFailure('invite')(e);
        const pending = ids.filter((id) => this.#invitePending.delete(id));
        if (this.currentCallSession !== session) return;
        const gone = new Set(pending);
        this.#set(() => {
          this.members = this.members.filter((m) => !gone.has(m.userInfo.userId));
          for (const id of gone) this.#marks.delete(id);
        });
        if (e instanceof ChannelError && e.code === String(CALL_FULL_CODE)) this.showErrorTips();
      },
    );
  }

  /** The limit tip for 2 s; each call clears it 2 s after itself. */
  showErrorTips(): void {
    this.#set(() => (this.isShowErrorTips = true));
    setTimeout(() => this.#set(() => (this.isShowErrorTips = false)), ERROR_TIP_MS);
  }

  // ---------------------------------------------------------------- switches

  muteSpeaker(): void {
    this.#set(() => (this.isSpeakerMuted = !this.isSpeakerMuted));
    this.currentCallSession?.muteSpeaker(this.isSpeakerMuted).catch(logFailure('speaker'));
  }

  muteMicphone(): void {
    this.#set(() => (this.isMicMuted = !this.isMicMuted));
    this.currentCallSession?.muteMicrophone(this.isMicMuted).catch(logFailure('microphone'));
  }

  /** Turning the camera on asks for it first (a voice call has not yet); refused, it stays off. */
  closeCamera(): void {
    void this.switchCamera();
  }

  /** `closeCamera`, settling once the camera has been switched (or refused). */
  async switchCamera(): Promise<void> {
    // a second tap while the permission is asked does not switch twice
    if (this.#askingCamera) return;
    const enable = this.isCameraOff;
    if (enable) {
      this.#askingCamera = true;
      const allowed = await this.#cameraAllowed().finally(() => (this.#askingCamera = false));
      if (!allowed) return;
    }
    this.currentCallSession?.enableCamera(enable).catch(logFailure('camera'));
    if (this.callMode === 3) {
      const me = this.#ownCallMember();
      if (me) {
        const own = JCallMember.of(me);
        own.isEnableCamera = !own.isEnableCamera;
        this.#mark(me.userInfo.userId, { isEnableCamera: own.isEnableCamera });
      }
    }
    this.#set(() => (this.isCameraOff = !this.isCameraOff));
  }

  async #cameraAllowed(): Promise<boolean> {
    if (await this.#deps.askPermission('camera')) return true;
    await this.#deps.requestPermissions(['camera']);
    return false;
  }

  /** Swaps the one-to-one views: the peer's video is bound first, then the user's. */
  switchWindow(): void {
    const session = this.currentCallSession;
    const peer = this.singleTarget?.userInfo.userId;
    const myId = this.#deps.currentUser()?.userId;
    if (session && peer && myId) {
      const peerView = { viewId: this.getContainerKey(peer) };
      const ownView = { viewId: this.getContainerKey(myId) };
      const [forPeer, forMe] = this.isSelfLarge ? [ownView, peerView] : [peerView, ownView];
      session.setVideoView(peer, forPeer).catch(logFailure('video view'));
      session.setVideoView(myId, forMe).catch(logFailure('video view'));
    }
    this.#set(() => (this.isSelfLarge = !this.isSelfLarge));
  }

  /** Binds the member's video to the view of its own key; the screens run it once that view is mounted. */
  bindVideoView(userId: string): void {
    this.currentCallSession?.setVideoView(userId, { viewId: this.getContainerKey(userId) }).catch(logFailure('video view'));
  }

  // ---------------------------------------------------------------- ending

  /** The red button, and the answer screen's decline. */
  async hangupCall(): Promise<void> {
    const session = this.currentCallSession ?? this.incomingSession;
    this.#set(() => {
      this.hasIncomingInvite = false;
      this.isCalling = false;
    });
    if (session) {
      try {
        await session.hangup();
      } catch (e) {
        logHangup(e);
      }
    }
    this.#forget(session);
    this.resetCall();
  }

  /** Back to no call: the switches as at the start, no members, no view keys, no call screens. */
  resetCall(): void {
    this.#generation += 1;
    this.stopTimer();
    this.pauseRing();
    this.#set(() => {
      this.isCalling = false;
      this.isOverlayShown = false;
      this.isCameraOff = true;
      this.isSpeakerMuted = false;
      this.isMicMuted = false;
      this.isSelfLarge = true;
      this.members = [];
      this.#marks.clear();
    });
    this.#micOff.clear();
    this.#invitePending.clear();
    this.#keys = new Map();
  }

  /** Cancels the timer and sets the time back; without a timer nothing changes. */
  stopTimer(): void {
    if (this.#callTimer === null) return;
    clearInterval(this.#callTimer);
    this.#callTimer = null;
    this.#set(() => (this.callDuration = 0));
  }

  #startTimer(): void {
    if (this.#callTimer !== null) return;
    const connectedAt = Date.now();
    this.#set(() => (this.callDuration = 0));
    this.#callTimer = setInterval(() => this.#set(() => (this.callDuration = Date.now() - connectedAt)), TICK_MS);
  }

  // ---------------------------------------------------------------- the engine's events

  #attach(session: CallSession): void {
    const current = () => this.currentCallSession === session || this.incomingSession === session;
    session.onCallConnect = () => {
      if (!current()) return;
      // the first answer connects the caller too, which the engine reports only as this connect
      for (const m of this.members) {
        if (m.callStatus !== CALLING) continue;
        m.callStatus = CONNECTED;
        this.#mark(m.userInfo.userId, { callStatus: CONNECTED });
      }
      this.pauseRing();
      if (this.callMode !== 3) this.#set(() => (this.callMode = 2));
      this.#startTimer();
    };
    session.onUsersInvite = (userIds) => {
      if (!current()) return;
      const known = new Set(this.memberIds);
      for (const id of userIds) this.#invitePending.delete(id);
      // the engine holds the limit; a report past it (from a faulty or older engine) is cut to it
      const room = Math.max(0, CALL_MEMBER_LIMIT - (this.members.length - this.#invitePending.size));
      const added = userIds
        .filter((id) => !known.has(id))
        .slice(0, room)
        .map((id) => {
          const info = session.members.find((m) => m.userInfo.userId === id)?.userInfo;
          return memberOf(id, info?.userName ?? id, info?.portrait ?? '');
        });
      if (added.length === 0) return;
      // someone else's invitation turns a one-to-one call into a group call here too
      this.#set(() => {
        this.members = [...this.members, ...added];
        if (this.members.length > 2) this.callMode = 3;
      });
      this.#syncMarks();
    };
    session.onUsersConnect = (userIds) => {
      if (!current()) return;
      const ids = new Set(userIds);
      for (const m of this.members) {
        if (!ids.has(m.userInfo.userId)) continue;
        m.callStatus = CONNECTED;
        this.#mark(m.userInfo.userId, { callStatus: CONNECTED });
      }
      if (this.callMode === 3 && this.#callTimer === null) {
        this.pauseRing();
        this.#startTimer();
      }
    };
    session.onUsersLeave = (userIds) => {
      if (!current()) return;
      const gone = new Set(userIds);
      this.#set(() => {
        this.members = this.members.filter((m) => !gone.has(m.userInfo.userId));
        for (const id of gone) this.#marks.delete(id);
      });
    };
    session.onUserCameraChange = (userId, enabled) => {
      if (!current()) return;
      const m = this.members.find((x) => x.userInfo.userId === userId);
      if (m) JCallMember.of(m).isEnableCamera = enabled;
      this.#mark(userId, { isEnableCamera: enabled });
    };
    const setSpeaking = (m: CallMember, speaking: boolean) => {
      if (JCallMember.of(m).isSpeaking === speaking) return;
      propertiesOf(m).set('isSpeaking', speaking);
      this.#mark(m.userInfo.userId, { isSpeaking: speaking });
    };
    session.onUserMicrophoneChange = (userId, enabled) => {
      if (!current()) return;
      if (enabled) {
        this.#micOff.delete(userId);
        return;
      }
      this.#micOff.add(userId);
      const m = this.members.find((x) => x.userInfo.userId === userId);
      if (m) setSpeaking(m, false);
    };
    session.onSoundLevelUpdate = (levels) => {
      if (!current()) return;
      for (const m of this.members) {
        const level = levels[m.userInfo.userId];
        if (level === undefined) continue;
        setSpeaking(m, level >= SPEAKING_LEVEL && !this.#micOff.has(m.userInfo.userId));
      }
    };
    session.onErrorOccur = (code) => {
      if (current()) this.#deps.failToast(JErrorMsg.getError(String(code)));
    };
    session.onCallFinish = () => {
      if (!current()) return;
      this.#set(() => (this.hasIncomingInvite = false));
      this.#forget(session);
      this.resetCall();
    };
  }

  #forget(session: CallSession | null): void {
    if (!session) return;
    this.#set(() => {
      if (this.currentCallSession === session) this.currentCallSession = null;
      if (this.incomingSession === session) this.incomingSession = null;
    });
  }

  // ---------------------------------------------------------------- helpers

  #isGroupConversation(): boolean {
    return this.currentConversationInfo?.conversation.conversationType === 2;
  }

  #ownMember(): CallMember {
    const me = this.#deps.currentUser();
    return memberOf(me?.userId ?? '', me?.nickname ?? '', me?.avatar ?? '');
  }

  #ownCallMember(): CallMember | null {
    const myId = this.#deps.currentUser()?.userId;
    return this.members.find((m) => m.userInfo.userId === myId) ?? null;
  }

  /** Those in the call as picker records; the user alone before a call. */
  #excludedRecords(): JGroupMemberInfo[] {
    return this.members.length > 0 ? this.members.map(recordOf) : [recordOf(this.#ownMember())];
  }

  /** Marks for every member, from the side table. */
  #syncMarks(): void {
    for (const m of this.members) this.#mark(m.userInfo.userId, { callStatus: m.callStatus, isEnableCamera: JCallMember.of(m).isEnableCamera, isSpeaking: JCallMember.of(m).isSpeaking });
  }

  #mark(userId: string, change: Partial<CallMemberMarks>): void {
    const marks = this.marksOf(userId);
    runInAction(() => {
      for (const [key, value] of Object.entries(change) as [keyof CallMemberMarks, never][]) if (marks[key] !== value) marks[key] = value;
    });
  }

  #set(change: () => void): void {
    runInAction(change);
  }

  /** Hangs up a running call as the run ends. */
  onClose(): void {
    this.#deps.setCallReceiveEvent(null);
    if (this.currentCallSession || this.incomingSession) void this.hangupCall();
    else this.resetCall();
    this.#set(() => (this.isClosed = true));
  }
}

function logHangup(e: unknown): void {
  LogUtil.w(`call hang-up failed: ${e instanceof Error ? e.name : 'error'}`);
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.w(`call ${what} failed: ${e instanceof Error ? e.name : 'error'}`);
}
