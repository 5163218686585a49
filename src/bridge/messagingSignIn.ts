/** Where the host's token is registered, under the host's web API base. */
export const IM_TOKEN_PATH = 'api/v1/user/im/register';

/** The host token and environment the messaging side was last started or registered with. */
export interface MessagingSignIn {
  token: string;
  isReleaseEnv: boolean;
}

/** The sign-in the messaging side got through with. */
let last: MessagingSignIn | null = null;
/** A new user's turn has begun and not got through (yet, or at all). */
let pending = false;
/** A sign-out or a new user ends the turn: what the one before had begun drops its result. */
let turn = new AbortController();
/** Ended by a sign-out only. */
let signedIn = new AbortController();

function renew(): AbortSignal {
  turn.abort();
  turn = new AbortController();
  return turn.signal;
}

/**
 * What the messaging side is signed in with, so a token refresh can tell a new user from the same
 * one even when another host call has already applied the new token; and the sign-in turn, so a
 * late registration or start never undoes a sign-out or a newer user's token.
 */
export const messagingSignIn = {
  get current(): MessagingSignIn | null {
    return last;
  },
  /** Aborted by the next sign-out: a host call begun before it goes no further. */
  get untilSignOut(): AbortSignal {
    return signedIn.signal;
  },
  /** The current turn; registrations and starts check it when they return. */
  get signal(): AbortSignal {
    return turn.signal;
  },
  /** A new user: ends the turn, so what the one before had begun drops its result; the new turn's signal. */
  begin(): AbortSignal {
    pending = true;
    return renew();
  },
  /** Got through, unless its turn ended meanwhile. */
  record(token: string, isReleaseEnv: boolean, signal: AbortSignal = turn.signal): void {
    if (signal.aborted) return;
    last = { token, isReleaseEnv };
    pending = false;
  },
  /** After a sign-out nobody is signed in: the next token is a new user, and nothing begun before lands. */
  clear(): void {
    last = null;
    pending = false;
    renew();
    signedIn.abort();
    signedIn = new AbortController();
  },
  /**
   * A different environment, or the same one with a different token, or nobody signed in yet; or
   * a new user's turn that has not got through, which the latest refresh supersedes.
   */
  isChangedFor(token: string, isReleaseEnv: boolean): boolean {
    if (!last || pending) return true;
    return last.isReleaseEnv !== isReleaseEnv || last.token !== token;
  },
};
