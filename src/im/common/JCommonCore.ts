import type { Conversation } from '../../juggle_im/model/Conversation';
import { JLocalStorage, JLocalStorageItems } from './JLocalStorage';
import { JUserInfo } from './JUserInfo';

let cached: JUserInfo | null = null;

/**
 * The messaging helpers that plain code (the server client, the stores, the facade) needs: the
 * current user and a few pure rules. No screens: `JCommon` offers the same operations to them.
 */
export class JCommonCore {
  /** The signed-in user as last read from storage; tokens included, so never logged. */
  static get cacheJUserInfo(): JUserInfo | null {
    return cached;
  }
  static set cacheJUserInfo(user: JUserInfo | null) {
    cached = user;
  }

  /** The stored messaging user, also kept as the cached one; an empty user id means nobody is signed in. */
  static async getCurrentUser(): Promise<JUserInfo> {
    const user = JUserInfo.fromJson(await JLocalStorage.getItem(JLocalStorageItems.userAuthToken));
    cached = user;
    return user;
  }

  /** Stores the user as the signed-in messaging user; false when the store refused it. The cache stays as it is. */
  static setCurrentUser(user: JUserInfo): Promise<boolean> {
    return JLocalStorage.setItem(JLocalStorageItems.userAuthToken, user.toJson());
  }

  /**
   * Signs the messaging user out: forgets the stored and the cached user and strips the tokens
   * from the stored account list, so no token outlives the sign-out.
   */
  static async removeCurrentUser(): Promise<void> {
    cached = null;
    await Promise.all([JLocalStorage.removeItem(JLocalStorageItems.userAuthToken), stripAccountTokens()]);
  }

  /** Copies the user's nickname and avatar into the cached user. */
  static updateCacheJUserInfo(user: Pick<JUserInfo, 'nickname' | 'avatar'>): void {
    if (!cached) return;
    cached.nickname = user.nickname;
    cached.avatar = user.avatar;
  }

  /** The key an open chat registers its send callbacks under. */
  static getChatCallbackKey(conversation: Pick<Conversation, 'conversationType' | 'conversationId'>): string {
    return `chat_callback_${conversation.conversationType}_${conversation.conversationId}`;
  }

  /**
   * Writes each "@name" of a picked member as "{user id}" (the first member of that exact
   * nickname); the blank before the "@" stays. A name nobody picked stays as typed.
   */
  static replaceMentions(text: string, members: readonly { userId: string; nickname: string }[]): string {
    return text.replace(/(^|\s)@(\S+)/g, (match, before: string, name: string) => {
      const member = members.find((m) => m.nickname === name);
      return member ? `${before}{${member.userId}}` : match;
    });
  }

  /** Whether the decimal text of a code is 0. */
  static isCodeSuccess(code: string): boolean {
    return /^\s*[+-]?\d+\s*$/.test(code) && Number(code) === 0;
  }

  /** A uniform random real from [0, 1) times the factor, plus 5. */
  static randomDouble(factor: number): number {
    return Math.random() * factor + 5;
  }
}

/** Empties "authorization" and "im_token" of every stored account; nothing is written when none holds one. */
async function stripAccountTokens(): Promise<void> {
  const stored = await JLocalStorage.getItem(JLocalStorageItems.accountList);
  if (!Array.isArray(stored.accounts)) return;
  let changed = false;
  const accounts = stored.accounts.map((account: unknown) => {
    if (typeof account !== 'object' || account === null || Array.isArray(account)) return account;
    const entry = account as Record<string, unknown>;
    if (!entry.authorization && !entry.im_token) return entry;
    changed = true;
    return { ...entry, authorization: '', im_token: '' };
  });
  if (changed) await JLocalStorage.setItem(JLocalStorageItems.accountList, { ...stored, accounts });
}
