import type { ReactNode } from 'react';
import type { Bundle } from '../../wallet/common/router/Bundle';
import type { RouteResolver } from '../../wallet/common/router/routeTable';

/** The messaging pages the navigation helpers open by name. */
export const IM_PAGES = {
  chatMessage: 'im_chat_message',
  /** Bundle: "controller" (GroupDetailController), "qrcode" (QrcodeController). */
  groupDetail: 'im_group_detail',
  /** Bundle: "controller" (ContactDetailController). */
  contactDetail: 'im_contact_detail',
  /** The mention sheet, over the registered GroupMemberController. */
  gruopMemberMutiallSheet: 'im_gruop_member_mutiall_sheet',
  /** Bundle: "controller" (GroupMemberController). */
  groupMember: 'im_group_member',
  /** Bundle: "controller" (GroupMemberController), "title", "onDone" (called with the chosen members). */
  groupMemberSetting: 'im_group_member_setting',
  privacyPolicy: 'im_privacy_policy',
  userAgreement: 'im_user_agreement',
  chatSearch: 'im_chat_search',
  /** The "More" pages and the search in one conversation, each over its registered controller. */
  contactSearch: 'im_contact_search',
  groupSearch: 'im_group_search',
  conversationSearch: 'im_conversation_search',
  messageSearch: 'im_message_search',
  contact: 'im_contact',
  setting: 'im_setting',
  /** Over the registered FriendController. */
  friendCreate: 'im_friend_create',
  /** A person's or a group's QR code. Bundle: "qrcode" (QrcodeController). */
  qrcode: 'im_qrcode',
  /** Bundle: "mode" (1 create, 2 add members, 3 a call), "group" (JGroupInfo), "title", "excludeUserIds". */
  groupCrdOrAdd: 'im_group_crd_or_add',
  groupSearchList: 'im_group_search_list',
  /** The friend requests, over the registered FriendController. */
  friendNew: 'im_friend_new',
  /** The user's groups. */
  group: 'im_group',
  /** Bundle: "controller" (FriendDisplayNameController). */
  friendDisplayName: 'im_friend_display_name',
  /** The settings pages of a chat, over the registered ChatSettingController. */
  chatGroupSetting: 'im_chat_group_setting',
  chatPrivateSetting: 'im_chat_private_setting',
  /** Bundle: "urls" (the chat's image addresses, oldest first); the index is the chat controller's. */
  imageViewer: 'im_image_viewer',
  /** A chat video, full screen. */
  videoPlayer: 'im_video_player',
  /** Bundle: "messageId" (the merged message's container id). */
  mergeMessageDetail: 'im_merge_message_detail',
  /** The camera's capture page. */
  camera: 'im_camera',
  /** The block list, over the registered UserBlockController. */
  userBlock: 'im_user_block',
  /** Bundle: "controller" (FeedbackController). */
  feedback: 'im_feedback',
  /** A conversation's translation language. Bundle: "conversation" (Conversation). */
  translate: 'im_translate',
  /** A group's management page, over the registered ChatSettingController. */
  groupSetting: 'im_group_setting',
} as const;

let table: RouteResolver | null = null;

/**
 * The messaging pages by name, filled by the composition root, so the navigation helpers open
 * pages without importing the page modules (which use the helpers).
 */
export const imPageTable = {
  page(name: string, bundle: Bundle | null = null): ReactNode {
    const page = table?.generateRoute(name, bundle) ?? null;
    if (page === null) throw new Error(`No messaging page is registered as '${name}'.`);
    return page;
  },
  install(pages: RouteResolver): void {
    table = pages;
  },
};
