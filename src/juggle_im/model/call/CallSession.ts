import { type EngineChannel, invoke } from '../../internal/engineChannel';
import { asMap, bool, int, mapList, reqList, text } from '../decode';
import { CallMember } from './CallMember';

const W = 'CallSession';

/** What `setVideoView` needs of a video view: the id its native view was created with. */
export interface VideoViewRef {
  readonly viewId: string;
}

/** The native view type the engine draws a member's video into. */
export const VIDEO_VIEW_TYPE = 'videoview';

/** One call the engine reports, with the operations on it and its listener slots. */
export class CallSession {
  callId = '';
  /** 0 voice, otherwise video. */
  mediaType = 0;
  inviterId = '';
  members: CallMember[] = [];
  extra = '';

  onCallConnect: (() => void) | null = null;
  onCallFinish: ((finishReason: number) => void) | null = null;
  onUsersInvite: ((userIds: string[], inviterId: string) => void) | null = null;
  onUsersConnect: ((userIds: string[]) => void) | null = null;
  onUsersLeave: ((userIds: string[]) => void) | null = null;
  onUserCameraChange: ((userId: string, enabled: boolean) => void) | null = null;
  onUserMicrophoneChange: ((userId: string, enabled: boolean) => void) | null = null;
  onErrorOccur: ((errorCode: number) => void) | null = null;
  onSoundLevelUpdate: ((levels: Record<string, number>) => void) | null = null;
  onVideoFirstFrameRender: ((userId: string) => void) | null = null;

  constructor(private readonly channel: EngineChannel) {}

  /** An empty map gives a session with the defaults; any other needs its members. */
  static fromMap(map: unknown, channel: EngineChannel): CallSession {
    const m = asMap(map, W);
    const s = new CallSession(channel);
    if (Object.keys(m).length === 0) return s;
    s.callId = text(m, 'callId', W);
    s.mediaType = int(m, 'mediaType', W);
    s.inviterId = text(m, 'inviterId', W);
    s.extra = text(m, 'extra', W);
    s.members = mapList(reqList(m, 'members', W), `${W}.members`, CallMember.fromMap);
    // checked, not kept
    bool(m, 'isMultiCall', W);
    for (const key of ['callStatus', 'startTime', 'connectTime', 'finishTime', 'finishReason']) int(m, key, W);
    text(m, 'owner', W);
    return s;
  }

  async accept(): Promise<void> {
    await invoke(this.channel, 'callAccept', this.callId);
  }

  /** Ends the call; declining an invitation is a hang-up too. */
  async hangup(): Promise<void> {
    await invoke(this.channel, 'callHangup', this.callId);
  }

  async muteSpeaker(isMute: boolean): Promise<void> {
    await invoke(this.channel, 'callMuteSpeaker', { callId: this.callId, isMute });
  }

  async muteMicrophone(isMute: boolean): Promise<void> {
    await invoke(this.channel, 'callMuteMicrophone', { callId: this.callId, isMute });
  }

  async enableCamera(isEnable: boolean): Promise<void> {
    await invoke(this.channel, 'callEnableCamera', { callId: this.callId, isEnable });
  }

  async inviteUsers(userIdList: string[]): Promise<void> {
    await invoke(this.channel, 'callInviteUsers', { callId: this.callId, userIdList });
  }

  /** Has the engine draw that member's video into the view. */
  async setVideoView(userId: string, view: VideoViewRef): Promise<void> {
    await invoke(this.channel, 'callSetVideoView', { callId: this.callId, userId, viewId: view.viewId });
  }
}
