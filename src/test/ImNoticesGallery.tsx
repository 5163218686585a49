// Test-only: the messaging dialogs, sheets and notices for the harness's "?page=im-notices", over
// a navigator that stands as the root one, with a few buttons to open them by hand.
import { makeAutoObservable } from 'mobx';
import { useEffect, type ReactNode } from 'react';
import { attachRootNavigator } from '../wallet/common/router/navigatorKey';
import { JCommon } from '../im/common/JCommon';
import { ChatSettingController } from '../im/controller/ChatSettingController';
import { ContactDetailController } from '../im/controller/ContactDetailController';
import { GroupDetailController } from '../im/controller/GroupDetailController';
import { MessageController } from '../im/controller/MessageController';
import { QrcodeController } from '../im/controller/QrcodeController';
import { JSelectItem } from '../im/model/JSelectItem';
import { Colours } from '../ui/Colours';
import { JTextStyles } from '../im/utils/style/JTextStyles';
import { CommonAppbar } from '../im/widgets/common_appbar/CommonAppbar';
import { CheckCircleGlyph } from '../im/widgets/notice/noticeGlyphs';
import { Conversation } from '../juggle_im/model/Conversation';
import { ConversationInfo } from '../juggle_im/model/ConversationInfo';
import { Message } from '../juggle_im/model/Message';
import { TextMessage } from '../juggle_im/model/message/TextMessage';
import { platform } from '../platform';
import type { AppPermission } from '../platform/permissions';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { NavigatorView } from '../wallet/common/router/NavigatorView';

/**
 * Opens the messaging dialogs, sheets, toasts and banners on demand and records what came of them.
 * Calls go from the harness object to JCommon, with a context built from one navigator that the
 * page also attaches as the root. Callbacks write into a shared outcomes record, while effects on
 * the device are read back from the platform's own records. The page must be mounted before calls
 * that pass no context, because mounting is what attaches the navigator and makes the controller
 * registry follow it.
 */
let navigator: AppNavigator | null = null;

/**
 * Builds the navigator on the first call and returns the same one afterwards, so the page, the
 * contexts and the harness share one stack. The home page goes in through replaceAll, which makes
 * it the bottom entry.
 */
function rootNavigator(): AppNavigator {
  if (!navigator) {
    navigator = new AppNavigator();
    navigator.replaceAll(<NoticesHome />, { name: 'tovek_home' });
  }
  return navigator;
}

/**
 * Built anew for each call, because the top route changes as pages are pushed and popped; a stored
 * context would keep pointing at an old route.
 */
const context = () => ({ navigator: rootNavigator(), route: rootNavigator().top });

const CONVERSATIONS = {
  group: new ConversationInfo(new Conversation(2, 'g-hikers'), { displayName: 'Weekend Hikers' }),
  person: new ConversationInfo(new Conversation(1, 'u-bob'), { displayName: 'Bob Lee' }),
};

/**
 * The message takes its conversation from the same table as the banner's conversation info, so the
 * two cannot disagree.
 */
function bannerMessage(id: string, kind: keyof typeof CONVERSATIONS, text: string): Message {
  return new Message(CONVERSATIONS[kind].conversation, { messageId: id, contentType: 'jg:text', content: new TextMessage(text), senderDisplayName: 'Ann Carter' });
}

/**
 * Fresh items for each sheet, so it starts with "Off" selected whatever was picked before. They
 * are made observable so that a row can redraw when its selected flag changes.
 */
const choices = () => [new JSelectItem('Off', true, 0), new JSelectItem('After 1 day', false, 1), new JSelectItem('After 7 days', false, 7)].map((i) => makeAutoObservable(i));

/**
 * Adds up over the life of the page and is not cleared here, so a test that runs several steps has
 * to compare with earlier values.
 */
const outcomes: { saved: boolean[]; confirms: number; selected: number[] } = { saved: [], confirms: 0, selected: [] };

/** What the end-to-end test drives. */
export const imNoticesHarness = {
  confirm(title: string, text: string, cancelText?: string) {
    // Only confirming is counted; after a cancel the count stays as it was, which is how a test
    // tells the two apart.
    void JCommon.showDialog('Confirm', text, () => outcomes.confirms++, title, { cancelText });
  },
  rowSheet() {
    const row = (label: string) => JCommon.getLinkButton(label, { heihgt: 60 });
    // The height is given by the caller: three rows of 60 make 180, and the further 6 and 60 bring
    // it to 246. Adding a row means changing the factor too.
    void JCommon.showBottomSheetMenu([row('Save to album'), row('Forward'), row('Add to favourites')], 60 * 3 + 6 + 60);
  },
  selectSheet() {
    // The same array goes to the sheet and is walked in the callback, so the flags change on the
    // very items being displayed.
    const items = choices();
    void JCommon.showBottomSheetSelect(
      items,
      (item) => {
        outcomes.selected.push(item.value);
        // Keeps exactly one item selected by comparing identity. Picking "After 1 day" logs the
        // value 1 and leaves the flags false, true, false.
        for (const i of items) i.selected = i === item;
      },
      'Auto-delete messages',
    );
  },
  closeTop: () => JCommon.closeTopDialog(),
  requestPermissions: (permissions: AppPermission[]) => JCommon.requestPermissions(permissions),
  // The cast reaches a record the permissions type does not declare, so this works only with a
  // platform that keeps one, such as a test double. The gallery, badge and vibration readers below
  // rely on the same thing.
  settingsRequests: () => (platform().permissions as unknown as { settingsRequests: AppPermission[][] }).settingsRequests,
  // Without a duration the option is left out altogether, so the snack bar's own default applies.
  snack: (text: string, duration?: number) => JCommon.showSnackBar(text, null, context(), duration === undefined ? {} : { duration }),
  /** A success as the sheets report one: the check icon, half a second unless told. */
  snackSaved: (duration = 500) => JCommon.showSnackBar('Saved to album', <CheckCircleGlyph size={20} color="#FFFFFF" />, context(), { duration }),
  topToast: (text: string) => void JCommon.showTopToast(text, null),
  failToast: (text: string) => void JCommon.showFailToast(text),
  // The id becomes the message id, so a test can choose whether two banners carry the same one or
  // different ones.
  banner: (id: string, kind: keyof typeof CONVERSATIONS, text: string) => void JCommon.showMsgToast(CONVERSATIONS[kind], bannerMessage(id, kind, text)),
  hideBanners: () => JCommon.hideMsgToast(),
  // Copies the map's keys into an array, a snapshot that later banners do not alter.
  bannerIds: () => [...JCommon.msgToastMap.keys()],
  showLoading: (text: string) => JCommon.showFullLoading(text),
  hideLoading: () => JCommon.hideFullLoading(),
  statusBarHeight: () => JCommon.getStatusBarHeight(context()),
  saveToAlbum: (kind: 'image' | 'video', url: string) => {
    // The result is not returned: it is appended once saving settles, so a test has to wait for
    // outcomes().saved to grow.
    void JCommon.saveToAlbum(kind, url, context()).then((ok) => outcomes.saved.push(ok));
  },
  gallerySaved: () => (platform().gallery as unknown as { saved: unknown[] }).saved,
  fileExists: (path: string) => platform().files.exists(path),
  updateAppBadge: (count: number) => JCommon.updateAppBadge(count),
  badge: () => {
    const b = platform().badge as unknown as { history: number[] };
    return { supported: platform().badge.isSupported(), history: b.history };
  },
  vibrate: () => JCommon.shortVibrate(),
  vibrations: () => (platform().vibration as unknown as { history: number[] }).history,
  openChat: (kind: keyof typeof CONVERSATIONS) => void JCommon.onContactItemClick(context(), CONVERSATIONS[kind]),
  openChatSettings: () => {
    // The page is pushed first and its controller registered after it; registered() then reports
    // the controller until it is removed from the registry.
    void JCommon.navTo(context(), () => <p style={{ padding: 20 }}>Chat settings</p>);
    ControllerRegistry.instance.put(new ChatSettingController(CONVERSATIONS.group));
  },
  openGroup: (id: string) => void JCommon.getGroupDetailBox(id),
  openUser: (id: string) => void JCommon.getUserDetailBox(id),
  registered: () => {
    const r = ControllerRegistry.instance;
    // The inner function lets the found controller be named once. It gives the name of the shown
    // conversation if there is one, else that of the conversation it was opened with, and null
    // when no message controller is registered.
    return {
      message: ((m) => (m ? (m.shownConversation ?? m.conversationInfo).displayName : null))(r.find(MessageController)),
      chatSetting: r.isRegistered(ChatSettingController),
      group: r.find(GroupDetailController)?.groupId ?? null,
      qrcode: r.isRegistered(QrcodeController),
      contact: r.find(ContactDetailController)?.userId ?? null,
    };
  },
  // Reduces each entry to name and kind, since routes hold React elements and callbacks that
  // cannot be passed out of the browser to a test.
  entries: () => rootNavigator().entries.map((e) => ({ name: e.name, kind: e.kind })),
  back: () => rootNavigator().handleBack(),
  // Hands out the live record, not a copy, so code in the page that keeps it sees later outcomes
  // as well.
  outcomes: () => outcomes,
  switchTheme: (dark: boolean) => Global.switchTheme(dark),
};

/**
 * Fixes the height and text style the buttons on this page share; the action is the only thing
 * that varies besides the label.
 */
function Row({ label, onTap }: { label: string; onTap: () => void }) {
  return JCommon.getLinkButton(label, { heihgt: 50, onTap, style: JTextStyles.black15 });
}

function Card({ children }: { children: ReactNode }) {
  return <div style={{ margin: '12px 16px 0', borderRadius: 12, overflow: 'hidden', background: Colours.bgColorWhite }}>{children}</div>;
}

/**
 * Buttons for opening by hand what the test opens by call; they go through the same harness
 * methods, so both take one path. "New message" puts the current time into its id, so separate
 * taps normally give separate banners.
 */
function NoticesHome() {
  const h = imNoticesHarness;
  return (
    <div data-notices-home="" style={{ minHeight: '100%', background: Colours.imBackground }}>
      <CommonAppbar centerTitle="Notices" />
      <Card>
        <Row label="Delete friend" onTap={() => h.confirm('Tip', 'Are you sure you want to delete this friend?')} />
        <Row label="Message actions" onTap={() => h.rowSheet()} />
        <Row label="Auto-delete" onTap={() => h.selectSheet()} />
        <Row label="Start a call" onTap={() => void h.requestPermissions(['camera', 'microphone'])} />
      </Card>
      <Card>
        <Row label="Copy" onTap={() => h.snackSaved()} />
        <Row label="Remark saved" onTap={() => h.topToast('Remark saved')} />
        <Row label="Send failed" onTap={() => h.failToast('Message failed to send')} />
        <Row label="New message" onTap={() => h.banner(`m${Date.now()}`, 'group', 'Meet at the trailhead at 8')} />
      </Card>
    </div>
  );
}

export function ImNoticesHarnessPage() {
  const nav = rootNavigator();
  useEffect(() => {
    // Both calls return a function that undoes them. The navigator is the same on every draw, so
    // the effect does not run again while the page stays mounted, and unmounting runs both undo
    // functions.
    const stops = [attachRootNavigator(nav), ControllerRegistry.instance.follow(nav)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [nav]);
  return (
    <div data-frame="" style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      <NavigatorView navigator={nav} />
    </div>
  );
}
