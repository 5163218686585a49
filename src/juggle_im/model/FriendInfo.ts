import { asMap, bool, text } from './decode';

/** The current user's view of another user: friend or not, and the remark name given them. */
export class FriendInfo {
  constructor(
    public userId = '',
    public isFriend = true,
    public alias = '',
  ) {}

  static fromMap(map: unknown): FriendInfo {
    const W = 'FriendInfo';
    const m = asMap(map, W);
    return new FriendInfo(text(m, 'userId', W), bool(m, 'isFriend', W, true), text(m, 'alias', W));
  }
}
