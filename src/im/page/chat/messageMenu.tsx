import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import type { Message } from '../../../juggle_im/model/Message';
import { platform } from '../../../platform';
import { navigatorKey } from '../../../wallet/common/router/navigatorKey';
import type { BuildContext } from '../../../wallet/common/router/navigation';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { JCommon } from '../../common/JCommon';
import { imRootContext } from '../../common/JCommonNav';
import { hasReactionBar } from '../../common/messageMenuRules';
import { imHome } from '../../controller/imHome';
import type { MessageController } from '../../controller/MessageController';
import { messageMenuPort, type SnackIcon } from '../../controller/messageMenuPort';
import { openFeedback } from '../../controller/settingsOpeners';
import { JMessage } from '../../model/model';
import { showSmartOverlayMenu } from '../../plugins/smart_overlay_menu/SmartOverlayMenu';
import { SmartOverlayMenuController } from '../../plugins/smart_overlay_menu/SmartOverlayMenuController';
import { CheckCircleGlyph, TickGlyph } from '../../widgets/notice/noticeGlyphs';
import { ForwardMsgSheetPage } from './ForwardMsgSheetPage';

/** Space under the message menu. */
const MENU_BOTTOM_INSET = 10;

/** The message's overlay handle: the one its bubble left there, else a new one kept there. */
function menuControllerOf(message: Message): SmartOverlayMenuController {
  const view = JMessage.of(message);
  if (view.menuController instanceof SmartOverlayMenuController) return view.menuController;
  const made = new SmartOverlayMenuController();
  view.menuController = made;
  return made;
}

const MessageMenuPanel = observer(function MessageMenuPanel({ controller, message }: { controller: MessageController; message: Message }) {
  // the pinned message and the group's rights may change while the menu is open
  return JCommon.buildContextMenu(message, (entry) => void controller.messageContextExec(entry.id, message), controller.groupInfo, controller.isPinMessage(message));
});

/**
 * The long-press overlay of a bubble: the reaction bar above `anchor` (for messages that take
 * reactions) and the message menu below it. Nothing opens in multi-select mode, or while the
 * message's menu is open already.
 */
export function openMessageMenu(controller: MessageController, message: Message, anchor: HTMLElement): void {
  if (controller.isMultiSelect) return;
  const navigator = navigatorKey.navigator ?? imRootContext()?.navigator;
  if (!navigator) {
    LogUtil.w('message menu not shown: no navigator yet');
    return;
  }
  showSmartOverlayMenu(navigator, {
    anchor,
    topMenu: hasReactionBar(message) ? JCommon.buildReactionMenu(message, (m, code) => void controller.onReactionPick(m, code)) : undefined,
    bottomMenu: <MessageMenuPanel controller={controller} message={message} />,
    bottomInset: MENU_BOTTOM_INSET,
    onHaptic: () => platform().vibration.lightImpact(),
    controller: menuControllerOf(message),
    label: S.current().text180,
    alignment: message.direction === 1 ? 'bottomRight' : 'centerLeft',
  });
}

export interface ReactionBoxProps {
  controller: MessageController;
  message: Message;
  /** The box's width; unconstrained when none is given. */
  width?: number;
}

/** The reaction chips under a bubble; nothing when the message has none. A tap toggles the user's own reaction. */
export const ReactionBox = observer(function ReactionBox({ controller, message, width }: ReactionBoxProps) {
  // reactions change the row in place and bump the list's version
  void controller.listVersion;
  return JCommon.getReactionBox(message, (m, item) => controller.onMsgReactionTap(m, item), width);
});

/** Where the sheets of the open chat rise: over the messaging home, else the whole app. */
function sheetContext(): BuildContext | null {
  return imHome.current()?.layoutKey.currentContext ?? navigatorKey.currentContext ?? imRootContext();
}

const SNACK_ICONS: Record<SnackIcon, () => ReactNode> = {
  copy: () => (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.5" />
      <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
    </svg>
  ),
  done: () => <TickGlyph size={20} color="#FFFFFF" />,
  check: () => <CheckCircleGlyph size={20} color="#FFFFFF" />,
};

// the open chat's message actions reach the screen through this
messageMenuPort.use({
  copyText: (text) => JCommon.copyText(text),
  showSnackBar: (text, icon) => JCommon.showSnackBar(text, SNACK_ICONS[icon]()),
  shortVibrate: () => JCommon.shortVibrate(),
  showForwardChoice: (onMerge, onSeparate) => {
    const s = S.current();
    void JCommon.showBottomSheetMenu(
      [
        <div key="merge">{JCommon.getLinkButton(s.merge_forward, { heihgt: 60, onTap: onMerge })}</div>,
        <div key="separate">{JCommon.getLinkButton(s.separate_forward, { heihgt: 60, onTap: onSeparate })}</div>,
      ],
      220,
    );
  },
  closeTopDialog: () => JCommon.closeTopDialog(),
  openForwardSheet: async () => {
    const context = sheetContext();
    return context ? context.navigator.pushPage(<ForwardMsgSheetPage />, { fromBelow: true }) : null;
  },
  openReport: (title, content) => openFeedback(title, content),
});
