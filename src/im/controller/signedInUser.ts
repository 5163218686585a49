import type { JUserInfo } from '../common/JUserInfo';

let sink: ((user: JUserInfo) => void) | null = null;

/**
 * Where the sign-in hands the user it stored: the user controller's module takes it (refreshing
 * the registered controller, or registering one), so the server client need not import it.
 */
export const signedInUser = {
  stored(user: JUserInfo): void {
    sink?.(user);
  },
  use(take: (user: JUserInfo) => void): void {
    sink = take;
  },
};
