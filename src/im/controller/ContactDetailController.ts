import type { JUserInfo } from '../common/JUserInfo';

/**
 * The controller of a user's detail page, made with the user id and the user record when one is
 * at hand. A placeholder that loads nothing: the user, friend state and remark come later.
 */
export class ContactDetailController {
  isDisposed = false;

  constructor(
    readonly userId: string,
    readonly nUser: JUserInfo | null = null,
  ) {}

  onClose(): void {
    this.isDisposed = true;
  }
}
