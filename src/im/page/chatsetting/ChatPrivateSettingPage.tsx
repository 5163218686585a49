/*
 * Draws the settings of a one-to-one chat from the ChatSettingController that is already
 * registered, and keeps no state of its own. The component observes the controller, so a change
 * there redraws the title, the rows and the block label. When the page opens it asks the
 * controller to load the peer, and the block row stays out until that gives a user. Taps go back
 * to the controller as tools, or to JCommon for the peer's detail box.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { JCommon } from '../../common/JCommon';
import { ChatSettingController, SETTING_TYPE } from '../../controller/ChatSettingController';
import { JSettingTool } from '../../model/JSettingTool';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { plainButton } from '../contact/contactViews';
import { usePageClose } from '../contact/usePageClose';
import { ChatSettingFunctions, ReportCard } from './chatSettingBlocks';
import { SettingCard, SettingRow } from './settingRows';

/** The peer's name: the remark when it is not blank, else the conversation's name. */
export function peerName(displayName: string | undefined, name: string | undefined): string {
  // Blanks only decide the choice; the remark itself is returned untrimmed. With '   ' and 'Bob'
  // the trimmed remark is empty, so 'Bob' comes back, and with neither set the result is ''.
  return displayName?.trim() ? displayName : name || '';
}

/**
 * A one-to-one chat's settings: the peer, pin and do not disturb, the translation language,
 * clearing, the block list toggle and the report.
 */
export const ChatPrivateSettingPage = observer(function ChatPrivateSettingPage() {
  const close = usePageClose();
  const s = S.current();
  const settings = ControllerRegistry.instance.find(ChatSettingController);
  // Without a controller or a conversation only the app bar is drawn, so the user can still go
  // back.
  const info = settings?.conversation ?? null;
  const name = peerName(info?.displayName, info?.name);
  const blockTitle = settings ? settings.getBlockTitle(settings.isBlocked) : '';
  // The void makes the effect return undefined; React would take a returned promise for a cleanup
  // function. The load runs again only when another controller instance is found.
  useEffect(() => void settings?.loadPeer(), [settings]);
  return (
    <div data-chat-private-setting-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.chat_settings} />
      {settings && info && (
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 30 }}>
          <SettingCard>
            <li>
              <button
                type="button"
                onClick={() => void JCommon.getUserDetailBox(info.conversation.conversationId)}
                style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: 15, width: '100%', padding: '15px', boxSizing: 'border-box', textAlign: 'start' }}
              >
                <Avatar name={name} portrait={info.portrait} size="2xmiddle" />
                <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
              </button>
            </li>
          </SettingCard>
          <ChatSettingFunctions settings={settings} />
          {settings.userInfo !== null && (
            // offered once the server said whether the peer is blocked, never on a guess
            <SettingCard>
              <SettingRow
                title={blockTitle}
                showArrow={false}
                onTap={() => {
                  // The vibration answers the tap at once, before the controller's asynchronous
                  // work.
                  JCommon.shortVibrate();
                  // The tool is made on the spot and carries the same title as the row, so it
                  // names the action for the state the user saw.
                  void settings.toolEvent(new JSettingTool(blockTitle, null, SETTING_TYPE.block));
                }}
              />
            </SettingCard>
          )}
          <ReportCard settings={settings} />
        </div>
      )}
    </div>
  );
});

