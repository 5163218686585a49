import type { CallSession, VideoViewRef } from '../../juggle_im/model/call/CallSession';

/**
 * The call controller of the call screens, made and registered by the IM root page. It holds the
 * current call session (no operation here sets it) and passes the screens' actions on to it; with
 * no session every action does nothing.
 */
export class CallController {
  callSession: CallSession | null = null;
  isClosed = false;
  /** A call is being started from this device. */
  isCalling = false;
  /** A call invitation waits for an answer. */
  hasIncomingInvite = false;

  async hangup(): Promise<void> {
    await this.callSession?.hangup();
  }

  async muteSpeaker(isMute: boolean): Promise<void> {
    await this.callSession?.muteSpeaker(isMute);
  }

  async muteMicrophone(isMute: boolean): Promise<void> {
    await this.callSession?.muteMicrophone(isMute);
  }

  /** Switching the camera on or off. */
  async enableCamera(isEnable: boolean): Promise<void> {
    await this.callSession?.enableCamera(isEnable);
  }

  async inviteUsers(userIdList: string[]): Promise<void> {
    await this.callSession?.inviteUsers(userIdList);
  }

  /** Gives a member's video a view, as when two members' views swap places. */
  async setVideoView(userId: string, view: VideoViewRef): Promise<void> {
    await this.callSession?.setVideoView(userId, view);
  }

  onClose(): void {
    this.callSession = null;
    this.isClosed = true;
  }
}
