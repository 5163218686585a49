import type { JUserInfo } from '../common/JUserInfo';

/** What the contacts controllers reach of the screens: snack bars, the top fail banner, the loading mark, the confirmation, the clipboard and the details page. */
export interface FriendNotices {
  /** A snack bar with the check-circle (success) or the warning (failure) icon. */
  snack(text: string, success: boolean, icon?: 'copy'): void;
  failToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The confirmation dialog; runs `onConfirm` when confirmed. */
  confirm(title: string, text: string, confirmLabel: string, onConfirm: () => void): void;
  vibrate(): void;
  copyText(text: string): Promise<boolean>;
  /** Opens a user's details (with the user already known, when given); gives what the page closed with. */
  openUserDetail(userId: string, nUser: JUserInfo | null): Promise<unknown>;
  /** Back to the messaging home's chats, then the chat with the user (or, of type 2, the group). */
  openChat(targetId: string, name: string, portrait: string, conversationType?: 1 | 2): Promise<void>;
}

const silent: FriendNotices = {
  snack: () => {},
  failToast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  confirm: () => {},
  vibrate: () => {},
  copyText: async () => false,
  openUserDetail: async () => undefined,
  openChat: async () => {},
};

let installed: FriendNotices = silent;

/**
 * The contacts screens' notices, handed in by the screens as they load, so the controllers stay
 * plain code; before that (and in plain-code tests) nothing is shown.
 */
export const friendNotices = {
  current(): FriendNotices {
    return installed;
  },
  use(notices: FriendNotices): void {
    installed = notices;
  },
};
