import type { CherryToast } from '../plugins/cherry_toast/CherryToast';
import { JCommonControls } from './JCommonControls';
import { saveImageToGallery, saveToAlbum, saveVideoToGallery, shortVibrate, updateAppBadge } from './JCommonDevice';
import { getGroupDetailBox, getUserDetailBox, navBack, navTo, navToPrivace, navToUseragreement, onContactItemClick, popToHome, registerMessageController } from './JCommonNav';
import {
  closeTopDialog,
  hideFullLoading,
  hideMsgToast,
  msgToastMap,
  requestPermissions,
  showBottomSheetMenu,
  showBottomSheetSelect,
  showDialog,
  showFailToast,
  showFullLoading,
  showMsgToast,
  showPermissionDeniedDialog,
  showSnackBar,
  showTopToast,
} from './JCommonNotices';
import { JCommonCore } from './JCommonCore';
import { getContextMenus } from './JCommonMenus';
import { buildContextMenu, buildReactionMenu, copyMessage, copyText, getContextMenu, getReactionBox } from './JCommonMessageMenu';
import type { JUserInfo } from './JUserInfo';
import { isTrustedAliasSync, isTrustedDismissNtf } from './trustedNotices';

/** Messaging helpers shared by the wallet and messaging sides. */
export class JCommon extends JCommonControls {
  /** The signed-in user as last read from storage; tokens included, so never logged. */
  static get cacheJUserInfo(): JUserInfo | null {
    return JCommonCore.cacheJUserInfo;
  }
  static set cacheJUserInfo(user: JUserInfo | null) {
    JCommonCore.cacheJUserInfo = user;
  }

  // the current user and the rules plain code shares, from their own module
  static getCurrentUser = JCommonCore.getCurrentUser;
  static setCurrentUser = JCommonCore.setCurrentUser;
  static removeCurrentUser = JCommonCore.removeCurrentUser;
  static updateCacheJUserInfo = JCommonCore.updateCacheJUserInfo;
  static getChatCallbackKey = JCommonCore.getChatCallbackKey;
  static replaceMentions = JCommonCore.replaceMentions;
  static isCodeSuccess = JCommonCore.isCodeSuccess;
  static randomDouble = JCommonCore.randomDouble;

  // which dissolve and alias notices may be acted on, from their own module
  static isTrustedDismissNtf = isTrustedDismissNtf;
  static isTrustedAliasSync = isTrustedAliasSync;

  // navigation, dialogs, notices and the device, from their own modules
  static navTo = navTo;
  static navBack = navBack;
  static popToHome = popToHome;
  static onContactItemClick = onContactItemClick;
  static registerMessageController = registerMessageController;
  static getGroupDetailBox = getGroupDetailBox;
  static getUserDetailBox = getUserDetailBox;
  static navToPrivace = navToPrivace;
  static navToUseragreement = navToUseragreement;
  static showDialog = showDialog;
  static showBottomSheetMenu = showBottomSheetMenu;
  static showBottomSheetSelect = showBottomSheetSelect;
  static closeTopDialog = closeTopDialog;
  static requestPermissions = requestPermissions;
  static showPermissionDeniedDialog = showPermissionDeniedDialog;
  static showFullLoading = showFullLoading;
  static hideFullLoading = hideFullLoading;
  static showSnackBar = showSnackBar;
  static showTopToast = showTopToast;
  static showFailToast = showFailToast;
  static showMsgToast = showMsgToast;
  static hideMsgToast = hideMsgToast;
  static saveImageToGallery = saveImageToGallery;
  static saveVideoToGallery = saveVideoToGallery;
  static saveToAlbum = saveToAlbum;
  static updateAppBadge = updateAppBadge;
  static shortVibrate = shortVibrate;
  static getContextMenus = getContextMenus;
  // the message menu, the reaction bar and chips, and the clipboard, from their own module
  static buildContextMenu = buildContextMenu;
  static buildReactionMenu = buildReactionMenu;
  static getReactionBox = getReactionBox;
  static getContextMenu = getContextMenu;
  static copyMessage = copyMessage;
  static copyText = copyText;

  /** The message banners on screen, by message id; empty until the first. */
  static get msgToastMap(): Map<string, CherryToast> {
    return msgToastMap();
  }
}
