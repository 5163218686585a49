/*
 * Builds a real `CallController` whose stubbed operations only note their names, so a test can
 * press a screen's buttons and read the presses back from `taps`. A test signs a user in with
 * `signInAs`, makes people with `member`, and changes the controller from `recordedCall` through
 * `set` and `mark`.
 */
import { act } from '@testing-library/react';
import { runInAction } from 'mobx';
import { CallMember } from '../../../juggle_im/model/call/CallMember';
import { UserInfo } from '../../../juggle_im/model/UserInfo';
import { JCommon } from '../../common/JCommon';
import { JUserInfo } from '../../common/JUserInfo';
import { CallController } from '../../controller/CallController';

// A call controller to draw the call screens over: the real one with its fields set by hand and
// its engine-facing operations recorded; changes are made as the engine would, then drawn.

export const member = (id: string, status = 0) => new CallMember(new UserInfo({ userId: id, userName: id[0]!.toUpperCase() + id.slice(1), portrait: '' }), status);

export function signInAs(userId: string): void {
  const me = new JUserInfo();
  me.userId = userId;
  me.nickname = userId;
  JCommon.cacheJUserInfo = me;
}

export interface RecordedCall {
  call: CallController;
  taps: string[];
  set(fields: Partial<Pick<CallController, 'callMode' | 'callDuration' | 'isCameraOff' | 'isMicMuted' | 'isSpeakerMuted' | 'isShowErrorTips' | 'isOverlayShown' | 'hasIncomingInvite' | 'incomingSession' | 'currentCallSession' | 'singleTarget' | 'members' | 'isInviteShown'>>): void;
  mark(userId: string, marks: Partial<ReturnType<CallController['marksOf']>>): void;
}

export function recordedCall(): RecordedCall {
  const call = new CallController();
  const taps: string[] = [];
  // The stubs sit on this one instance, and `taps` keeps call order without arguments: muting the
  // microphone and then hanging up gives `['muteMicphone', 'hangupCall']`.
  for (const name of ['muteSpeaker', 'muteMicphone', 'closeCamera', 'switchWindow'] as const) call[name] = () => void taps.push(name);
  for (const name of ['hangupCall', 'acceptCall', 'invite'] as const) call[name] = async () => void taps.push(name);
  return {
    call,
    taps,
    // One action groups the assigned fields, so observers never react to half a change, and `act`
    // has React redraw before `set` returns.
    set: (fields) => act(() => runInAction(() => void Object.assign(call, fields))),
    mark: (userId, marks) => act(() => runInAction(() => void Object.assign(call.marksOf(userId), marks))),
  };
}
