/*
 * Draws the screen of a ringing call and turns its two buttons into calls on the call controller.
 * The session supplies the inviter and the kind of call; the controller supplies hangupCall and
 * acceptCall, which both run through one guard. Nothing here hides the screen after an answer:
 * that is left to whoever renders it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import type { CallSession } from '../../../juggle_im/model/call/CallSession';
import { UserInfo } from '../../../juggle_im/model/UserInfo';
import { Colours } from '../../../ui/Colours';
import type { CallController } from '../../controller/CallController';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CALL_GREEN, CallBackground, TEXT_SHADOW } from './CallMainBox';
import { CallEndGlyph, PhoneGlyph } from './callGlyphs';
import './CallMainBox.css';

/** Who rings: the inviter among the session's members, else a record of the inviter's id alone. */
export function inviterOf(session: CallSession): UserInfo {
  // The result is never undefined, so callers need no check even when the inviter is not among the
  // members.
  return session.members.find((m) => m.userInfo.userId === session.inviterId)?.userInfo ?? new UserInfo({ userId: session.inviterId });
}

/** "Video Call" or "Audio Call" by the session's media type (0 voice). */
export function callKindText(session: CallSession): string {
  const s = S.current();
  // Only 0 reads as an audio call; every other media type gets the video text.
  return session.mediaType !== 0 ? s.contact_detail_video_call : s.contact_detail_audio_call;
}

/** An incoming call: who calls and how, with decline and accept. */
export const CallAnswerScreen = observer(function CallAnswerScreen({ call, session }: { call: CallController; session: CallSession }) {
  const s = S.current();
  const inviter = inviterOf(session);
  // The || also replaces an empty name, which ?? would let through as a blank line.
  const name = inviter.userName || inviter.userId;
  // one answer per invitation: a second tap while the first is under way does nothing
  const [answering, setAnswering] = useState(false);
  // Takes a function rather than a promise, so that a refused tap starts nothing. Decline and
  // accept share the flag: while accepting is under way, a tap on decline is ignored too.
  const answer = (act: () => Promise<void>) => {
    if (answering) return;
    setAnswering(true);
    // Cleared on success and on failure alike, so that the buttons work again if the screen is
    // still there after a failed attempt.
    void act().finally(() => setAnswering(false));
  };
  return (
    <section aria-label={s.call_incoming} data-answer-screen="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'auto' }}>
      <CallBackground portrait={inviter.portrait} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 200, flex: 'none' }} />
        <Avatar name={name} portrait={inviter.portrait} size="large" />
        <div style={{ marginTop: 20, color: '#FFFFFF', fontSize: 24, fontWeight: 700, textShadow: TEXT_SHADOW }}>{name}</div>
        <div style={{ marginTop: 12, color: 'rgba(255, 255, 255, 0.7)', fontSize: 16, textShadow: TEXT_SHADOW }}>{callKindText(session)}</div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 60, display: 'flex', justifyContent: 'space-evenly' }}>
        <button type="button" className="call-round-button" aria-label={s.reject} onClick={() => answer(() => call.hangupCall())} style={{ width: 66, height: 66, background: Colours.tradeColorRed }}>
          <CallEndGlyph size={30} color="#FFFFFF" />
        </button>
        <button type="button" className="call-round-button" aria-label={s.call_answer} onClick={() => answer(() => call.acceptCall())} style={{ width: 66, height: 66, background: CALL_GREEN }}>
          <PhoneGlyph size={30} color="#FFFFFF" />
        </button>
      </div>
    </section>
  );
});
