/** Where the host's token is registered, under the host's web API base. */
export const IM_TOKEN_PATH = 'api/v1/user/im/register';

/** The host token and environment the messaging side was last started or registered with. */
export interface MessagingSignIn {
  token: string;
  isReleaseEnv: boolean;
}

/** The sign-in the messaging side got through with. */
let last: MessagingSignIn | null = null;
/** The sign-in under way, until it gets through or fails. */
let wanted: MessagingSignIn | null = null;
/** A sign-out or a new user ends the turn: what the one before had begun drops its result. */
let turn = new AbortController();
/** Ended by a sign-out only. */
let signedIn = new AbortController();

function renew(): AbortSignal {
  turn.abort();
  turn = new AbortController();
  return turn.signal;
}

function differs(a: MessagingSignIn | null, token: string, isReleaseEnv: boolean): boolean {
  return !a || a.isReleaseEnv !== isReleaseEnv || a.token !== token;
}

/**
 * What the messaging side is signed in with, or signing in with, so a token refresh can tell a
 * new user from the same one even when another host call has already applied the new token, and
 * so a late registration or start never undoes a sign-out or a newer user.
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
  /** A new user: ends the turn and starts one for them; its signal. */
  begin(token: string, isReleaseEnv: boolean): AbortSignal {
    wanted = { token, isReleaseEnv };
    return renew();
  },
  /** A start within the current turn signs in with this token, unless a new user's turn already does. */
  joining(token: string, isReleaseEnv: boolean): void {
    wanted ??= { token, isReleaseEnv };
  },
  /** Got through, unless its turn ended meanwhile. */
  record(token: string, isReleaseEnv: boolean, signal: AbortSignal = turn.signal): void {
    if (signal.aborted) return;
    last = { token, isReleaseEnv };
    wanted = null;
  },
  /** The sign-in of that turn ended, got through or not: the same token may be tried again. */
  settled(signal: AbortSignal): void {
    if (signal === turn.signal) wanted = null;
  },
  /** After a sign-out nobody is signed in: the next token is a new user, and nothing begun before lands. */
  clear(): void {
    last = null;
    wanted = null;
    renew();
    signedIn.abort();
    signedIn = new AbortController();
  },
  /** Nobody is signing in now, and the messaging side did not get through with this token. */
  needsStart(token: string, isReleaseEnv: boolean): boolean {
    return wanted === null && differs(last, token, isReleaseEnv);
  },
  /** A different environment, or the same one with a different token (or nobody signed in or signing in). */
  isChangedFor(token: string, isReleaseEnv: boolean): boolean {
    return differs(wanted ?? last, token, isReleaseEnv);
  },
};
