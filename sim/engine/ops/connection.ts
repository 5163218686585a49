/*
 * Signs a session in and out and reports its status; every entry is open to a session that has not
 * connected yet. For connect and disconnect the reply is null, and the real work on the session's
 * status runs in the follow-up.
 */
import { asMap, text } from '../args.js';
import { CODE } from '../core.js';
import { STATUS } from '../session.js';
import { Outcome, type OperationTable } from './types.js';

export const connectionOps: OperationTable = {
  init: { kind: 'plain', beforeConnect: true, run: () => null },
  setServers: { kind: 'plain', beforeConnect: true, run: () => null },

  // The outcome travels as status events after the reply: 3, then 1, or 2 (4 while the network is down).
  connect: {
    kind: 'connect',
    beforeConnect: true,
    faultUser: ({ core }, args) => core.directory.userOfToken(text(asMap(args), 'token')) ?? null,
    run: ({ core, session, fault }, args) => {
      const userId = core.directory.userOfToken(text(asMap(args), 'token'));
      return new Outcome(null, () => {
        core.setStatus(session, STATUS.connecting);
        // A fault's code wins, then an unknown token, then a ban; 0 means no refusal. Since ??
        // skips only null and undefined, a fault code of 0 would also win, and the !userId test
        // below still keeps an unknown token out.
        const refusal = fault?.errorCode ?? (!userId ? CODE.badToken : core.directory.user(userId)?.banned ? CODE.banned : 0);
        if (refusal || !userId) {
          session.userId = null;
          core.setStatus(session, STATUS.disconnected, refusal);
          return;
        }
        session.userId = userId;
        core.store(userId);
        session.call('onDbOpen', {});
        // Unlike a refused user, a dropped one keeps the session's userId and an opened store.
        if (core.dropped.has(userId)) core.setStatus(session, STATUS.dropped, CODE.connectionLost);
        else core.setStatus(session, STATUS.connected);
      });
    },
  },

  disconnect: {
    kind: 'plain',
    beforeConnect: true,
    run: ({ core, session }) =>
      new Outcome(null, () => {
        // The status changes first so that the online count below no longer includes this session.
        if (session.status !== STATUS.disconnected) core.setStatus(session, STATUS.disconnected);
        // Signing out ends the user's calls unless another of their sessions stays connected.
        if (session.userId && core.online(session.userId).length === 0) core.onUserGone(session.userId);
      }),
  },

  getConnectionStatus: { kind: 'plain', beforeConnect: true, run: ({ session }) => session.status },
};
