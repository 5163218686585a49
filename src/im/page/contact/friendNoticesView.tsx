/*
 * Connects the friend controllers' notices to the real interface as a side effect of being
 * imported. Most handlers simply forward to JCommon, which lets controllers raise messages,
 * dialogs and loading states without touching view code. Opening a chat is the longer path: it
 * returns to the home screen, prepares a conversation and then opens it.
 */
import { platform } from '../../../platform';
import { u } from '../../../wallet/common/utils/screen';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { imRootContext } from '../../common/imRootNav';
import { JCommon } from '../../common/JCommon';
import { ChatController } from '../../controller/ChatController';
import { MainController } from '../../controller/MainController';
import { friendNotices } from '../../controller/friendNotices';
import { CheckCircleGlyph, WarningGlyph } from '../../widgets/notice/noticeGlyphs';

export function CopyGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={u(20)} height={u(20)} aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth={1.9} strokeLinejoin="round">
      <rect x="8" y="8" width="12" height="12" rx="2.5" />
      <path d="M16 8V6.5A2.5 2.5 0 0013.5 4h-7A2.5 2.5 0 004 6.5v7A2.5 2.5 0 006.5 16H8" />
    </svg>
  );
}

// handed in as the contacts screens load; their controllers show notices through it
friendNotices.use({
  // The copy icon takes precedence over the success flag; without it, success chooses between the
  // check mark and the warning sign.
  snack: (text, success, icon) =>
    JCommon.showSnackBar(text, icon === 'copy' ? <CopyGlyph /> : success ? <CheckCircleGlyph size={u(20)} color="#FFFFFF" /> : <WarningGlyph size={u(20)} color="#FFFFFF" />),
  failToast: (text) => void JCommon.showFailToast(text),
  showLoading: () => JCommon.showFullLoading(''),
  hideLoading: () => JCommon.hideFullLoading(),
  // The parameter order differs on the two sides: showDialog takes the confirm label first and the
  // title last.
  confirm: (title, text, confirmLabel, onConfirm) => void JCommon.showDialog(confirmLabel, text, onConfirm, title),
  vibrate: () => JCommon.shortVibrate(),
  copyText: (text) => platform().device.copyText(text),
  openUserDetail: (userId, nUser) => JCommon.getUserDetailBox(userId, { nUser }),
  // Callers that leave out the conversation type get 1.
  openChat: async (targetId, name, portrait, conversationType = 1) => {
    const from = imRootContext();
    if (!from) return;
    JCommon.popToHome(from);
    const registry = ControllerRegistry.instance;
    registry.find(MainController)?.changeIndex();
    // Reuses the registered ChatController if there is one; a new one is registered without an
    // owner.
    const chat = registry.find(ChatController) ?? registry.register(new ChatController());
    // Runs alongside the steps below, and its failure is swallowed, so it can neither delay nor
    // prevent the opening of the chat.
    if (conversationType === 2) void chat.fetchRecommendList().catch(() => {});
    const conversation = await chat.getConversation(conversationType, targetId, name, portrait);
    // The root context is fetched again because it may have changed during the await; if it is
    // gone, the chat is not opened.
    const home = imRootContext();
    if (home) await JCommon.onContactItemClick(home, conversation);
  },
});
