/** The signed-in messaging user as the wallet side reads it; an empty id means nobody is signed in. */
export interface CurrentUser {
  userId: string;
  nickname: string;
  avatar: string;
}

/**
 * Messaging helpers the wallet side calls. Until the messaging side stores its user, nobody is
 * signed in: the current user has an empty id.
 */
export class JCommon {
  static cacheJUserInfo: CurrentUser | null = null;

  /** The stored messaging user, also kept as the cached one. */
  static async getCurrentUser(): Promise<CurrentUser> {
    const user: CurrentUser = { userId: '', nickname: '', avatar: '' };
    JCommon.cacheJUserInfo = user;
    return user;
  }
}
