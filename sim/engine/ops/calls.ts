/*
 * Maps call requests onto ctx.calls, which carries out the call logic, while this table reads
 * arguments and shapes replies. Most entries read their arguments first and return an Outcome: the
 * reply value and a follow-up that runs after the reply. Starting a call, checking an invitation
 * and looking up a signal's result happen before the reply, because the answer depends on them.
 * Changes such as accepting, hanging up or switching a camera wait in the follow-up.
 */
import { asMap, BadArguments, bool, int, text, textList } from '../args.js';
import { CallRefused } from '../calls.js';
import { Outcome, type OpContext, type OperationTable } from './types.js';

function callIdOf(args: unknown): string {
  if (typeof args !== 'string') throw new BadArguments('the argument must be the call id text');
  return args;
}

/**
 * The flag multi is passed separately because the invitee count cannot tell the two kinds apart: a
 * group start with the list ['bob'] still passes true.
 */
function start(ctx: OpContext, invitees: string[], mediaType: number, extra: string, multi: boolean): Outcome {
  try {
    const { map, after } = ctx.calls.start(ctx.userId, invitees, mediaType, extra, multi);
    return new Outcome(map, after);
  } catch (err) {
    // A refusal by the call rules reaches the caller as an argument error with the same text.
    // Other errors are rethrown, so an internal failure is not blamed on the request.
    if (err instanceof CallRefused) throw new BadArguments(err.message);
    throw err;
  }
}

// Operations on a call that has ended (the other side hung up first) are answered and do nothing.
export const callOps: OperationTable = {
  callStartSingle: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      return start(ctx, [text(map, 'userId')], int(map, 'mediaType', 0), text(map, 'extra', ''), false);
    },
  },

  callStartGroup: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      return start(ctx, textList(map.userIdList, '"userIdList"'), int(map, 'mediaType', 0), text(map, 'extra', ''), true);
    },
  },

  callAccept: { kind: 'plain', run: (ctx, args) => new Outcome(null, () => ctx.calls.accept(callIdOf(args), ctx.userId)) },
  callHangup: { kind: 'plain', run: (ctx, args) => new Outcome(null, () => ctx.calls.hangup(callIdOf(args), ctx.userId)) },

  callMuteSpeaker: {
    kind: 'plain',
    // Both reads serve only as argument checks; their values are dropped and ctx.calls is not
    // told.
    run: (_ctx, args) => {
      const map = asMap(args);
      text(map, 'callId');
      bool(map, 'isMute');
      return null;
    },
  },

  callMuteMicrophone: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const callId = text(map, 'callId');
      const muted = bool(map, 'isMute');
      // The request says "muted" while ctx.calls.microphone takes the opposite sense, so isMute
      // true is passed as false. The camera request already says "enable" and needs no negation.
      return new Outcome(null, () => ctx.calls.microphone(callId, ctx.userId, !muted));
    },
  },

  callEnableCamera: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const callId = text(map, 'callId');
      const enable = bool(map, 'isEnable');
      return new Outcome(null, () => ctx.calls.camera(callId, ctx.userId, enable));
    },
  },

  callInviteUsers: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const callId = text(map, 'callId');
      const ids = textList(map.userIdList, '"userIdList"');
      // The return value is ignored, so this can stop the request only by throwing, which has to
      // happen before the reply is given.
      ctx.calls.checkInvite(callId, ctx.userId, ids);
      return new Outcome(null, () => ctx.calls.invite(callId, ctx.userId, ids));
    },
  },

  // the signal's content is the two devices' business: passed on as it came, never read
  callSignal: {
    kind: 'int',
    run: (ctx, args) => {
      const map = asMap(args);
      const callId = text(map, 'callId');
      const toUserId = text(map, 'toUserId');
      // Tests that the key is present, not its value, so a signal of null is still passed on.
      if (!('signal' in map)) throw new BadArguments('"signal" is required');
      const { code, relay } = ctx.calls.signal(ctx.session, callId, toUserId, map.signal);
      return new Outcome(code, relay);
    },
  },

  callSetVideoView: {
    kind: 'plain',
    run: (ctx, args) => {
      const map = asMap(args);
      const callId = text(map, 'callId');
      const userId = text(map, 'userId');
      const viewId = text(map, 'viewId');
      return new Outcome(null, () => ctx.calls.setVideoView(ctx.session, callId, userId, viewId));
    },
  },
};
