/*
 * Converts a preview line between a flat map, with the sender's three keys beside the content, and
 * an object that holds a UserInfo.
 */
import { asMap, text } from '../decode';
import { UserInfo } from '../UserInfo';

/** One preview line of a merged bundle: a forwarded message's text and its sender. */
export class MergeMessagePreviewUnit {
  constructor(
    public content: string,
    public userInfo: UserInfo,
  ) {}

  /**
   * Does not use this, which lets MergeMessage hand it to mapList as a plain function. Absent keys
   * become empty texts.
   */
  static fromMap(map: unknown): MergeMessagePreviewUnit {
    const W = 'MergeMessagePreviewUnit';
    const m = asMap(map, W);
    const userInfo = new UserInfo({ userId: text(m, 'userId', W), userName: text(m, 'userName', W), portrait: text(m, 'portrait', W) });
    return new MergeMessagePreviewUnit(text(m, 'content', W), userInfo);
  }

  toMap(): { content: string; userId: string; userName: string; portrait: string } {
    const { userId, userName, portrait } = this.userInfo;
    return { content: this.content, userId, userName, portrait };
  }
}
