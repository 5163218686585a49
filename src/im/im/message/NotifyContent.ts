import { sSafe } from '../../utils/utils';

/**
 * The notice rows' templates, with their placeholders in angle brackets ("<name>", "<member>",
 * "<groupName>", "<type>"). Each is read from the current language at every use, so a language
 * switch shows at once.
 */
export class NotifyContent {
  static get GROUP_INVITE(): string {
    return sSafe().im_invite_addqun;
  }
  static get GROUP_LEAVE(): string {
    return sSafe().im_tuichu_qun;
  }
  static get GROUP_REMOVE(): string {
    return sSafe().im_deleteperpole_qun;
  }
  static get GROUP_RENAME(): string {
    return sSafe().im_changequnname;
  }
  static get GROUP_TRAN_OWNER(): string {
    return sSafe().im_chengweiqunzhu;
  }
  static get GROUP_JOIN(): string {
    return sSafe().im_useraddqunzu;
  }
  static get GROUP_DISMISS(): string {
    return sSafe().im_qunjiesan;
  }
  static get FRIEND_SENDER_ADD(): string {
    return sSafe().im_youaddshifriend;
  }
  static get FRIEND_SENDER_AGREE(): string {
    return sSafe().im_youtongguofriendreq;
  }
  static get FRIEND_RECEIVER_ADD(): string {
    return sSafe().im_addyoushihaoyou;
  }
  static get FRIEND_RECEIVER_AGREE(): string {
    return sSafe().im_tonguoyouhaoyoureq;
  }
  static get LIFE_TIME_MESSAGE(): string {
    return sSafe().im_setmagwufadelete;
  }
  static get LIFE_TIME_OFF_MESSAGE(): string {
    return sSafe().im_closemsgdelete;
  }
  static get RECALL_MESSAGE(): string {
    return sSafe().im_userchehuimsg;
  }
}
