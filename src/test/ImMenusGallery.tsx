// Test-only: the chat list's menus, press bounce and typing dots, for the harness's "?page=im-menus".
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { S } from '../generated/l10n/S';
import { JCommon } from '../im/common/JCommon';
import { ChatController } from '../im/controller/ChatController';
import { Colours } from '../ui/Colours';
import { JTextStyles } from '../im/utils/style/JTextStyles';
import { CenterBounce } from '../im/widgets/center_bounce/CenterBounce';
import { ChatContextMenu } from '../im/widgets/chat_context_menu/ChatContextMenu';
import { CommonContextMenu } from '../im/widgets/common_context_menu/CommonContextMenu';
import { LoadingDots } from '../im/widgets/loading_dots/LoadingDots';
import { Conversation } from '../juggle_im/model/Conversation';
import { ConversationInfo } from '../juggle_im/model/ConversationInfo';
import { Global } from '../wallet/common/base/Global';

/**
 * Shows the chat list's menus on three made-up conversations. A long press on a row hands its
 * conversation and the pointer position to one shared chat controller, and the context menu drawn
 * beside the rows follows that controller. A tap only logs the row's name. The test reads the log
 * and the menu's state through the harness object, and resets both between cases.
 */
const chat = new ChatController();
/**
 * Only the first row is pinned, which gives it the other background colour, so both looks are on
 * the page at once.
 */
const rows = ['Bobby', 'Carol', 'Brivo Friends'].map((name, i) => Object.assign(new ConversationInfo(new Conversation(1, `c${i}`), { displayName: name }), { isTop: i === 0 }));
/**
 * Reassigned by reset, so handlers must go through this variable and not keep the array itself.
 */
let taps: string[] = [];

/**
 * The bounce wrapper owns both gestures, so the content inside needs no handlers. The typing line
 * replaces the last-message text instead of adding a line, and the fixed height of 68 keeps both
 * kinds of row equally tall.
 */
function Row({ info, typing }: { info: ConversationInfo; typing: boolean }): ReactNode {
  return (
    <CenterBounce label={info.displayName} onTap={() => taps.push(info.displayName)} onLongPress={(d) => chat.showContextMenu(info, d.globalPosition)}>
      <div style={{ height: 68, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 6, padding: '0 15px', background: info.isTop ? Colours.imBackground : Colours.dialogBgColor, borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
        <span style={JTextStyles.black15}>{info.displayName}</span>
        {typing ? (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            <LoadingDots size={4} color={Colours.textColorGrey} duration={1500} />
            <span style={{ ...JTextStyles.grey12, fontSize: 11 }}>{S.current().typing}</span>
          </span>
        ) : (
          <span style={JTextStyles.grey12}>See you tomorrow</span>
        )}
      </div>
    </CenterBounce>
  );
}

/**
 * The upper menu is held open with handlers that do nothing, so neither a choice nor a press
 * outside closes it. The lower one sits in the same positioned box as the rows and depends on the
 * controller. Carol, at index 1, is the row that types.
 */
export const ImMenusHarnessPage = observer(function ImMenusHarnessPage() {
  const list = useRef<HTMLDivElement>(null);
  return (
    <div data-im-menus="" style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: Colours.imBackground }}>
      <main style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <h1 style={{ ...JTextStyles.black16Bold, margin: 0, padding: '14px 15px' }}>Chat list menus</h1>
        <div style={{ position: 'relative', height: 300 }}>
          <CommonContextMenu menus={JCommon.getContextMenus()} isShow onSelected={() => {}} onOutside={() => {}} top={10} label="More" />
        </div>
        <div ref={list} style={{ position: 'relative', flex: 1 }}>
          {rows.map((info, i) => (
            <Row key={i} info={info} typing={i === 1} />
          ))}
          <ChatContextMenu controller={chat} />
        </div>
      </main>
    </div>
  );
});

export const imMenusHarness = {
  switchTheme: (dark: boolean) => Global.switchTheme(dark),
  // Returns the logged names and empties the log in one step.
  taps: () => taps.splice(0),
  shown: () => chat.isShowContextMenu,
  // Closes an open context menu as well as dropping the taps, so the next case starts with
  // neither.
  reset: () => {
    chat.hideContextMenu();
    taps = [];
  },
};
