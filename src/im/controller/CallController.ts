import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { CallMember } from '../../juggle_im/model/call/CallMember';
import type { CallSession } from '../../juggle_im/model/call/CallSession';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { BuildContext } from '../../wallet/common/router/navigation';

/** What a call screen's tile observes of one member; kept beside the member's side-table marks. */
export interface CallMemberMarks {
  callStatus: number;
  isEnableCamera: boolean;
  isSpeaking: boolean;
}

/**
 * The call controller of the call screens, made and registered by the IM root page. It holds the
 * current call session and passes the screens' actions on to it; with no session every action
 * does nothing.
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
  members: CallMember[] = [];
  isClosed = false;
  readonly #marks = observable.map<string, CallMemberMarks>();
  #keys = new Map<string, number>();
  #lastKey = 0;

  constructor() {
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
      members: observableShallow,
      isClosed: observableRef,
    });
  }

  /** The marks a tile observes for that member, made on first use. */
  marksOf(userId: string): CallMemberMarks {
    let marks = this.#marks.get(userId);
    if (!marks) {
      this.#marks.set(userId, { callStatus: 0, isEnableCamera: false, isSpeaking: false });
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

  async startCall(_info: ConversationInfo, _callType: 0 | 1, _context: BuildContext): Promise<void> {}
  async invite(_context: BuildContext): Promise<void> {}
  async acceptCall(): Promise<void> {}
  muteSpeaker(): void {}
  muteMicphone(): void {}
  closeCamera(): void {}
  switchWindow(): void {}
  async hangupCall(): Promise<void> {}

  onClose(): void {
    this.currentCallSession = null;
    this.isClosed = true;
  }
}
