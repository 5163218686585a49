/*
 * Builds the messaging side's pages from a route name and an optional bundle of arguments. Loading
 * the module is what does the work: it fills the page map, sets how the personal QR code is
 * fetched, installs the lookup in `imPageTable` and hands the call layer to its slot. After that,
 * a name passed to `generateRoute` picks a builder, which reads its arguments from the bundle and
 * returns the element, or null for a name the map lacks. `initIM` imports this module for these
 * effects alone, so the pages are in place before it runs.
 */
import type { ReactNode } from 'react';
import { S } from '../generated/l10n/S';
import { IM_PAGES, imPageTable } from '../im/common/imPageTable';
import { ContactDetailController } from '../im/controller/ContactDetailController';
import { FeedbackController } from '../im/controller/FeedbackController';
import { FriendDisplayNameController } from '../im/controller/FriendDisplayNameController';
import { GroupDetailController } from '../im/controller/GroupDetailController';
import { personQrSource, QrcodeController } from '../im/controller/QrcodeController';
import { ChatMessagePage } from '../im/page/chat/ChatMessagePage';
import { ChatGroupSettingPage } from '../im/page/chatsetting/ChatGroupSettingPage';
import { GroupSettingController } from '../im/controller/GroupSettingController';
import { ChatPrivateSettingPage } from '../im/page/chatsetting/ChatPrivateSettingPage';
import { GroupSettingPage } from '../im/page/chatsetting/GroupSettingPage';
import { MergeMessageDetailPage } from '../im/page/chat/MergeMessageDetailPage';
import { ImageViewerPage } from '../im/page/media/ImageViewerPage';
import { VideoPlayerPage } from '../im/page/media/VideoPlayerPage';
import { TakePhotoPage } from '../im/page/media/TakePhotoPage';
import { ContactDetailPage } from '../im/page/contact/ContactDetailPage';
import { ContactPage } from '../im/page/contact/ContactPage';
import { FriendCreatePage } from '../im/page/contact/FriendCreatePage';
import { FriendDisplayNamePage } from '../im/page/contact/FriendDisplayNamePage';
import { FriendNewPage } from '../im/page/contact/FriendNewPage';
import { GroupPage } from '../im/page/group/GroupPage';
import { GroupSearchListPage } from '../im/page/group/GroupSearchListPage';
import { GroupCrdOrAddPage } from '../im/page/group/GroupCrdOrAddPage';
import { JGroupInfo } from '../im/model/JGroupInfo';
import { GroupDetailPage } from '../im/page/group/GroupDetailPage';
import { GruopMemberMutiallSheetPage } from '../im/page/group/GruopMemberMutiallSheetPage';
import { GroupMemberController } from '../im/controller/GroupMemberController';
import { GroupMemberPage } from '../im/page/group/GroupMemberPage';
import { GroupMemberSettingPage } from '../im/page/group/GroupMemberSettingPage';
import type { JGroupMemberInfo } from '../im/model/JGroupMemberInfo';
import { ChatSearchPage } from '../im/page/search/ChatSearchPage';
import { MessageSearchPage } from '../im/page/search/MessageSearchPage';
import { ContactSearchPage, ConversationSearchPage, GroupSearchPage } from '../im/page/search/MoreSearchPages';
import { QrcodePage } from '../im/page/qrcode/QrcodePage';
import { JAPIUser } from '../im/services/JAPIUser';
import { FeedbackPage } from '../im/page/settings/FeedbackPage';
import { TranslatePage } from '../im/page/translate/TranslatePage';
import { Conversation } from '../juggle_im/model/Conversation';
import { SettingPage } from '../im/page/settings/SettingPage';
import { UserBlockPage } from '../im/page/settings/UserBlockPage';
import { AgreementWebViewPage, privacyPolicyUrl, userAgreementUrl } from '../im/widgets/webview/AgreementWebViewPage';
import type { Bundle } from '../wallet/common/router/Bundle';
import { CallLayerHost } from '../im/page/call/CallLayer';
import { provideCallLayer } from './callLayerSlot';

/**
 * Reads an argument a page cannot work without. The type argument is a class used only for the
 * `instanceof` check and never constructed, which is why abstract classes and classes with any
 * constructor parameters are accepted. An object that merely has the same shape does not pass, so
 * the opener has to put a real instance in the bundle.
 */
const bundled = <T,>(bundle: Bundle | null, key: string, type: abstract new (...args: never[]) => T): T => {
  // A null bundle gives undefined here, and `?? null` folds that into the same null as a lookup
  // without a result, so one check below covers both cases.
  const value = bundle?.getObject<T>(key, (v): v is T => v instanceof type) ?? null;
  // Throwing while the element is being built names the key at fault, instead of letting the page
  // start and break later on an undefined controller. Opening `IM_PAGES.qrcode` with a null
  // bundle, for example, ends in: the page needs its "qrcode".
  if (value === null) throw new TypeError(`the page needs its "${key}"`);
  return value;
};

/**
 * The builders run at each opening, not when the module loads, so `S.current()` and the agreement
 * addresses are read at that moment. Arguments come in two kinds: those read through `bundled` are
 * required and throw, the others fall back. Without a bundle `groupCrdOrAdd` gets mode 1, no
 * group, no title and an empty exclusion list, while `groupMemberSetting` still throws for its
 * controller. The guard for `urls` accepts an array only if every entry is a string. Keys must
 * match what the opener stores: the QR page reads "qrcode", not "controller".
 */
const pages = new Map<string, (bundle: Bundle | null) => ReactNode>([
  [IM_PAGES.chatMessage, () => <ChatMessagePage />],
  [
    IM_PAGES.groupDetail,
    (b) => <GroupDetailPage controller={bundled(b, 'controller', GroupDetailController)} qrcode={bundled(b, 'qrcode', QrcodeController)} />,
  ],
  [IM_PAGES.contactDetail, (b) => <ContactDetailPage controller={bundled(b, 'controller', ContactDetailController)} />],
  [IM_PAGES.qrcode, (b) => <QrcodePage controller={bundled(b, 'qrcode', QrcodeController)} />],
  [IM_PAGES.gruopMemberMutiallSheet, () => <GruopMemberMutiallSheetPage />],
  [IM_PAGES.groupMember, (b) => <GroupMemberPage controller={bundled(b, 'controller', GroupMemberController)} />],
  [
    IM_PAGES.groupMemberSetting,
    (b) => (
      <GroupMemberSettingPage
        controller={bundled(b, 'controller', GroupMemberController)}
        title={b?.getObject<string>('title', (v): v is string => typeof v === 'string') ?? ''}
        onDone={b?.getObject<(members: JGroupMemberInfo[]) => void>('onDone', (v): v is (members: JGroupMemberInfo[]) => void => typeof v === 'function') ?? (() => {})}
      />
    ),
  ],
  [IM_PAGES.imageViewer, (b) => <ImageViewerPage urls={b?.getObject<string[]>('urls', (v): v is string[] => Array.isArray(v) && v.every((u) => typeof u === 'string')) ?? []} />],
  [IM_PAGES.videoPlayer, (b) => <VideoPlayerPage url={b?.getString('url') ?? ''} />],
  [IM_PAGES.camera, () => <TakePhotoPage />],
  [IM_PAGES.mergeMessageDetail, (b) => <MergeMessageDetailPage containerMsgId={b?.getString('messageId') ?? ''} />],
  [IM_PAGES.privacyPolicy, () => <AgreementWebViewPage url={privacyPolicyUrl()} title={S.current().im_yinsixieyi} />],
  [IM_PAGES.userAgreement, () => <AgreementWebViewPage url={userAgreementUrl()} title={S.current().text109} />],
  [IM_PAGES.contact, () => <ContactPage />],
  [IM_PAGES.friendCreate, () => <FriendCreatePage />],
  [IM_PAGES.friendNew, () => <FriendNewPage />],
  [IM_PAGES.group, () => <GroupPage />],
  [IM_PAGES.groupSearchList, () => <GroupSearchListPage />],
  [
    IM_PAGES.groupCrdOrAdd,
    (b) => (
      <GroupCrdOrAddPage
        mode={b?.getInt('mode') ?? 1}
        groupInfo={b?.getObject('group', (v): v is JGroupInfo => v instanceof JGroupInfo) ?? undefined}
        title={b?.getString('title') ?? undefined}
        excludeUserIds={b?.getList('excludeUserIds', (v): v is string => typeof v === 'string') ?? []}
      />
    ),
  ],
  [IM_PAGES.friendDisplayName, (b) => <FriendDisplayNamePage controller={bundled(b, 'controller', FriendDisplayNameController)} />],
  [IM_PAGES.chatGroupSetting, () => <ChatGroupSettingPage />],
  [IM_PAGES.chatPrivateSetting, () => <ChatPrivateSettingPage />],
  [IM_PAGES.groupSetting, (b) => <GroupSettingPage controller={bundled(b, 'controller', GroupSettingController)} />],
  [IM_PAGES.chatSearch, () => <ChatSearchPage />],
  [IM_PAGES.contactSearch, () => <ContactSearchPage />],
  [IM_PAGES.groupSearch, () => <GroupSearchPage />],
  [IM_PAGES.conversationSearch, () => <ConversationSearchPage />],
  [IM_PAGES.messageSearch, () => <MessageSearchPage />],
  [IM_PAGES.setting, () => <SettingPage />],
  [IM_PAGES.userBlock, () => <UserBlockPage />],
  [IM_PAGES.feedback, (b) => <FeedbackPage controller={bundled(b, 'controller', FeedbackController)} />],
  [IM_PAGES.translate, (b) => <TranslatePage conversation={bundled(b, 'conversation', Conversation)} />],
]);

// Only the function is stored here, so loading this module sends no request; `JAPIUser.getQrCode`
// runs when `fetch` is called.
personQrSource.fetch = () => JAPIUser.getQrCode();
// loaded with the messaging side: its navigation helpers open these pages by name
imPageTable.install({ generateRoute: (name, bundle) => pages.get(name)?.(bundle) ?? null });
// a running call shows over every page from now on
provideCallLayer(CallLayerHost);
