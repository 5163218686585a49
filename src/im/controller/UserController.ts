import { JUserInfo } from '../common/JUserInfo';

/** The signed-in user's profile controller; it starts with an empty user record. */
export class UserController {
  user = new JUserInfo();
  avatar = '';

  /** Replaces the held user record and shows its avatar. */
  onRefreshCurrentUserInfo(user: JUserInfo): void {
    this.user = user;
    this.avatar = user.avatar;
  }
}
