import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../wallet/common/base/Global';
import { useRoot } from '../../../wallet/provider/rootContext';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import { ChatController, ROW_MENU, type ScreenPoint } from '../../controller/ChatController';
import { MainController } from '../../controller/MainController';
import { MessageController } from '../../controller/MessageController';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { ContextMenuEntry, useMenuKeyboard } from '../common_context_menu/CommonContextMenu';
import './ChatContextMenu.css';

/**
 * Where the menu's column starts, from the top of the screen: above the press, farther above it
 * low on a tall screen so the menu stays on screen.
 */
export function chatContextMenuTop(pressY: number | null): number {
  const y = pressY ?? 100;
  return y > 800 ? y - 120 : y - 100;
}

export interface ChatContextMenuProps {
  /** The conversation list's controller; the registered one when left out. */
  controller?: ChatController | null;
}

/**
 * The conversation row's long-press menu: while the list's row menu is open, a dimming layer and,
 * by the press, pin or unpin and delete. An entry runs on the row; a tap elsewhere closes the menu
 * and lets the chat controller the press left registered go.
 */
export const ChatContextMenu = observer(function ChatContextMenu({ controller }: ChatContextMenuProps) {
  const chat = controller === undefined ? ControllerRegistry.instance.find(ChatController) : controller;
  const info = chat?.isShowContextMenu ? chat.contextMenuConversation : null;
  if (!chat || !info) return null;
  return <Shown chat={chat} position={chat.contextMenuPosition} entries={chat.contextMenus(info)} />;
});

function Shown({ chat, position, entries }: { chat: ChatController; position: ScreenPoint | null; entries: ReturnType<ChatController['contextMenus']> }) {
  // a theme switch renders the root again; the delete title picks its red then
  useRoot();
  const layer = useRef<HTMLDivElement>(null);
  // the press is in viewport pixels; the layer need not start at the viewport's corner
  const [origin, setOrigin] = useState({ top: 0, left: 0 });
  useLayoutEffect(() => {
    const rect = layer.current?.getBoundingClientRect();
    if (rect) setOrigin({ top: rect.top, left: rect.left });
  }, []);
  const pressY = position ? position.y - origin.top : null;
  const dismiss = () => {
    ControllerRegistry.instance.delete(MessageController, { force: true });
    chat.hideContextMenu();
    ControllerRegistry.instance.find(MainController)?.isShowBottomMenu(true);
  };
  const menu = useRef<HTMLDivElement>(null);
  useMenuKeyboard(menu, true, dismiss);
  return (
    <div ref={layer} className="chat-context-menu" data-chat-context-menu="" style={{ background: Colours.maskBlack20 }} onClick={dismiss}>
      <div style={{ position: 'absolute', left: 100, right: 0, top: chatContextMenuTop(pressY) }}>
        <div ref={menu} role="menu" aria-label={S.current().more} style={{ width: 'max-content', margin: '10px 20px 0 36px', borderRadius: 8, overflow: 'hidden', background: Colours.dialogBgColor }}>
          {entries.map((entry) => (
            <ContextMenuEntry
              key={entry.id}
              entry={entry}
              padding={{ vertical: 12, horizontal: 18 }}
              textStyle={{ ...JTextStyles.black14, color: Colours.buttonBgColorBlack }}
              onSelect={(e) => chat.conversationContextExec(e)}
              // the trade red of the delete picture is too faint for a title on a light card
              titleColor={entry.id === ROW_MENU.delete ? (Global.themeMode ? Colours.tradeColorRed : '#C8283D') : undefined}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
