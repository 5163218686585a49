import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../../wallet/common/base/Global';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { SETTING_TYPE, type ChatSettingController } from '../../controller/ChatSettingController';
import { JSettingMenu } from '../../model/JSettingMenu';
import { JSettingTool } from '../../model/JSettingTool';
import { MenuBox } from '../../widgets/menu_box/MenuBox';
import { plainButton } from '../contact/contactViews';
import { SettingCard, SettingRow } from './settingRows';
import './chatSettingScreenView';

/** A short vibration, then the controller's tool of the type (a missing one does nothing). */
export function onFunctionClick(settings: ChatSettingController, type: string): void {
  JCommon.shortVibrate();
  void settings.toolEvent(settings.toolOf(type));
}

/** A line with a switch showing the flag; the switch's new position is the controller's to decide. */
function SwitchRow({ title, on, onToggle }: { title: string; on: boolean; onToggle: () => void }) {
  const row = new JSettingMenu({ title, type: '', style: 3, isOpen: on, lastInBlock: true });
  return (
    <li style={{ borderBottom: `0.5px solid ${Colours.dividerColor}` }}>
      {MenuBox.getMenu(row, () => {}, onToggle)}
    </li>
  );
}

/**
 * The lower block both settings pages share: pin and do not disturb, then the translation
 * language and clearing the history.
 */
export const ChatSettingFunctions = observer(function ChatSettingFunctions({ settings }: { settings: ChatSettingController }) {
  const s = S.current();
  return (
    <>
      <SettingCard>
        <SwitchRow title={s.pin_conversation} on={settings.toolOf(SETTING_TYPE.pin)?.active ?? false} onToggle={() => onFunctionClick(settings, SETTING_TYPE.pin)} />
        <SwitchRow title={s.do_not_disturb} on={settings.toolOf(SETTING_TYPE.mute)?.active ?? false} onToggle={() => onFunctionClick(settings, SETTING_TYPE.mute)} />
      </SettingCard>
      <SettingCard>
        <SettingRow title={s.translate_target_language} onTap={() => void settings.toolEvent(new JSettingTool(s.translate_target_language, null, SETTING_TYPE.translate))} />
        <SettingRow
          title={s.clear_chat_history}
          onTap={() => {
            JCommon.shortVibrate();
            void settings.showClearMsgBottomSheet();
          }}
        />
      </SettingCard>
    </>
  );
});

/** The report card above the exit card. */
export function ReportCard({ settings }: { settings: ChatSettingController }) {
  const s = S.current();
  return (
    <SettingCard>
      <SettingRow title={s.chat_setting_complaint_title} onTap={() => void settings.menuEvent(new JSettingMenu({ title: s.chat_setting_complaint_title, type: SETTING_TYPE.report }))} />
    </SettingCard>
  );
}

/** The palette's red on the light card is too faint for its text size; a deeper one there. */
const LIGHT_RED_TEXT = '#D92D45';

/** A centred line in the red of the wallet palette: leaving the group. */
export function RedCard({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <SettingCard>
      <li>
        <button type="button" onClick={onTap} style={{ ...plainButton, width: '100%', height: 54, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, fontWeight: 500, color: Global.themeMode ? Colours.tradeColorRed : LIGHT_RED_TEXT }}>
          {title}
        </button>
      </li>
    </SettingCard>
  );
}
