import { makeObservable, observableRef, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { JCommonCore } from '../common/JCommonCore';
import { JUserInfo } from '../common/JUserInfo';
import { JQrcodeOptions, openQrcodePage } from './QrcodeController';

/**
 * The signed-in user's profile controller; it starts with the user last read from storage, and
 * the Chats tab's app bar observes its nickname and avatar. The record holds the user's tokens,
 * so it is never logged.
 */
export class UserController {
  user: JUserInfo;
  avatar: string;

  constructor(user: JUserInfo = JCommonCore.cacheJUserInfo ?? new JUserInfo()) {
    this.user = user;
    this.avatar = user.avatar;
    makeObservable(this, { user: observableRef, avatar: observableRef });
  }

  get nickname(): string {
    return this.user.nickname;
  }

  /** Replaces the held user record and shows its avatar. */
  onRefreshCurrentUserInfo(user: JUserInfo): void {
    runInAction(() => {
      this.user = user;
      this.avatar = user.avatar;
    });
  }

  /** Opens the user's own QR code over the IM home; ends when it has closed. */
  async showOwnerQRCode(): Promise<void> {
    const { userId, nickname } = this.user;
    await openQrcodePage(new JQrcodeOptions({ id: userId, name: nickname, portrait: this.avatar, type: 2, tipText: S.current().scan_qrcode_add_friend }));
  }
}
