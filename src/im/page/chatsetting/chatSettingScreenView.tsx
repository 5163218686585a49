/*
 * Supplies the dialogs, pickers and page openers that the chat settings controller calls through
 * chatSettingScreen, so that the controller need not import any views. Importing the module is
 * enough to hand them in. Questions to the user come back as promises that settle after the dialog
 * or sheet has closed, with the answer kept in a local variable until then. Other controllers are
 * looked up in the registry at the time of the call and skipped when not registered.
 */
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { JCommon } from '../../common/JCommon';
import { closeTopDialog } from '../../common/JCommonNotices';
import { imRootContext, popToHome } from '../../common/JCommonNav';
import { ChatController } from '../../controller/ChatController';
import { CLEAR_SHEET_HEIGHT } from '../../controller/ChatSettingController';
import { chatSettingScreen, type ClearChoice } from '../../controller/ChatSettingControllerScreen';
import { MessageController } from '../../controller/MessageController';
import { openFeedback } from '../../controller/settingsOpeners';
import { openTranslate } from '../../controller/translateOpening';
import { openGroupMemberSettingPage } from '../group/groupMemberOpeners';
import '../group/groupPageNoticesView';

/** The clearing sheet: its buttons close it and give their choice; Cancel gives none. */
function clearSheet(offerEveryone: boolean): Promise<ClearChoice | null> {
  const s = S.current();
  let choice: ClearChoice | null = null;
  const button = (title: string, picked: ClearChoice, isShowBottomLine: boolean) =>
    JCommon.getLinkButton(title, {
      heihgt: 60,
      isShowBottomLine,
      // The choice is stored before the sheet closes, because closing is what lets the waiting
      // promise go on and read it.
      onTap: () => {
        choice = picked;
        closeTopDialog();
      },
    });
  // With offerEveryone there are two rows, giving 1 and 2; without it only the row giving 2 is
  // left. The height below follows the same flag, so the two must change together.
  const rows = [...(offerEveryone ? [button(s.chat_setting_clear_everyone, 1, true)] : []), button(s.chat_setting_clear_self_only, 2, false)];
  // Read in then, not earlier: the variable is still null while the sheet is open, and stays null
  // if no row was picked.
  return JCommon.showBottomSheetMenu(rows, offerEveryone ? CLEAR_SHEET_HEIGHT.withEveryone : CLEAR_SHEET_HEIGHT.selfOnly).then(() => choice);
}

// handed in as the settings pages load; their controller reaches the screens through it
chatSettingScreen.use({
  confirm: ({ title, text, confirm, cancel }) => {
    // Only the confirm callback turns this true, so any other way of closing resolves to false.
    let confirmed = false;
    return JCommon.showDialog(confirm, text, () => (confirmed = true), title, { cancelText: cancel ?? null }).then(() => confirmed);
  },
  clearSheet,
  pickNewOwner: async (group, onPick) => {
    const s = S.current();
    await openGroupMemberSettingPage(group, {
      title: s.chat_setting_choose_new_owner,
      filterMembers: [group.owner],
      maxSelectCount: 1,
      // The pick travels through onPick and not through the returned promise. With an empty list
      // there is no first member and onPick is not called.
      onDone: (members) => {
        const first = members[0];
        if (first) onPick(first);
      },
    });
  },
  popToFirst: () => {
    const context = imRootContext();
    if (context) popToHome(context);
  },
  openTranslate: (conversation) => {
    const context = imRootContext();
    if (context) void openTranslate(context, conversation);
  },
  openReport: (title, content) => openFeedback(title, content),
  clearChat: () => ControllerRegistry.instance.find(MessageController)?.clearCacheMessages(),
  reloadRecommended: () => void ControllerRegistry.instance.find(ChatController)?.fetchRecommendList(),
  copy: async (text) => void (await JCommon.copyText(text)),
  openUserDetail: (userId) => JCommon.getUserDetailBox(userId),
});
