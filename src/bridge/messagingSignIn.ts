/** Where the host's token is registered, under the host's web API base. */
export const IM_TOKEN_PATH = 'api/v1/user/im/register';

/** The host token and environment the messaging side was last started or registered with. */
export interface MessagingSignIn {
  token: string;
  isReleaseEnv: boolean;
}

let last: MessagingSignIn | null = null;

/**
 * What the messaging side is signed in with, so a token refresh can tell a new user from the
 * same one even when another host call has already applied the new token.
 */
export const messagingSignIn = {
  get current(): MessagingSignIn | null {
    return last;
  },
  record(token: string, isReleaseEnv: boolean): void {
    last = { token, isReleaseEnv };
  },
  /** After a sign-out nobody is signed in: the next token is a new user. */
  clear(): void {
    last = null;
  },
  /** A different environment, or the same one with a different token (or nobody signed in yet). */
  isChangedFor(token: string, isReleaseEnv: boolean): boolean {
    if (!last) return true;
    return last.isReleaseEnv !== isReleaseEnv || last.token !== token;
  },
};
